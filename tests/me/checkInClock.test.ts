// The check-in window across a clock change, in a zone that has one. The zone is set for this
// file alone; every date below is a local date of that zone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkInWindow } from '@/pages/myuser/checkIn';

const zoneBefore = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

describe('the check-in window in Europe/Berlin', () => {
  it('runs in the zone', () => {
    // 28 March 2027: clocks go from 02:00 to 03:00; the next day is on summer time.
    expect(new Date(2027, 2, 29, 12).getTimezoneOffset()).toBe(-120);
    expect(new Date(2027, 2, 27, 12).getTimezoneOffset()).toBe(-60);
  });

  it.each([
    // The six days after the spring change, between midnight and one o'clock.
    ['31 March 00:30, after the spring change', [2027, 2, 31, 0, 30], '2027-3-25', '2027-3-31'],
    ['29 March 00:00', [2027, 2, 29, 0, 0], '2027-3-23', '2027-3-29'],
    ['3 April 00:59', [2027, 3, 3, 0, 59], '2027-3-28', '2027-4-3'],
    ['31 March 01:00', [2027, 2, 31, 1, 0], '2027-3-25', '2027-3-31'],
    // The six days after the autumn change, late in the evening.
    ['2 November 23:30, after the autumn change', [2027, 10, 2, 23, 30], '2027-10-27', '2027-11-2'],
    ['31 October 23:59, the long day itself', [2027, 9, 31, 23, 59], '2027-10-25', '2027-10-31'],
  ])('%s: seven calendar days', (_case, [y, m, d, h, min], oldest, today) => {
    expect(checkInWindow(new Date(y, m, d, h, min))).toEqual({ starttime: oldest + ' 00:00:00', endtime: today + ' 23:59:59' });
  });
});
