// The me tab: the member's summary kept fresh, the shortcuts, the daily check-in with its
// rewarded advert, the banner, the menu, the avatar popup and the account switch.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { storedLanguage } from '@/app/boot/language';
import { acceptedOwnUser, publicRecord, readAccount, type UserRecord, withAvatar } from '@/app/account/account';
import { unanswered } from '@/network/call';
import { getUserById } from '@/network/user';
import { checkIn, checkIns } from '@/network/wallet';
import { serverParameter } from '@/network/params';
import { refreshOwnRecord } from '@/app/account/ownRecord';
import { creditPoints } from '@/app/account/points';
import { go } from '@/app/account/members';
import { advertSettings } from '@/config/server';
import { routeUrl } from '@/platform/runtime/url';
import type { RewardedVideoAd } from '@/platform/adverts';
import { registrationNoteKeys } from '@/locales/sampleKeys';
import { onceAtATime } from '@/utils/guards';
import { showMessage } from '@/utils/notice';
import { getNowTime } from '@/utils/date';
import { createAvatarPopup } from './avatarPopup';
import { checkInCells, checkInWindow, checkedInToday, type CheckInCell, type CheckInEntry } from './checkIn';
import { CHINA_LANGUAGE, edition } from '@/config/edition';

/**
 * Period of `tick` in milliseconds; the interval runs from the first show until unload.
 */
export const REFRESH_MS = 2000;
export const NETWORK_NOTICE_MS = 200;
/**
 * Passed to `creditPoints` as data, not shown through `ctx.t`, so it is the same in every
 * language.
 */
export const CHECK_IN_CAUSE = '签到广告积分';
export const CHECK_IN_POINTS = 100;

const BANNERS = ['swiper1.png', 'swiper2.png', 'swiper3.png'];

/**
 * Gives the display order only. `tapMenu` finds the page through `title`, so each title here needs
 * an entry in `MENU_ROUTES`.
 */
export const MENU = [
  { title: 'make money', value: '1', icon: 'money.png' },
  { title: 'income', value: '2', icon: 'wallet1.png' },
  { title: 'share', value: '3', icon: 'share.png' },
  { title: 'set up', value: '4', icon: 'system1.png' },
] as const;

// Routing goes by the translated title, in this order.
const MENU_ROUTES: Array<[string, string]> = [
  ['share', '/pages/myuser/invitemyfriend'],
  ['make money', '/pages/metaverse/makemoney/makemoney'],
  ['income', '/pages/myuser/myincome'],
  ['set up', '/pages/myuser/mysetup'],
];

/** The counter as shown: "0" for an empty, null or zero field. */
export const counter = (v: unknown) => (v === undefined || v === null || v === '' || v === 0 || v === '0' ? '0' : String(v));

export default function (ctx: AppContext) {
  const pre = ctx.globalData.fileServerPre;
  const state = reactive({
    record: '' as UserRecord | '',
    netFlag: 1,
    signList: [] as CheckInCell[],
    signed: 0,
    checkInOpen: true,
    banners: BANNERS.map((b) => `${pre}sorvanelfiles/swiper/${b}`),
    note: registrationNoteKeys.map((k) => ctx.t(k)).join('\n'),
    noteOpen: false,
  });
  const avatar = createAvatarPopup(ctx, {
    // Answers at once from the stored `netState`. The device check started here finishes later and
    // only updates `netFlag`; it does not change this answer.
    probe: () => {
      const ok = Number(ctx.storage.get('netState')) === 1;
      networkTypeCheck();
      if (!ok) showMessage(ctx, 'Network failure');
      return ok;
    },
    onUploaded: (record) => (state.record = record),
  });
  const signGuard = onceAtATime();
  let timer: ReturnType<typeof setInterval> | undefined;
  let advert: RewardedVideoAd | undefined;
  // Nothing reaches the page once it is gone: not a tick, not a late answer.
  let alive = true;

  // Sets `netFlag` from the device's own report. A failed query is swallowed and leaves the flag
  // as it was.
  function networkTypeCheck() {
    void ctx.device.getNetworkType().then(
      (type) => {
        if (!alive) return;
        if (type !== 'none') return void (state.netFlag = 1);
        state.netFlag = 0;
        // `alive` is tested again when the timer fires, because the page can be unloaded during
        // the delay.
        ctx.clock.setTimeout(() => alive && showMessage(ctx, 'Network failure'), NETWORK_NOTICE_MS);
      },
      () => undefined,
    );
  }

  // Rebuilds the check-in cells from the server. With no answer everything stays as it was; a
  // refusal opens the check-in panel without touching the cells.
  async function readWindow() {
    const a = await checkIns(ctx, checkInWindow());
    if (!alive || unanswered(a)) return;
    if (!a.ok) return void (state.checkInOpen = true);
    const cells = checkInCells(a.value as CheckInEntry[]);
    // Only closes the panel: when today is not checked in, it stays open or closed as it was.
    if (checkedInToday(cells, getNowTime())) state.checkInOpen = false;
    // Counts the cells in state 1, so states 1, 1, 0 give 2.
    state.signed = cells.filter((c) => c.state === 1).length;
    state.signList = cells;
  }

  // Without a record from the refresh, the one already on screen stays.
  async function refreshOnShow() {
    const record = await refreshOwnRecord(ctx);
    if (!alive || !record) return;
    state.record = record;
    avatar.setPreview(record.avatarurl);
  }

  // Keeps the shown summary current between shows. `netFlag` is taken from storage before the
  // request, so it is updated even when the server does not answer. The answer replaces the record
  // only if `acceptedOwnUser` accepts it against the stored account.
  async function tick() {
    state.netFlag = Number(ctx.storage.get('netState')) === 1 ? 1 : 0;
    const own = readAccount(ctx.storage);
    const a = await getUserById(ctx, own === '' ? undefined : own.userId);
    if (!alive || !a.ok) return;
    // Shown, not stored: the stored record changes only on a show.
    const user = acceptedOwnUser(ctx.storage, a.value);
    if (user) state.record = withAvatar(user, pre);
  }

  // The translated note set at creation stays unless the server returns a string.
  async function readNote() {
    const a = await serverParameter(ctx, 'APPSorvanel报名方式');
    if (alive && a.ok && typeof a.value === 'string') state.note = a.value;
  }

  // Turns the "no account" empty string into an empty object, so callers can read fields without
  // testing for it first.
  const record = () => (state.record === '' ? ({} as Partial<UserRecord>) : state.record);

  return {
    state,
    t: ctx.t,
    avatar,
    signGuard,
    menu: MENU,
    counter,
    /** Gender, an en space, then "on line" only with the record's flag and the page's network flag. */
    stateLine: () =>
      ctx.t(record().gender === 1 ? 'I am a boy' : 'I am a girl') + '\u2002' + ctx.t(record().isOnline === 1 && state.netFlag === 1 ? 'on line' : 'off line'),
    // Shows the stored record straight away; `onShow` then asks for a fresh one.
    onLoad() {
      state.record = readAccount(ctx.storage);
      avatar.setPreview(record().avatarurl);
      // No language stored reads as Chinese, whose banners are the plain ones.
      const language = storedLanguage(ctx.storage) || CHINA_LANGUAGE;
      // Swaps in the prefixed pictures: "swiper1.png" becomes "en-swiper1.png" in the same folder.
      if (!edition(language).plainBanners) state.banners = BANNERS.map((b) => `${pre}sorvanelfiles/swiper/en-${b}`);
    },
    onShow() {
      void refreshOnShow();
      void readWindow();
      // `onShow` runs on every return to the page; `??=` keeps the first interval instead of
      // starting a second one beside it.
      timer ??= ctx.clock.setInterval(() => void tick(), REFRESH_MS);
      void readNote();
    },
    onReady() {
      advert = ctx.adverts.createRewardedVideoAd(advertSettings.checkInPlacement);
      advert.onLoad(() => undefined);
      advert.onError(() => undefined);
      // Points are credited only when the advert was watched to its end. This is separate from the
      // check-in request in `signIn`, which does not wait for the advert.
      advert.onClose(({ isEnded }) => {
        if (isEnded) void creditPoints(ctx, CHECK_IN_CAUSE, CHECK_IN_POINTS);
      });
      advert.load();
    },
    onBackPress: () => avatar.back(),
    // `alive` goes false first, so requests still pending drop their answers; then the interval
    // and the advert are released.
    onUnload() {
      alive = false;
      if (timer !== undefined) ctx.clock.clearInterval(timer);
      advert?.destroy();
    },
    openAvatar: () => avatar.open(),
    edit: () => go(ctx, '/pages/myuser/modifyuserinfo'),
    openFriends: () => go(ctx, '/pages/myuser/infomess/myfriend'),
    openVisitors: () => go(ctx, '/pages/myuser/infomess/lookingme'),
    // The record travels inside the page URL, so it passes through `publicRecord` first.
    openMoments: () => go(ctx, routeUrl('/pages/myuser/infomess/mytrends', { obj: publicRecord(record() as Record<string, unknown>) })),
    openDrawing: () => go(ctx, '/pages/metaverse/draw/draw'),
    openBenefits: () => go(ctx, '/pages/myuser/myincome'),
    openCheckIn: () => (state.checkInOpen = true),
    closeCheckIn: () => (state.checkInOpen = false),
    closeNote: () => (state.noteOpen = false),
    /** "Sign in immediately": the advert and the check-in side by side. */
    signIn: () =>
      signGuard.run(async () => {
        // Not awaited, and a failure to show is ignored, so a missing advert cannot block the
        // check-in.
        void advert?.show().catch(() => undefined);
        const a = await checkIn(ctx);
        // With no answer the panel stays open and the member can try again; both success and
        // refusal go on to close it.
        if (!alive || unanswered(a)) return;
        if (a.ok) {
          void readWindow();
          showMessage(ctx, 'success');
        } else showMessage(ctx, 'fail');
        state.checkInOpen = false;
      }),
    // Compares translations, not keys: if two titles read the same in a language, the earlier
    // entry of `MENU_ROUTES` wins. A title without a match does nothing.
    tapMenu(row: { title: string }) {
      const title = ctx.t(row.title);
      const hit = MENU_ROUTES.find(([key]) => ctx.t(key) === title);
      if (hit) return go(ctx, hit[1]);
    },
    // Only a confirmed dialog leads to the login page; cancelling changes nothing.
    async switchAccounts() {
      const choice = await ctx.ui.modal({ title: ctx.t('tip'), content: ctx.t('Are you sure to switch to the current account') + '?', showCancel: true });
      if (choice.confirm) await ctx.router.reLaunch('/pages/login/login');
    },
  };
}
