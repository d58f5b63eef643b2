// The explore tab in Chromium against the stand-ins: the hub's pages, the tile game played by
// taps, a drawing bought, viewed and saved, a suggestion, an advert watched to its end, and
// the road of a paid action from too few coins.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appShell, startApp, waitForTop, type RunningApp } from './harness';
import { memberView } from '../../standin/records.ts';
import { completeAvatar } from '../../src/app/account/account.ts';

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const ME = 10001;
const DANIEL = 10002;
/**
 * Routes are written without the leading slash, as `waitForTop` compares them with `data-page`; a
 * call to the router puts the slash in front.
 */
const HUB = 'pages/metaverse/metaverse';
const GAME = 'pages/metaverse/game/ylgy/ylgy';
const DRAW = 'pages/metaverse/draw/draw';
const EARN = 'pages/metaverse/makemoney/makemoney';
const SUGGEST = 'pages/metaverse/makemoney/suggest';

/** The client signed in as `who` with `scoin` Sor coins, showing the explore tab. */
async function onHub(scoin = 50, who = ME): Promise<RunningApp> {
  // This object is handed over still incomplete. `prepare` adds the member's record to the same
  // object, and `startApp` awaits `prepare` before it turns the storage into the seed script, so
  // the late keys still reach the browser.
  const storage: Record<string, unknown> = { netState: 1 };
  const running = await startApp({
    storage,
    prepare: (s) => {
      const member = s.state.members.get(who)!;
      member.scoin = scoin;
      member.language = 'en';
      // Built after the balance and language are set, so the client starts with the same values as
      // the server's record.
      storage.userdata = { ...memberView(member, true), avatarurl: completeAvatar(member.avatarurl, s.fileServerPre) };
      storage.userid = who;
    },
  });
  const shell = await appShell(running.page);
  await shell.evaluate((s, url) => s.stack.router.switchTab(url), '/' + HUB);
  await waitForTop(running.page, HUB);
  // Every quick-message shown from now on, in order (each lives only 2 s).
  await running.page.evaluate(() => {
    // The page's global and the observer share this one array, so later pushes show up in `seen`.
    // It starts empty once the hub is up: messages shown during the launch are not in it, and a
    // page reload would lose it.
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    new MutationObserver((records) => {
      // The widget itself may arrive with its first message inside.
      for (const r of records)
        for (const n of r.addedNodes) {
          // Added text nodes have no `matches` or `querySelectorAll`, so they are passed over.
          if (!(n instanceof HTMLElement)) continue;
          const items = n.matches('.quick-message__item') ? [n] : [...n.querySelectorAll('.quick-message__item')];
          for (const item of items) seen.push(item.textContent?.trim() ?? '');
        }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return running;
}

/**
 * A locator looks the page up afresh at each use, so the same call follows the stack as pages are
 * pushed and popped.
 */
const top = (page: Page) => page.locator('section.sv-page[data-top]');
/**
 * Joined into one string so that a single comparison checks text, order and number of messages:
 * "success" followed by "Earned 10" reads `success|Earned 10`, and no message at all reads as an
 * empty string.
 */
const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen.join('|'));
/** Until a second has passed since the last guarded tap, so the next one counts as new. */
const tapGuardFree = (page: Page) =>
  expect.poll(() => page.evaluate(() => Date.now() - Number(JSON.parse(localStorage.getItem('sv:s') ?? '"0"') || 0) >= 1000)).toBe(true);
/**
 * Goes back through the client's router directly, not by a tap on the page; callers wait for the
 * page below themselves.
 */
const back = async (page: Page) => (await appShell(page)).evaluate((s) => s.stack.router.navigateBack());

describe('the explore hub', () => {
  it('opens the game, the drawing and the earn-money pages; the game logs its opening and closing', async () => {
    app = await onHub();
    const { page, standins } = app;
    expect((await top(page).locator('.hub__button').allTextContents()).map((t) => t.trim())).toEqual([
      'Marriage certificate acquisition',
      'Game World',
      'Earn money',
      'AI Painting',
      'My Asset',
      'Shopping',
    ]);
    // A tap on the banner leads nowhere: the hub is still the top page afterwards.
    await top(page).getByTestId('hub-banner').click();
    expect(await top(page).getAttribute('data-page')).toBe(HUB);
    for (const [button, route] of [
      ['hub-toGame', GAME],
      ['hub-toDraw', DRAW],
      ['hub-toMakeMoney', EARN],
    ]) {
      // The button is looked up on the top page, so each round has to end back on the hub before
      // the next one starts.
      await top(page).getByTestId(button).click();
      await waitForTop(page, route);
      await back(page);
      await waitForTop(page, HUB);
    }
    // Polled because the closing entry may arrive after the hub is back. The exact list (user
    // 10001 enters, then leaves) also shows that the drawing and earn-money pages logged nothing
    // for this member.
    await expect.poll(() => standins.state.explore.logs.filter((l) => l.userId === ME).map((l) => l.content)).toEqual(['user10001进入dezo', 'user10001离开dezo']);
    expect(app.consoleErrors).toEqual([]);
  });
});

interface TileSpot {
  id: number;
  kind: string;
  x: number;
  y: number;
}

/** The free board tiles with a point where a finger lands on them, and the kinds in the bar. */
async function readBoard(page: Page): Promise<{ free: TileSpot[]; bar: string[]; score: string }> {
  // Tiles, bar and score are read in one page call, so they describe the same moment of the game.
  return page.evaluate(() => {
    const root = document.querySelector('section.sv-page[data-top]')!;
    const free: TileSpot[] = [];
    for (const el of root.querySelectorAll<HTMLElement>('[data-tile][data-covered="0"]')) {
      const r = el.getBoundingClientRect();
      // The centre is tried first, then four points nearer the corners, for tiles partly hidden.
      // For a tile 40 px wide starting at x = 100 these lie at 120, 108 and 132.
      for (const [fx, fy] of [[0.5, 0.5], [0.2, 0.2], [0.8, 0.2], [0.2, 0.8], [0.8, 0.8]]) {
        const x = r.left + r.width * fx;
        const y = r.top + r.height * fy;
        // The tile must itself be the topmost element at that point, or the tap would land on
        // something else. A tile with no such point is left out of the result, even though it is
        // marked uncovered.
        if (document.elementFromPoint(x, y) === el) {
          free.push({ id: Number(el.dataset.tile), kind: el.dataset.kind!, x, y });
          break;
        }
      }
    }
    // Tiles of a finished triple stay in the bar for a while with `tile--move`. They are left out
    // so that the choice of the next tile does not count them.
    const bar = [...root.querySelectorAll<HTMLElement>('[data-bar]')].filter((el) => !el.classList.contains('tile--move')).map((el) => el.dataset.kind!);
    return { free, bar, score: root.querySelector('[data-testid="score"]')!.textContent ?? '' };
  });
}

const countOf = (list: string[], kind: string) => list.filter((k) => k === kind).length;

describe('the tile game', () => {
  it('is played by taps to a triple that leaves the bar, and to a full bar that fails', async () => {
    app = await onHub();
    const { page } = app;
    await top(page).getByTestId('hub-toGame').click();
    await waitForTop(page, GAME);
    await expect.poll(() => top(page).locator('[data-tile]').count()).toBe(300);

    // A triple: always the free tile whose kind the bar holds most of.
    for (let taps = 0; ; taps++) {
      const { free, bar, score } = await readBoard(page);
      if (score.endsWith('15')) break;
      // Bounds the endless loop: without a triple after 40 taps the test fails here instead of
      // running until its timeout.
      expect(taps).toBeLessThan(40);
      // Sorts a copy, most matches first. With a bar of a, b, b, a free b scores 2, an a 1 and a c
      // 0, so b is tapped and completes the triple. On an empty bar the scores tie and the first
      // free tile is taken.
      const pick = [...free].sort((a, b) => countOf(bar, b.kind) - countOf(bar, a.kind))[0];
      const before = await top(page).locator('[data-bar]').count();
      // The first tile is taken with the mouse and the later ones by touch, so both kinds of input
      // are exercised.
      if (taps === 0) await page.mouse.click(pick.x, pick.y);
      else await page.touchscreen.tap(pick.x, pick.y);
      await expect.poll(() => top(page).locator(`[data-bar="${pick.id}"]`).count()).toBe(1);
      // The count includes tiles on their way out, so it must grow by exactly one even on the tap
      // that completes a triple.
      expect(await top(page).locator('[data-bar]').count()).toBe(before + 1);
    }
    expect(await top(page).getByTestId('score').textContent()).toBe('score: 15');
    const vanishing = top(page).locator('[data-bar].tile--move');
    await expect.poll(() => vanishing.count()).toBe(0);

    // A loss: a new game, then never a third of a kind until the bar is full.
    await top(page).getByTestId('replay').click();
    // The new game has to be in place before the board is read, or the loop below could pick from
    // the old one.
    await expect.poll(() => top(page).locator('[data-bar]').count()).toBe(0);
    expect(await top(page).getByTestId('score').textContent()).toBe('score: 0');
    for (let taps = 0; taps < 7; taps++) {
      const { free, bar } = await readBoard(page);
      // Taking a kind held fewer than twice keeps a triple from forming. Seven tiles then need at
      // least four kinds, for example 2 + 2 + 2 + 1, and the seventh fills the bar.
      const pick = free.find((t) => countOf(bar, t.kind) < 2)!;
      await page.touchscreen.tap(pick.x, pick.y);
      await expect.poll(() => top(page).locator(`[data-bar="${pick.id}"]`).count()).toBe(1);
    }
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('Game failed, do you want to restart?');
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('fail');
    await dialog.locator('.van-dialog__confirm').click();
    // Confirming the dialog restarts the game: the bar empties and the board has its 300 tiles
    // again.
    await expect.poll(() => top(page).locator('[data-bar]').count()).toBe(0);
    expect(await top(page).locator('[data-tile]').count()).toBe(300);
    expect(app.consoleErrors).toEqual([]);
  });
});

/**
 * Needs the drawing page on top, and returns as soon as the price is confirmed. What follows
 * depends on the balance, so the caller waits for it: the finished drawing, or the recharge
 * dialog.
 */
async function startDrawing(page: Page, name: string) {
  await top(page).getByTestId('draw-name').fill(name);
  await top(page).getByTestId('draw-start').click();
  const dialog = page.locator('.van-dialog:visible');
  await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('Consume 5 sor coins');
  await dialog.locator('.van-dialog__confirm').click();
}

describe('AI drawing', () => {
  it('buys a drawing in English, shows it, saves it to the phone and as an asset, then goes back', async () => {
    app = await onHub(50);
    const { page, standins } = app;
    const member = standins.state.members.get(ME)!;
    await top(page).getByTestId('hub-toDraw').click();
    await waitForTop(page, DRAW);
    await top(page).getByTestId('draw-style-row').click();
    // The pattern is anchored so that a longer style name containing the word would not match as
    // well.
    await page.locator('.van-picker-column__item', { hasText: /^Baroque$/ }).click();
    await page.locator('.van-picker__confirm').click();
    await expect.poll(() => top(page).getByTestId('draw-style').inputValue()).toBe('Baroque');
    await startDrawing(page, 'Harbour <b>at</b> dawn');
    await top(page).getByTestId('draw-view').waitFor();
    expect(member.scoin).toBe(45);
    expect(await seen(page)).toBe('Deduction of sor coins');
    const task = standins.state.explore.tasks.at(-1)!;
    // The style chosen by its English label is sent under its Chinese name, and the markup in the
    // title arrives as the plain characters typed.
    expect([task.text, task.style]).toEqual(['Harbour <b>at</b> dawn', '巴洛克风格']);

    await tapGuardFree(page);
    await top(page).getByTestId('draw-view').click();
    const picture = top(page).getByTestId('draw-picture');
    // Gives false until loading has ended, then the picture's real width. A broken picture ends
    // with width 0, so 256 proves that it was decoded.
    await expect.poll(() => picture.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth)).toBe(256);
    // Listening starts before the tap, so a quick download cannot be missed; the promise is
    // awaited after it.
    const download = page.waitForEvent('download');
    await tapGuardFree(page);
    await top(page).getByTestId('draw-save-phone').click();
    expect((await download).suggestedFilename()).toMatch(/\.png$/);
    await expect.poll(() => seen(page)).toContain('Picture saved');

    await tapGuardFree(page);
    await top(page).getByTestId('draw-save-asset').click();
    await expect.poll(() => seen(page)).toContain('success');
    // Nothing here goes back: after the save the page returns to the hub by itself.
    await waitForTop(page, HUB, 5000);
    const asset = standins.state.assets.assets.at(-1)!;
    expect(asset).toMatchObject({ userId: ME, title: 'Harbour <b>at</b> dawn', assetCate: 1, sellState: 0 });
    expect(standins.state.explore.logs.map((l) => l.content)).toContain('用户10001绘画');
    expect(app.consoleErrors).toEqual([]);
  });

  it('from 4 coins: the recharge dialog, a PayPal recharge, then the drawing goes', async () => {
    // Daniel has a PayPal account set.
    app = await onHub(4, DANIEL);
    const { page, standins } = app;
    const member = standins.state.members.get(DANIEL)!;
    await top(page).getByTestId('hub-toDraw').click();
    await waitForTop(page, DRAW);
    await startDrawing(page, 'Lighthouse');
    const dialog = page.locator('.van-dialog:visible');
    // Four coins do not cover the price of 5, so confirming it brings this second dialog. The poll
    // rides out the moment when the price dialog is still the visible one.
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('Insufficient sor coins need to be recharged');
    await dialog.locator('.van-dialog__confirm').click();
    // A PayPal recharge: a package, the method page, the framed approval; then back to the
    // amount page, whose show reads the new balance into the account record.
    await waitForTop(page, 'pages/myuser/chargemoney');
    // The package tap is guarded too: the drawing's tap may be less than a second ago.
    await tapGuardFree(page);
    await top(page).locator('[data-testid="package"][data-amount="5"] button').click();
    await waitForTop(page, 'pages/myuser/charge');
    await tapGuardFree(page);
    await top(page).getByTestId('recharge').click();
    await waitForTop(page, 'pages/myuser/paypalcharge');
    const approval = page.frameLocator('section.sv-page[data-top] iframe');
    await approval.getByRole('button', { name: 'Approve' }).click();
    await approval.getByTestId('paypal-done').waitFor();
    // The chosen package adds 50 coins to the 4 held. The balance is read after the approval page
    // reports that it is done.
    expect(member.scoin).toBe(54);
    // The three recharge pages were pushed over the drawing page one by one, so they come off in
    // reverse order.
    for (const below of ['pages/myuser/charge', 'pages/myuser/chargemoney', DRAW]) {
      await back(page);
      await waitForTop(page, below);
    }
    const shell = await appShell(page);
    await expect.poll(() => shell.evaluate((s) => s.context.storage.get('userdata').scoin)).toBe(54);
    // The attempt with too few coins left no task behind, and the recharge did not resume it, so
    // the drawing is started again below.
    expect(standins.state.explore.tasks.filter((t) => t.userId === DANIEL)).toHaveLength(0);
    await tapGuardFree(page);
    await startDrawing(page, 'Lighthouse');
    await top(page).getByTestId('draw-view').waitFor();
    // One price is taken in total, for the second attempt: 54 - 5 = 49.
    expect(member.scoin).toBe(49);
  });
});

describe('earn money', () => {
  it('posts a suggestion: "success", the points, and back to the earn-money page', async () => {
    app = await onHub();
    const { page, standins } = app;
    const member = standins.state.members.get(ME)!;
    const start = member.jifen;
    await top(page).getByTestId('hub-toMakeMoney').click();
    await waitForTop(page, EARN);
    await top(page).getByTestId('earn-suggest').click();
    await waitForTop(page, SUGGEST);
    await top(page).locator('textarea').fill('More games, please');
    // The text is 18 characters long, with its comma and two spaces counted.
    expect(await top(page).locator('.van-field__word-limit').textContent()).toBe('18/300');
    await top(page).getByTestId('suggest-post').click();
    await expect.poll(() => seen(page)).toBe('success|Earned 10');
    await waitForTop(page, EARN, 5000);
    expect(member.jifen).toBe(start + 10);
    expect(standins.state.explore.suggestions.at(-1)).toMatchObject({ senderId: ME, txt: 'More games, please', liuyanType: 5 });
    expect(app.consoleErrors).toEqual([]);
  });

  it('the suggestion field stops at 300 characters, an emoji counting one, and shows what is sent', async () => {
    app = await onHub();
    const { page, standins } = app;
    await top(page).getByTestId('hub-toMakeMoney').click();
    await waitForTop(page, EARN);
    await top(page).getByTestId('earn-suggest').click();
    await waitForTop(page, SUGGEST);
    const field = top(page).locator('textarea');
    // Each of these emoji is two UTF-16 units, so the text is 598 units long but 299 characters,
    // which leaves room for exactly one more. A limit counted in units would already have cut it.
    await field.fill('😀'.repeat(299));
    // Puts the caret after the text, so that the next characters are appended.
    await field.press('End');
    // Typed one by one past the limit: the field keeps what it can, and nothing it shows is lost.
    for (const c of ['🎉', '🎈', '🎁']) await page.keyboard.insertText(c);
    const shown = await field.inputValue();
    // The first extra emoji is character 300; the next two are refused without pushing out or
    // splitting what is there.
    expect(shown).toBe('😀'.repeat(299) + '🎉');
    expect(await top(page).locator('.van-field__word-limit').textContent()).toBe('300/300');
    await top(page).getByTestId('suggest-post').click();
    await expect.poll(() => seen(page)).toContain('success');
    expect(standins.state.explore.suggestions.at(-1)?.txt).toBe(shown);
    expect(app.consoleErrors).toEqual([]);
  });

  it('an advert watched to its end raises the points by the parameter once; the next tap shows the next advert, or says "fail"', async () => {
    app = await onHub();
    const { page, standins } = app;
    const member = standins.state.members.get(ME)!;
    const start = member.jifen;
    const amount = Number(standins.state.paras.get('广告1积分金额'));
    await top(page).getByTestId('hub-toMakeMoney').click();
    await waitForTop(page, EARN);
    const button = top(page).getByTestId('earn-advert');
    await expect.poll(() => button.isEnabled(), { timeout: 15000 }).toBe(true);
    expect(await button.textContent()).toContain('Display advertisements1');
    await button.click();
    const advert = page.getByTestId('advert');
    await advert.waitFor();
    expect(await advert.locator('video').count()).toBe(1);
    // The points depend on the advert playing out, so it is closed once it is marked as ended.
    await page.locator('[data-testid="advert"][data-ended="true"]').waitFor({ timeout: 15000 });
    await page.getByTestId('advert-close').click();
    await expect.poll(() => seen(page)).toBe('Earned ' + amount);
    expect(member.jifen).toBe(start + amount);

    // The first advert is spent: the tap loads the next one and shows it.
    await tapGuardFree(page);
    await button.click();
    await advert.waitFor({ timeout: 15000 });
    expect(await advert.locator('video').count()).toBe(1);
    await page.getByTestId('advert-close').click();
    await advert.waitFor({ state: 'detached' });
    // This showing was closed without waiting for its end, and the unchanged list shows that it
    // earned nothing more.
    expect(await seen(page)).toBe('Earned ' + amount);

    // With the advert server failing, the tap that finds no advert says so.
    await app.context.route('**/rewarded.webm*', (route) => route.fulfill({ status: 503, body: '' }));
    await tapGuardFree(page);
    await button.click();
    // The new message comes after the old one, so the failed tap gave no points message.
    await expect.poll(() => seen(page)).toBe('Earned ' + amount + '|fail');
    expect(await advert.count()).toBe(0);
    // The button stays usable after a failure, so the member can try again.
    expect(await button.isEnabled()).toBe(true);
  });
});
