// The home tab: one member at a time on a full-screen card, page by page under the member's
// filter, with the buttons beside the card; its load also runs the start-up tasks.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { startCall, type CallPeer } from '@/app/calls/calls';
import { coinsCover, debitCoins } from '@/app/account/coins';
import type { PageModel } from '@/platform/runtime/types';
import { patchAccount, publicRecord, readAccount, type UserRecord } from '@/app/account/account';
import { unanswered } from '@/network/call';
import { searchMembers, setField } from '@/network/user';
import { follow, followed, unfollow } from '@/network/relations';
import { checkNetwork } from '@/app/account/networkCheck';
import { onceAtATime, tapGuard } from '@/utils/guards';
import { showMessage } from '@/utils/notice';
import type { ChannelName } from '@/config/discovery';
import { swipeGesture, walk } from './swipe';
import { fixUpMember, go, openChat, openProfile } from '@/app/account/members';
import { requestCatchUp, stopCatchUps } from '@/app/chat/catchUps';
import { checkLocation, requestVideoPrefix, sendClipboardCode, sendDeviceReports } from './startup';

export const BEGIN_AGE = '1';
export const MAX_AGE = 55;
export const PAGE_SIZE = '20';
export const CALL_PRICE = 5;

/** 2 (women) for a man, 1 (men) for everybody else. */
export function oppositeGender(gender: unknown): 1 | 2 {
  return Number(gender) === 1 ? 2 : 1;
}

const stored = (ctx: AppContext, key: string) => ctx.storage.get(key);

export default function (ctx: AppContext) {
  const pre = ctx.globalData.fileServerPre;
  const state = reactive({
    indexList: [] as UserRecord[],
    userIndex: 0,
    dispUser: null as UserRecord | null,
    img: pre + 'sorvanelfiles/img/home.jpg',
    page: 1,
    searchGender: 1 as number,
    searchAgeValue: 35,
    searchCity: '',
    genderval: 1 as number,
    isGuanZhu: false,
    startData: { x: 0, y: 0 },
    screenshow: false,
    gendershow: false,
    tab: 0,
  });
  /** The page's copy of the account record, read once at load (list and visit requests). */
  let account: UserRecord | '' = '';
  let listSeq = 0;
  // The last press on the card moved as far as a swipe: the click that follows it is no tap.
  let pressSwiped = false;
  const followGuard = onceAtATime();
  const callGuard = onceAtATime();
  const genderGuard = onceAtATime();

  const ownGender = () => {
    const a = readAccount(ctx.storage);
    return a === '' ? undefined : a.gender;
  };

  function show(k: number) {
    const member = state.indexList[k];
    if (!member) return;
    state.dispUser = member;
    state.img = String(member.avatarurl);
    fetchFollowState();
  }

  async function loadList() {
    const seq = ++listSeq;
    const answer = await searchMembers(ctx, {
      gender: state.searchGender,
      beginage: BEGIN_AGE,
      endage: state.searchAgeValue,
      city: state.searchCity,
      size: PAGE_SIZE,
      page: state.page,
    });
    // Only the answer to the latest request matches the current filter and page.
    if (seq !== listSeq || !answer.ok) return;
    state.indexList = answer.value.map((m) => fixUpMember(m, pre));
    state.userIndex = 0;
    // An empty page leaves the card showing what it showed.
    show(0);
  }

  async function fetchFollowState() {
    state.isGuanZhu = false;
    const answer = await followed(ctx);
    if (!answer.ok) return;
    const shown = state.dispUser?.userId;
    state.isGuanZhu = shown !== undefined && answer.value.some((r) => String(r.userid) === String(shown));
  }

  function move(gesture: 'next' | 'previous') {
    const step = walk(state, gesture, state.indexList.length);
    state.userIndex = step.userIndex;
    state.page = step.page;
    if ('load' in step) void loadList();
    else show(step.show);
  }

  function readFilter() {
    const g = stored(ctx, 'searchGender');
    const age = stored(ctx, 'searchAgeValue');
    const city = stored(ctx, 'searchCity');
    return { gender: g === '' ? undefined : Number(g), age: age === '' ? undefined : Number(age), city: city === '' ? undefined : String(city) };
  }

  const model = {
    state,
    t: ctx.t,
    followGuard,
    callGuard,
    genderGuard,
    async onLoad() {
      const filter = readFilter();
      requestVideoPrefix(ctx);
      sendDeviceReports(ctx);
      account = readAccount(ctx.storage);
      const gender = account === '' ? undefined : account.gender;
      state.searchGender = filter.gender ?? oppositeGender(gender);
      if (filter.age !== undefined && Number.isFinite(filter.age)) state.searchAgeValue = filter.age;
      if (filter.city !== undefined) state.searchCity = filter.city;
      state.genderval = state.searchGender;
      if (Number(gender) !== 1 && Number(gender) !== 2) state.gendershow = true;
      void sendClipboardCode(ctx, account);
      void loadList();
    },
    onShow() {
      if (!checkNetwork(ctx)) return;
      if (state.indexList.length === 0) void loadList();
      const own = ownGender();
      if (Number(own) === state.searchGender) {
        state.searchGender = oppositeGender(own);
        state.genderval = state.searchGender;
        void loadList();
      }
    },
    async onReady() {
      // Both start after the first drawing, the catch-up first; neither waits for the other.
      await Promise.all([requestCatchUp(ctx, 'first'), checkLocation(ctx)]);
    },
    // The tabs close only when the member signs out: no catch-up is due until the next sign-in.
    onUnload() {
      stopCatchUps(ctx);
    },

    /** Touch (or mouse) down on the card. */
    touchStart(x: number, y: number) {
      state.startData = { x, y };
      pressSwiped = false;
    },
    /** Touch (or mouse) up: the swipe rule. */
    touchEnd(x: number, y: number) {
      const gesture = swipeGesture(x - state.startData.x, y - state.startData.y);
      pressSwiped = gesture !== null;
      if (gesture) move(gesture);
    },
    next: () => move('next'),
    previous: () => move('previous'),
    loadList,

    /** Heart: follow or unfollow the shown member. */
    toggleFollow: () =>
      followGuard.run(async () => {
        const member = state.dispUser;
        if (!member) return;
        const following = state.isGuanZhu;
        const answer = await (following ? unfollow : follow)(ctx, member.userId);
        if (answer.ok && state.dispUser === member) state.isGuanZhu = !following;
      }),

    /** Small avatar. */
    openProfile() {
      if (state.dispUser) model.openProfileOf(state.dispUser);
    },
    /** Nickname line, on the card: a press that swiped (a mouse's click follows it) is no tap. */
    tapName() {
      if (!pressSwiped) model.openProfile();
    },
    openProfileOf(member: UserRecord) {
      const cred = account === '' ? {} : { userid: account.userId, token: account.token };
      return openProfile(ctx, member.userId, cred);
    },
    openChat() {
      if (state.dispUser) return model.openChatWith(state.dispUser);
    },
    openChatWith: (member: UserRecord) => openChat(ctx, member),
    openShare: () => go(ctx, '/pages/myuser/invitemyfriend'),
    openChannel: (name: ChannelName) => go(ctx, '/pages/homepage/' + name),
    /** The "Same city" / "on line" switch: it only reloads the list. */
    changeTab(index: number) {
      state.tab = index;
      void loadList();
    },

    /**
     * The paid call. Every check comes before the debit; the call starts only once the debit
     * succeeded, and a second tap while one runs starts nothing.
     */
    startCall: () => {
      if (callGuard.busy || !tapGuard(ctx.storage, ctx.clock.now())) return Promise.resolve();
      return callGuard.run(async () => {
        const member = state.dispUser;
        if (!member) return;
        const confirm = await ctx.ui.modal({ title: ctx.t('tip'), content: ctx.t('Consume 5 sor coins'), showCancel: true });
        if (!confirm.confirm) return;
        if (!(await coinsCover(ctx, CALL_PRICE))) return;
        if (!checkNetwork(ctx)) return;
        if (!(await debitCoins(ctx, CALL_PRICE, '视频消耗'))) return;
        await startCall(ctx, publicRecord(member) as CallPeer);
      });
    },

    openFilter() {
      state.genderval = state.searchGender;
      state.screenshow = true;
    },
    chooseGender(g: 1 | 2) {
      state.genderval = g;
    },
    setAge(age: number) {
      state.searchAgeValue = age;
    },
    setCity(city: string) {
      state.searchCity = city;
    },
    /** "ok" in the filter popup. */
    confirmFilter() {
      state.searchGender = state.genderval;
      ctx.storage.set('searchGender', state.searchGender);
      ctx.storage.set('searchAgeValue', state.searchAgeValue);
      ctx.storage.set('searchCity', state.searchCity);
      void loadList();
      state.screenshow = false;
    },
    closeFilter() {
      state.screenshow = false;
    },

    /** "ok" in the gender popup. */
    confirmGender: () =>
      genderGuard.run(async () => {
        state.gendershow = false;
        const answer = await setField(ctx, 'gender', state.genderval);
        if (unanswered(answer)) return;
        if (!answer.ok) return showMessage(ctx, 'fail');
        patchAccount(ctx.storage, 'gender', answer.value.user);
        state.searchGender = oppositeGender(answer.value.user?.gender);
        void loadList();
        showMessage(ctx, 'success');
      }),
    dismissGender() {
      state.genderval = state.searchGender;
      state.gendershow = false;
    },
  };
  return model satisfies PageModel;
}
