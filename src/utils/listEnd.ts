// The end of a scrolled list. Scroll events keep coming while the end stays in view; the list
// asks for more once per arrival, not once per event.

interface Scrolled {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

const nearEnd = new WeakMap<Scrolled, boolean>();

/**
 * True for the scroll that brings the end of `el`'s content within `margin` px; false for the
 * ones after while it stays there, and again true once it has left and come back.
 */
export function reachedEnd(el: Scrolled, margin: number): boolean {
  const near = el.scrollTop + el.clientHeight >= el.scrollHeight - margin;
  const was = nearEnd.get(el) ?? false;
  nearEnd.set(el, near);
  return near && !was;
}
