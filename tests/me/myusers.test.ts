// The me tab's model against the stand-ins: what a show loads, the refresh and its end, the
// check-in with its advert, and records that must not be stored.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requestsTo, settle, signedIn, until, useStandins } from '../discovery/support';
import myusers from '@/pages/myuser/myusers';
import { readAccount } from '@/app/account/account';

const standins = useStandins();
/**
 * Counts the member reads that reached the server, the measure by which the tests below tell one
 * refresh from two.
 */
const refreshes = () => requestsTo(standins(), 'user/getUserById').length;

beforeEach(() => {
  // Faking just the interval functions lets advanceTimersByTime fire refresh ticks on demand,
  // while promises and setTimeout go on in real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

/**
 * Runs the page's life cycle in the order load, show, ready and awaits none of it. The requests a
 * show starts are therefore still under way when this returns, and a test has to wait for them
 * with `until`.
 */
function open(userId: number, language = 'en') {
  const made = signedIn(standins(), userId, { language });
  const page = myusers(made.ctx);
  page.onLoad();
  page.onShow();
  page.onReady();
  return { ...made, page };
}

describe('me tab', () => {
  it('a show stores the member, draws the strip from the window and keeps the popup open without a check-in today', async () => {
    const { ctx, page } = open(10001);
    await until(() => page.state.signList.length === 7 && refreshes() > 0);
    expect(page.state.signed).toBe(3);
    // Three signed days of seven: the cells fill from the left, so `signed` 3 matches three 1s
    // followed by four 0s.
    expect(page.state.signList.map((c) => c.state)).toEqual([1, 1, 1, 0, 0, 0, 0]);
    expect(page.state.checkInOpen).toBe(true);
    expect(page.state.banners[0]).toMatch(/sorvanelfiles\/swiper\/en-swiper1\.png$/);
    await until(() => page.state.note === 'service@example.com');
    expect(readAccount(ctx.storage)).toMatchObject({ userId: 10001, money: 100 });
    page.onUnload();
  });

  // "On line" needs both isOnline and netState to be 1; either one at 0 gives "off line". Gender
  // null reads as girl, the same as 0.
  it.each([
    [{ gender: 0, isOnline: 1 }, 1, 'I am a girl\u2002on line'],
    [{ gender: null, isOnline: 1 }, 1, 'I am a girl\u2002on line'],
    [{ gender: 1, isOnline: 1 }, 0, 'I am a boy\u2002off line'],
    [{ gender: 1, isOnline: 0 }, 1, 'I am a boy\u2002off line'],
  ])('header of %j with netState %s after a tick: %s', async (fields, netState, line) => {
    const s = standins();
    Object.assign(s.state.members.get(10005)!, fields);
    const { ctx, page } = open(10005);
    await until(() => page.state.record !== '' && refreshes() > 0);
    // Set between two refreshes, so that the tick at 2000 ms is the one that copies it into the
    // page.
    ctx.storage.set('netState', netState);
    vi.advanceTimersByTime(2000);
    // The tick's answer puts netState back to 1; the flag it copied before stays until the next.
    await until(() => refreshes() >= 2);
    await settle();
    expect(page.stateLine()).toBe(line);
    page.onUnload();
  });

  // The expected count is traced by hand: the show in `open` and the second show make 2 reads, and
  // one period of 2000 ms adds exactly one, giving 3. A second timer left running by the second
  // show would make it 4.
  it('one refresh timer across shows, stopped at unload; a late answer reaches nothing', async () => {
    const { ctx, page } = open(10004);
    page.onShow();
    await until(() => refreshes() === 2);
    vi.advanceTimersByTime(2000);
    await until(() => refreshes() === 3);
    page.onUnload();
    // Kept for the identity check at the end: a record assigned again after unload would fail toBe
    // even with equal fields.
    const shown = page.state.record;
    ctx.storage.set('userdata', { ...readAccount(ctx.storage), nickname: 'changed' });
    // Three periods' worth of time, so a timer that survived the unload would raise the count well
    // past 3.
    vi.advanceTimersByTime(6000);
    await settle(20);
    expect(refreshes()).toBe(3);
    expect(page.state.record).toBe(shown);
  });

  it('an answer arriving after an account switch is not stored', async () => {
    const s = standins();
    const { ctx, page } = open(10003);
    const other = { userId: 10002, token: s.state.members.get(10002)!.token, nickname: 'Daniel Reyes' };
    // `open` returned without awaiting, so this switch comes before the answer for member 10003
    // can be handled. The new record holds three fields, and toEqual below would notice a single
    // field merged in from that answer.
    ctx.storage.set('userdata', other);
    await until(() => refreshes() > 0);
    await settle(20);
    expect(readAccount(ctx.storage)).toEqual(other);
    page.onUnload();
  });

  it('a check-in closes the popup and re-reads the window; an advert at its end credits 100 once, one closed early nothing', async () => {
    const s = standins();
    const { ctx, page, messages } = open(10000);
    await until(() => page.state.signList.length === 7);
    const ad = ctx.fakes.adverts.last()!;
    expect(ad.loads).toBe(1);
    await page.signIn();
    expect(ad.shows).toBe(1);
    expect(messages).toContain('success');
    expect(page.state.checkInOpen).toBe(false);
    await until(() => page.state.signed === 1);
    // The flag passed to close tells whether the advert ran to its end. False must leave jifen at
    // 0, the first true brings it to 100, and the repeated true must not make it 200.
    ad.close(false);
    await settle(20);
    expect(s.state.members.get(10000)!.jifen).toBe(0);
    ad.close(true);
    await until(() => messages.includes('Earned 100'));
    ad.close(true);
    await settle(20);
    expect(s.state.members.get(10000)!.jifen).toBe(100);
    expect(messages.filter((m) => m === 'Earned 100')).toHaveLength(1);
    // A second check-in the same day answers 1: still a success.
    await page.signIn();
    expect(messages.filter((m) => m === 'success')).toHaveLength(2);
    // The second check-in must not load another advert.
    expect(ad.loads).toBe(1);
    page.onUnload();
  });

  it('the network-type check: "none" turns the header off line and shows "Network failure" 200 ms later', async () => {
    const { ctx, page, messages } = open(10001);
    await until(() => page.state.record !== '' && refreshes() > 0);
    // Type "none" does not stop the tap already made: the chooser still opens once, and the header
    // flag and the message follow from the check.
    ctx.fakes.device.networkType = 'none';
    await page.avatar.upload();
    expect(ctx.fakes.imageChooser.calls).toHaveLength(1);
    await until(() => page.state.netFlag === 0);
    expect(page.stateLine()).toContain('off line');
    await until(() => messages.includes('Network failure'));
    page.onUnload();
  });

  it.each([
    ['share', '/pages/myuser/invitemyfriend'],
    ['make money', '/pages/metaverse/makemoney/makemoney'],
    ['income', '/pages/myuser/myincome'],
    ['set up', '/pages/myuser/mysetup'],
  ])('menu row %s opens %s', async (title, url) => {
    // The context is in Chinese while the tapped title is the English key, which shows that the
    // route is picked by key and not by the translated text.
    const { ctx, page } = open(10001, 'zh-Hans');
    await page.tapMenu({ title });
    expect(ctx.fakes.router.last()?.url).toBe(url);
    page.onUnload();
  });

  it('"updates" hands the shown record without its token', async () => {
    const { ctx, page } = open(10001);
    await page.openMoments();
    // The record travels as JSON text in the `obj` query value, so it has to be parsed before its
    // keys can be checked.
    const obj = JSON.parse(ctx.fakes.router.last()!.query!.obj);
    expect(obj.userId).toBe(10001);
    expect('token' in obj).toBe(false);
    page.onUnload();
  });
});
