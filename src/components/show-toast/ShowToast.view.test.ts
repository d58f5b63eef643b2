// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, type App } from 'vue';
import ShowToast from './ShowToast.vue';
import { installToast, type ToastApi } from './initToast';

/**
 * Rebuilt for each test by the hooks below, so no toast state or DOM carries over from one case to
 * the next.
 */
let app: App;
let toast: ToastApi;
let el: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  el = document.createElement('div');
  document.body.appendChild(el);
  // Mounted the way the app does it: the store installed on the app, the view reading it by injection.
  app = createApp({ render: () => h(ShowToast) });
  // No tab bar is handed in and the log is silenced, so these cases touch only the store and the
  // DOM.
  toast = installToast(app, { log: () => undefined });
  app.mount(el);
});
afterEach(() => {
  app.unmount();
  el.remove();
  vi.useRealTimers();
});

describe('toast view', () => {
  // The content "Sub" is expected in every row; what the icon decides is whether the logo and the
  // styled title appear at all. "info" expects neither.
  it.each([
    ['success', { logo: true, title: 'is-success' }],
    ['fail', { logo: true, title: 'is-fail' }],
    ['info', { logo: false, title: null }],
  ])('icon %s', async (icon, expected) => {
    toast.showToast({ title: 'Title', content: 'Sub', icon });
    await nextTick();
    const logo = el.querySelector('img.show-toast__logo');
    const title = el.querySelector('.show-toast__title');
    expect(!!logo).toBe(expected.logo);
    if (logo) expect(logo.getAttribute('src')).toBe('/static/logo.png');
    expect(title ? title.className.split(' ').find((c) => c.startsWith('is-')) : null).toBe(expected.title);
    expect(el.querySelector('.show-toast__content')?.textContent).toBe('Sub');
  });

  // The second call has no content field, so the store still holds "kept" from the first. Each
  // advance of 2000 ms runs out one toast's life, and nextTick is awaited before looking because
  // Vue applies state changes to the DOM in a later batch.
  it('is drawn only while shown and keeps an earlier content', async () => {
    expect(el.querySelector('.show-toast')).toBeNull();
    toast.showToast({ title: 'a', content: 'kept' });
    vi.advanceTimersByTime(2000);
    toast.showToast({ title: 'b' });
    await nextTick();
    expect(el.querySelector('.show-toast__content')?.textContent).toBe('kept');
    vi.advanceTimersByTime(2000);
    await nextTick();
    expect(el.querySelector('.show-toast')).toBeNull();
  });

  it('shows texts as text, never as markup', async () => {
    toast.showToast({ title: '<b>t</b>', content: '<img src=x onerror=alert(1)>', icon: 'fail' });
    await nextTick();
    expect(el.querySelector('.show-toast__title')?.textContent).toBe('<b>t</b>');
    expect(el.querySelector('.show-toast__card b')).toBeNull();
    // The single image is the logo that "fail" brings; content parsed as markup would add a second
    // one.
    expect(el.querySelectorAll('.show-toast__card img')).toHaveLength(1);
  });
});
