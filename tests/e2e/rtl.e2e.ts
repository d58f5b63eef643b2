// The sign-in, code and security pages laid out right to left: no two texts overlap, the
// agreement box keeps a gap to its label, and every control offers a 44 x 44 px target.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appShell, startApp, waitForTop, type RunningApp } from './harness';

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const top = (page: Page) => page.locator('section.sv-page[data-top]');

interface Box {
  text: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The boxes of every visible text run of the top page, and of its inputs; passing notices lie above the page by design. */
async function textBoxes(page: Page): Promise<Box[]> {
  return top(page).evaluate((root) => {
    const boxes: Box[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.parentElement?.closest('.quick-message, .show-toast')) continue;
      const text = n.textContent?.trim() ?? '';
      if (!text) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) boxes.push({ text, x: r.x, y: r.y, w: r.width, h: r.height });
    }
    for (const input of root.querySelectorAll('input')) {
      const r = input.getBoundingClientRect();
      if (r.width > 0) boxes.push({ text: `<input ${input.placeholder}>`, x: r.x, y: r.y, w: r.width, h: r.height });
    }
    return boxes;
  });
}

function overlaps(boxes: Box[]): string[] {
  const out: string[] = [];
  const slack = 0.5;
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i];
      const b = boxes[j];
      const x = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
      const y = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
      if (x > slack && y > slack) out.push(`"${a.text}" / "${b.text}"`);
    }
  }
  return out;
}

/** Tappable controls of the top page whose target is smaller than 44 x 44 px. */
async function smallTargets(page: Page): Promise<string[]> {
  return top(page).evaluate((root) =>
    [...root.querySelectorAll('button, [role=button], [role=link], .van-checkbox')]
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && (r.width < 44 || r.height < 44))
      .map(({ el, r }) => `${el.textContent?.trim()} ${Math.round(r.width)}x${Math.round(r.height)}`),
  );
}

async function expectLaidOut(page: Page) {
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  expect(overlaps(await textBoxes(page))).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
}

describe('right to left ("ar") at 390 px', () => {
  it('sign-in, code and security pages: no overlapping texts, a gap beside the box, 44 px targets', async () => {
    const record = { userId: 10002, token: 'seeded', email: 'daniel@example.com', phone: null };
    app = await startApp({ locale: 'ar', storage: { userdata: record } });
    const { page } = app;
    await waitForTop(page, 'pages/login/login');
    await expectLaidOut(page);
    const gap = await top(page).evaluate((root) => {
      const icon = root.querySelector('.van-checkbox__icon')!.getBoundingClientRect();
      const label = root.querySelector('[data-testid=agree-label]')!.getBoundingClientRect();
      // Right to left: the box stands to the right of its label.
      return icon.left - label.right;
    });
    expect(gap).toBeGreaterThanOrEqual(4);

    await top(page).getByTestId('agree-label').click();
    await top(page).getByTestId('switch-email').click();
    await waitForTop(page, 'pages/login/emaillogin');
    await expectLaidOut(page);
    // With the countdown running its label stands beside the code field, apart from it.
    await top(page).getByTestId('code-label').click();
    await expect.poll(() => top(page).getByTestId('code-label').textContent(), { timeout: 5000 }).toMatch(/\d/);
    await expectLaidOut(page);

    const shell = await appShell(page);
    await shell.evaluate((s) => s.stack.router.navigateTo('/pages/myuser/setup/safe'));
    await waitForTop(page, 'pages/myuser/setup/safe');
    await expectLaidOut(page);
    expect(app.consoleErrors).toEqual([]);
  });
});
