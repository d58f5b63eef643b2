// The stand-in's profile functions over HTTP: unset numbers, invitation codes, who joined with
// a code, and member parameters never set.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useStandins } from '../discovery/support';

const standins = useStandins();

/**
 * Sends every value as text through String, so null goes out as 'null' and 0 as '0'. The HTTP
 * status is not looked at: the tests tell a refusal by errorcode in the JSON body.
 */
async function call(path: string, form: Record<string, unknown>) {
  const res = await fetch(standins().baseURL + path, { method: 'POST', body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])) });
  return (await res.json()) as Record<string, any>;
}
/**
 * Reads the token from the current state, so call it inside a test. An id with no member throws
 * here, before any request goes out.
 */
const cred = (id: number) => ({ userid: id, token: standins().state.members.get(id)!.token });

describe('stand-in profile', () => {
  it.each([' ', '', 'null'])('a number field sent as %j is stored unset, by the full save and by the setters', async (blank) => {
    const me = cred(10003);
    const saved = await call('user/modifyUserNoPic', { ...me, nickname: 'Mira', height: blank, weight: blank, xueli: blank, shouru: blank, age: blank, gender: 2 });
    expect(saved.user).toMatchObject({ height: null, weight: null, xueli: null, shouru: null, age: null, gender: 2 });
    // The same blank goes through two single-field setters, because the full save above does not
    // show how they treat it.
    for (const [path, field] of [['user/setHeight', 'height'], ['user/setXueli', 'xueli']]) {
      expect((await call(path, { ...me, [field]: blank })).user[field]).toBeNull();
    }
    // The number arrives as the text '175' and comes back as the number 175.
    expect((await call('user/setHeight', { ...me, height: '175' })).user.height).toBe(175);
  });

  it.each([
    ['no member', 'S99999', false],
    ['the member itself', 'S10002', false],
    ['empty', '', false],
    ["another member's code", 'S10001', true],
  ])('setInviteCode with %s', async (_what, code, accepted) => {
    const a = await call('user/setInviteCode', { ...cred(10002), invitecode: code });
    // Only acceptance is pinned here; the refused cases may carry whatever non-zero errorcode they
    // like.
    expect(a.errorcode === 0).toBe(accepted);
    if (accepted) expect(a.user.inviteCode).toBe(code);
  });

  it("names the inviter once: another code later is refused with 2, the same one again changes nothing", async () => {
    const mira = cred(10003);
    expect((await call('user/setInviteCode', { ...mira, invitecode: 'S10001' })).errorcode).toBe(0);
    // An exact match: the refusal carries the code alone, without a user record.
    expect(await call('user/setInviteCode', { ...mira, invitecode: 'S10002' })).toEqual({ errorcode: 2 });
    expect((await call('user/setInviteCode', { ...mira, invitecode: 'S10001' })).user.inviteCode).toBe('S10001');
    expect(standins().state.members.get(10003)!.inviteCode).toBe('S10001');
    // The refused code must leave no trace on the other side either, so the member behind S10002
    // still lists nobody.
    expect((await call('user/getUserListByInviteCode', { ...cred(10002), invitecode: 'S10002' })).userList).toEqual([]);
  });

  describe('the age others see follows the birth date', () => {
    afterEach(() => vi.useRealTimers());
    it.each([
      ['user/setBirth', '2000-01-03', 27],
      ['user/setBirth', '2000-01-04', 26],
      ['user/setBirth', '2000-1-2', 27],
      ['user/modifyUserNoPic', '1999-12-31 08:00:00', 27],
      ['user/modifyUserNoPic', '2010-06-15', 16],
      ['user/setBirth', '', 29],
      ['user/setBirth', '2000-02-30', 29],
      ['user/modifyUserNoPic', 'null', 29],
    ])('%s with birth %j: age %i', async (path, birth, age) => {
      // Only Date is faked. Timers stay real, so the HTTP calls below can still finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Months count from 0, so this is noon on 3 January 2027, local time. Someone born on
      // 2000-01-03 turns 27 that day, while 2000-01-04 still gives 26.
      vi.setSystemTime(new Date(2027, 0, 3, 12, 0, 0));
      const daniel = standins().state.members.get(10002)!;
      // The preset age is out of step on purpose: a birth date of 1996-09-03 would give 30 on the
      // faked day. An answer of 29 for an empty, impossible or 'null' date therefore means the
      // stored age was left alone.
      Object.assign(daniel, { birth: '1996-09-03', age: 29 });
      // The full save sends the age as the member's stored record has it.
      const answer = await call(path, { ...cred(10002), birth, ...(path === 'user/modifyUserNoPic' ? { nickname: 'Daniel Reyes', age: 29, gender: 1 } : {}) });
      expect(answer.errorcode).toBe(0);
      expect(answer.user.age).toBe(age);
      const seen = await call('user/getUserById', { ...cred(10001), obuserid: 10002 });
      expect(seen.user.age).toBe(age);
    });
  });

  it("lists the caller's invitees with what the caller earned through them, nothing private", async () => {
    const a = await call('user/getUserListByInviteCode', { ...cred(10001), invitecode: 'S10001' });
    expect(a.errorcode).toBe(0);
    // Keyed by nickname, so the test does not depend on the order of the list.
    const byName = Object.fromEntries(a.userList.map((u: any) => [u.nickname, u]));
    expect(byName['Zhou Ming'].money).toBe(100);
    expect(byName['Ana'].money).toBe(0);
    for (const u of a.userList) for (const field of ['token', 'phone', 'email', 'scoin', 'jifen']) expect(u).not.toHaveProperty(field);
    // Someone else's code lists nothing.
    expect((await call('user/getUserListByInviteCode', { ...cred(10002), invitecode: 'S10001' })).errorcode).not.toBe(0);
  });

  it('a member parameter never set answers without a value; once set, its value', async () => {
    const me = cred(10005);
    // Success without a para key, which is how a caller tells an unset parameter from a stored
    // '0'.
    expect(await call('para/getUserParaByName', { ...me, paraname: '自动回复' })).toEqual({ errorcode: 0 });
    await call('para/setUserParaNoPic', { ...me, paratype: '文字', paraname: '自动回复', paravalue: 0, remark: '' });
    expect((await call('para/getUserParaByName', { ...me, paraname: '自动回复' })).para.paraValue).toBe('0');
  });
});
