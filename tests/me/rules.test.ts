// The rules of the me tab and the wallet as tables of cases.
import { describe, expect, it } from 'vitest';
import { checkInCells, checkInWindow, checkedInToday } from '@/pages/myuser/checkIn';
import { cashFigure, exceedsCash, figure, tradingNo, withdrawalTarget } from '@/pages/myuser/walletRules';
import { authCodeOf, newPending, takeAuthCode, PENDING_MS } from '@/pages/myuser/alipayReturn';
import { createMemoryStorage } from '@/platform/storage';
import { counter } from '@/pages/myuser/myusers';

describe('check-in window', () => {
  // The window is seven calendar days with today as the last, so it starts six days back: from 5
  // March 2027 over 28 February to 27 February. In the leap year 2028, 1 March reaches back to 24
  // February by way of the 29th. Date counts months from 0, and the expected texts have no leading
  // zeros in month and day.
  it.each([
    ['5 March, common year, any hour', new Date(2027, 2, 5, 23, 10), '2027-2-27 00:00:00', '2027-3-5 23:59:59'],
    ['5 March, early morning', new Date(2027, 2, 5, 0, 1), '2027-2-27 00:00:00', '2027-3-5 23:59:59'],
    ['1 March, leap year', new Date(2028, 2, 1, 12), '2028-2-24 00:00:00', '2028-3-1 23:59:59'],
    ['1 March, common year', new Date(2027, 2, 1, 12), '2027-2-23 00:00:00', '2027-3-1 23:59:59'],
    ['across a year', new Date(2027, 0, 3, 8), '2026-12-28 00:00:00', '2027-1-3 23:59:59'],
  ])('%s', (_name, now, starttime, endtime) => {
    expect(checkInWindow(now)).toEqual({ starttime, endtime });
  });
});

describe('check-in cells', () => {
  // Cells fill from the left by the number of valid entries, not by id: the ids 4, 5 and 6 light
  // cells 1 to 3. A shorter list is padded to seven cells.
  it.each([
    ['no check-in', [], [0, 0, 0, 0, 0, 0, 0]],
    ['three check-ins', [{ signId: 4 }, { signId: '5' }, { signId: 6 }], [1, 1, 1, 0, 0, 0, 0]],
    ['empty and zero ids are no check-ins', [{ signId: '' }, { signId: 0 }, { signId: '0' }, { signId: null }], [0, 0, 0, 0, 0, 0, 0]],
    ['seven check-ins', Array.from({ length: 7 }, (_, i) => ({ signId: i + 1 })), [1, 1, 1, 1, 1, 1, 1]],
  ])('%s', (_name, list, states) => {
    const cells = checkInCells(list);
    expect(cells.map((c) => c.state)).toEqual(states);
    expect(cells.map((c) => c.jinbi)).toEqual([1, 1, 1, 1, 1, 1, 2]);
    expect(cells.map((c) => c.index)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('a longer list stays whole, with 2 at every multiple of 7', () => {
    const cells = checkInCells(Array.from({ length: 15 }, (_, i) => ({ signId: i + 1 })));
    expect(cells).toHaveLength(15);
    expect(cells.filter((c) => c.jinbi === 2).map((c) => c.index)).toEqual([7, 14]);
  });

  // The calendar day decides, not the hours passed: 23:59:59 yesterday is under ten hours before
  // 09:30 and still doesn't count.
  it.each([
    ['a check-in of today', '2027-03-05 08:00:00', true],
    ['one of yesterday', '2027-03-04 23:59:59', false],
    ['the text "null"', 'null', false],
    ['an empty text', '', false],
    ['null', null, false],
  ])('%s closes the popup: %s', (_name, createtime, closes) => {
    expect(checkedInToday([{ signId: 1, createtime }], '2027-03-05 09:30:00')).toBe(closes);
  });
});

describe('header', () => {
  it.each([
    [null, '0'],
    ['', '0'],
    [0, '0'],
    [12, '12'],
  ])('counter %s shows %s', (value, shown) => expect(counter(value)).toBe(shown));
  // Missing balances give the number 0 here, while counter above gives the text "0"; toBe tells
  // the two apart.
  it.each([
    [undefined, 0],
    ['null', 0],
    ['', 0],
    [35, 35],
  ])('balance %s shows %s', (value, shown) => expect(figure(value)).toBe(shown));
});

describe('cash figure', () => {
  // In "zh-Hans" the money is returned as a number and the rate has no effect. Elsewhere it is
  // divided by the rate and fixed to two decimals as text: 100 / 7 = 14.2857 gives "14.29". A rate
  // that is no number, zero or negative gives the number 0, not "0.00".
  it.each([
    [100, '8', 'zh-Hans', 100],
    [12.5, '8', 'zh-Hans', 12.5],
    [100, '8', 'en', '12.50'],
    [100, '8', 'zh-Hant', '12.50'],
    [100, '7', 'ar', '14.29'],
    [undefined, '8', 'en', '0.00'],
    [100, 'abc', 'en', 0],
    [100, '0', 'en', 0],
    [100, '-8', 'en', 0],
  ])('money %s at rate %s in %s: %s', (money, rate, language, shown) => {
    expect(cashFigure(money, rate, language)).toBe(shown);
  });

  // The figure arrives as text but must be compared as a number: as texts, "5" sorts after "12.50"
  // and would be refused. An amount equal to the figure, 12.5, is allowed.
  it.each([
    [0.3, false],
    [5, false],
    [10, false],
    [12.5, false],
    [20, true],
    [50, true],
  ])('at 12.50, %s exceeds: %s', (amount, exceeds) => expect(exceedsCash(amount, '12.50')).toBe(exceeds));

  it('an equal amount passes, and an unread figure of 0 refuses everything', () => {
    expect(exceedsCash(5, 5)).toBe(false);
    expect(exceedsCash(0.3, 0)).toBe(true);
  });
});

describe('trading number', () => {
  // The random 0.5 is "0.i" in base 36, so the slice from position 5 is empty and the number is
  // just "T" and 14 digits. That is why the pattern below allows a suffix of length 0.
  it.each([
    [new Date(2027, 0, 2, 3, 4, 5), 0.123456789, 'T20270102030405'],
    [new Date(2027, 11, 31, 23, 59, 59), 0.5, 'T20271231235959'],
  ])('%s', (now, random, prefix) => {
    const no = tradingNo(now, random);
    expect(no.startsWith(prefix)).toBe(true);
    expect(no).toMatch(/^T\d{14}[a-z0-9]{0,15}$/);
    // "T" and the 14 digits take 15 characters, so the suffix starts at index 15.
    expect(no.slice(15)).toBe(random.toString(36).slice(5, 20));
  });
});

describe('withdrawal gate', () => {
  // "zh-Hans" asks for a phone and the other languages for an email; having the other contact
  // doesn't help. The text "null" counts as missing.
  it.each([
    ['zh-Hans', { email: 'a@b.c', phone: null }, '/pages/myuser/setup/bindphone'],
    ['zh-Hans', { phone: 'null' }, '/pages/myuser/setup/bindphone'],
    ['zh-Hans', { phone: '13800000001' }, '/pages/myuser/cashmoney'],
    ['en', { phone: '13800000001', email: '' }, '/pages/myuser/setup/bindemail'],
    ['zh-Hant', { email: 'null' }, '/pages/myuser/setup/bindemail'],
    ['fr', { email: 'a@b.c' }, '/pages/myuser/cashmoney'],
  ])('%s with %j opens %s', (language, fields, route) => {
    expect(withdrawalTarget({ userId: 1, ...fields }, language)).toBe(route);
  });
});

describe('Alipay return', () => {
  // The code ends at the next "&" and stays percent-encoded, so "A%2FB" isn't turned into "A/B".
  it.each([
    ['auth_code=ABC', 'ABC'],
    ['auth_code=ABC&state=S', 'ABC'],
    ['auth_code=A%2FB&x=1&state=S', 'A%2FB'],
    ['no equals sign', ''],
    ['auth_code=', ''],
  ])('the code of %s is %s', (text, code) => expect(authCodeOf(text)).toBe(code));

  // The texts are functions because the state exists only once newPending has run inside the test.
  // The last case asks one millisecond after the pending time has run out.
  it.each([
    ['the pending state', (s: string) => `auth_code=C1&state=${s}`, 0, 'C1'],
    ['another state', () => 'auth_code=C1&state=forged', 0, ''],
    ['no state', () => 'auth_code=C1', 0, ''],
    ['the pending state after ten minutes', (s: string) => `auth_code=C1&state=${s}`, PENDING_MS + 1, ''],
  ])('%s binds %s', (_name, text, later, code) => {
    const storage = createMemoryStorage();
    const now = Date.now();
    const state = newPending(storage, now);
    expect(takeAuthCode(storage, text(state), now + later)).toBe(code);
  });

  it('binds once, and nothing without a pending binding', () => {
    const storage = createMemoryStorage();
    expect(takeAuthCode(storage, 'auth_code=C1&state=x')).toBe('');
    const state = newPending(storage);
    expect(takeAuthCode(storage, `auth_code=C1&state=${state}`)).toBe('C1');
    // The first successful take uses up the pending binding, so the same text, with a state that
    // was right a moment ago, now gives nothing.
    expect(takeAuthCode(storage, `auth_code=C1&state=${state}`)).toBe('');
  });
});
