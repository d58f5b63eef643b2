/*
 * Exercises the toast store without any view, driving its life timers with a fake clock and
 * watching the tab bar and the log through spies. The cases cover refused arguments, fields
 * carried from one call to the next, the order of hiding and callback, and overlapping timers. A
 * last group installs the store on a Vue app and calls it through the global property.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import { createToast, installToast, type ToastOptions } from './initToast';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup() {
  const tabBar = { hide: vi.fn(), show: vi.fn() };
  const log = vi.fn();
  // No timers are passed, so the store falls back to the global setTimeout, which the fake clock
  // has replaced by then.
  return { tabBar, log, toast: createToast({ tabBar, log }) };
}

describe('toast store', () => {
  it.each([
    ['text', 'abc', 'string'],
    ['number', 3, 'number'],
    ['boolean', true, 'boolean'],
    ['undefined', undefined, 'undefined'],
    ['function', () => 1, 'function'],
    ['null', null, 'null'],
    ['array', [{ title: 'x' }], 'array'],
  ])('refuses a %s argument and shows nothing', (_name, arg, typeName) => {
    const { toast, tabBar, log } = setup();
    expect(() => toast.showToast(arg as ToastOptions)).toThrow('配置项必须为对象传入的值为：' + typeName);
    // The argument is checked before anything else happens, so the initial state stays whole and
    // neither the tab bar nor the log is reached.
    expect(toast.state).toMatchObject({ show: false, icon: 'success', title: '标题', content: '内容', success: null });
    expect(tabBar.hide).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
    vi.advanceTimersByTime(5000);
    expect(toast.state.show).toBe(false);
  });

  it('keeps the fields a call leaves out and ignores fields it does not know', () => {
    const { toast } = setup();
    toast.showToast({ title: 'A', content: 'first', icon: 'fail' });
    // `show` is not among the copied fields, so the false here is dropped and the call still ends
    // with the toast shown. The content and the icon come from the first call.
    toast.showToast({ title: 'B', show: false, extra: 1 } as ToastOptions);
    expect(toast.state).toMatchObject({ show: true, title: 'B', content: 'first', icon: 'fail' });
    expect('extra' in toast.state).toBe(false);
  });

  it('hides after 2000 ms and then calls success with the icon', () => {
    const { toast } = setup();
    const seen: [string, boolean][] = [];
    // Records `show` at the moment of the callback: false proves that the toast is hidden before
    // success runs.
    toast.showToast({ title: 'ok', content: '', icon: 'fail', success: (icon) => seen.push([icon, toast.state.show]) });
    vi.advanceTimersByTime(1999);
    expect(toast.state.show).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toast.state.show).toBe(false);
    expect(seen).toEqual([['fail', false]]);
  });

  it('lets every call keep its own timer: a second toast is hidden by the first timer', () => {
    const { toast } = setup();
    const first = vi.fn();
    const second = vi.fn();
    toast.showToast({ title: 'one', success: first });
    vi.advanceTimersByTime(1500);
    toast.showToast({ title: 'two', icon: 'fail', success: second });
    expect(toast.state.title).toBe('two');
    // The clock is now at 2000 ms, where the first timer fires although the second toast is only
    // 500 ms old.
    vi.advanceTimersByTime(500);
    expect(toast.state.show).toBe(false);
    // The callback held at that moment is the second one, called once per timer.
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    // This reaches 3500 ms, when the second call's own timer (1500 + 2000) fires and runs the held
    // callback again.
    vi.advanceTimersByTime(1500);
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('hides the tab bar at once with hideTabBar and shows it again when hidden', () => {
    const { toast, tabBar } = setup();
    toast.showToast({ title: 'x', hideTabBar: true });
    expect(tabBar.hide).toHaveBeenCalledTimes(1);
    expect(tabBar.show).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2000);
    expect(tabBar.show).toHaveBeenCalledTimes(1);

    // The explicit false matters: left out, the earlier true would persist and hiding would call
    // the tab bar's show a second time.
    toast.showToast({ title: 'y', hideTabBar: false });
    vi.advanceTimersByTime(2000);
    expect(tabBar.hide).toHaveBeenCalledTimes(1);
    expect(tabBar.show).toHaveBeenCalledTimes(1);
  });

  it('writes the texts of the state to the console, without the callback', () => {
    const { toast, log } = setup();
    toast.showToast({ title: 'T', content: 'C', success: () => undefined });
    expect(log).toHaveBeenCalledTimes(1);
    const [, written] = log.mock.calls[0];
    // `show` is still false because the line is logged after the fields are copied but before the
    // toast is turned on.
    expect(written).toEqual({ show: false, icon: 'success', title: 'T', content: 'C', hideTabBar: undefined });
  });
});

describe('installToast', () => {
  it('offers $showToast on every component and returns the same store', () => {
    const app = createApp({});
    const tabBar = { hide: vi.fn(), show: vi.fn() };
    const api = installToast(app, { tabBar, log: () => undefined });
    app.config.globalProperties.$showToast({ title: 'hi', hideTabBar: true });
    expect(api.state).toMatchObject({ show: true, title: 'hi' });
    expect(tabBar.hide).toHaveBeenCalled();
    // The cast only gets the string past the type checker, so that the runtime check is what
    // refuses it.
    expect(() => app.config.globalProperties.$showToast('x' as never)).toThrow('配置项必须为对象传入的值为：string');
  });
});
