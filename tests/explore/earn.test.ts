// The earn-money and suggestion pages against the stand-in over HTTP, with the fake advert.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import makemoney from '@/pages/metaverse/makemoney/makemoney';
import suggest from '@/pages/metaverse/makemoney/suggest';
import { startStandins, type Standins } from '../../standin/index.ts';
import { book, ledgerOf } from '../../standin/wallet.ts';
import { nowText } from '../../standin/records.ts';
import { createTestContext, type FakeAnswer } from '../support/fakeContext';
import { recordMessages } from '../messages/support';
import { trackRequests } from './support';
import { createTestClock } from '../support/testClock';

let s: Standins;
/**
 * Goes up by one with each context and is taken modulo the number of members, so it wraps to the
 * first member once the list is used up. A member can come round again, which is why freshMember
 * clears that member's lines.
 */
let nextMember = 0;
beforeAll(async () => {
  s = await startStandins({ broker: false, quiet: true });
});
afterAll(() => s.close());

/** A fresh member of the stand-in for each test, so daily counts start from nothing. */
function freshMember() {
  const ids = [...s.state.members.keys()];
  const id = ids[nextMember++ % ids.length];
  const member = s.state.members.get(id)!;
  // The coin ledger is replaced by one without this member's lines, which brings the day's advert
  // count to 0. The balance jifen is left as it is, so the tests remember it as `start` and
  // compare differences.
  s.state.wallet.ledgers.coin = s.state.wallet.ledgers.coin.filter((l) => l.userId !== id);
  s.state.explore.suggestions = s.state.explore.suggestions.filter((x) => x.senderId !== id);
  return member;
}

function memberContext(page: string, options: { answers?: Record<string, FakeAnswer> } = {}) {
  const member = freshMember();
  const clock = createTestClock();
  const ctx = createTestContext({
    language: 'en',
    page,
    clock,
    ...(options.answers ? { answers: options.answers } : { baseURL: s.baseURL, metaBaseURL: s.metaBaseURL }),
  });
  ctx.storage.set('userdata', { userId: member.userId, token: member.token });
  ctx.storage.set('netState', 1);
  const shown = recordMessages(ctx);
  // This wraps the functions of ctx.api in place, so it has to run before the page sends anything.
  // A request sent earlier would not be counted, and settled() could return too soon.
  const { settled } = trackRequests(ctx.api);
  return { ctx, member, shown, settled, clock };
}

/** A member's new tap on the advert button (not within a second of the last guarded one). */
const newTap = (ctx: { storage: { set(k: string, v: unknown): void } }) => ctx.storage.set('s', '');
const adverts = (userId: number) => ledgerOf(s.state, userId, 'coin').filter((l) => l.cause === '看广告1积分');

/**
 * Ledger lines and the limit are in place before the page is made, because its hooks ask for them.
 * A null limit removes the parameter, which makes the page fall back on its own default.
 */
async function openEarn(counted: number, limit: string | null) {
  if (limit === null) s.state.paras.delete('广告1最大播放次数');
  else s.state.paras.set('广告1最大播放次数', limit);
  const { ctx, member, shown, settled } = memberContext('pages/metaverse/makemoney/makemoney');
  for (let i = 0; i < counted; i++) book(s.state, member, 'coin', 0, 10, '看广告1积分');
  const page = makemoney(ctx, 'earn-test');
  page.onLoad();
  await page.onShow();
  await page.onReady();
  await settled();
  return { ctx, member, shown, page, settled, ad: ctx.fakes.adverts.last()! };
}

describe('the earn-money page', () => {
  beforeEach(() => {
    s.state.paras.set('广告1积分金额', '10');
  });

  it.each([
    ['the default daily number', null],
    ['a daily number of 15', '15'],
  ])('with 14 counted and %s the button reads 15 and one more advert shows', async (_name, limit) => {
    const { page, ad, shown } = await openEarn(14, limit);
    // The counter gives the number of the advert about to be watched: 14 counted lines give 14 + 1
    // = 15, still within the limit, so the tap shows it. `loads` is already 1 because opening the
    // page loads the first advert ahead of the tap.
    expect([ad.placementId, ad.loads, page.state.isLoading, page.state.adcCnt1]).toEqual(['earn-test', 1, false, 15]);
    await page.showAdvert();
    expect(ad.shows).toBe(1);
    expect(shown).toEqual([]);
    s.state.paras.set('广告1最大播放次数', '5');
  });

  it('at the daily number says the task is done, on ready and at a tap, and shows no advert', async () => {
    const { page, ad, shown } = await openEarn(15, '15');
    // The counter stops at the limit: 15 counted lines give 15, not 16. The button therefore reads
    // the same with 14 and with 15 counted, and the two cases differ in what a tap does.
    expect(page.state.adcCnt1).toBe(15);
    await page.showAdvert();
    expect(ad.shows).toBe(0);
    expect(shown).toEqual(['The task has been completed today', 'The task has been completed today']);
    s.state.paras.set('广告1最大播放次数', '5');
  });

  it('an advert watched to its end credits the parameter once; one closed early credits nothing', async () => {
    const { page, ad, shown, member, settled, ctx } = await openEarn(0, '5');
    const start = member.jifen;
    await page.showAdvert();
    ad.close(false);
    newTap(ctx);
    await page.showAdvert();
    ad.close(true);
    // The same showing reports its end a second time. A second credit here would leave two ledger
    // lines and 20 points instead of 10.
    ad.close(true);
    await settled();
    expect(shown).toEqual(['Earned 10']);
    expect(adverts(member.userId)).toHaveLength(1);
    expect(member.jifen).toBe(start + 10);
    // The counter is refreshed only by the next tap.
    expect(page.state.adcCnt1).toBe(1);
    newTap(ctx);
    await page.showAdvert();
    // The tap counts again and finds the one line booked above, so 1 + 1 = 2.
    expect(page.state.adcCnt1).toBe(2);
  });

  it('a tap after a shown advert loads the next one and shows it; one whose load fails says "fail", and the next tap tries again', async () => {
    const { page, ad, shown, settled, ctx } = await openEarn(0, '5');
    await page.showAdvert();
    ad.close(true);
    await settled();
    newTap(ctx);
    await page.showAdvert();
    // Load 1 came with the opening and was used up by the first show. This tap therefore needs
    // load 2 before it can make show 2.
    expect([ad.loads, ad.shows]).toEqual([2, 2]);
    ad.close(false);
    // autoLoad decides how the fake answers a load: true succeeds, false fails, and null leaves it
    // pending until finishLoad is called.
    ctx.fakes.adverts.autoLoad = false;
    newTap(ctx);
    await page.showAdvert();
    expect([ad.loads, ad.shows]).toEqual([3, 2]);
    expect(shown).toEqual(['Earned 10', 'fail']);
    ctx.fakes.adverts.autoLoad = true;
    newTap(ctx);
    await page.showAdvert();
    // Load 3 failed and gave no show, yet it must not block the page: load 4 succeeds and gives
    // show 3.
    expect([ad.loads, ad.shows]).toEqual([4, 3]);
    ad.close(true);
    await settled();
    expect(shown).toEqual(['Earned 10', 'fail', 'Earned 10']);
  });

  it('two taps within a second show one advert', async () => {
    const { page, ad } = await openEarn(0, '5');
    // Both calls start before either has finished, and the test does not move the clock between
    // them. The first must take the guard before the second looks at it.
    await Promise.all([page.showAdvert(), page.showAdvert()]);
    expect(ad.shows).toBe(1);
  });

  it('keeps the button off until an advert has loaded', async () => {
    const { ctx } = memberContext('pages/metaverse/makemoney/makemoney');
    // This has to be set before the page's hooks run. openEarn would not do here, as the advert
    // would have loaded by the time it returns.
    ctx.fakes.adverts.autoLoad = null;
    const page = makemoney(ctx);
    page.onLoad();
    await page.onReady();
    await page.showAdvert();
    const ad = ctx.fakes.adverts.last()!;
    expect([page.state.isLoading, ad.shows]).toEqual([true, 0]);
    ad.finishLoad(true);
    expect(page.state.isLoading).toBe(false);
  });

  it('opens its three shortcuts', async () => {
    const { ctx } = memberContext('pages/metaverse/makemoney/makemoney');
    const page = makemoney(ctx);
    await page.toInvite();
    await page.toSuggest();
    await page.toChat();
    expect(ctx.fakes.router.calls.map((c) => [c.op, c.page])).toEqual([
      ['navigateTo', 'pages/myuser/invitemyfriend'],
      ['navigateTo', 'pages/metaverse/makemoney/suggest'],
      ['switchTab', 'pages/homepage/homepage'],
    ]);
  });
});

describe('the suggestion page', () => {
  async function openSuggest(options: { answers?: Record<string, FakeAnswer> } = {}) {
    const opened = memberContext('pages/metaverse/makemoney/suggest', options);
    const backs = vi.fn();
    // A spy takes the place of the delayed return before the page is made, so nothing navigates
    // and the tests read the requested delay from the argument.
    opened.ctx.router.backLater = backs;
    const page = suggest(opened.ctx);
    await page.onShow();
    await opened.settled();
    return { ...opened, page, backs };
  }
  // A tap a second after the last guarded one.
  const tapPost = async (page: ReturnType<typeof suggest>, clock: { advance(ms: number): void }) => {
    clock.advance(1000);
    await page.postSuggest();
  };

  it('posts a text of blanks: "success", the points, and back 2000 ms later', async () => {
    s.state.paras.set('每人每日最大建议次数', '3');
    const { page, shown, backs, member } = await openSuggest();
    const start = member.jifen;
    page.setText('   ');
    await page.postSuggest();
    expect(shown).toEqual(['success', 'Earned 10']);
    expect(backs.mock.calls).toEqual([[2000]]);
    expect(member.jifen).toBe(start + 10);
    expect(s.state.explore.suggestions.at(-1)).toMatchObject({ senderId: member.userId, txt: '   ', title: '意见或建议', receiverId: '2' });
  });

  it('refuses an empty text and caps it at 300 characters', async () => {
    const { page, shown, ctx } = await openSuggest();
    await page.postSuggest();
    expect(shown).toEqual(['Description cannot be empty']);
    page.setText('x'.repeat(320));
    expect(page.state.value2).toHaveLength(300);
    // Characters, not UTF-16 units: 300 emoji are kept whole, and the 301st goes.
    page.setText('😀'.repeat(301));
    // An emoji takes two UTF-16 units, so the kept text has a `length` of 600. A cut at 300 units
    // would leave 150 emoji.
    expect(page.state.value2).toBe('😀'.repeat(300));
    expect(ctx.fakes.apiCalls).toEqual([]);
  });

  it('with today\'s one suggestion sent says at once the task is done, and a post sends nothing', async () => {
    s.state.paras.set('每人每日最大建议次数', '1');
    const { page, shown, member, settled, clock } = await openSuggest();
    s.state.explore.suggestions.push({ liuyanId: 9999, senderId: member.userId, receiverId: '2', title: '', txt: 'x', liuyanType: 5, createtime: nowText() });
    await page.onShow();
    await settled();
    expect(shown).toEqual(['The task has been completed today']);
    const before = s.state.explore.suggestions.length;
    page.setText('more');
    await tapPost(page, clock);
    expect(shown).toEqual(['The task has been completed today', 'The task has been completed today']);
    expect(s.state.explore.suggestions.length).toBe(before);
    s.state.paras.set('每人每日最大建议次数', '3');
  });

  it.each([
    ['a refused suggestion says "fail" and stays', { addLiuyanNoPic: { data: { errorcode: 1 } } }, ['fail'], 0],
    ['a refused reward says "success" only and goes back', { addCoin: { data: { errorcode: 1 } } }, ['success'], 1],
  ])('%s', async (_name, answers, said, backCount) => {
    // A count of 0 lets the post past the daily limit. The row's own answers are laid over it, so
    // each row refuses a single call and shows how far the page gets.
    const { page, shown, backs, ctx } = await openSuggest({ answers: { getLiuyanListBySenderIdAndTypeAndDate: { data: { errorcode: 0, liuyanListSize: 0 } }, ...answers } });
    page.setText('idea');
    await page.postSuggest();
    expect(shown).toEqual(said);
    expect(backs).toHaveBeenCalledTimes(backCount);
    expect(page.state.value2).toBe('idea');
    const reward = ctx.fakes.apiCalls.find((c) => c.name === 'addCoin');
    if (backCount) expect(reward?.form).toMatchObject({ cause: '建议奖励', direction: 0, coinvalue: 100 });
  });

  it('two taps within a second post once', async () => {
    const { page, ctx } = await openSuggest({ answers: {} });
    page.setText('idea');
    await Promise.all([page.postSuggest(), page.postSuggest()]);
    expect(ctx.fakes.apiCalls.filter((c) => c.name === 'addLiuyanNoPic')).toHaveLength(1);
  });
});
