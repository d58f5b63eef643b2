// The main screens of a signed-in member, reached as a member reaches them: shared by the axe-core
// browser test and the Lighthouse benchmark, so both look at the same screens in the same state.
import type { Locator, Page } from 'playwright-core';
import { appShell, startApp, waitForTop, type RunningApp, type StartAppOptions } from './harness.ts';
import { memberView } from '../../standin/records.ts';
import { completeAvatar } from '../../src/app/account/account.ts';

export const ME = 10001;
export const PEER = 10002;

/** Every stop of the walk, in order; the popups are the home filter and the picture viewer. */
export const WALK_STOPS = [
  'sign-in',
  'home',
  'home filter',
  'profile',
  'conversations',
  'chat',
  'moments',
  'picture viewer',
  'moment detail',
  'posting',
  'call',
] as const;
export type WalkStop = (typeof WALK_STOPS)[number];

/** The full screens among the stops. */
export const MAIN_SCREENS: readonly WalkStop[] = WALK_STOPS.filter((s) => s !== 'home filter' && s !== 'picture viewer');

export const top = (page: Page): Locator => page.locator('section.sv-page[data-top]');

/** The first moment of the feed's first pane that shows pictures. */
export const pictureMoment = (page: Page): Locator =>
  top(page).locator('[data-testid="feed-pane-0"] [data-moment]:has([data-testid="moment-pic"])').first();

export async function go(page: Page, op: 'switchTab' | 'navigateTo', url: string): Promise<void> {
  const shell = await appShell(page);
  await shell.evaluate((s, [o, u]) => s.stack.router[o](u), [op, url] as const);
  await waitForTop(page, url.slice(1).split('?')[0], 15000);
}

/** Transitions (a popup's fade and slide) have ended; endless spinners do not count. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * The me tab, the pages pushed from it and the explore pages, each as a member opens it: tab
 * pages by switching, the others pushed over the me tab. Each has the name its stop goes by.
 */
export const ME_AND_EXPLORE_PAGES: ReadonlyArray<{ name: string; op: 'switchTab' | 'navigateTo'; url: string }> = [
  { name: 'me', op: 'switchTab', url: '/pages/myuser/myusers' },
  { name: 'wallet', op: 'navigateTo', url: '/pages/myuser/myincome' },
  { name: 'recharge', op: 'navigateTo', url: '/pages/myuser/chargemoney' },
  { name: 'cash-out', op: 'navigateTo', url: '/pages/myuser/cashmoney' },
  { name: 'PayPal setting', op: 'navigateTo', url: '/pages/myuser/setup/paypalset' },
  { name: 'profile editor', op: 'navigateTo', url: '/pages/myuser/modifyuserinfo' },
  { name: 'nickname', op: 'navigateTo', url: '/pages/myuser/modifiinfocommped/nickname' },
  { name: 'gender', op: 'navigateTo', url: '/pages/myuser/modifiinfocommped/gender' },
  { name: 'height', op: 'navigateTo', url: '/pages/myuser/modifiinfocommped/height' },
  { name: 'invitation', op: 'navigateTo', url: '/pages/myuser/invitemyfriend' },
  { name: 'settings', op: 'navigateTo', url: '/pages/myuser/mysetup' },
  { name: 'complaints', op: 'navigateTo', url: '/pages/myuser/setup/suggest' },
  { name: 'personalisation', op: 'navigateTo', url: '/pages/myuser/setup/personal' },
  { name: 'explore', op: 'switchTab', url: '/pages/metaverse/metaverse' },
  { name: 'games', op: 'navigateTo', url: '/pages/metaverse/game/index/index' },
  { name: 'tile game', op: 'navigateTo', url: '/pages/metaverse/game/ylgy/ylgy' },
  { name: 'AI drawing', op: 'navigateTo', url: '/pages/metaverse/draw/draw' },
  { name: 'earn money', op: 'navigateTo', url: '/pages/metaverse/makemoney/makemoney' },
  { name: 'suggestion', op: 'navigateTo', url: '/pages/metaverse/makemoney/suggest' },
  { name: 'corners', op: 'navigateTo', url: '/pages/metaverse/matchcorner/matchcornerlist' },
  { name: 'corner add', op: 'navigateTo', url: '/pages/metaverse/matchcorner/add' },
  { name: 'marriages', op: 'navigateTo', url: '/pages/metaverse/married/marriagelist' },
  { name: 'assets', op: 'navigateTo', url: '/pages/metaverse/asset/assetlist' },
  { name: 'goods', op: 'navigateTo', url: '/pages/metaverse/shop/goodlist' },
];

/** The popup the me tab opens with, a stop of its own before the tab. */
export const CHECK_IN_POPUP = 'check-in popup';

/** Opens `url`, then waits for its requests and transitions to end. */
async function openSettled(page: Page, op: 'switchTab' | 'navigateTo', url: string): Promise<void> {
  await go(page, op, url);
  await page.waitForLoadState('networkidle');
  await settled(page);
}

/**
 * Drives the client from the sign-in page through `ME_AND_EXPLORE_PAGES`, calling `visit` with each
 * stop's name once it is drawn; the me tab's check-in popup is visited, then closed, on the way.
 */
export async function walkMeAndExplore({ page }: Pick<RunningApp, 'page'>, visit: (stop: string) => Promise<void>): Promise<void> {
  await waitForTop(page, 'pages/login/login');
  const popup = page.getByTestId('check-in-popup');
  for (const { name, op, url } of ME_AND_EXPLORE_PAGES) {
    if (op === 'navigateTo') await openSettled(page, 'switchTab', '/pages/myuser/myusers');
    await openSettled(page, op, url);
    if (name === 'me' && (await popup.isVisible())) {
      await visit(CHECK_IN_POPUP);
      await page.getByTestId('check-in-close').click();
      await popup.waitFor({ state: 'hidden' });
      await settled(page);
    }
    await visit(name);
  }
}

export interface SignedInApp {
  app: RunningApp;
  /** The other member's public record, as the pages receive it. */
  peer: Record<string, unknown>;
}

/** The client in `locale` with the member's record stored (it opens on the sign-in page), the media server up. */
export async function startSignedInWithPeer(locale: string, options: Pick<StartAppOptions, 'chromiumArgs'> = {}): Promise<SignedInApp> {
  const storage: Record<string, unknown> = { netState: 1 };
  let peer: Record<string, unknown> = {};
  const app = await startApp({
    ...options,
    locale,
    media: true,
    storage,
    prepare: (s) => {
      const me = s.state.members.get(ME)!;
      storage.userdata = { ...memberView(me, true), avatarurl: completeAvatar(me.avatarurl, s.fileServerPre) };
      storage.userid = ME;
      const p = memberView(s.state.members.get(PEER)!, false) as Record<string, unknown>;
      peer = { ...p, avatarurl: completeAvatar(String(p.avatarurl), s.fileServerPre) };
    },
  });
  return { app, peer };
}

/**
 * Drives the client from the sign-in page through every stop, calling `visit` once each stop is
 * drawn (and, for the popups, their transition has ended); the next stop is reached from there.
 */
export async function walkMainScreens({ app, peer }: SignedInApp, visit: (stop: WalkStop) => Promise<void>): Promise<void> {
  const { page } = app;
  await waitForTop(page, 'pages/login/login');
  await visit('sign-in');

  await go(page, 'switchTab', '/pages/homepage/homepage');
  await top(page).getByTestId('card-name').waitFor();
  // The offline catch-up puts the number of chat items it fetched on the messages tab.
  await page.locator('.sv-tabbar [data-tab="3"] .sv-tabbar__badge').waitFor();
  await visit('home');
  await top(page).getByTestId('filter').click();
  await page.getByTestId('filter-popup').waitFor();
  await settled(page);
  await visit('home filter');
  await page.getByTestId('filter-close').click();
  await page.getByTestId('filter-popup').waitFor({ state: 'hidden' });

  await go(page, 'navigateTo', '/pages/myuser/infomess/myinfo?obj=' + encodeURIComponent(JSON.stringify(peer)));
  await page.waitForLoadState('networkidle');
  await visit('profile');

  // A conversation with one item of each kind, stored as the dispatcher stores them. The rows are
  // made here: a function named inside the page script would need helpers a tsx run adds.
  const media = (httpPath: string, timeLength = 1) => JSON.stringify({ localPath: '', httpPath, timeLength });
  const items: Array<[number, string]> = [
    [0, 'Hello 123'],
    [1, media('sorvanelfiles/avatar/10002.png')],
    [2, media('sorvanelfiles/voice/none.mp3', 3)],
    [3, JSON.stringify({ latitude: 31.23, longitude: 121.47, name: 'People Square 1' })],
    [4, '00:42'],
    [5, '1'],
  ];
  const rows = items.map(([type, msg], i) => ({ mychatid: ME, youchatid: peer.userId, time: '2026-01-02 10:0' + i + ':00', msg, TextType: type, age: peer.age, avatarurl: peer.avatarurl, nickname: peer.nickname, userId: i % 2 ? peer.userId : ME, sn: 'a11y' + i, state: 1 }));
  const shell = await appShell(page);
  await shell.evaluate(async (s, all) => {
    for (const row of all) {
      await s.context.chatStore.insertChat(row);
      s.context.globalData.system.pushMsgTo({ ...row, isOnline: 1 });
    }
  }, rows);
  await go(page, 'switchTab', '/pages/wechatmess/wechatmess');
  await top(page).getByTestId('conversation').first().waitFor();
  await visit('conversations');
  await go(page, 'navigateTo', '/pages/wechatmess/chatdetailed?data=' + encodeURIComponent(JSON.stringify(peer)));
  // Free of the test runner, so the benchmark can walk too.
  await page.waitForFunction(() => document.querySelectorAll('section.sv-page[data-top] [data-testid="bubble-row"]').length === 6, undefined, { timeout: 10000 });
  await visit('chat');

  await go(page, 'switchTab', '/pages/dynamic/dynamic');
  const row = pictureMoment(page);
  await row.waitFor();
  await visit('moments');
  await row.locator('[data-testid="moment-pic"]').first().click();
  await page.locator('.van-image-preview').waitFor();
  await settled(page);
  await visit('picture viewer');
  await page.locator('.van-image-preview__close-icon').click();
  await page.locator('.van-image-preview').waitFor({ state: 'hidden' });
  await row.locator('[data-testid="moment-comment"]').click();
  await waitForTop(page, 'pages/dynamic/dynamicdetails');
  await top(page).getByTestId('detail-text').waitFor();
  await visit('moment detail');

  await go(page, 'navigateTo', '/pages/dynamic/releasedynamic');
  await visit('posting');

  await shell.evaluate((s, p) => {
    s.context.storage.set('videoIdentity', 0);
    s.context.storage.set('realYour', p);
  }, peer);
  await go(page, 'navigateTo', '/pages/wechatmess/video');
  await top(page).getByTestId('hang-up').waitFor();
  await visit('call');
}
