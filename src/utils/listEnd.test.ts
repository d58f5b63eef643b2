import { describe, expect, it } from 'vitest';
import { reachedEnd } from './listEnd';

describe('reachedEnd', () => {
  it('answers once per arrival at the end, per list', () => {
    // A 1000 px list in a 400 px window, 50 px margin: the end is near from scrollTop 550.
    const a = { scrollTop: 0, clientHeight: 400, scrollHeight: 1000 };
    const b = { scrollTop: 0, clientHeight: 400, scrollHeight: 1000 };
    const steps: Array<[typeof a, number, boolean]> = [
      [a, 100, false],
      [a, 550, true],
      [a, 580, false],
      [a, 600, false],
      // The other list keeps its own account.
      [b, 600, true],
      [a, 300, false],
      [a, 560, true],
      [b, 600, false],
    ];
    for (const [el, top, fired] of steps) {
      el.scrollTop = top;
      expect(reachedEnd(el, 50)).toBe(fired);
    }
  });

  it('counts a list that grew below the window as left, so its new end fires again', () => {
    const el = { scrollTop: 600, clientHeight: 400, scrollHeight: 1000 };
    expect(reachedEnd(el, 100)).toBe(true);
    el.scrollHeight = 2000;
    expect(reachedEnd(el, 100)).toBe(false);
    el.scrollTop = 1600;
    expect(reachedEnd(el, 100)).toBe(true);
  });
});
