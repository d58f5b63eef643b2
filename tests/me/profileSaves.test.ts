// The field pages' saves against the stand-in, with two phones of one member: every save is
// built from the record the server holds at the tap, and a failed read sends nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requestsTo, signedIn, until, useStandins } from '../discovery/support';
import { faultyHttp } from '../support/faultyHttp';
import { readAccount } from '@/app/account/account';
import { TAP_GUARD_KEY } from '@/utils/guards';
import { REQUEST_TIMEOUT_MS } from '@/network/http';
import nickname from '@/pages/myuser/modifiinfocommped/nickname';
import professional from '@/pages/myuser/modifiinfocommped/professional';
import makeFriends from '@/pages/myuser/modifiinfocommped/makeFriends';
import addresshome from '@/pages/myuser/modifiinfocommped/addresshome';
import height from '@/pages/myuser/modifiinfocommped/height';

const standins = useStandins();
/**
 * Both phones in these tests sign in as this one member, which is what makes their saves compete.
 */
const MIRA = 10003;
/** The height page's row of 183cm: the "below" row, then one row per number from 150. */
const ROW_183 = 183 - 150 + 1;

beforeEach(() => {
  // With shouldAdvanceTime the faked clock also follows real time, so short waits still end by
  // themselves, while the request time-out can be jumped over at once.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  // Has to run before a phone signs in, since signing in copies these values. Height 170 is the
  // old value that a save built from a stale record would bring back.
  Object.assign(standins().state.members.get(MIRA)!, { nickname: 'Mira', profession: 'Nurse', height: 170, city: 'Hangzhou', xinSheng: null });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Mira on a phone of her own, signed in with the record as the server held it then. */
function phone() {
  // One fault queue for each phone, so a fault set on one cannot hit a request of the other,
  // although both talk to the same server.
  const f = faultyHttp();
  const { ctx, messages } = signedIn(standins(), MIRA, { language: 'en', http: f.http });
  return { ctx, messages, faults: f, again: () => ctx.storage.remove(TAP_GUARD_KEY) };
}

/** The other phone saves height 183 through its own height page. */
async function otherPhoneSavesHeight() {
  const other = phone();
  const p = height(other.ctx);
  p.onShow();
  // 183 - 150 + 1 = 34, the "below" row being row 0.
  p.choose(ROW_183);
  await p.modify();
  // Checked here so that a failure of the other phone's save is not mistaken for a lost height in
  // the test that called it.
  expect(standins().state.members.get(MIRA)!.height).toBe(183);
}

describe('a save while another phone saved', () => {
  it.each([
    ['nickname', nickname, 'nickname'],
    ['career', professional, 'profession'],
    ['dating wish', makeFriends, 'xinSheng'],
    ['home city', addresshome, 'city'],
  ] as const)('the %s page keeps the height 183 the other phone saved while it was open', async (_name, page, field) => {
    const me = phone();
    const p = page(me.ctx);
    p.onShow();
    // Comes after onShow on purpose: the open page was shown with height 170, and a save built
    // from that record would undo the 183.
    await otherPhoneSavesHeight();
    p.state.text = 'Typed here';
    await p.modify();
    expect(standins().state.members.get(MIRA)).toMatchObject({ height: 183, [field]: 'Typed here' });
    // The phone's own record must take over the 183 as well, since later pages read from it.
    expect(readAccount(me.ctx.storage)).toMatchObject({ height: 183, [field]: 'Typed here' });
    expect(me.ctx.fakes.router.last()).toMatchObject({ op: 'navigateBack' });
  });

  it('a save that reached the server after the time-out is kept by the next saves, which read at their own time', async () => {
    const me = phone();
    const career = professional(me.ctx);
    career.onShow();
    career.state.text = 'Pilot';
    // A held request is neither delivered nor answered until it is released. The fault names the
    // save's path, so the read before it goes through as usual.
    me.faults.next('user/modifyUserNoPic', 'hold');
    const tap = career.modify();
    // The clock may be moved only once the save is held; moved earlier, the time would pass before
    // the request's time-out had started.
    await until(() => me.faults.held() === 1);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    await tap;
    expect(me.ctx.fakes.router.calls).toEqual([]);
    // The save lands late; this phone never saw its answer.
    await me.faults.release();
    // The release has delivered the save, while this phone's stored record has had no answer to
    // take 'Pilot' from.
    expect(standins().state.members.get(MIRA)!.profession).toBe('Pilot');

    const name = nickname(me.ctx);
    name.onShow();
    name.state.text = 'Mira K';
    // The guard of the earlier tap would otherwise swallow this one as a double tap.
    me.again();
    await name.modify();
    // The career was never typed on this page, so 'Pilot' can survive only if the save starts from
    // the server's record.
    expect(standins().state.members.get(MIRA)).toMatchObject({ nickname: 'Mira K', profession: 'Pilot' });

    // The career page that timed out reads again too when tapped again.
    await otherPhoneSavesHeight();
    // The page object is the one that timed out, shown before the nickname and the height changed.
    // Both must survive its second save.
    career.state.text = 'Pilot 2';
    me.again();
    await career.modify();
    expect(standins().state.members.get(MIRA)).toMatchObject({ nickname: 'Mira K', profession: 'Pilot 2', height: 183 });
  });
});

describe('a read before the save that fails', () => {
  type Phone = ReturnType<typeof phone>;
  const faults: Record<string, (me: Phone) => void> = {
    // The wrong token goes into this phone's stored record, so the server itself refuses the read.
    refused: (me) => me.ctx.storage.set('userdata', { ...readAccount(me.ctx.storage), token: 'not-the-token' }),
    'without network': (me) => me.faults.next('user/getUserById', 'network'),
    'timed out': (me) => me.faults.next('user/getUserById', 'hold'),
  };
  // Covers both kinds of save, the full record of the nickname page and the single field of the
  // height page, since each has to give up when its read fails.
  it.each([
    ['refused', 'nickname', 'user/modifyUserNoPic'],
    ['without network', 'nickname', 'user/modifyUserNoPic'],
    ['timed out', 'nickname', 'user/modifyUserNoPic'],
    ['refused', 'height', 'user/setHeight'],
    ['without network', 'height', 'user/setHeight'],
    ['timed out', 'height', 'user/setHeight'],
  ] as const)('%s: the %s page sends nothing, shows "fail" and stays', async (fault, pageName, path) => {
    const me = phone();
    faults[fault](me);
    // Read after the fault is set: in the refused case the record already holds the wrong token
    // and must stay exactly so.
    const before = readAccount(me.ctx.storage);
    const p = pageName === 'nickname' ? nickname(me.ctx) : height(me.ctx);
    if (pageName === 'nickname') p.state.text = 'Not sent';
    else (p as ReturnType<typeof height>).choose(ROW_183);
    const tap = p.modify();
    // The other two faults end the read by themselves; a held one needs the clock moved past the
    // time-out.
    if (fault === 'timed out') {
      await until(() => me.faults.held() === 1);
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    }
    await tap;
    await me.faults.release();
    // Checked after the release, so an answer to the read that comes after the time-out must not
    // start the save either.
    expect(requestsTo(standins(), path)).toEqual([]);
    expect(me.messages).toEqual(['fail']);
    expect(me.ctx.fakes.router.calls).toEqual([]);
    expect(readAccount(me.ctx.storage)).toEqual(before);
    expect(standins().state.members.get(MIRA)).toMatchObject({ nickname: 'Mira', height: 170 });
  });
});
