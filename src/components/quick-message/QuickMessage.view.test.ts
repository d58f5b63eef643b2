// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, type App } from 'vue';
import QuickMessage from './QuickMessage.vue';
import { createQuickMessage, type QuickMessageApi } from './quickMessage';

let app: App;
let el: HTMLElement;
let ctl: QuickMessageApi;

// The fake clock goes in before the controller is created and the view mounted, so the timers they
// start obey tick().
beforeEach(() => {
  vi.useFakeTimers();
  ctl = createQuickMessage();
  el = document.createElement('div');
  document.body.appendChild(el);
  app = createApp({ render: () => h(QuickMessage, { ctl }) });
  app.mount(el);
});
// The prototype spy on getBoundingClientRect would leak into later tests without restoreAllMocks.
afterEach(() => {
  app.unmount();
  el.remove();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Vue updates the DOM asynchronously, so moving the clock is not enough; nextTick waits until the
 * changed state has been drawn.
 */
async function tick(ms: number) {
  vi.advanceTimersByTime(ms);
  await nextTick();
}
/**
 * Both helpers query afresh on each call, so a test reads the elements as they are now and not
 * ones kept from an earlier render.
 */
const column = () => el.querySelector<HTMLElement>('.quick-message__column')!;
const boxes = () => [...el.querySelectorAll<HTMLElement>('.quick-message__box')];

describe('quick-message view', () => {
  it('draws each message as text with its icon, colours and sizes', async () => {
    ctl.show({ msg: '<i>fail</i>', direction: 'center' });
    ctl.show({ msg: 'small', type: 'success', icon: 'clear', customStyle: { fontSize: '32rpx' }, direction: 'center' });
    ctl.show({ msg: 'plain', icon: false, direction: 'center' });
    await tick(50);
    // Centred messages are put in front of older ones, so the boxes come out in reverse order of
    // the calls.
    const [plain, small, first] = boxes();
    expect(first.querySelector('.quick-message__text')?.textContent).toBe('<i>fail</i>');
    // No i element may exist: the message's markup has to stay literal text.
    expect(first.querySelector('i')).toBeNull();
    expect(first.querySelector('svg')?.getAttribute('data-icon')).toBe('info');
    // Sizes in rpx are parts of a 750-wide screen, so the default 48 becomes 48/750 of the
    // viewport width.
    expect(first.querySelector<HTMLElement>('.quick-message__text')!.style.fontSize).toBe('calc(100vw * 48 / 750)');

    const icon = small.querySelector<SVGElement>('svg')!;
    expect(icon.getAttribute('data-icon')).toBe('clear');
    // Without a size of its own the icon takes half the font size: 32 / 2 = 16.
    expect(icon.getAttribute('width')).toBe('16');
    expect(icon.style.color).toBe('#67c23a');
    expect(small.querySelector<HTMLElement>('.quick-message__text')!.style.fontSize).toBe('calc(100vw * 32 / 750)');
    // The box takes the record's style with rpx spelled out for the browser.
    expect(small.style.fontSize).toBe('calc(100vw * 32 / 750)');
    expect(small.style.background).toBe('#f0f9eb');

    expect(plain.querySelector('svg')).toBeNull();
    expect(plain.textContent).toBe('plain');
  });

  it('anchors the column per direction and moves the stack on a new direction', async () => {
    ctl.show({ msg: 'a', direction: 'center' });
    await tick(50);
    expect(column().style.bottom).toBe('50vh');
    ctl.show({ msg: 'b', direction: 'bottom' });
    await tick(50);
    expect(column().style.bottom).toBe('10vh');
    ctl.show({ msg: 'c', direction: 'top' });
    await tick(50);
    expect(column().style.top).toBe('5vh');
    // The old anchor must be cleared when the stack moves to the top; with both set, the column
    // would be tied to two edges.
    expect(column().style.bottom).toBe('');
    // b went in front of a because its direction was bottom; c came with top and was added at the
    // end.
    expect(boxes().map((b) => b.textContent)).toEqual(['b', 'a', 'c']);
  });

  it('fades and slides by the measured height, then clears', async () => {
    // The test DOM does no layout, so a height has to be supplied: 37.5 for message boxes, 0 for
    // other elements. A plain function is needed because `this` is the measured element.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const height = this.hasAttribute('data-qm-id') ? 37.5 : 0;
      return { height, width: 0, x: 0, y: 0, top: 0, left: 0, right: 0, bottom: height, toJSON: () => ({}) } as DOMRect;
    });
    ctl.show({ msg: 'a', direction: 'center' });
    await tick(50);
    await tick(2000);
    expect(boxes()[0].classList.contains('is-closing')).toBe(true);
    // A centred stack slides down, hence the positive offset; a top stack slides up.
    expect(column().style.transform).toBe('translate(-50%, 37.5px)');
    expect(column().style.transition).toBe('transform 0.4s');
    await tick(300);
    expect(boxes()).toHaveLength(0);
    // Once the box is gone the column jumps back to 0. The transition is off at that moment, or
    // the remaining messages would visibly slide back.
    expect(column().style.transform).toBe('translate(-50%, 0px)');
    expect(column().style.transition).toBe('none');
  });

  // With no layout the measured height is 0, and the controller's default of 41 px stands in for
  // it. 2050 ms is 50 until the message appears plus its life of 2000.
  it('slides up by 41 px for top when nothing can be measured', async () => {
    ctl.show({ msg: 'a' });
    await tick(2050);
    expect(column().style.transform).toBe('translate(-50%, -41px)');
  });

  it('places a mask under the column for a message that asks for one', async () => {
    // Just one of the two messages asks for a mask, so one mask is expected, placed directly
    // before the column.
    ctl.show({ msg: 'a', mask: true });
    ctl.show({ msg: 'b' });
    await tick(50);
    const masks = el.querySelectorAll('.quick-message__mask');
    expect(masks).toHaveLength(1);
    expect(masks[0].nextElementSibling).toBe(column());
    // 2000 ms of life and 300 ms of fading; the mask leaves together with its message.
    await tick(2300);
    expect(el.querySelectorAll('.quick-message__mask')).toHaveLength(0);
  });

  it('has a safe-height spacer above and below the messages', async () => {
    ctl.show({ msg: 'a' });
    await tick(50);
    const kids = [...column().children];
    expect(kids[0].classList.contains('quick-message__safe')).toBe(true);
    expect(kids[kids.length - 1].classList.contains('quick-message__safe')).toBe(true);
    // The top spacer, the single message and the bottom spacer.
    expect(kids).toHaveLength(3);
  });
});
