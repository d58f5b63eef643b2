// Members' assets (drawings saved as assets and the like); a good of the shop is an asset on sale.
import { nowText, type StandinState } from './state.ts';
import type { Handler } from './common.ts';

export interface StoredAsset {
  dbAssetId: number;
  assetid: string;
  userId: number;
  title: string;
  shortDesc: string;
  /** File-server paths, relative. */
  thumb: string;
  imgDesc: string;
  /** 1 artwork, 2 collection, 3 ticket, 4 hotel. */
  assetCate: number;
  price: number;
  /** 0 not on sale, 1 on sale, 2 sold. */
  sellState: number;
  createtime: string;
  updatetime: string;
}

export interface AssetState {
  assets: StoredAsset[];
  nextAssetId: number;
}

export function createAssetState(): AssetState {
  return { assets: [], nextAssetId: 1 };
}

type NewAsset = Pick<StoredAsset, 'userId' | 'title' | 'shortDesc' | 'thumb' | 'imgDesc' | 'assetCate'> & Partial<Pick<StoredAsset, 'price' | 'sellState'>>;

/** Keeps a new asset for its owner (not on sale unless said otherwise). */
export function addAsset(state: StandinState, fields: NewAsset): StoredAsset {
  const id = state.assets.nextAssetId++;
  const now = nowText();
  const asset: StoredAsset = {
    price: 0,
    sellState: 0,
    ...fields,
    dbAssetId: id,
    assetid: 'A' + String(id).padStart(6, '0'),
    createtime: now,
    updatetime: now,
  };
  state.assets.assets.push(asset);
  return asset;
}

export function seedAssets(_state: StandinState): void {}

export const assetMetaHandlers: Record<string, Handler> = {};
