// The tab bar at a phone's width: every label shows whole in each of the 18 languages.
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { languageCodes } from '@/locales/index';
import type { Page } from 'playwright-core';
import { appShell, startApp, waitForTop, type RunningApp } from './harness';

const TAG: Record<string, string> = { 'zh-Hans': 'zh-CN', 'zh-Hant': 'zh-TW', fil: 'fil-PH' };
const HOME = 'pages/homepage/homepage';

// Without a font for its script a label is drawn as empty boxes, whose width says nothing
// (Debian: fonts-myanmar for "my"). Such a language is skipped, saying so.
const FONT_LANG: Record<string, string> = { my: 'my' };
function fontMissing(code: string): boolean {
  const lang = FONT_LANG[code];
  if (!lang) return false;
  try {
    return execFileSync('fc-list', [`:lang=${lang}`], { encoding: 'utf8' }).trim() === '';
  } catch {
    return false;
  }
}

let app: RunningApp;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/** The labels drawn with an ellipsis: they look different once the ellipsis is turned off. */
async function drawnCut(page: Page): Promise<string[]> {
  const cut: string[] = [];
  for (const label of await page.locator('.sv-tabbar__label').all()) {
    const drawn = await label.screenshot({ animations: 'disabled' });
    await label.evaluate((el: HTMLElement) => (el.style.textOverflow = 'clip'));
    const clipped = await label.screenshot({ animations: 'disabled' });
    await label.evaluate((el: HTMLElement) => (el.style.textOverflow = ''));
    if (!drawn.equals(clipped)) cut.push((await label.textContent()) ?? '');
  }
  return cut;
}

async function homeIn(locale: string) {
  const context = await app.context.browser()!.newContext({ viewport: { width: 390, height: 844 }, locale, hasTouch: true });
  await context.addInitScript(`localStorage.setItem('sv:privacyConsent', '"1"')`);
  const page = await context.newPage();
  await page.goto(app.url);
  await waitForTop(page, 'pages/login/login');
  const shell = await appShell(page);
  await shell.evaluate((s, url) => s.stack.router.switchTab(url), '/' + HOME);
  await waitForTop(page, HOME);
  await page.evaluate(() => document.fonts.ready);
  return { context, page };
}

interface Label {
  text: string;
  size: number;
  cut: boolean;
  outside: boolean;
}

describe('tab bar labels at 390 px', () => {
  it.each(languageCodes.map((code) => [code]))('%s: no label is cut, and a label that fits keeps 18 px', async (code) => {
    if (fontMissing(code)) {
      console.warn(`no font for "${code}" on this machine: its tab labels are not measured`);
      return;
    }
    const { context, page } = await homeIn(TAG[code] ?? code);
    try {
      const labels: Label[] = await page.locator('.sv-tabbar__label').evaluateAll((els) =>
        els.map((el) => {
          const box = el.getBoundingClientRect();
          const cell = el.parentElement!.getBoundingClientRect();
          const bar = el.closest('.sv-tabbar')!.getBoundingClientRect();
          return {
            text: el.textContent ?? '',
            size: parseFloat(getComputedStyle(el).fontSize),
            cut: el.scrollHeight > el.clientHeight + 0.5 || box.bottom > bar.bottom + 0.5,
            outside: box.left < cell.left - 0.5 || box.right > cell.right + 0.5,
          };
        }),
      );
      expect(labels).toHaveLength(5);
      for (const l of labels) {
        expect(l.text.trim(), 'label text').not.toBe('');
        expect(l, `${code} "${l.text}" at ${l.size}px`).toMatchObject({ cut: false, outside: false });
        expect(l.size).toBeGreaterThanOrEqual(10);
        expect(l.size).toBeLessThanOrEqual(18);
      }
      // What is drawn: a label cut with an ellipsis looks different once the ellipsis is turned
      // off, whatever its box says.
      expect(await drawnCut(page), `${code}: labels drawn cut`).toEqual([]);
      // A label shrinks only when it must: at one px more its text would be wider than its room.
      const tooBig = await page.locator('.sv-tabbar__label').evaluateAll((els) =>
        els
          .filter((el) => parseFloat(getComputedStyle(el).fontSize) < 18)
          .filter((el) => {
            const before = (el as HTMLElement).style.fontSize;
            (el as HTMLElement).style.fontSize = parseFloat(before) + 1 + 'px';
            const range = document.createRange();
            range.selectNodeContents(el);
            const fits = range.getBoundingClientRect().width <= el.getBoundingClientRect().width + 0.01;
            (el as HTMLElement).style.fontSize = before;
            return fits;
          })
          .map((el) => el.textContent),
      );
      expect(tooBig).toEqual([]);
      if (code === 'en') expect(labels.map((l) => l.size)).toContain(18);
    } finally {
      await context.close();
    }
  });

  it('a label a fraction of a pixel wider than its cell shrinks rather than being drawn cut', async () => {
    const { context, page } = await homeIn('en-US');
    try {
      // A cell 0.04 px narrower than its label's text, where whole-pixel widths round both alike.
      const narrowed = await page.locator('.sv-tabbar__label').evaluateAll((els) => {
        for (const el of els) {
          const range = document.createRange();
          range.selectNodeContents(el);
          const text = range.getBoundingClientRect().width;
          const fraction = text % 1;
          if ((fraction > 0.1 && fraction < 0.45) || (fraction > 0.6 && fraction < 0.95)) {
            el.parentElement!.style.flex = `0 0 ${text - 0.04}px`;
            return el.textContent;
          }
        }
        return null;
      });
      expect(narrowed).not.toBeNull();
      const label = page.locator('.sv-tabbar__label', { hasText: narrowed! });
      await expect.poll(() => label.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeLessThan(18);
      expect(await drawnCut(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
