// Pages laid out right to left. The sign-in, code and security pages: no two texts overlap, the
// agreement box keeps a gap to its label, and every control offers a 44 x 44 px target. Names,
// figures and dates inside Arabic text: each stays a run of its own, read in its own direction.
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { appShell, startApp, waitForTop, type RunningApp } from './harness';
import { memberView } from '../../standin/records.ts';

/**
 * One app per test. It is cleared after closing, so a test whose start fails does not close the
 * previous app a second time.
 */
let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Pages below the top one stay in the document, so every measurement has to start from the page
 * marked as top.
 */
const top = (page: Page) => page.locator('section.sv-page[data-top]');

/**
 * Positions are in viewport pixels. `text` serves the failure message, which names the two runs
 * that collide.
 */
interface Box {
  text: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The boxes of every visible text run of the top page, and of its inputs; passing notices lie above the page by design. */
async function textBoxes(page: Page): Promise<Box[]> {
  // The function runs inside the browser: it can use nothing from this module and must return
  // plain data.
  return top(page).evaluate((root) => {
    const boxes: Box[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.parentElement?.closest('.quick-message, .show-toast')) continue;
      const text = n.textContent?.trim() ?? '';
      if (!text) continue;
      // A range measures the drawn text itself. The parent element's box would include padding and
      // unused width, and would report overlaps nobody sees.
      const range = document.createRange();
      range.selectNodeContents(n);
      const r = range.getBoundingClientRect();
      // Hidden text has an empty box and is left out.
      if (r.width > 0 && r.height > 0) boxes.push({ text, x: r.x, y: r.y, w: r.width, h: r.height });
    }
    // What an input shows is not a text node of the page, so the walker misses it; the whole
    // field's box is taken instead.
    for (const input of root.querySelectorAll('input')) {
      const r = input.getBoundingClientRect();
      if (r.width > 0) boxes.push({ text: `<input ${input.placeholder}>`, x: r.x, y: r.y, w: r.width, h: r.height });
    }
    return boxes;
  });
}

/**
 * Compares each pair once and returns the colliding pairs as readable strings; an empty list means
 * no overlap.
 */
function overlaps(boxes: Box[]): string[] {
  const out: string[] = [];
  // Neighbours may touch or share a fraction of a pixel through rounding, so up to 0.5 px is let
  // through.
  const slack = 0.5;
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i];
      const b = boxes[j];
      // The shared width, negative when there is a gap. With a from 10 to 60 and b from 58 to 88
      // it is 60 - 58 = 2. Two boxes overlap only if both the shared width and the shared height
      // exceed the slack.
      const x = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
      const y = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
      if (x > slack && y > slack) out.push(`"${a.text}" / "${b.text}"`);
    }
  }
  return out;
}

/** Tappable controls of the top page whose target is smaller than 44 x 44 px. */
async function smallTargets(page: Page): Promise<string[]> {
  // One short side is enough to be listed, and controls without width count as hidden. Sizes are
  // rounded only for the message, so a height of 43.6 fails yet prints as 44.
  return top(page).evaluate((root) =>
    [...root.querySelectorAll('button, [role=button], [role=link], .van-checkbox')]
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && (r.width < 44 || r.height < 44))
      .map(({ el, r }) => `${el.textContent?.trim()} ${Math.round(r.width)}x${Math.round(r.height)}`),
  );
}

/**
 * The direction is checked first, because the other two checks could pass on a page laid out left
 * to right. Comparing lists with an empty one makes a failure print the offenders.
 */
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
    // Positive only when the box lies to the right of the label: an icon starting at 340 and a
    // label ending at 334 give 6. Overlap or the wrong order gives a negative number.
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
    // A digit in the label shows that the countdown has begun; measuring earlier would check the
    // idle label again.
    await expect.poll(() => top(page).getByTestId('code-label').textContent(), { timeout: 5000 }).toMatch(/\d/);
    await expectLaidOut(page);

    const shell = await appShell(page);
    await shell.evaluate((s) => s.stack.router.navigateTo('/pages/myuser/setup/safe'));
    await waitForTop(page, 'pages/myuser/setup/safe');
    await expectLaidOut(page);
    expect(app.consoleErrors).toEqual([]);
  });
});

/** For each text under `root` that holds `pattern`: true when its first character is drawn left of its last. */
async function readLeftToRight(root: Locator, pattern: RegExp): Promise<Array<[string, boolean]>> {
  // A regular expression is sent as source and flags and rebuilt in the browser. It must not carry
  // the "g" flag, since `test` would then resume from its last position in the next text.
  return root.evaluate(
    (el, [source, flags]) => {
      const re = new RegExp(source, flags);
      const out: Array<[string, boolean]> = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent ?? '';
        if (!re.test(text)) continue;
        // Blanks at the ends may be collapsed and have no place of their own, so the first and
        // last visible characters are compared. For " Ltd." these are at 1 and 4.
        const first = text.search(/\S/);
        const last = text.trimEnd().length - 1;
        const x = (i: number) => {
          const r = document.createRange();
          r.setStart(n!, i);
          r.setEnd(n!, i + 1);
          return r.getBoundingClientRect().left;
        };
        // Without isolation a closing full stop in right-to-left text is drawn at the far left, so
        // the last character lies left of the first and the result is false.
        out.push([text.trim(), x(first) < x(last)]);
      }
      return out;
    },
    [pattern.source, pattern.flags] as const,
  );
}

/**
 * The space between the two matters: in right-to-left text the date and the time are separate
 * numbers, and without isolation the time is drawn to the left of the date.
 */
const DATE_TIME = /\d{4}-\d{2}-\d{2} \d{2}:\d{2}/;

describe('names, figures and dates in Arabic text', () => {
  const LIN = 10001;

  async function signedIn(): Promise<RunningApp> {
    // `prepare` adds to this same object after it was handed to `startApp`, which counts on
    // `prepare` running before the storage is read.
    const storage: Record<string, unknown> = { netState: 1, language: 'ar', rememberPsw: true };
    const running = await startApp({
      locale: 'ar',
      storage,
      prepare: (s) => {
        const lin = s.state.members.get(LIN)!;
        storage.userdata = { ...memberView(lin, true), avatarurl: s.fileServerPre + lin.avatarurl };
        storage.userid = LIN;
        // Shortened to five characters, these read "Manil" and "01234" beside their post counts.
        const [west, manila] = s.state.corners.corners;
        manila.matchCornerName = 'Manila Bay';
        west.matchCornerName = '0123456789';
        // Ends in a full stop, the character that changes sides when a name is not isolated; the
        // invitee case below looks for it.
        s.state.members.get(10004)!.nickname = 'Mira K.';
      },
    });
    await waitForTop(running.page, 'pages/login/login');
    return running;
  }

  async function open(page: Page, route: string) {
    const shell = await appShell(page);
    await shell.evaluate((s, u) => s.stack.router.navigateTo(u), '/' + route);
    await waitForTop(page, route);
  }

  it('a corner row: name and post count are runs of their own, the count at the name\'s end with a gap', async () => {
    app = await signedIn();
    const { page, standins } = app;
    await open(page, 'pages/metaverse/matchcorner/matchcornerlist');
    const names = top(page).getByTestId('row-name');
    await expect.poll(() => names.count(), { timeout: 10000 }).toBeGreaterThanOrEqual(2);
    // Keyed by the name as the row shows it, cut to five characters, with the number of posts in
    // that corner as the value.
    const counts = new Map(standins.state.corners.corners.map((c) => [c.matchCornerName.slice(0, 5), standins.state.corners.posts.filter((p) => p.matchCornerId === c.matchCornerId).length]));
    // One name in Latin letters and one in digits. The digits are the harder case: without
    // isolation, name and count would read as a single number.
    for (const name of ['Manil', '01234']) {
      const line = names.filter({ hasText: name });
      expect(await line.textContent()).toBe(name + counts.get(name));
      const runs = await line.evaluate((el, name) => {
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        const nodes: Text[] = [];
        for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
        const box = (n: Text) => {
          const r = document.createRange();
          r.selectNodeContents(n);
          return r.getBoundingClientRect();
        };
        // Expects two text nodes in the row: the one that equals the name, and the other taken as
        // the count.
        const nameNode = nodes.find((n) => n.textContent === name)!;
        const countNode = nodes.find((n) => n !== nameNode)!;
        // Each run needs an element of its own inside the row, and that element must be isolated;
        // a text placed directly in the row counts as not isolated.
        return {
          isolated: [nameNode, countNode].map((n) => n.parentElement !== el && getComputedStyle(n.parentElement!).unicodeBidi === 'isolate'),
          // Right to left: the name first, at the right; the count after it, to its left.
          gap: box(nameNode).left - box(countNode).right,
        };
      }, name);
      expect(runs.isolated, name).toEqual([true, true]);
      expect(runs.gap, name).toBeGreaterThanOrEqual(4);
    }
    expect(app.consoleErrors).toEqual([]);
  });

  /** Opens a page the way a member gets there; gives the part of it to read. */
  type Opening = (page: Page) => Promise<Locator>;
  // Builds an opening for a detail page: go to the list, use the control of its first row and wait
  // for the detail, which is then read whole.
  const detailOf = (list: string, control: string, detail: string): Opening => async (page) => {
    await open(page, list);
    await top(page).locator(control).first().click();
    await waitForTop(page, detail);
    return top(page);
  };
  it.each<[string, Opening, RegExp]>([
    [
      'a ledger row: date, then time',
      async (page) => {
        await open(page, 'pages/myuser/myincome');
        // Rows arrive after the page does, so the list is handed over once it has at least one.
        await expect.poll(() => top(page).getByTestId('ledger-row').count(), { timeout: 10000 }).toBeGreaterThan(0);
        return top(page).locator('.income__list');
      },
      DATE_TIME,
    ],
    ['an asset\'s creation time: date, then time', detailOf('pages/metaverse/asset/assetlist', '.record-row__open', 'pages/metaverse/asset/modify'), DATE_TIME],
    ['a good\'s creation time: date, then time', detailOf('pages/metaverse/shop/goodlist', '[data-testid="row-action"]', 'pages/metaverse/shop/gooddetail'), DATE_TIME],
    [
      'the version page: the company name ends with its full stop',
      async (page) => {
        await open(page, 'pages/myuser/setup/version');
        return top(page);
      },
      /Ltd\.$/,
    ],
    [
      'an invitee\'s name ends with its full stop',
      async (page) => {
        await open(page, 'pages/myuser/invitemyfriend');
        await top(page).getByRole('tab').nth(1).click();
        await expect.poll(() => top(page).getByTestId('invitee').count(), { timeout: 10000 }).toBe(2);
        return top(page).getByTestId('pane-invited');
      },
      /^Mira K\.$/,
    ],
  ])('%s', async (_name, opening, pattern) => {
    app = await signedIn();
    const root = await opening(app.page);
    // Needed before the next check: with no matching text the list of wrong ones would be empty
    // too, and the test would pass without having read anything.
    await expect.poll(async () => (await readLeftToRight(root, pattern)).length, { timeout: 10000 }).toBeGreaterThan(0);
    expect((await readLeftToRight(root, pattern)).filter(([, leftToRight]) => !leftToRight)).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
  });
});
