/*
 * Drives the message controller without a view, on a fake clock. A shown message joins the list
 * after 50 ms, lives 2000 ms unless told otherwise, is then marked closing while the offset grows
 * by its height, and leaves 300 ms later. Each test creates its own controller, so ids start again
 * at 102. Where no measure function is given, a message counts as 41 px high.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createQuickMessage, type QuickMessageRecord } from './quickMessage';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const ids = (api: { list: readonly { id: number }[] }) => api.list.map((m) => m.id);
const closing = (api: { list: readonly { closing: boolean }[] }) => api.list.map((m) => m.closing);

describe('quick-message timing', () => {
  it('two messages 100 ms apart appear 50 ms after their call and leave together after the second close', () => {
    const api = createQuickMessage();
    api.show({ msg: 'one' });
    vi.advanceTimersByTime(100);
    api.show({ msg: 'two' });

    // Times count from the first show() call. The first message closes at 50 + 2000 = 2050 and the
    // second at 100 + 50 + 2000 = 2150. The first could leave at 2350, but a close still running
    // holds it back, so both go at 2150 + 300 = 2450.
    const timeline: [at: number, list: number[], marks: boolean[], offset: number][] = [
      [149, [102], [false], 0],
      [150, [102, 103], [false, false], 0],
      [2049, [102, 103], [false, false], 0],
      [2050, [102, 103], [true, false], 41], // first life ends: first message fades, column slides
      [2150, [102, 103], [true, true], 82], // second close starts while the first still runs
      [2350, [102, 103], [true, true], 82], // first close finished, the second is still running
      [2449, [102, 103], [true, true], 82],
      [2450, [], [], 0], // both leave together, 300 ms after the second close began
    ];
    // The clock already stands at 100 when the table starts, so the first step advances 149 - 100
    // = 49 ms.
    let now = 100;
    for (const [at, list, marks, offset] of timeline) {
      vi.advanceTimersByTime(at - now);
      now = at;
      // `at` is part of the compared object so that a failing row names its time.
      expect({ at, list: ids(api), marks: closing(api), offset: api.offset }).toEqual({ at, list, marks, offset });
    }

    // Counters were reset: the next message closes on its own.
    api.show({ msg: 'three' });
    vi.advanceTimersByTime(50 + 2000);
    expect(closing(api)).toEqual([true]);
    // 41 and not 123: the offset of the earlier pair must not carry over.
    expect(api.offset).toBe(41);
    vi.advanceTimersByTime(300);
    expect(api.list).toEqual([]);
  });

  // Numbers and numeric strings set the life; text, a missing value, an empty string and true fall
  // back to 2000.
  it.each([
    ['3000', 3000],
    [3000, 3000],
    ['abc', 2000],
    [undefined, 2000],
    ['', 2000],
    [true, 2000],
  ] as [QuickMessageRecord['time'] | true, number][])('time %j lives %i ms', (time, life) => {
    const api = createQuickMessage();
    api.show({ msg: 'x', time: time as QuickMessageRecord['time'] });
    // Stops 1 ms short of the end, so the next step pins the exact moment of closing.
    vi.advanceTimersByTime(50 + life - 1);
    expect(closing(api)).toEqual([false]);
    vi.advanceTimersByTime(1);
    expect(closing(api)).toEqual([true]);
  });

  it('time false stays until close is called with its id', () => {
    const api = createQuickMessage();
    api.show({ msg: 'stay', time: false });
    vi.advanceTimersByTime(60_000);
    expect(ids(api)).toEqual([102]);
    // Neither an unknown id nor the id as a string closes anything; ids match by type as well as
    // value.
    api.close(999);
    api.close('102');
    vi.advanceTimersByTime(1000);
    expect(ids(api)).toEqual([102]);
    api.close(102);
    // close() doesn't mark the message at once: it gives it a life of 10 ms, after which the usual
    // closing runs.
    expect(api.list[0].time).toBe(10);
    vi.advanceTimersByTime(10);
    expect(closing(api)).toEqual([true]);
    vi.advanceTimersByTime(300);
    expect(api.list).toEqual([]);
  });

  it('close before the end of a life replaces that life instead of closing twice', () => {
    const api = createQuickMessage();
    api.show({ msg: 'a' });
    vi.advanceTimersByTime(50);
    api.show({ msg: 'b', time: 5000 });
    vi.advanceTimersByTime(50);
    // The clock is at 100, so a is marked at 110 and gone by 410, well before its own life would
    // have ended at 2050.
    api.close(102);
    vi.advanceTimersByTime(10 + 300);
    expect(ids(api)).toEqual([103]);
    // When a's old life would have ended, b must stay: nothing else is closed.
    vi.advanceTimersByTime(2000);
    expect(closing(api)).toEqual([false]);
    // Closing an id that has already left must not touch the rest of the list.
    api.close(102);
    vi.advanceTimersByTime(1000);
    expect(ids(api)).toEqual([103]);
  });

  it('a close started while the stack is sliding is measured at the next message', () => {
    // The third decimals make the rounding to two places visible in the offsets below.
    const heights: Record<number, number> = { 102: 10.123, 103: 10.456 };
    const measured: number[] = [];
    const api = createQuickMessage({
      measure: (id) => {
        measured.push(id);
        return heights[id];
      },
    });
    api.show({ msg: 'a' });
    // A gap of 1 ms makes the second close begin at 2051, when the slide for the first, begun at
    // 2050, has barely started.
    vi.advanceTimersByTime(1);
    api.show({ msg: 'b' });
    vi.advanceTimersByTime(50 + 1999);
    expect(closing(api)).toEqual([true, false]);
    expect(api.offset).toBe(10.12);
    vi.advanceTimersByTime(1);
    expect(closing(api)).toEqual([true, true]); // the second close marks the first two
    expect(api.offset).toBe(20.58); // 10.12 + 10.456, rounded at the addition
    // Each message is measured once, at its own close: the second close measures 103, not 102
    // again.
    expect(measured).toEqual([102, 103]);
  });
});

describe('quick-message records', () => {
  it('numbers messages from 102 and completes the record in place', () => {
    const api = createQuickMessage();
    const rec: QuickMessageRecord = { msg: 'hello' };
    api.show(rec);
    api.show({ msg: 'again' });
    // Checked before the clock moves: show() fills in the caller's own object at once, while the
    // list gets the message 50 ms later.
    expect(rec).toMatchObject({ id: 102, type: 'default', direction: 'top', time: 2000, icon: 'info', fontSize: 48, iconSize: 24 });
    vi.advanceTimersByTime(50);
    expect(ids(api)).toEqual([102, 103]);
  });

  // Each row gives the caller's fields and the part of the finished record they decide. A font
  // size keeps its digits alone, so 'a1b2.5' reads as 125, and the icon defaults to half the font
  // size. An icon colour falls back to the style's colour, then to the type's. An unknown type
  // gets no icon and empty colours.
  it.each([
    ['default look', {}, { type: 'default', icon: 'info', color: '#222222', iconColor: '#1989fa', background: '#FFFFFF', fontSize: 48, iconSize: 24 }],
    ['empty type', { type: '' }, { type: 'default', icon: 'info' }],
    ['success', { type: 'success' }, { icon: 'success', color: '#67c23a', iconColor: '#67c23a', background: '#f0f9eb' }],
    ['warning', { type: 'warning' }, { icon: 'warn', color: '#e6a23c', iconColor: '#e6a23c', background: '#fdf6ec' }],
    ['error', { type: 'error' }, { icon: 'clear', color: '#f56c6c', iconColor: '#f56c6c', background: '#fef0f0' }],
    ['unknown type', { type: 'odd' }, { type: 'odd', icon: false, color: '', iconColor: '', background: '' }],
    ['icon false', { icon: false }, { icon: false }],
    ['icon true', { type: 'warning', icon: true }, { icon: 'warn' }],
    ['success with clear', { type: 'success', icon: 'clear' }, { icon: 'clear', iconColor: '#67c23a' }],
    ['fontSize 32rpx', { customStyle: { fontSize: '32rpx' } }, { fontSize: 32, iconSize: 16 }],
    ['fontSize digits only', { customStyle: { fontSize: 'a1b2.5' } }, { fontSize: 125 }],
    ['fontSize without digits', { customStyle: { fontSize: 'big' } }, { fontSize: 48, iconSize: 24 }],
    ['style colour', { type: 'error', customStyle: { color: '#123456' } }, { color: '#123456', iconColor: '#123456' }],
    ['icon colour wins', { customStyle: { color: '#123456' }, iconColor: '#abcdef' }, { color: '#123456', iconColor: '#abcdef' }],
    ['icon size given', { iconSize: 40 }, { iconSize: 40 }],
    ['mask', { mask: true }, { mask: true }],
  ] as [string, QuickMessageRecord, object][])('%s', (_name, rec, expected) => {
    const api = createQuickMessage();
    api.show({ msg: 'x', ...rec });
    vi.advanceTimersByTime(50);
    expect(api.list[0]).toMatchObject(expected);
  });
});

describe('quick-message directions', () => {
  it('puts new messages first for center and bottom and closes from the end', () => {
    const api = createQuickMessage();
    api.show({ msg: 'a', direction: 'center' });
    vi.advanceTimersByTime(100);
    // The longer life keeps b open while a runs out, so the closing marks show which end of the
    // list is taken.
    api.show({ msg: 'b', direction: 'center', time: 5000 });
    vi.advanceTimersByTime(50);
    expect(ids(api)).toEqual([103, 102]);
    // The clock goes from 150 to 2050, when a, the older message, stands last in the list.
    vi.advanceTimersByTime(1900); // a's life ends
    expect(closing(api)).toEqual([false, true]);
    vi.advanceTimersByTime(300);
    expect(ids(api)).toEqual([103]);
  });

  it('a later direction moves the whole stack', () => {
    const api = createQuickMessage();
    api.show({ msg: 'a', direction: 'center' });
    api.show({ msg: 'b', direction: 'bottom' });
    vi.advanceTimersByTime(50);
    expect(api.direction).toBe('bottom');
    api.show({ msg: 'c', direction: 'top' });
    // The direction changes during the call itself, before the message is listed, so messages
    // already on screen move first.
    expect(api.direction).toBe('top');
    vi.advanceTimersByTime(50);
    // b was put in front of a for bottom; c is appended for top. Messages already listed keep
    // their order when the direction changes.
    expect(ids(api)).toEqual([103, 102, 104]);
    api.show({ msg: 'd' }); // no direction gives top
    expect(api.direction).toBe('top');
  });

  it('refuses a direction outside the three and shows nothing', () => {
    const api = createQuickMessage();
    api.show({ msg: 'a', direction: 'center' });
    // The throw has to come before an id is taken or the direction changed, so a refused call
    // leaves no trace.
    expect(() => api.show({ msg: 'b', direction: 'left' })).toThrow(/direction/);
    vi.advanceTimersByTime(100);
    expect(ids(api)).toEqual([102]);
    expect(api.direction).toBe('center');
    api.show({ msg: 'c', direction: 'center' });
    expect(api.direction).toBe('center');
    vi.advanceTimersByTime(50);
    expect(ids(api)).toEqual([103, 102]); // the refused call took no id
  });

  it.each(['top', 'center'] as const)('only messages with a life close in %s', (direction) => {
    const api = createQuickMessage();
    // The lasting message sits at the end that closing starts from: first in the list for top,
    // last for center. Closing by position alone would remove it instead of the one whose life
    // ended.
    api.show({ msg: 'stay', time: false, direction });
    api.show({ msg: 'go', direction });
    vi.advanceTimersByTime(50 + 2000 + 300);
    expect(api.list.map((m) => m.msg)).toEqual(['stay']);
  });

  it('takes the safe height from the view when it is attached', () => {
    const api = createQuickMessage({ safeTop: 5 });
    expect(api.safeTop).toBe(5);
    // Attaching a view replaces both the safe height and the measuring, and returns the function
    // that undoes the attachment.
    const detach = api.attachView({ measure: () => 30, safeTop: 24 });
    expect(api.safeTop).toBe(24);
    api.show({ msg: 'a' });
    vi.advanceTimersByTime(2050);
    expect(api.offset).toBe(30);
    // Detached while a is still closing; the remaining 300 ms must finish without a view.
    detach();
    vi.advanceTimersByTime(300);
    api.show({ msg: 'b' });
    vi.advanceTimersByTime(2050);
    // Without the view the height is 41 again. It is not 30 + 41, because the offset was reset
    // when a left.
    expect(api.offset).toBe(41);
  });
});
