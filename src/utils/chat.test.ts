/*
 * Checks the text, mask, numeral and list helpers of `./chat` against fixed results, many of them
 * as tables of input and expectation. One test pins the clock to a fixed local time, while the
 * serial and random texts are checked by shape and length because their content varies. `./util`
 * is imported as well, for its day text and to show that it hands out the same function objects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as chat from './chat';
import * as util from './util';

afterEach(() => vi.useRealTimers());

describe('hex conversion', () => {
  it('writes each byte as two lower-case digits, negative bytes + 256', () => {
    expect(chat.Bytes2HexString([0, 15, 16, -1, 255])).toBe('000f10ffff');
    expect(chat.Bytes2HexString(new Uint8Array([171, 205]))).toBe('abcd');
  });

  // The regex check comes before parsing, so "zz" gives null rather than a NaN entry, while an
  // empty text passes it and yields an empty list.
  it.each([
    ['0a1', null],
    ['ff00', [255, 0]],
    ['', []],
    ['zz', null],
  ])('HexString2Bytes(%j) gives %j', (hex, want) => {
    expect(chat.HexString2Bytes(hex)).toEqual(want);
    expect(chat.HexString2Bytesa(hex)).toEqual(want);
  });
});

describe('time texts', () => {
  it('getTimeStra gives two-digit fields', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 2, 9, 5, 3));
    expect(chat.getTimeStra()).toBe('2025-03-02 09:05:03');
    expect(chat.handleTimeForm(new Date(2025, 2, 2, 9, 5, 3).getTime())).toBe('2025-03-02 星期日 09:05');
    expect(chat.handleTimeForm('2025-03-03 21:07:00')).toBe('2025-03-03 星期一 21:07');
    expect(util.getDateq(new Date(2025, 0, 7, 23, 59).getTime())).toBe('2025-01-07');
  });

  // `new Date('2025-03-02')` would be midnight UTC, which in New York is 19:00 on Saturday 1
  // March; the expected Sunday 00:00 proves the fields are read as local.
  it('handleTimeForm reads a date text as local time, also west of UTC', () => {
    const tz = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      expect(chat.handleTimeForm('2025-03-02')).toBe('2025-03-02 星期日 00:00');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    }
  });

  it('getTimeStr is the date and a number below a million: 9 to 14 characters', () => {
    for (let i = 0; i < 200; i++) {
      const s = chat.getTimeStr('ignored');
      expect(s).toMatch(/^\d{8}(0|[1-9]\d{0,5})$/);
      expect(s.length).toBeGreaterThanOrEqual(9);
      expect(s.length).toBeLessThanOrEqual(14);
    }
  });

  it('getLocalTime drops the seconds', () => {
    expect(chat.getLocalTime(0)).not.toMatch(/:\d\d:\d\d$/);
  });
});

describe('week-day masks', () => {
  // Days 0, 2 and 6 set 1 + 4 + 64 = 69; entries outside 0-6 or not numeric are skipped without an
  // error.
  it.each([
    [[0, '2', 6], 0b1000101],
    [[], 0],
    [undefined, 0],
    [[7, -1, 'x', 3], 0b1000],
  ])('getSubmitMaintainableWday(%j) is %i', (days, mask) => {
    expect(chat.getSubmitMaintainableWday(days as never)).toBe(mask);
  });

  it('changeMaintainableWday gives the set days as rising texts', () => {
    expect(chat.changeMaintainableWday(0b1000101)).toEqual(['0', '2', '6']);
    expect(chat.changeMaintainableWday(0)).toEqual([]);
    expect(chat.changeMaintainableWday(0b11111111)).toHaveLength(7);
  });
});

describe('Chinese numerals', () => {
  // In 10010000 the last four zeros bring the zero count to 4, so the lowest group adds nothing
  // after 万. "3.10009" is cut to the decimals 1000, which leaves just 一角.
  it.each([
    [0, '零'],
    ['0', '零'],
    [10, '一拾'],
    [105, '一佰零五'],
    [1001, '一仟零一'],
    [10010000, '一仟零一万'],
    [100000001, '一亿零一'],
    [123456789, '一亿二仟三佰四拾五万六仟七佰八拾九'],
    [12.34, '一拾二三角四分'],
    ['0.05', '五分'],
    ['3.10009', '三一角'],
    ['', ''],
    [1e15, ''],
    [-5, ''],
  ])('numberParseChina(%j) is %s', (amount, want) => {
    expect(chat.numberParseChina(amount)).toBe(want);
  });
});

describe('small tools', () => {
  it('random draws from the 62 characters', () => {
    const s = chat.random(500);
    expect(s).toMatch(/^[0-9A-Za-z]{500}$/);
    expect(new Set(s).size).toBeGreaterThan(40);
  });

  // The value wraps modulo 2 ** 32, so 2 ** 32 + 16 becomes 16 and -1 becomes 4294967295.
  it.each([
    [255, '0xFF'],
    [-1, '0xFFFFFFFF'],
    [2 ** 32 + 16, '0x10'],
    [0, '0x0'],
  ])('strToCode(%d) is %s', (n, want) => {
    expect(chat.strToCode(n)).toBe(want);
  });

  it('subStringMulti takes the pieces between the patterns, to line ends for \\n, null on a bad pattern', () => {
    expect(chat.subStringMulti('a[ x ]b[y]', '\\[', '\\]')).toEqual(['x', 'y']);
    expect(chat.subStringMulti('k: one\nk: two', 'k:', '\\n')).toEqual(['one', 'two']);
    expect(chat.subStringMulti('abc', '(', 'x')).toBeNull();
    // Groups inside a pattern are not the piece; each pattern must be valid alone.
    expect(chat.subStringMulti('(a)x1y (b)x2y', '\\((a|b)\\)x', 'y')).toEqual(['1', '2']);
    // Joined as `(?:a)(b)`, this pattern would compile; it is refused because each pattern is also
    // compiled alone.
    expect(chat.subStringMulti('ab', 'a)(b', 'x')).toBeNull();
  });

  it('compare orders largest first, comparemini smallest first; sum adds', () => {
    const rows = [{ v: '2' }, { v: 10 }, { v: 1 }];
    expect([...rows].sort(chat.compare('v')).map((r) => r.v)).toEqual([10, '2', 1]);
    expect([...rows].sort(chat.comparemini('v')).map((r) => r.v)).toEqual([1, '2', 10]);
    expect(chat.sum([1, 2, 3.5])).toBe(6.5);
    expect(chat.sum([])).toBe(0);
  });

  it('addMessage appends to messageAll; the second module shares the same functions', () => {
    // `messageAll` is a module-level list that is never emptied here, so the test looks at its
    // last entry, not its length.
    chat.addMessage('u', 'c', false, '');
    expect(chat.messageAll.at(-1)).toEqual({ user: 'u', content: 'c', hasSub: false, subcontent: '' });
    expect(util.Bytes2HexString).toBe(chat.Bytes2HexString);
    expect(util.subStringMulti).toBe(chat.subStringMulti);
  });
});
