// Members' assets (drawings saved as assets and the like); a good of the shop is an asset on sale.
import { nowText, type Member, type StandinState } from './records.ts';
import { FAIL, findMember, own, type Envelope, type Form, type Handler } from './common.ts';
import { landscapePng } from './pictures.ts';
import { book } from './wallet.ts';
import { follows } from './social.ts';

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
  /**
   * The good's key while on sale, new at every listing: a buyer who opened an earlier listing
   * never pays the price of a later one.
   */
  goodId: number;
  createtime: string;
  updatetime: string;
}

export interface AssetState {
  assets: StoredAsset[];
  nextAssetId: number;
  nextGoodId: number;
}

// This area's part of the stand-in's state.
declare module './records.ts' {
  interface StandinState {
    assets: AssetState;
  }
}

export function createAssetState(): AssetState {
  return { assets: [], nextAssetId: 1, nextGoodId: 1 };
}

/**
 * Ids and times are left out because `addAsset` makes them.
 */
type NewAsset = Pick<StoredAsset, 'userId' | 'title' | 'shortDesc' | 'thumb' | 'imgDesc' | 'assetCate'> & Partial<Pick<StoredAsset, 'price' | 'sellState'>>;

const ON_SALE = 1;
const SOLD = 2;

/** Keeps a new asset for its owner (not on sale unless said otherwise). */
export function addAsset(state: StandinState, fields: NewAsset): StoredAsset {
  const id = state.assets.nextAssetId++;
  const now = nowText();
  const asset: StoredAsset = {
    price: 0,
    sellState: 0,
    ...fields,
    goodId: fields.sellState === ON_SALE ? state.assets.nextGoodId++ : 0,
    dbAssetId: id,
    assetid: 'A' + String(id).padStart(6, '0'),
    createtime: now,
    updatetime: now,
  };
  state.assets.assets.push(asset);
  return asset;
}

/** The goods' category texts, by category code. */
const categoryNames: Record<number, string> = { 1: 'Artwork', 2: 'Collection', 3: 'Ticket', 4: 'Hotel' };
export const PURCHASE_CAUSE = '购买商品消耗';
export const SALE_CAUSE = '出售商品收入';

/** The caller's own asset named by `dbassetid`. */
function ownAsset(state: StandinState, form: Form, me: Member): StoredAsset | undefined {
  // A missing or non-numeric id becomes NaN, which equals no id, so the result is undefined.
  const asset = state.assets.assets.find((a) => a.dbAssetId === Number(form.dbassetid));
  // Another member's asset looks the same to the caller as one that does not exist.
  return asset && asset.userId === me.userId ? asset : undefined;
}

/** A price as typed: a number of coins, not below 0. */
function priceOf(text: string | undefined): number | null {
  const t = (text ?? '').trim();
  const n = Number(t);
  // The empty text is tested apart because `Number('')` is 0 and would pass as a free price.
  // '12.5' gives 12.5, '0' gives 0, while '-1' and 'abc' give null.
  return t !== '' && Number.isFinite(n) && n >= 0 ? n : null;
}

const touch = (a: StoredAsset) => (a.updatetime = nowText());

function goodRow(a: StoredAsset) {
  return {
    goodId: a.goodId,
    goodname: a.title,
    gooddescription: a.shortDesc,
    goodprice: a.price,
    categoryName: categoryNames[a.assetCate] ?? '',
    thumb: a.thumb,
    picturelink: a.imgDesc,
    sellerId: a.userId,
    createtime: a.createtime,
    updatetime: a.updatetime,
  };
}

function buy(state: StandinState, form: Form, me: Member): Envelope {
  const asset = state.assets.assets.find((a) => a.sellState === ON_SALE && a.goodId === Number(form.goodid));
  if (!asset) return FAIL;
  if (asset.userId === me.userId) return { errorcode: 6 };
  const seller = findMember(state, asset.userId);
  if (asset.price > 0) {
    if (!book(state, me, 'scoin', 1, asset.price, PURCHASE_CAUSE)) return { errorcode: 7 };
    if (seller) book(state, seller, 'scoin', 0, asset.price, SALE_CAUSE);
  }
  asset.sellState = SOLD;
  touch(asset);
  const { userId: _seller, dbAssetId: _id, assetid: _no, goodId: _good, createtime: _c, updatetime: _u, ...copy } = asset;
  addAsset(state, { ...copy, userId: me.userId, sellState: 0 });
  return own(me);
}

export const assetMetaHandlers: Record<string, Handler> = {
  'asset/getAssetListByUser': ({ state, me }) => ({ errorcode: 0, assetList: state.assets.assets.filter((a) => a.userId === me.userId) }),
  'asset/deleteAsset': ({ state, form, me }) => {
    const asset = ownAsset(state, form, me);
    if (!asset || asset.sellState === ON_SALE) return FAIL;
    state.assets.assets = state.assets.assets.filter((a) => a !== asset);
    return { errorcode: 0 };
  },
  // A good's price holds while it is on sale: buyers may have its detail open.
  'asset/modifyAsset': ({ state, form, me }) => {
    const asset = ownAsset(state, form, me);
    const price = priceOf(form.price);
    if (!asset || price === null || (asset.sellState === ON_SALE && price !== asset.price)) return FAIL;
    Object.assign(asset, { price, title: form.title ?? '', shortDesc: form.shortdesc ?? '' });
    touch(asset);
    return { errorcode: 0 };
  },
  'asset/toSellAsset': ({ state, form, me }) => {
    const asset = ownAsset(state, form, me);
    const price = priceOf(form.price);
    if (!asset || price === null || (asset.sellState !== 0 && asset.sellState !== ON_SALE)) return FAIL;
    if (asset.sellState === ON_SALE) return price === asset.price ? { errorcode: 3 } : FAIL;
    Object.assign(asset, { price, sellState: ON_SALE, goodId: state.assets.nextGoodId++ });
    touch(asset);
    return { errorcode: 0 };
  },
  'asset/cancelSellAsset': ({ state, form, me }) => {
    const asset = ownAsset(state, form, me);
    if (!asset || asset.sellState !== ON_SALE) return FAIL;
    asset.sellState = 0;
    touch(asset);
    return { errorcode: 0 };
  },
  // Only to a member the giver follows.
  'asset/giveAsset': ({ state, form, me }) => {
    const asset = ownAsset(state, form, me);
    const receiver = findMember(state, form.obuserid);
    if (!asset || asset.sellState !== 0 || !receiver || !follows(state, me.userId, receiver.userId)) return FAIL;
    asset.userId = receiver.userId;
    touch(asset);
    return { errorcode: 0 };
  },
  'good/getAllGoodList': ({ state }) => ({ errorcode: 0, goodList: state.assets.assets.filter((a) => a.sellState === ON_SALE).map(goodRow) }),
  'order/buyMetaGood': ({ state, form, me }) => buy(state, form, me),
};

/** Every category and sell state for Lin Xiao and Daniel; goods of several members. */
export function seedAssets(state: StandinState): void {
  const seed = (userId: number, title: string, assetCate: number, sellState: number, price: number, rgb: [number, number, number]) => {
    // Peeks at the id `addAsset` is about to assign, so the picture paths carry the asset's own
    // number.
    const n = state.assets.nextAssetId;
    const thumb = `sorvanelfiles/asset/seed-${n}-thumb.png`;
    const imgDesc = `sorvanelfiles/asset/seed-${n}.png`;
    // Registers a function rather than the bytes; the picture is drawn when that function is
    // called.
    state.seedPictures.set(thumb, () => landscapePng(rgb, 120, n));
    state.seedPictures.set(imgDesc, () => landscapePng(rgb, 480, n));
    addAsset(state, { userId, title, shortDesc: title + ' (' + categoryNames[assetCate] + ')', thumb, imgDesc, assetCate, price, sellState });
  };
  seed(10001, 'Spring Lake painting', 1, 0, 10, [120, 170, 220]);
  seed(10001, 'Old stamp collection', 2, 1, 8, [200, 150, 90]);
  seed(10001, 'Concert ticket', 3, 2, 5, [170, 110, 190]);
  seed(10001, 'Hotel night by the lake', 4, 0, 20, [90, 160, 130]);
  seed(10002, 'Harbour sunset', 1, 1, 6, [230, 140, 80]);
  seed(10002, 'Museum ticket', 3, 0, 3, [110, 120, 200]);
  seed(10003, 'Beach hotel weekend', 4, 1, 12, [80, 170, 200]);
  seed(10003, 'Coin collection', 2, 1, 4, [190, 170, 80]);
}
