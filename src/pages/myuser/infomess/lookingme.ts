// The members who opened the signed-in member's profile, newest first.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { completeAvatar } from '@/app/account/account';
import { visitors } from '@/network/relations';
import { openProfile } from '@/app/account/members';

/**
 * Loads the visit list once, when the page loads, and gives each row a ready-to-show avatar. A
 * pull-down fetches nothing; a tapped row passes its userid and freshly read credentials to the
 * profile opener.
 */
export const PULL_INDICATOR_MS = 500;

export interface VisitRow {
  userid: number | string;
  avatarurl: string;
  nickname: string;
  updatetime: string;
  avatar: string;
}

export default function (ctx: AppContext, env: { windowHeight?: number } = {}) {
  const pre = ctx.globalData.fileServerPre;
  const state = reactive({
    visits: [] as VisitRow[],
    height: env.windowHeight ?? (typeof window !== 'undefined' ? window.innerHeight : 0),
    refreshing: false,
  });

  return {
    state,
    t: ctx.t,
    async onLoad() {
      const a = await visitors(ctx);
      if (!a.ok) return;
      state.visits = a.value.map((r) => ({ ...r, avatar: completeAvatar(r.avatarurl, pre) }) as VisitRow).reverse();
    },
    /** Pull-down: only the indicator, for half a second. */
    onRefresh() {
      if (state.refreshing) return;
      state.refreshing = true;
      ctx.clock.setTimeout(() => (state.refreshing = false), PULL_INDICATOR_MS);
    },
    onRestore() {
      state.refreshing = false;
    },
    getData() {},
    gitomyinfo: (row: VisitRow) => openProfile(ctx, row.userid),
  } satisfies PageModel;
}
