// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createBrowserImageChooser } from './imageChooser';

describe('the browser image chooser', () => {
  it.each([
    [['album', 'camera'], null],
    [['camera'], 'environment'],
  ] as const)('asks the file chooser for images only (sources %j, capture %j)', async (sourceType, capture) => {
    const opened: HTMLInputElement[] = [];
    // Catches the input as the chooser clicks it. That happens synchronously inside choose, so the
    // list is filled once the call returns.
    document.addEventListener('click', (e) => opened.push(e.target as HTMLInputElement), { once: true, capture: true });
    const pick = createBrowserImageChooser(document).choose({ count: 1, sourceType: [...sourceType] });
    const [input] = opened;
    expect([input.type, input.accept, input.getAttribute('capture')]).toEqual(['file', 'image/*', capture]);
    // No real chooser opens here, so this event is what settles the promise; without it the await
    // would hang.
    input.dispatchEvent(new Event('cancel'));
    expect(await pick).toEqual([]);
  });
});
