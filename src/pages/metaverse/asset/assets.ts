// The asset record, its categories and sell states.
import { containsText } from '../records';

export interface AssetRecord {
  dbAssetId: number;
  assetid: string;
  title: string;
  shortDesc: string;
  /** Full picture addresses once listed. */
  thumb: string;
  imgDesc: string;
  assetCate: number;
  price: number | string;
  sellState: number;
  createtime: string;
  updatetime: string;
}

export const ASSET_KEY = 'asset';
export const RECEIVERS_KEY = 'assetReceiverList';
export const ASSET_LIST = '/pages/metaverse/asset/assetlist';
export const ASSET_PAGE = '/pages/metaverse/asset/modify';
export const ASSET_GIVE = '/pages/metaverse/asset/give';

/** Category code = position + 1; the shop's categories are the same four. */
export const categoryKeys = ['Artwork', 'Collection', 'Ticket', 'Hotel'] as const;
/** The asset page shows these fixed texts in every language. */
export const fixedCategoryTexts: Record<number, string> = { 1: '艺术品', 2: '收藏品', 3: '门票', 4: '酒店' };

/** The label key of a sell state: 0 not on sale, 1 on sale, any other sold out. */
export function sellStateKey(sellState: unknown): string {
  const n = Number(sellState);
  return n === 0 ? 'not selling' : n === 1 ? 'selling' : 'empty';
}

/** The assets whose title holds `name` and, for a category position of 1 to 4, of that category. */
export function filterAssets(all: AssetRecord[], name: string, typeIndex: number): AssetRecord[] {
  return all.filter((a) => containsText(a.title, name) && (typeIndex === 0 || Number(a.assetCate) === typeIndex));
}
