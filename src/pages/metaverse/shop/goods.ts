// The goods record and the shop's filter.
import { containsText } from '../records';

export interface GoodRecord {
  goodId: number;
  goodname: string;
  gooddescription: string;
  goodprice: number | string;
  categoryName: string;
  /** Full picture addresses once listed. */
  thumb: string;
  picturelink: string;
  createtime: string;
  updatetime: string;
}

export const GOOD_KEY = 'good';
export const GOOD_DETAIL = '/pages/metaverse/shop/gooddetail';

/** Goods whose name holds `name` and, when a category is chosen, whose category text equals it. */
export function filterGoods(all: GoodRecord[], name: string, typeIndex: number, categoryName: string): GoodRecord[] {
  return all.filter((g) => containsText(g.goodname, name) && (typeIndex === 0 || g.categoryName === categoryName));
}
