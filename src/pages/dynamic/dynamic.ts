// The moments tab: Recommend and Same city, one page of ten at a time with one page number for
// both, pull-down and scroll-end paging, likes, picture preview and the pages a moment opens.
import { openProfile } from '@/app/account/members';
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { isUnset, readAccount } from '@/app/account/account';
import type { Outcome } from '@/network/call';
import { like, ofFollowed, recommended, sameCity, unlike } from '@/network/moments';
import { checkNetwork } from '@/app/account/networkCheck';
import { onceAtATime } from '@/utils/guards';
import { COMMEND_KEY, completeMoment, type MomentItem, SHARE_KEY } from './moment';
import { previewMoment, quiet } from './momentActions';
import { showMessage } from '@/utils/notice';
import { firstChars } from '@/utils/chars';

export const PAGE_SIZE = 10;
export const REFRESH_CLEAR_MS = 100;
const TAB_LABEL_CHARS = 8;

export type FeedTab = 0 | 1;

/** The first n characters of a label (whole characters, not UTF-16 halves). */
export const cutLabel = (text: string, n = TAB_LABEL_CHARS) => firstChars(text, n);

/** The Same city query's address: an unset city goes out as an empty text, never as "null". */
export const cityOf = (city: unknown) => (isUnset(city) ? '' : String(city));

export default function (ctx: AppContext) {
  const state = reactive({
    tab: 0 as FeedTab,
    page: 1,
    recommend: [] as MomentItem[],
    sameCity: [] as MomentItem[],
    /** The refresh indicator, and whether a refresh is in progress. */
    refreshing: false,
    refreshBusy: false,
  });
  const likeGuard = onceAtATime();
  const openGuard = onceAtATime();
  const root = () => ctx.globalData.fileServerPre;

  const take = (answer: Outcome<MomentItem[]>): MomentItem[] | null => (answer.ok ? answer.value.map((item) => completeMoment(item, root())) : null);

  async function loadRecommend(page = state.page) {
    const list = take(await recommended(ctx, page, PAGE_SIZE));
    if (list) state.recommend = list;
  }
  async function loadSameCity(page = state.page) {
    const account = readAccount(ctx.storage);
    const address = cityOf(account === '' ? undefined : account.city);
    const list = take(await sameCity(ctx, address, page, PAGE_SIZE));
    if (list) state.sameCity = list;
  }
  async function loadFollowed(page = state.page) {
    // Completed like the others and not shown.
    take(await ofFollowed(ctx, page, PAGE_SIZE));
  }
  const loadTab = (tab: FeedTab) => (tab === 0 ? loadRecommend() : loadSameCity());

  function clearLater() {
    ctx.clock.setTimeout(() => {
      state.refreshing = false;
      state.refreshBusy = false;
    }, REFRESH_CLEAR_MS);
  }

  function refresh() {
    if (state.refreshBusy) return;
    state.refreshBusy = true;
    state.refreshing = true;
    if (state.page > 0) state.page -= 1;
    void quiet(loadTab(state.tab));
    clearLater();
  }

  async function toggleLike(item: MomentItem, pane: FeedTab) {
    await likeGuard.run(async () => {
      const answer = item.isDianZan === 1 ? await unlike(ctx, item.dzId) : await like(ctx, item.newActivity);
      if (answer.ok) await loadTab(pane);
    });
  }

  function open(url: string, key?: string, value?: unknown) {
    return openGuard.run(async () => {
      if (key) ctx.storage.set(key, value);
      await ctx.router.navigateTo(url);
    });
  }

  return {
    state,
    t: ctx.t,
    likeGuard,
    onLoad() {
      state.page = 1;
      state.tab = 0;
      state.refreshing = false;
      state.refreshBusy = false;
    },
    async onShow() {
      if (!checkNetwork(ctx)) return;
      // Three queries at once; each answer replaces its own list when it comes.
      await Promise.all([quiet(loadSameCity()), quiet(loadRecommend()), quiet(loadFollowed())]);
    },
    /** The tab strip's labels. */
    labels: () => [cutLabel(ctx.t('Recommend')), cutLabel(ctx.t('Same city'))],
    tapTab(tab: FeedTab) {
      state.tab = tab;
      refresh();
    },
    /** Pull-down in either pane. */
    refresh,
    /** The refresher's own restore. */
    restored() {
      state.refreshing = false;
      state.refreshBusy = false;
    },
    /** Scroll end in either pane (100 px before the end). */
    scrollEnd() {
      state.page += 1;
      void quiet(loadTab(state.tab));
      clearLater();
    },
    /** Either like icon of a row: unlike when liked, like when not. */
    toggleLike,
    preview: (item: MomentItem, index: number) => previewMoment(ctx, item, index, '保存图片'),
    openProfile: (item: MomentItem) => openGuard.run(() => openProfile(ctx, item.newActivity.userId)),
    openDetail: (item: MomentItem) => open('/pages/dynamic/dynamicdetails', COMMEND_KEY, item),
    openShare: (item: MomentItem) => open('/pages/dynamic/share', SHARE_KEY, item),
    openPost: () => open('/pages/dynamic/releasedynamic'),
    /** Shown centred, as every message of the tab. */
    message: (key: string) => showMessage(ctx, key),
  } satisfies PageModel;
}
