// The invitation page: the member's own code to copy, who joined with it, the fixed promotion,
// and in "zh-Hans" the share sheet that sends a link carrying the code.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { storedLanguage } from '@/app/boot/language';
import { readAccount } from '@/app/account/account';
import { invitedMembers } from '@/network/user';
import { serverParameter } from '@/network/params';
import { serverConfig } from '@/config/server';
import type { PageModel } from '@/platform/runtime/types';
import type { ShareProvider, ShareRequest, ShareScene } from '@/platform/sharing';
import { leaderboardNameKeys, tickerKeys } from '@/locales/sampleKeys';
import { onceAtATime, tapGuard } from '@/utils/guards';
import { showMessage } from '@/utils/notice';
import { textOf } from '@/utils/textOf';
import { CHINA_LANGUAGE, edition } from '@/config/edition';

export const TABS = ['Revenue dynamics', 'My invitation', 'the charts'] as const;

/** The sample leaderboard's amounts, top row first: the same for every member. */
const LEADERBOARD_AMOUNTS = [88880, 65020, 71200, 30560, 12880, 9860, 2450, 880, 160, 12];

export const SHARE_TARGETS: ReadonlyArray<{ label: string; provider: ShareProvider; scene?: ShareScene }> = [
  { label: 'WeChat', provider: 'weixin', scene: 'WXSceneSession' },
  { label: 'circle of friends', provider: 'weixin', scene: 'WXSceneTimeline' },
  { label: 'MicroBlog', provider: 'sinaweibo' },
];

export interface Invitee {
  nickname: string;
  money: string;
}

/** The share request for one target; the site root is the product web site's. */
export function shareRequest(
  target: (typeof SHARE_TARGETS)[number],
  shareId: string,
  title: string,
  codeLabel: string,
  siteRoot: string,
  appRoot: string,
): ShareRequest {
  return {
    type: 'web',
    href: siteRoot + '?invitecode=' + shareId,
    title,
    summary: codeLabel + shareId,
    imageUrl: target.provider === 'weixin' ? siteRoot + 'img/sorvanelshare.png' : appRoot + 'static/logo.png',
    provider: target.provider,
    ...(target.scene ? { scene: target.scene } : {}),
  };
}

export default function (ctx: AppContext) {
  const state = reactive({
    shareId: '',
    title: ctx.t('Sorvanel'),
    invitees: [] as Invitee[],
    tab: 0,
    sheetOpen: false,
    language: CHINA_LANGUAGE as string,
  });
  const copyGuard = onceAtATime();

  async function readTitle() {
    const a = await serverParameter(ctx, '分享标题');
    const value = a.ok ? a.value : undefined;
    if (typeof value === 'string') state.title = value;
  }

  async function readInvitees() {
    const a = await invitedMembers(ctx, state.shareId);
    if (a.ok) state.invitees = a.value.map((u) => ({ nickname: textOf(u.nickname), money: textOf(u.money) }));
  }

  return {
    state,
    t: ctx.t,
    tabs: TABS,
    targets: SHARE_TARGETS,
    ticker: tickerKeys,
    leaderboard: leaderboardNameKeys.map((name, i) => ({ name, money: String(LEADERBOARD_AMOUNTS[i]) })),
    copyGuard,
    async onShow() {
      const record = readAccount(ctx.storage);
      state.shareId = record === '' ? '' : textOf(record.shareId);
      state.language = storedLanguage(ctx.storage);
      await Promise.all([readTitle(), readInvitees()]);
    },
    /** "Invite Now", "Invite" and the footer: the share sheet, in "zh-Hans" only. */
    invite() {
      if (edition(state.language).inviteSheet) state.sheetOpen = true;
    },
    closeSheet() {
      state.sheetOpen = false;
    },
    /** Tabs are matched by their translated title, in order. */
    selectTab(title: string) {
      const i = TABS.findIndex((key) => ctx.t(key) === title);
      if (i >= 0) state.tab = i;
    },
    copy() {
      if (copyGuard.busy || !tapGuard(ctx.storage, ctx.clock.now())) return Promise.resolve();
      return copyGuard
        .run(() => ctx.clipboard.setText(state.shareId))
        .then(
          () => showMessage(ctx, 'Invitation code copied'),
          () => showMessage(ctx, 'copy failed'),
        );
    },
    /** A share's outcome is not shown; the sheet stays open. */
    share(target: (typeof SHARE_TARGETS)[number]) {
      const appRoot = typeof location === 'undefined' ? '/' : location.origin + '/';
      const request = shareRequest(target, state.shareId, state.title, ctx.t('Invitation code'), serverConfig.sorvanelServerPre, appRoot);
      return ctx.sharing.share(request).catch((e: unknown) => console.log('share failed:', e instanceof Error ? e.message : e));
    },
  } satisfies PageModel;
}
