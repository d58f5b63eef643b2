// Shrinks a one-line label's font only as far as it must to show whole: the configured size where
// the text fits, smaller (down to a floor) where it would be cut, and two lines at the floor size
// where even that is too wide. Refits when the text or the room changes and once fonts have loaded.
import type { Directive } from 'vue';

export interface FitTextOptions {
  /** The size the label has where it fits, in px. */
  max: number;
  /** The smallest size it may shrink to, in px. */
  min: number;
}

/** The largest whole px size, from max down to min, at which `overflows(size)` is false (min if none). */
export function fittingSize(max: number, min: number, overflows: (size: number) => boolean): number {
  for (let size = max; size > min; size--) if (!overflows(size)) return size;
  return min;
}

/** The room inside the element's padding, in unrounded px. */
function innerWidth(el: HTMLElement): number {
  const css = getComputedStyle(el);
  const edges = ['paddingLeft', 'paddingRight', 'borderLeftWidth', 'borderRightWidth'] as const;
  return el.getBoundingClientRect().width - edges.reduce((sum, k) => sum + (parseFloat(css[k]) || 0), 0);
}

/**
 * True when the text is wider than its room. Both are measured unrounded: `scrollWidth` and
 * `clientWidth` are whole pixels, and a text a fraction of a pixel too wide is drawn cut.
 */
function overflows(el: HTMLElement): boolean {
  const range = document.createRange();
  range.selectNodeContents(el);
  // A hundredth of a pixel: below the layout's own unit, so only float noise is forgiven.
  return range.getBoundingClientRect().width > innerWidth(el) + 0.01;
}

export function fitText(el: HTMLElement, { max, min }: FitTextOptions): void {
  el.style.whiteSpace = '';
  el.style.overflowWrap = '';
  el.style.lineHeight = '';
  const size = fittingSize(max, min, (px) => {
    el.style.fontSize = px + 'px';
    return overflows(el);
  });
  el.style.fontSize = size + 'px';
  // Too long even at the smallest size: two short lines rather than a cut word.
  if (overflows(el)) {
    el.style.whiteSpace = 'normal';
    el.style.overflowWrap = 'anywhere';
    el.style.lineHeight = '1.1';
  }
}

interface Fitted extends HTMLElement {
  __fit?: { options: FitTextOptions; text: string; observer?: ResizeObserver };
}

export const vFitText: Directive<Fitted, FitTextOptions> = {
  mounted(el, { value }) {
    const refit = () => el.__fit && fitText(el, el.__fit.options);
    el.__fit = { options: value, text: el.textContent ?? '' };
    fitText(el, value);
    if (typeof ResizeObserver !== 'undefined' && el.parentElement) {
      el.__fit.observer = new ResizeObserver(refit);
      el.__fit.observer.observe(el.parentElement);
    }
    void document.fonts?.ready.then(refit);
  },
  updated(el, { value }) {
    const fit = el.__fit;
    if (!fit) return;
    const text = el.textContent ?? '';
    if (text === fit.text && value.max === fit.options.max && value.min === fit.options.min) return;
    fit.text = text;
    fit.options = value;
    fitText(el, value);
  },
  unmounted(el) {
    el.__fit?.observer?.disconnect();
    delete el.__fit;
  },
};
