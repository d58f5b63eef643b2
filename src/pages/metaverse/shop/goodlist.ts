// The goods on offer, filtered by name and category text on "query".
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { goods } from '@/network/explore';
import type { PageModel } from '@/platform/runtime/types';
import { visitLog } from '@/app/account/visitLog';
import { onceAtATime } from '@/utils/guards';
import { fetchRecords, handOff, recordPicture, recordRowName, shownAmong } from '../records';
import { categoryKeys } from '../asset/assets';
import { filterGoods, GOOD_DETAIL, GOOD_KEY, type GoodRecord } from './goods';

/**
 * Keeps two lists: `originGoodList` as fetched and `goodList` as currently shown. Typing a name or
 * choosing a category changes only the filter values; `query` then filters the full list anew, so
 * successive filters don't narrow each other. Tapping a row stores its record and opens the detail
 * page.
 */
export default function (ctx: AppContext) {
  // Index 0 is the blank "no category" entry, so option n is `categoryKeys[n - 1]`; `filterGoods`
  // relies on 0 meaning no category filter.
  const typeOptions = ['', ...categoryKeys.map((k) => ctx.t(k))];
  const state = reactive({
    originGoodList: [] as GoodRecord[],
    goodList: [] as GoodRecord[],
    goodName: '',
    typeIndex: 0,
    get categoryName(): string {
      return typeOptions[this.typeIndex] ?? '';
    },
  });
  const log = visitLog(ctx, '进入商品列表', '离开商品列表');
  const opening = onceAtATime();

  return {
    state,
    t: ctx.t,
    opening,
    typeOptions,
    isShown: shownAmong(() => state.goodList),
    // "Notebook" has 8 characters and shows as "Notebo"; "Lantern" has 7 and stays whole.
    nameOf: (g: GoodRecord) => recordRowName(g.goodname),
    pictureOf: (g: GoodRecord) => recordPicture(g.thumb),
    onLoad: log.onLoad,
    onUnload: log.onUnload,
    async onShow() {
      const list = await fetchRecords<GoodRecord>(ctx, goods(ctx), ['thumb', 'picturelink']);
      // Null means the fetch failed or was refused, and the rows already on screen remain.
      if (!list) return;
      state.originGoodList = list;
      // Each successful show brings every row back, while the typed name and category stay set
      // until the next "query" applies them.
      state.goodList = list;
    },
    setName(text: string) {
      state.goodName = text;
    },
    chooseType(index: number) {
      state.typeIndex = index;
    },
    query() {
      if (state.originGoodList.length === 0) return;
      state.goodList = filterGoods(state.originGoodList, state.goodName, state.typeIndex, state.categoryName);
    },
    open: (g: GoodRecord) => opening.run(() => handOff(ctx, GOOD_KEY, g, GOOD_DETAIL)),
  } satisfies PageModel;
}
