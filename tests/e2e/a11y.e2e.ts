// Every main screen of a signed-in member checked by axe-core, left to right and right to left:
// no serious or critical violation, popups and the picture viewer included.
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { startApp, type RunningApp } from './harness';
import { expectNoSeriousA11yViolations, seriousA11yReport, unconfirmedA11yRules } from './axe';
import { pictureMoment, settled, startSignedInWithPeer, top, walkMainScreens } from './mainScreens';

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** Whether the element's characters are drawn left to right in reading order (a date and time kept whole). */
function drawnLeftToRight(el: Locator): Promise<boolean> {
  return el.evaluate((node) => {
    const xs: number[] = [];
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      for (let i = 0; i < (text.textContent ?? '').length; i++) {
        if (text.textContent![i] === ' ') continue;
        const range = document.createRange();
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        xs.push(range.getBoundingClientRect().left);
      }
    }
    return xs.length > 1 && xs.every((x, i) => i === 0 || x > xs[i - 1]);
  });
}

describe.each(['en-US', 'ar'])('accessibility in %s', (locale) => {
  it('the first-start consent prompt over the sign-in page', async () => {
    app = await startApp({ locale, consent: false });
    await app.page.getByRole('dialog').waitFor();
    await settled(app.page);
    await expectNoSeriousA11yViolations(app.page, 'consent prompt');
    // Its links are told from the text by more than colour, whatever font sets the lines.
    expect(await unconfirmedA11yRules(app.page, ['link-in-text-block'])).toEqual([]);
  });

  it('sign-in, home with its popups, profile, conversations, chat with every item type, moments, posting, the picture viewer and the call page', { timeout: 180000 }, async () => {
    const signedIn = await startSignedInWithPeer(locale);
    app = signedIn.app;
    const { page } = app;
    // Every screen is checked before the findings are compared, so one run lists them all.
    const findings: string[] = [];
    await walkMainScreens(signedIn, async (where) => {
      const report = await seriousA11yReport(page);
      if (report) findings.push(`${where}:\n${report}`);
      // Pinch zoom stays available.
      if (where === 'sign-in') expect(await page.locator('meta[name=viewport]').getAttribute('content')).not.toMatch(/user-scalable=(no|0)|maximum-scale=1(\.0*)?(,|$)/);
      if (where === 'chat') expect(await drawnLeftToRight(top(page).locator('.row__time').first())).toBe(true);
      if (where === 'moments') expect(await drawnLeftToRight(pictureMoment(page).locator('.moment-time'))).toBe(true);
    });
    expect(findings.join('\n')).toBe('');
  });
});
