// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, type App } from 'vue';
import XlLoading from './XlLoading.vue';
import { createLoadingOverlay, type LoadingOverlayApi, type LoadingOverlaySettings } from './loadingOverlay';

let app: App | undefined;
let el: HTMLElement;

/**
 * The button and the overlay are siblings under one root, so a test can tell whether the page
 * beside the overlay still gets taps. The caller creates `ctl`, and may open it before or after
 * mounting.
 */
function mount(ctl: LoadingOverlayApi, props: Record<string, unknown> = {}, onPageTap?: () => void) {
  el = document.createElement('div');
  document.body.appendChild(el);
  app = createApp({
    render: () => [h('button', { class: 'page-button', onClick: onPageTap }, 'page'), h(XlLoading, { ctl, ...props })],
  });
  app.mount(el);
}
// Optional chaining keeps the cleanup from failing when a test stops before it has mounted
// anything.
afterEach(() => {
  app?.unmount();
  el?.remove();
});

describe('loading overlay', () => {
  it('opens and closes through its api', async () => {
    const ctl = createLoadingOverlay();
    mount(ctl);
    expect(el.querySelector('.xl-loading')).toBeNull();
    ctl.open();
    await nextTick();
    expect(el.querySelector('.xl-loading__text')?.textContent).toBe('加载中...');
    // Neither a prop nor a setting gives enjoin here. Vue turns an absent Boolean prop into false
    // unless its declaration gives a default, so this also guards against "not given" being read
    // as "off".
    expect(el.querySelector('.xl-loading__catch')).not.toBeNull(); // enjoin defaults to true
    ctl.close();
    await nextTick();
    expect(el.querySelector('.xl-loading')).toBeNull();
  });

  // Columns are the take prop, the style drawn, the selector of its moving parts and their number.
  // 7 and 0 both fall through to style 4, while the text "2" is converted to a number and draws
  // style 2.
  it.each([
    [1, 1, '.xl-spin1 .xl-spin1__arc', 3],
    [2, 2, '.xl-spin2 span', 5],
    [3, 3, '.xl-spin3 span', 6],
    [7, 4, '.xl-spin4 span', 5],
    [0, 4, '.xl-spin4 span', 5],
    ['2', 2, '.xl-spin2 span', 5],
  ])('take %j draws style %i', async (take, style, selector, parts) => {
    const ctl = createLoadingOverlay();
    ctl.open();
    mount(ctl, { take });
    await nextTick();
    expect(el.querySelector('.xl-loading')?.getAttribute('data-style')).toBe(String(style));
    expect(el.querySelectorAll(selector)).toHaveLength(parts);
  });

  it('staggers the bars and dots by their delays', async () => {
    const ctl = createLoadingOverlay({ take: 3 });
    ctl.open();
    mount(ctl);
    await nextTick();
    // Six dots at 0.5 s steps run from -2.5 s to 0 s. A negative delay starts a CSS animation
    // partway through its cycle, so the dots are apart from the first frame.
    const delays = [...el.querySelectorAll<HTMLElement>('.xl-spin3 span')].map((s) => s.style.animationDelay);
    // Each dot 0.5 s after the previous one, already spread when the overlay opens.
    expect(delays).toEqual(['-2.5s', '-2s', '-1.5s', '-1s', '-0.5s', '0s']);
  });

  it('with enjoin false leaves the page usable', async () => {
    let taps = 0;
    const ctl = createLoadingOverlay();
    ctl.open();
    mount(ctl, { enjoin: false, text: 'Uploading' }, () => taps++);
    await nextTick();
    const overlay = el.querySelector('.xl-loading');
    expect(overlay?.classList.contains('is-passive')).toBe(true);
    // Checked apart from the tap below, because click() dispatches straight to the button whatever
    // is drawn above it.
    expect(el.querySelector('.xl-loading__catch')).toBeNull();
    expect(el.querySelector('.xl-loading__text')?.textContent).toBe('Uploading');
    el.querySelector<HTMLElement>('.page-button')!.click();
    expect(taps).toBe(1);
  });

  // The first row passes no props, so the settings must show through. In the second both sources
  // give enjoin and text and the props must win; take is in neither, hence style 1.
  it.each([
    ['settings of the overlay', { enjoin: false, text: 'Please wait', take: 2 }, {}, { catchLayer: false, text: 'Please wait', style: '2' }],
    ['props win over settings', { enjoin: false, text: 'Please wait' }, { enjoin: true, text: 'loading' }, { catchLayer: true, text: 'loading', style: '1' }],
  ] as [string, LoadingOverlaySettings, Record<string, unknown>, { catchLayer: boolean; text: string; style: string }][])(
    '%s',
    async (_name, settings, props, expected) => {
      const ctl = createLoadingOverlay(settings);
      ctl.open();
      mount(ctl, props);
      await nextTick();
      expect({
        catchLayer: !!el.querySelector('.xl-loading__catch'),
        text: el.querySelector('.xl-loading__text')?.textContent,
        style: el.querySelector('.xl-loading')?.getAttribute('data-style'),
      }).toEqual(expected);
    },
  );

  it('the catching layer stops taps from reaching what is under it', async () => {
    let bubbled = 0;
    const ctl = createLoadingOverlay();
    ctl.open();
    mount(ctl);
    // The listener sits on the mount element, an ancestor of the layer, so a click that was not
    // stopped would bubble up and be counted.
    el.addEventListener('click', () => bubbled++);
    await nextTick();
    el.querySelector<HTMLElement>('.xl-loading__catch')!.click();
    expect(bubbled).toBe(0);
  });
});
