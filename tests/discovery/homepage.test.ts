// The home tab's model: the first list page and the filter against the stand-ins, the follow
// toggle, and the paid call's checks before the debit.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Standins } from '../../standin/index.ts';
import homepage from '@/pages/homepage/homepage';
import { requestsTo, settle, signedIn, until, useStandins } from './support';

const standins = useStandins();
let s: Standins;
beforeEach(() => {
  s = standins();
});

const LIN = 10001;
const listPath = 'user/getAvatarUserListByGenderByAgeByCityByPage';

/**
 * `prepare` runs after the sign-in but before the page is built, so stored filter values are in
 * place by the time onLoad reads them. The wait is for a shown card, so use this only with a
 * filter that matches somebody.
 */
async function loaded(userId: number, prepare?: (ctx: ReturnType<typeof signedIn>['ctx']) => void) {
  const made = signedIn(s, userId);
  prepare?.(made.ctx);
  const page = homepage(made.ctx);
  await page.onLoad();
  await until(() => page.state.dispUser !== null);
  return { ...made, page };
}

describe('the home card', () => {
  it('loads in order and shows a member of the opposite gender from the default filter', async () => {
    const { page } = await loaded(LIN);
    const paths = s.state.requests.map((r) => r.path);
    const order = ['para/getParaByName', 'user/setDeviceModel', 'user/setRemark', 'user/setLanguage', listPath];
    // Compares the position of each path's first request with the same positions sorted. Positions
    // 0, 2, 3, 5, 6 pass, while 0, 3, 2, 5, 6 fail; other requests may lie in between.
    expect(order.map((p) => paths.indexOf(p))).toEqual([...order.map((p) => paths.indexOf(p))].sort((a, b) => a - b));
    expect(requestsTo(s, listPath)[0].form).toMatchObject({ userid: String(LIN), gender: '1', beginage: '1', endage: '35', city: '', size: '20', page: '1' });
    expect(page.state.dispUser?.gender).toBe(1);
    // Cutting the server prefix off and putting it back gives the avatar address itself only if it
    // began with that prefix; the next line checks that it did.
    expect(page.state.img).toBe(s.fileServerPre + page.state.dispUser?.avatarurl?.slice(s.fileServerPre.length));
    expect(page.state.img.startsWith(s.fileServerPre)).toBe(true);
    expect(page.state.gendershow).toBe(false);
    // Members of other members carry no token.
    expect(page.state.indexList.every((m) => !('token' in m))).toBe(true);
  });

  it('takes the stored filter, and "ok" stores a new one and reloads at the same page', async () => {
    const { page, ctx } = await loaded(LIN, (c) => {
      c.storage.set('searchGender', 2);
      c.storage.set('searchAgeValue', 50);
      c.storage.set('searchCity', 'Hangzhou');
    });
    expect(requestsTo(s, listPath)[0].form).toMatchObject({ gender: '2', endage: '50', city: 'Hangzhou' });
    expect(page.state.dispUser).toMatchObject({ gender: 2, city: 'Hangzhou' });
    page.openFilter();
    page.chooseGender(1);
    page.setAge(30);
    page.setCity('');
    page.closeFilter();
    // Closing keeps the age and city for the next request but stores nothing and applies no gender.
    expect(ctx.storage.get('searchAgeValue')).toBe(50);
    // The 1 chosen before closing is dropped, so the search still runs on the stored 2.
    expect(page.state.searchGender).toBe(2);
    page.openFilter();
    // Gender has to be chosen again after the close, while age 30 and the cleared city are still
    // held from the first opening. That is why "ok" stores all three new values.
    page.chooseGender(1);
    page.confirmFilter();
    expect(page.state.screenshow).toBe(false);
    expect([ctx.storage.get('searchGender'), ctx.storage.get('searchAgeValue'), ctx.storage.get('searchCity')]).toEqual([1, 30, '']);
    // confirmFilter is not awaited, so the reload shows up only as a second list request.
    await until(() => requestsTo(s, listPath).length === 2);
    expect(requestsTo(s, listPath)[1].form).toMatchObject({ gender: '1', endage: '30', city: '', page: '1' });
  });

  it('walks through the page and past its ends; an empty page leaves the card as it was', async () => {
    const { page } = await loaded(LIN, (c) => c.storage.set('searchCity', 'Hanoi'));
    const first = page.state.dispUser;
    const length = page.state.indexList.length;
    // The swipe below needs a second entry to move to, so a list of one would prove nothing.
    expect(length).toBeGreaterThan(1);
    page.touchStart(100, 400);
    page.touchEnd(100, 300); // up: next
    // toBe compares identity: the card is the list entry itself and not an equal copy.
    expect(page.state.dispUser).toBe(page.state.indexList[1]);
    page.touchStart(100, 400);
    page.touchEnd(300, 460); // right, but the 60 px down decides: previous
    expect(page.state.dispUser).toBe(first);
    // Past the last page: empty answers, however far the member swipes.
    const asked = (n: string) => requestsTo(s, listPath).some((r) => r.form.page === n);
    // Steps forward until page 4 has been asked for. The bound of length + 6 ends the loop if
    // paging stalls, and the pause gives each request time to be answered before the next step.
    for (let i = 0; i < length + 6 && !asked('4'); i++) {
      page.next();
      await settle(10);
    }
    expect(asked('4')).toBe(true);
    await settle(20);
    expect(page.state.indexList).toEqual([]);
    expect(page.state.dispUser).not.toBeNull();
    // Stepping back twice with an empty list must not break the card: its picture still has to be
    // a full address.
    page.previous();
    page.previous();
    await settle(20);
    expect(page.state.img.startsWith(s.fileServerPre)).toBe(true);
  });

  // Each row holds the start x and y, the end x and y, and how many profiles open. The first press
  // moves 4 px across and 6 px down and still counts as a tap; the second goes 200 px left and the
  // third 100 px up, so both are swipes.
  it.each([
    ['a press that stayed put is a tap', [100, 300, 104, 306], 1],
    ['a press that moved as far as a swipe is none', [300, 300, 100, 310], 0],
    ['nor an upward one', [100, 400, 110, 300], 0],
  ])('the nickname line: %s', async (_case, [x0, y0, x1, y1], opened) => {
    const { page, ctx } = await loaded(LIN);
    page.touchStart(x0, y0);
    page.touchEnd(x1, y1);
    // The tap handler is called after every touch, swipes included, so it has to judge by the
    // touch just recorded whether to open anything.
    page.tapName();
    await settle(10);
    expect(ctx.fakes.router.calls.filter((c) => c.page === 'pages/myuser/infomess/myinfo')).toHaveLength(opened);
    // Opening a profile also records one visit, so both counts are the same.
    expect(requestsTo(s, 'skim/addSkim')).toHaveLength(opened);
  });

  it('follows and unfollows the shown member', async () => {
    const { page } = await loaded(LIN);
    const shown = Number(page.state.dispUser!.userId);
    const follows = () => s.state.social.follows.some((f) => f.userid === shown && f.fuserid === LIN);
    await until(() => requestsTo(s, 'fensi/getGuanzhuListByUser').length > 0);
    // A logged request only shows that the question arrived; the pause lets the page take in the
    // answer before isGuanZhu is compared.
    await new Promise((r) => setTimeout(r, 50));
    expect(page.state.isGuanZhu).toBe(follows());
    const before = follows();
    await page.toggleFollow();
    expect(follows()).toBe(!before);
    expect(page.state.isGuanZhu).toBe(!before);
    // Toggling twice returns to the starting relation, so the test holds whether or not Lin
    // followed the shown member at first.
    await page.toggleFollow();
    expect(follows()).toBe(before);
  });

  it('asks an unchosen gender at load, and "ok" stores it and turns the search around', async () => {
    const made = signedIn(s, LIN);
    const lin = s.state.members.get(LIN)!;
    made.ctx.storage.set('userdata', { ...(made.ctx.storage.get('userdata') as object), gender: 0 });
    lin.gender = 0;
    const page = homepage(made.ctx);
    await page.onLoad();
    expect(page.state.gendershow).toBe(true);
    expect(page.state.genderval).toBe(1);
    page.chooseGender(2);
    await page.confirmGender();
    expect(made.ctx.storage.get('userdata').gender).toBe(2);
    // Choosing 2 as the own gender turns the search to the opposite one, 1.
    expect(page.state.searchGender).toBe(1);
    expect(made.messages).toContain('success');
    lin.gender = 2;
  });
});

describe('the paid call', () => {
  const member = { userId: 7, token: 'other-token', nickname: 'Seven', avatarurl: 'http://x/a.png', gender: 2 };
  function callPage(options: { scoin?: number; net?: number; debit?: number; modals?: boolean[] } = {}) {
    const { ctx, messages } = signedIn(null, 5, {
      modalAnswers: options.modals,
      answers: {
        getAvatarUserListByGenderByAgeByCityByPage: { data: { errorcode: 0, userList: [member] } },
        addSCoin: { data: options.debit === undefined || options.debit === 0 ? { errorcode: 0, user: { scoin: (options.scoin ?? 20) - 5 } } : { errorcode: options.debit } },
      },
    });
    // Replaces the record left by the sign-in, so the balance under test is in storage before the
    // page is built.
    ctx.storage.set('userdata', { userId: 5, token: 'mine', gender: 1, scoin: options.scoin ?? 20 });
    ctx.storage.set('netState', options.net ?? 1);
    const page = homepage(ctx);
    return { ctx, messages, page };
  }
  const debits = (ctx: ReturnType<typeof callPage>['ctx']) => ctx.fakes.apiCalls.filter((c) => c.name === 'addSCoin');
  const opened = (ctx: ReturnType<typeof callPage>['ctx']) => ctx.fakes.router.calls.map((c) => c.page);

  it('debits once and opens the call only after the debit succeeded; the callee record carries no token', async () => {
    const { ctx, page, messages } = callPage({ scoin: 5 });
    await page.onLoad();
    await until(() => page.state.dispUser !== null);
    // Two starts in the same tick stand for a double tap: the second has to give way while the
    // first is pending, leaving one prompt and one debit. Five coins is the lowest balance that
    // still pays, and it ends at 0.
    await Promise.all([page.startCall(), page.startCall()]);
    expect(ctx.fakes.dialogs.calls.filter((c) => c.kind === 'modal')).toHaveLength(1);
    expect(debits(ctx)).toHaveLength(1);
    expect(debits(ctx)[0].form).toMatchObject({ userid: 5, token: 'mine', cause: '视频消耗', direction: 1, scoinvalue: 5 });
    expect(ctx.storage.get('userdata').scoin).toBe(0);
    expect(messages).toContain('Deduction of sor coins');
    expect(opened(ctx)).toContain('pages/wechatmess/video');
    expect(ctx.storage.get('realYour')).toMatchObject({ userId: 7, nickname: 'Seven', avatarurl: 'http://x/a.png', gender: 2 });
    expect(ctx.storage.get('realYour')).not.toHaveProperty('token');
    expect([ctx.storage.get('videoIdentity'), ctx.storage.get('videod'), ctx.storage.get('videoddd')]).toEqual([0, '', '']);
  });

  it.each([
    ['the network flag is down', { net: 0 } as { net?: number; debit?: number }, 'Network failure'],
    ['the debit is refused', { debit: 1 } as { net?: number; debit?: number }, 'fail'],
  ])('opens no call when %s', async (_case, options, message) => {
    const { ctx, page, messages } = callPage(options);
    await page.onLoad();
    await until(() => page.state.dispUser !== null);
    await page.startCall();
    expect(messages).toContain(message);
    expect(opened(ctx)).not.toContain('pages/wechatmess/video');
    // With the network flag at 0 the debit is not even tried; a refused debit was asked for once
    // and then stopped the call.
    expect(debits(ctx)).toHaveLength(options.net === 0 ? 0 : 1);
    expect(ctx.storage.get('realYour')).toBe('');
  });

  it('with 4 coins offers the recharge page and debits nothing; a cancelled prompt does nothing', async () => {
    const poor = callPage({ scoin: 4 });
    await poor.page.onLoad();
    await until(() => poor.page.state.dispUser !== null);
    await poor.page.startCall();
    expect(debits(poor.ctx)).toHaveLength(0);
    // Comparing the whole list shows that the recharge page is the sole page opened; 4 coins is
    // one short of the price.
    expect(opened(poor.ctx)).toEqual(['pages/myuser/chargemoney']);
    const shy = callPage({ modals: [false] });
    await shy.page.onLoad();
    await until(() => shy.page.state.dispUser !== null);
    await shy.page.startCall();
    expect(debits(shy.ctx)).toHaveLength(0);
    expect(opened(shy.ctx)).toEqual([]);
  });
});
