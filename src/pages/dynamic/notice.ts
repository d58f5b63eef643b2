// Moment notices: two lists of flat moment records and a placeholder pane, behind fixed tabs.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { readAccount } from '@/app/account/account';
import type { Outcome } from '@/network/call';
import { allMoments } from '@/network/moments';
import { DEFAULT_MOMENT_AVATAR, OTHER_USER_KEY, type MomentRecord } from './moment';
import { quiet } from './momentActions';

export const NOTICE_TABS = ['同城', '推荐', '关注'] as const;
export const INDICATOR_CLOSE_MS = 500;

/**
 * Used for the avatar and the picture alike, so a record without a picture also gets the default
 * avatar image.
 */
const complete = (path: unknown, root: string) => (typeof path === 'string' && path !== '' ? root + path : DEFAULT_MOMENT_AVATAR);

/**
 * Both lists are requested anew on each showing; switching tabs only changes `state.tab` and loads
 * nothing.
 */
export default function (ctx: AppContext) {
  const state = reactive({
    tab: 0,
    nearby: [] as MomentRecord[],
    all: [] as MomentRecord[],
    refreshing: false,
  });

  // Null means a refused request, and the caller then keeps its old list. An empty answer gives an
  // empty array, which is truthy and so does replace the list.
  function take(answer: Outcome<MomentRecord[]>): MomentRecord[] | null {
    if (!answer.ok) return null;
    const root = ctx.globalData.fileServerPre;
    // Reverses a copy and builds new records, leaving the answer itself untouched.
    return [...answer.value]
      .reverse()
      .map((r) => ({ ...r, avatar: complete(r.avatar, root), imgUrl: complete(r.imgUrl, root) }));
  }

  function closeLater() {
    ctx.clock.setTimeout(() => (state.refreshing = false), INDICATOR_CLOSE_MS);
  }

  return {
    state,
    t: ctx.t,
    tabs: NOTICE_TABS,
    async onShow() {
      const account = readAccount(ctx.storage);
      // The two requests differ only in the address: the first passes the account's, or undefined
      // when signed out, the second passes none. Each is wrapped in `quiet` on its own, so one
      // failing doesn't stop the other from filling its list.
      await Promise.all([
        quiet(
          allMoments(ctx, account === '' ? undefined : account.address).then((a) => {
            const list = take(a);
            if (list) state.nearby = list;
          }),
        ),
        quiet(
          allMoments(ctx).then((a) => {
            const list = take(a);
            if (list) state.all = list;
          }),
        ),
      ]);
    },
    selectTab(tab: number) {
      state.tab = tab;
    },
    openFilter: () => ctx.router.navigateTo('/pages/dynamic/notice').catch(() => undefined),
    /** Rows of the first pane open the member's profile; no visit is recorded. */
    openMember(record: MomentRecord) {
      // Stored before navigating, so the id is already in place when the profile page opens.
      ctx.storage.set(OTHER_USER_KEY, record.userId);
      return ctx.router.navigateTo('/pages/myuser/infomess/myinfo').catch(() => undefined);
    },
    /** Pull-down and scroll end only close the indicator. */
    refresh() {
      state.refreshing = true;
      closeLater();
    },
    scrollEnd: closeLater,
  } satisfies PageModel;
}
