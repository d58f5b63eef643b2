/*
 * Checks the date texts, chat labels, day intervals and serials of `./date`. That module holds its
 * serial store and last serial at module level, so the hook after each test detaches the store;
 * the last serial stays raised.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '@/platform/storage';
import { dateTime1, getIntervalDays, getNowDate, getNowTime, getRealSn, useSerialStore } from './date';

afterEach(() => {
  vi.useRealTimers();
  useSerialStore(null);
});

describe('date helper', () => {
  it('gives the date and a date-time that starts with it', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 5, 7, 8, 9));
    expect(getNowDate()).toBe('2025-03-05');
    expect(getNowTime()).toBe('2025-03-05 07:08:09');
    expect(dateTime1('2025-03-05 13:04:00')).toBe('13:04');
    expect(dateTime1('2025-01-02 13:04:00')).toBe('01-02 13:04');
    expect(dateTime1('2023-01-02 13:04:00')).toBe('2023-01-02 13:04');
    expect(dateTime1('not a time')).toBe('not a time');
  });

  // Clock times are ignored: two seconds across midnight count as 1, and 23 hours from one date to
  // the next also count as 1.
  it.each([
    ['2025-03-05 23:59:59', '2025-03-05 00:00:01', 0],
    ['2025-03-05 23:59:59', '2025-03-06 00:00:01', 1],
    ['2025-02-27', '2025-03-06', 7],
    ['2024-12-31 10:00:00', '2025-01-01 09:00:00', 1],
  ])('getIntervalDays(%s, %s) is %i', (a, b, days) => {
    expect(getIntervalDays(a, b)).toBe(days);
  });

  it('serials never repeat, within a millisecond, after a restart or with the clock set back', () => {
    const storage = createMemoryStorage();
    useSerialStore(storage);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 5, 7, 8, 9));
    const seen = new Set<string>();
    // The clock stands still, so the first serial can be the milliseconds times 1000 and each
    // later one is the previous plus 1.
    for (let i = 0; i < 1000; i++) seen.add(getRealSn());
    // With the clock over a year back, the last issued serial plus 1 wins over the clock value,
    // giving the 1001st distinct text.
    vi.setSystemTime(new Date(2024, 0, 1));
    seen.add(getRealSn());
    expect(seen.size).toBe(1001);
    for (const sn of seen) expect(sn.length).toBeLessThanOrEqual(20);
    const last = storage.get('realSnLast');
    expect(Number(getRealSn())).toBeGreaterThan(Number(last));
  });
});
