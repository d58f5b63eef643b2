// The discovery rules as tables: the swipe and the walk, the opposite gender, the education
// labels, the location-report day rule, the clipboard code rule and the coordinate conversion.
import { describe, expect, it } from 'vitest';
import { swipeGesture, walk } from '@/pages/homepage/swipe';
import { oppositeGender } from '@/pages/homepage/homepage';
import { isInvitationCode, locationReportDue } from '@/pages/homepage/startup';
import { educationLabel } from '@/pages/myuser/infomess/profile';
import { toGcj02 } from '@/platform/location';

// Each axis has to pass 50 before it counts, so exactly 50 gives null. Positive dx alone means
// 'next', while positive dy means 'previous'. When both axes pass the limit, dy decides: (200, 60)
// is 'previous' although dx alone would give 'next'.
describe('the swipe rule and the walk', () => {
  it.each([
    // dx, dy, gesture
    [200, 60, 'previous'],
    [-200, -60, 'next'],
    [0, 50, null],
    [50, 0, null],
    [-50, -50, null],
    [51, 0, 'next'],
    [-51, 10, 'previous'],
    [0, -51, 'next'],
  ] as const)('dx %i, dy %i gives %s', (dx, dy, gesture) => {
    expect(swipeGesture(dx, dy)).toBe(gesture);
  });

  // A page of 4 members while page is 2.
  it.each([
    [0, 'next', { userIndex: 1, page: 2, show: 1 }],
    [3, 'next', { userIndex: 0, page: 3, load: true }],
    [2, 'previous', { userIndex: 1, page: 2, show: 1 }],
    [0, 'previous', { userIndex: -1, page: 2, show: 1 }],
    [-1, 'previous', { userIndex: -2, page: 2, show: 2 }],
    [-3, 'previous', { userIndex: 0, page: 1, load: true }],
    [-2, 'next', { userIndex: 3, page: 2, show: 3 }],
    [-3, 'next', { userIndex: 0, page: 3, load: true }],
  ] as const)('userIndex %i, %s', (userIndex, gesture, step) => {
    // The index may run below zero, and show is its absolute value. Previous from -3 gives -4,
    // whose size reaches the 4 members, so page 1 loads at index 0. Next from -2 counts on from 2,
    // giving 3.
    expect(walk({ userIndex, page: 2 }, gesture, 4)).toEqual(step);
  });

  it('walks an empty page and pages below 1 without stopping', () => {
    // With no members any step is already past the end, so it loads the neighbouring page, and the
    // page number has no lower bound.
    expect(walk({ userIndex: 0, page: 1 }, 'previous', 0)).toEqual({ userIndex: 0, page: 0, load: true });
    expect(walk({ userIndex: 0, page: 0 }, 'previous', 0)).toEqual({ userIndex: 0, page: -1, load: true });
    expect(walk({ userIndex: 0, page: 7 }, 'next', 0)).toEqual({ userIndex: 0, page: 8, load: true });
    expect(walk({ userIndex: 0, page: 2 }, 'next', 1)).toEqual({ userIndex: 0, page: 3, load: true });
    expect(walk({ userIndex: 0, page: 2 }, 'previous', 1)).toEqual({ userIndex: 0, page: 1, load: true });
  });
});

describe('member facts', () => {
  it.each([
    [1, 2],
    ['1', 2],
    [2, 1],
    [0, 1],
    [null, 1],
    [undefined, 1],
    [3, 1],
  ])('the opposite of gender %s is %i', (own, shown) => {
    // Only 1, as number or text, yields 2. Missing and unknown values fall back to 1.
    expect(oppositeGender(own)).toBe(shown);
  });

  it.each([
    [0, 'middle school'],
    [3, 'junior college'],
    [5, "Double Bachelor's degree"],
    ['7', 'Dr'],
    [8, ''],
    [-1, ''],
    [null, ''],
    ['', ''],
    [' ', ''],
    [2.5, ''],
  ])('education %s shows "%s"', (xueli, label) => {
    // Labels exist for whole numbers 0 to 7, as number or text. The null and blank rows matter
    // because Number() turns them into 0, which would show 'middle school'.
    expect(educationLabel(xueli)).toBe(label);
  });
});

describe('the location report day rule', () => {
  // Months count from 0, so this is 15 June 2026, 09:00 local time.
  const now = new Date(2026, 5, 15, 9, 0, 0);
  const daysAgo = (n: number) => {
    const d = new Date(now);
    d.setDate(d.getDate() - n);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} 23:00:00`;
  };
  it.each([
    ['no report stored', '', true],
    ['a report of this member 6 days ago', { userid: 7, city: 'x', date: daysAgo(6) }, false],
    ['a report of this member 7 days ago', { userid: 7, city: 'x', date: daysAgo(7) }, true],
    ['a report of this member today, id as text', { userid: '7', city: 'x', date: daysAgo(0) }, false],
    ['a report of another member', { userid: 8, city: 'x', date: daysAgo(0) }, true],
  ])('%s', (_case, info, due) => {
    // Calendar days count, not 24-hour spans: seven days back at 23:00 is 8 June, under 7 × 24
    // hours before now, yet the report is due.
    expect(locationReportDue(info, 7, now)).toBe(due);
  });
});

describe('the clipboard invitation code', () => {
  it.each([
    ['S10001', true],
    ['abcdEFGH12345678', true],
    ['abcdEFGH123456789', false],
    ['', false],
    ['S1 0001', false],
    ['pa$$word!', false],
    ['邀请码1234', false],
    ['code\n', false],
  ])('%j is sent: %s', (text, sent) => {
    // Sixteen letters and digits pass and seventeen fail. The trailing newline must fail too, so
    // the text may not be trimmed before the test.
    expect(isInvitationCode(text)).toBe(sent);
  });
});

describe('coordinates', () => {
  it('turns WGS-84 into GCJ-02 inside China and leaves other places alone', async () => {
    const [lng, lat] = await toGcj02(120.155, 30.274);
    // The offset in Hangzhou is some hundreds of metres.
    expect(lng - 120.155).toBeGreaterThan(0.003);
    expect(lng - 120.155).toBeLessThan(0.007);
    // Latitude shifts south here, hence the negative bounds.
    expect(lat - 30.274).toBeLessThan(-0.001);
    expect(lat - 30.274).toBeGreaterThan(-0.004);
    // A point outside China must come back exactly equal, without rounding.
    expect(await toGcj02(-0.1276, 51.5072)).toEqual([-0.1276, 51.5072]);
  });
});
