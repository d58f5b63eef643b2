// The me tab and the wallet in a real browser against the stand-ins: the summary and strip, the
// check-in advert, the avatar upload, a PayPal recharge, an Alipay binding with a forged return,
// a withdrawal, and the home call's low-balance prompt.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { appShell, ROOT, startApp, waitForTop, type RunningApp } from './harness';
import { memberView } from '../../standin/records.ts';
import { discPng } from '../../standin/png.ts';
import { until as waitUntil } from '../support/wait';

/**
 * Holds the app of the running test so that afterEach can close it even when an assertion throws.
 * It is cleared after the close, so a test whose start fails does not close the previous app a
 * second time.
 */
let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const ME = 'pages/myuser/myusers';
const EDITOR = 'pages/myuser/modifyuserinfo';
const LIN = 10001;
const DANIEL = 10002;

/**
 * A locator is looked up again on each use, so what these two helpers return follows the top page
 * as the router moves.
 */
const top = (page: Page) => page.locator('section.sv-page[data-top]');
const inTop = (page: Page, testId: string) => top(page).getByTestId(testId);

async function signedInAs(userId: number, options: { language?: string; locale?: string; storage?: Record<string, unknown>; prepare?: (a: RunningApp['standins']) => void } = {}) {
  const seeded: Record<string, unknown> = { rememberPsw: true, language: options.language ?? 'en', netState: 1, ...(options.storage ?? {}) };
  // seeded is handed over by reference and gets its last two keys inside prepare, so this works as
  // long as startApp calls prepare before it reads storage.
  const running = await startApp({
    locale: options.locale,
    storage: seeded,
    prepare: (s) => {
      // The test's own changes come first, because the stored userdata below is copied from the
      // member; the other way round the browser would start with the old values.
      options.prepare?.(s);
      const m = s.state.members.get(userId)!;
      // The state keeps the avatar as a path relative to the file server, while the stored copy
      // gets the full address. A null or missing path falls back to the default picture; an empty
      // string would not.
      seeded.userdata = { ...memberView(m, true), avatarurl: s.fileServerPre + (m.avatarurl ?? 'sorvanelfiles/avatar/defaultAvatar.png') };
      seeded.userid = userId;
    },
  });
  await waitForTop(running.page, 'pages/login/login');
  return running;
}

async function router(page: Page, op: 'navigateTo' | 'switchTab' | 'navigateBack', url?: string) {
  const shell = await appShell(page);
  // The function runs in the browser and cannot see the test's variables, so op and url travel as
  // a tuple, and "as const" keeps their types for the call. Callers follow this with waitForTop to
  // know that the page is up.
  await shell.evaluate((s, [o, u]) => s.stack.router[o](u), [op, url] as const);
}

async function openMe(page: Page) {
  // The router takes the route with a leading slash, waitForTop without one.
  await router(page, 'switchTab', '/' + ME);
  await waitForTop(page, ME);
}

const until = (check: () => boolean | Promise<boolean>, ms = 10000) => waitUntil(check, ms, 50);

describe('me tab', () => {
  it('shows the seeded member with counters, strip and banner; the check-in advert at its end credits 100 once', async () => {
    app = await signedInAs(LIN, { prepare: (s) => (s.state.members.get(LIN)!.friendshu = 3) });
    const { page, standins } = app;
    // Registered before the me tab opens, because a response that arrives before the wait begins
    // would be missed. It shows that opening the tab fetches the clip, ahead of the tap that plays
    // it.
    const clip = page.waitForResponse((r) => r.url().includes('rewarded.webm'));
    await openMe(page);
    await clip;
    await expect.poll(() => inTop(page, 'me-nickname').textContent()).toBe('Lin Xiao');
    expect(await inTop(page, 'count-friendshu').textContent()).toBe('3');
    // A member without the counter, or with a null one, is expected to show "0", hence the
    // fallback before the conversion to text.
    expect(await inTop(page, 'count-shouhushu').textContent()).toBe(String(standins.state.members.get(LIN)!.shouhushu || 0));
    await expect.poll(() => top(page).locator('[data-testid="check-in-strip"] [data-testid="strip-cell"]').count()).toBe(7);
    expect(await top(page).locator('[data-testid="check-in-strip"] [data-state="1"]').count()).toBe(3);
    // A broken image also reports complete, so the natural width has to be checked as well to know
    // that the picture decoded.
    await expect
      .poll(() => top(page).locator('[data-testid="me-banner"] img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    // The popup is open (no check-in today): check in; the advert plays in the page.
    const points = standins.state.members.get(LIN)!.jifen;
    await page.getByTestId('check-in-button').click();
    const advert = page.getByTestId('advert');
    await advert.waitFor();
    expect(await advert.locator('video').count()).toBe(1);
    // Closing has to wait for the clip's end: the points are expected for an advert watched
    // through, and the next test shows that an early close earns none.
    await page.locator('[data-testid="advert"][data-ended="true"]').waitFor({ timeout: 15000 });
    await page.getByTestId('advert-close').click();
    await until(() => standins.state.members.get(LIN)!.jifen === points + 100);
    // The three seeded days plus today's check-in make four signed cells.
    await expect.poll(() => top(page).locator('[data-testid="check-in-strip"] [data-state="1"]').count()).toBe(4);
    expect(await inTop(page, 'signed-count').textContent()).toBe('4');
    // until returns as soon as the balance first matches, so a second credit could still be on its
    // way. The pause gives it time to arrive and fail the exact comparison below.
    await new Promise((r) => setTimeout(r, 300));
    expect(standins.state.members.get(LIN)!.jifen).toBe(points + 100);
    expect(app.consoleErrors).toEqual([]);
  });

  it('an advert closed early raises nothing', async () => {
    app = await signedInAs(10004);
    const { page, standins } = app;
    await openMe(page);
    await page.getByTestId('check-in-button').click();
    await page.getByTestId('advert').waitFor();
    await page.getByTestId('advert-close').click();
    // The check-in itself still counts when the advert is cut short: one cell is signed although
    // no points follow.
    await expect.poll(() => top(page).locator('[data-testid="check-in-strip"] [data-state="1"]').count()).toBe(1);
    await new Promise((r) => setTimeout(r, 300));
    expect(standins.state.members.get(10004)!.jifen).toBe(0);
    // The balance alone would not tell a refused credit from one that was not asked for, so the
    // request log is checked too.
    expect(standins.state.requests.some((r) => r.path === 'coin/addCoin')).toBe(false);
  });

  it('an uploaded avatar shows on the me tab and on the profile another member opens', async () => {
    app = await signedInAs(LIN);
    const { page, standins, context } = app;
    await openMe(page);
    // The popup opens by itself while today's check-in is missing, and has to go before the avatar
    // behind it can be tapped.
    await page.getByTestId('check-in-close').click();
    await inTop(page, 'me-avatar').click();
    // The wait starts before the tap that opens the chooser, and is awaited afterwards; awaiting
    // it here would block, as nothing has opened a chooser yet.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('avatar-upload').click();
    await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: discPng([20, 200, 90]) });
    // The sheet closing is the sign that the upload is through, so the new path can be read from
    // the state after it.
    await page.getByTestId('avatar-popup').waitFor({ state: 'hidden' });
    const path = standins.state.members.get(LIN)!.avatarurl!;
    expect(path).toMatch(/^sorvanelfiles\/avatar\//);
    await expect.poll(() => top(page).locator('.me__avatar').getAttribute('src')).toBe(standins.fileServerPre + path);
    // Another member's client, in a context of its own, opens Lin's profile.
    const other = await context.browser()!.newContext({ viewport: { width: 390, height: 844 } });
    const daniel = memberView(standins.state.members.get(DANIEL)!, true);
    // The script runs before the page's own scripts, so the app finds the session at its first
    // read. It is built as text with the values written in as JSON, and stores them under the
    // "sv:" prefix. otheruser selects whose profile opens, and Daniel's own avatar gets a
    // different file name so that it cannot pass for Lin's.
    await other.addInitScript(`(() => {
      const v = ${JSON.stringify({ privacyConsent: '1', rememberPsw: true, language: 'en', netState: 1, userdata: { ...daniel, avatarurl: standins.fileServerPre + 'x.png' }, userid: DANIEL, otheruser: LIN })};
      for (const [k, x] of Object.entries(v)) localStorage.setItem('sv:' + k, JSON.stringify(x));
    })();`);
    const second = await other.newPage();
    await second.goto(app.url);
    await waitForTop(second, 'pages/login/login');
    await router(second, 'navigateTo', '/pages/myuser/infomess/myinfo');
    await waitForTop(second, 'pages/myuser/infomess/myinfo');
    // The browser resolves src to a full address while path is relative to the file server, so the
    // ends are compared. One matching image among those on the page is enough.
    await expect
      .poll(() => top(second).locator('img').evaluateAll((imgs, p) => imgs.some((i) => (i as HTMLImageElement).src.endsWith(p)), path))
      .toBe(true);
    await other.close();
  });

  it('the home call\'s low-balance prompt opens the recharge page', async () => {
    // With no coins the call cannot be paid for, which is what brings up the prompt.
    app = await signedInAs(LIN, { prepare: (s) => (s.state.members.get(LIN)!.scoin = 0) });
    const { page } = app;
    await router(page, 'switchTab', '/pages/homepage/homepage');
    await waitForTop(page, 'pages/homepage/homepage');
    await inTop(page, 'card-name').waitFor();
    await inTop(page, 'video').click();
    // Two dialogs follow each other and both are confirmed. The selector is looked up afresh for
    // the second click, so it finds the dialog that is open by then.
    await page.locator('.van-dialog__confirm').click();
    await page.locator('.van-dialog__confirm').click();
    await waitForTop(page, 'pages/myuser/chargemoney');
    await expect.poll(() => inTop(page, 'scoin').textContent()).toBe('0');
  });
});

type Box = { left: number; right: number; top: number; bottom: number; width: number; height: number };
/**
 * Measures an element in viewport pixels. The values are copied into a plain object because a
 * DOMRect keeps them in getters on its prototype, which are lost on the way from the browser to
 * the test.
 */
const box = (el: Locator): Promise<Box> =>
  el.evaluate((e) => {
    const r = e.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: r.width, height: r.height };
  });
/**
 * The horizontal centre: edges at 100 and 290 give 195, the middle of a viewport 390 wide.
 */
const centre = (b: Box) => (b.left + b.right) / 2;

const GRID = 24;
/**
 * A picture's shape, as a person sees it at a glance: each cell of a 24 x 24 grid is empty (0),
 * a light mark (1) or coloured (2).
 */
function shapeOf(src: string): number[] {
  // The picture is read from disk, not over the network: the address loses its origin and query,
  // and join keeps the remaining path under public in spite of its leading slash. A src that is
  // not a PNG in that folder makes this throw.
  const png = PNG.sync.read(readFileSync(join(ROOT, 'public', new URL(src).pathname)));
  const cells: number[] = [];
  for (let gy = 0; gy < GRID; gy++) {
    for (let gx = 0; gx < GRID; gx++) {
      // Samples the middle of each cell, which keeps the index inside the picture. At a width of
      // 48, column 0 reads pixel 1 and column 23 reads pixel 47.
      const x = Math.floor(((gx + 0.5) * png.width) / GRID);
      const y = Math.floor(((gy + 0.5) * png.height) / GRID);
      // pngjs gives four bytes per pixel, row by row. With a width of 48, pixel (1, 1) starts at
      // (48 + 1) * 4 = 196.
      const i = (y * png.width + x) * 4;
      const [r, g, b, a] = png.data.subarray(i, i + 4);
      // Transparency is tested first, since the colour of a see-through pixel is not visible. The
      // rest is split by brightness: white gives 255 and counts as light, pure green gives about
      // 150 and counts as coloured.
      cells.push(a < 128 ? 0 : 0.299 * r + 0.587 * g + 0.114 * b > 200 ? 1 : 2);
    }
  }
  return cells;
}
/**
 * The share of cells that differ, from 0 for equal shapes to 1. Both lists have 576 cells, so the
 * limit of 0.1 used below is passed from 58 differing cells on.
 */
const differing = (a: number[], b: number[]) => a.filter((c, i) => c !== b[i]).length / a.length;

describe('me tab layout', () => {
  it.each(['en-US', 'ar'])('the check-in popup holds its content and centres "Sign in immediately" (%s)', async (locale) => {
    app = await signedInAs(LIN, { locale, language: locale === 'ar' ? 'ar' : 'en' });
    const { page } = app;
    await openMe(page);
    const popup = page.getByTestId('check-in-popup');
    await popup.waitFor();
    // A popup still sliding or scaling in would be measured at a passing size and place. With no
    // animations at all the condition holds at once.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const outer = await box(popup);
    const inner = await box(popup.locator('.checkin'));
    const button = await box(page.getByTestId('check-in-button'));
    // Half a pixel is allowed on each side, because layout may place edges at fractions of a
    // pixel.
    expect(inner.left).toBeGreaterThanOrEqual(outer.left - 0.5);
    expect(inner.right).toBeLessThanOrEqual(outer.right + 0.5);
    // Content wider than the popup would show up here even if it were clipped and the boxes above
    // looked right.
    expect(await popup.evaluate((e) => e.scrollWidth - e.clientWidth)).toBe(0);
    expect(Math.abs(centre(button) - centre(outer))).toBeLessThan(1);
    expect(Math.abs(centre(outer) - 390 / 2)).toBeLessThan(1);
  });

  it.each([
    ['the me tab', ME, 'me-avatar'],
    ['the profile editor', EDITOR, 'editor-avatar'],
  ])('back closes the avatar sheet on %s, which stays on top', async (_, route, opener) => {
    app = await signedInAs(LIN);
    const { page } = app;
    await openMe(page);
    await page.getByTestId('check-in-close').click();
    await page.getByTestId('check-in-popup').waitFor({ state: 'hidden' });
    // The editor is reached by tapping through from the me tab, so that the me tab lies beneath it
    // for the second back below.
    if (route === EDITOR) {
      await inTop(page, 'me-edit').click();
      await waitForTop(page, EDITOR);
    }
    await inTop(page, opener).click();
    const sheet = top(page).getByTestId('avatar-popup');
    await sheet.waitFor();
    // This is the browser's own back, not the app's router: the open sheet has to use it up,
    // leaving the page beneath where it is.
    await page.goBack();
    await sheet.waitFor({ state: 'hidden' });
    await waitForTop(page, route);
    // With the sheet closed, back is the page's back again.
    if (route === EDITOR) {
      await page.goBack();
      await waitForTop(page, ME);
    }
  });

  it('the shortcuts, menu rows and check-in cells show pictures told apart by their shape; a signed day shows a tick', async () => {
    app = await signedInAs(LIN);
    const { page } = app;
    await openMe(page);
    await expect.poll(() => top(page).locator('[data-testid="check-in-strip"] [data-state="1"]').count()).toBeGreaterThan(0);
    // Returns the resolved addresses in document order; shapeOf needs them absolute to parse them.
    const srcs = async (selector: string) => top(page).locator(selector).evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    // The order matters: the signed cell's picture must stay at index 8, where the tick check
    // reads it. A missing cell would leave undefined in the list, which still counts towards the
    // length but makes shapeOf throw.
    const shown = [
      ...(await srcs('.me__shortcut img')),
      ...(await srcs('.me__row img')),
      (await srcs('[data-testid="check-in-strip"] [data-state="1"] img'))[0],
      (await srcs('[data-testid="check-in-strip"] [data-state="0"] img'))[0],
    ];
    expect(shown).toHaveLength(10);
    const shapes = shown.map(shapeOf);
    const alike: string[] = [];
    // Compares each pair once, 45 pairs for ten pictures. j counts within the slice, so the
    // partner's place in the whole list is i + j + 1: for i = 2 and j = 0 it is picture 3.
    shapes.forEach((a, i) => shapes.slice(i + 1).forEach((b, j) => differing(a, b) < 0.1 && alike.push(`${shown[i]} ~ ${shown[i + j + 1]}`)));
    expect(alike).toEqual([]);
    // A tick's light mark is no bar through the middle: turned half round it lands mostly elsewhere.
    const tick = shapes[8];
    // Collects the indices of the light cells, leaving out empty and coloured ones.
    const mark = tick.flatMap((c, i) => (c === 1 ? [i] : []));
    // More than 12 light cells are required, so that the share below does not rest on a few stray
    // cells or divide by zero.
    expect(mark.length).toBeGreaterThan(GRID / 2);
    // Index 575 - i is the cell reached by a half turn: 0 goes to 575, column and row both
    // mirrored. A centred bar would land on itself and give a share of 1.
    const kept = mark.filter((i) => tick[GRID * GRID - 1 - i] === 1).length;
    expect(kept / mark.length).toBeLessThan(0.5);
  });

  it('a long value in the profile editor keeps its label whole and is cut with an ellipsis', async () => {
    // Chinese text may wrap between characters while the Latin value has no place to break, so the
    // two cover both ways in which a long value can push its label aside.
    const wish = '我希望找到一个温柔体贴善良真诚有责任心的人一起度过余生我希望找到一个温柔体贴善良真诚有责任心的人一起';
    const career = 'Softwareengineeringconsultantandarchitectwithoutblanks';
    app = await signedInAs(LIN, {
      prepare: (s) => Object.assign(s.state.members.get(LIN)!, { xinSheng: wish, profession: career }),
    });
    const { page } = app;
    await router(page, 'navigateTo', '/' + EDITOR);
    await waitForTop(page, EDITOR);
    // The title of a row with a short label serves as the measure of one line, so no pixel height
    // has to be written down here.
    const single = await box(inTop(page, 'editor-city').locator('.menu-page__title'));
    for (const [row, value] of [
      ['wish', wish],
      ['profession', career],
    ]) {
      const label = inTop(page, 'editor-' + row).locator('.menu-page__title');
      const shown = inTop(page, 'editor-' + row).locator('.menu-page__value');
      // The ellipsis is drawn by CSS alone, so the text content stays complete even when the row
      // shows it cut.
      await expect.poll(() => shown.textContent()).toBe(value);
      const l = await box(label);
      const v = await box(shown);
      // The label on one line at its own width, beside the value, not under it.
      expect(l.height).toBeLessThanOrEqual(single.height + 0.5);
      expect(await label.evaluate((e) => e.scrollWidth - e.clientWidth)).toBe(0);
      // Either order passes, label first or value first; what matters is that the two do not
      // overlap sideways.
      expect(l.right <= v.left + 0.5 || v.right <= l.left + 0.5).toBe(true);
      // The value on one line, cut.
      expect(v.height).toBeLessThanOrEqual(single.height + 0.5);
      expect(await shown.evaluate((e) => e.scrollWidth > e.clientWidth && getComputedStyle(e).textOverflow === 'ellipsis')).toBe(true);
    }
  });
});

describe('wallet', () => {
  it('a PayPal recharge in "en" through the framed approval page raises the balance', async () => {
    app = await signedInAs(DANIEL);
    const { page, standins } = app;
    await router(page, 'navigateTo', '/pages/myuser/chargemoney');
    await waitForTop(page, 'pages/myuser/chargemoney');
    await expect.poll(() => inTop(page, 'scoin').textContent()).toBe('30');
    await top(page).locator('[data-testid="package"][data-amount="5"] button').click();
    await waitForTop(page, 'pages/myuser/charge');
    // The shared tap guard would drop a second guarded tap within the same second.
    await page.evaluate(() => localStorage.removeItem('sv:s'));
    await inTop(page, 'recharge').click();
    await waitForTop(page, 'pages/myuser/paypalcharge');
    // The approval page is a document of its own inside the iframe, so its buttons are reached
    // through a frame locator tied to the top page.
    const frame = page.frameLocator('section.sv-page[data-top] iframe');
    await frame.getByRole('button', { name: 'Approve' }).click();
    // The done mark has to be there before the balance is read, since the comparison below looks
    // once and does not poll.
    await frame.getByTestId('paypal-done').waitFor();
    expect(standins.state.members.get(DANIEL)!.scoin).toBe(80);
    await router(page, 'navigateBack', undefined);
    await waitForTop(page, 'pages/myuser/charge');
    await router(page, 'navigateBack', undefined);
    await waitForTop(page, 'pages/myuser/chargemoney');
    // The page showed 30 when it was left; 80 here means it picks up the new balance on return.
    await expect.poll(() => inTop(page, 'scoin').textContent()).toBe('80');
  });

  it('an Alipay binding in "zh-Hans" through the pop-up binds; a forged return binds nothing; a withdrawal lowers the cash and "Got it" lands on the me tab', async () => {
    app = await signedInAs(LIN, { language: 'zh-Hans', locale: 'zh-CN', storage: { cashOutMoney: 5 } });
    const { page, standins, context } = app;
    // Counts the bind requests that reached the server, whatever their outcome, so even a refused
    // attempt with a forged code would show.
    const binds = () => standins.state.requests.filter((r) => r.path === 'account/bindAliAccount').length;
    await router(page, 'navigateTo', '/pages/myuser/cashout');
    await waitForTop(page, 'pages/myuser/cashout');
    // A forged return from the client's own origin, before any binding is pending.
    await page.evaluate(() => window.postMessage({ launchArguments: 'auth_code=forged&state=x' }, '*'));
    await inTop(page, 'to-bind').click();
    // The wait for the new window starts before the confirm that opens it, or the event could be
    // missed.
    const popup = context.waitForEvent('page');
    await page.locator('.van-dialog__confirm').click();
    const auth = await popup;
    await auth.waitForLoadState();
    // The file server's origin, but another state: nothing is bound.
    await auth.evaluate(() => window.opener.postMessage({ launchArguments: 'auth_code=forged&state=another' }, '*'));
    // A message raises no visible sign when it is ignored, so the test gives both forged ones time
    // to cause a request before it counts none.
    await new Promise((r) => setTimeout(r, 300));
    expect(binds()).toBe(0);
    await auth.getByRole('button', { name: 'Authorise' }).click();
    await inTop(page, 'payout').waitFor({ timeout: 15000 });
    // Exactly one request, now that the real return has come: neither forged message was kept and
    // used later.
    expect(binds()).toBe(1);
    expect(standins.state.wallet.accounts.some((a) => a.userId === LIN && a.accountType === 1)).toBe(true);
    await inTop(page, 'payout').click();
    await waitForTop(page, 'pages/myuser/cashoutresult');
    expect(await inTop(page, 'result').textContent()).toBe('成功');
    expect(standins.state.members.get(LIN)!.money).toBe(95);
    await top(page).locator('.sv-titlebar__button').click();
    await waitForTop(page, ME);
  });
});

describe('friends list', () => {
  it('asks for the list once each time the end of the pane is reached, not once per scroll event there', async () => {
    app = await signedInAs(LIN, {
      // Enough friends for the pane to scroll.
      prepare: (s) => {
        // Takes the first 24 in the map's insertion order, enough for the check for more than 20
        // rows below.
        const crowd = [...s.state.members.values()].filter((m) => m.userId >= 20001).slice(0, 24);
        for (const m of crowd) s.state.social.friends.push({ userid: LIN, friendUserId: m.userId });
      },
    });
    const { page, standins } = app;
    const FRIENDS = 'pages/myuser/infomess/myfriend';
    await router(page, 'navigateTo', '/' + FRIENDS);
    await waitForTop(page, FRIENDS);
    const rows = top(page).locator('[data-testid="pane-0"] [data-testid="relation-row"]');
    await expect.poll(() => rows.count()).toBeGreaterThan(20);
    // Requests from opening the page must have settled before the count is taken, or a late one
    // would be mistaken for an answer to scrolling.
    await page.waitForLoadState('networkidle');
    const asks = () => standins.state.requests.filter((r) => r.path === 'friend/getFriendListByUser').length;
    const before = asks();
    const scrollTo = (where: 'end' | 'start', events: number) =>
      top(page)
        .getByTestId('pane-0')
        .evaluate(
          (el, [w, n]) => {
            // Without room to scroll, start and end would be the same place and the counts would
            // mean nothing, so the helper fails loudly.
            if (el.scrollHeight < el.clientHeight + 200) throw new Error('the pane does not scroll');
            // The browser clamps scrollTop to the largest possible value, so scrollHeight lands at
            // the very end.
            el.scrollTop = w === 'end' ? el.scrollHeight : 0;
            // These events come on top of the one the browser sends itself when the position
            // changes.
            for (let i = 0; i < (n as number); i++) el.dispatchEvent(new Event('scroll'));
          },
          [where, events] as const,
        );
    await scrollTo('end', 5);
    await expect.poll(asks).toBe(before + 1);
    await page.waitForLoadState('networkidle');
    // Still at the end, with no request on its way: more scroll events ask for nothing.
    for (let i = 0; i < 3; i++) {
      await scrollTo('end', 1);
      await page.waitForLoadState('networkidle');
    }
    expect(asks()).toBe(before + 1);
    // Leaving the end is what allows the next request; the second arrival then brings the total to
    // two.
    await scrollTo('start', 3);
    await scrollTo('end', 4);
    await expect.poll(asks).toBe(before + 2);
    await page.waitForLoadState('networkidle');
    // Checked again once the network is quiet, because the poll above would already pass on the
    // first of several requests.
    expect(asks()).toBe(before + 2);
    expect(app.consoleErrors).toEqual([]);
  });
});
