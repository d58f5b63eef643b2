// The moments side in Chromium against the stand-ins: the feed with its pictures, likes that
// last, comments, a post of real uploads, the share poster read back from its QR code, notices.
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { appShell, startApp, waitForTop, type RunningApp } from './harness';
import { expectNoSeriousA11yViolations } from './axe';
import { discPng } from '../../standin/png.ts';
import { memberView } from '../../standin/records.ts';
import { serverConfig } from '../../src/config/server.ts';
import { completeAvatar } from '../../src/app/account/account.ts';

let app: RunningApp | undefined;
// Each test starts its own app. Clearing the variable keeps a test that fails during start from
// closing the previous app a second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const ME = 10001;
const FEED = 'pages/dynamic/dynamic';

/** Starts the client signed in as `me` (its stored account record). */
async function signedIn(me = ME): Promise<RunningApp> {
  const storage: Record<string, unknown> = { netState: 1 };
  const running = await startApp({
    storage,
    prepare: (s) => {
      const member = s.state.members.get(me)!;
      // The later key wins, so the completed avatar address replaces the one that memberView
      // returns.
      storage.userdata = { ...memberView(member, true), avatarurl: completeAvatar(member.avatarurl, s.fileServerPre) };
      storage.userid = me;
    },
  });
  return running;
}

async function go(page: Page, op: 'switchTab' | 'navigateTo', url: string) {
  const shell = await appShell(page);
  // The function runs inside the browser and cannot see op or url from here, so both are passed as
  // an argument.
  await shell.evaluate((s, [o, u]) => s.stack.router[o](u), [op, url] as const);
  // The route is the address without its leading slash and query: '/pages/dynamic/share?x=1' is
  // waited for as 'pages/dynamic/share'.
  await waitForTop(page, url.slice(1).split('?')[0]);
}

/**
 * Pages lower in the stack can stay in the document, so lookups are limited to the section marked
 * as top; otherwise the same test id could match on several pages.
 */
const top = (page: Page) => page.locator('section.sv-page[data-top]');
/**
 * Returns one boolean for each picture. A picture that failed to load is also complete, so its
 * natural width has to be above 0 as well.
 */
const picturesLoaded = (page: Page, selector: string) =>
  top(page)
    .locator(selector)
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0));

describe('the moments feed in the browser', () => {
  it('shows seeded moments with their pictures, and a like survives a reload', async () => {
    app = await signedIn();
    const { page } = app;
    await go(page, 'switchTab', '/' + FEED);
    const rows = top(page).locator('[data-testid="feed-pane-0"] [data-moment]');
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    await expect.poll(() => picturesLoaded(page, '[data-testid="feed-pane-0"] [data-moment] >> nth=0 >> img')).not.toContain(false);
    // An empty list contains no false either, so this count makes sure that there were pictures to
    // check.
    expect(await rows.first().locator('[data-testid="moment-pic"]').count()).toBeGreaterThan(0);

    // This locator looks for a moment that is not liked yet, so after the click it would resolve
    // to a different one. The id is read first, and the same moment is then followed by that id.
    const row = top(page).locator('[data-testid="feed-pane-0"] [data-moment]:has([data-testid="moment-like"][data-liked="0"])').first();
    const id = await row.getAttribute('data-moment');
    const likes = Number(await row.locator('[data-testid="moment-likes"]').textContent());
    await row.locator('[data-testid="moment-like"]').click();
    const same = top(page).locator(`[data-testid="feed-pane-0"] [data-moment="${id}"]`);
    await expect.poll(() => same.locator('[data-testid="moment-like"]').getAttribute('data-liked')).toBe('1');
    // The number is read once, after the icon has turned to liked, and must be exactly one higher
    // than before the click.
    expect(Number(await same.locator('[data-testid="moment-likes"]').textContent())).toBe(likes + 1);

    // The reload discards everything the page held in memory, so a like still shown afterwards
    // must have been stored.
    await page.reload();
    await go(page, 'switchTab', '/' + FEED);
    const again = top(page).locator(`[data-testid="feed-pane-0"] [data-moment="${id}"]`);
    await expect.poll(() => again.locator('[data-testid="moment-like"]').getAttribute('data-liked')).toBe('1');
    expect(app.consoleErrors).toEqual([]);
  });

  it('previews the pictures full screen from the tapped one: a swipe moves on, a long press saves the picture it was opened on', async () => {
    app = await signedIn();
    const { page } = app;
    await go(page, 'switchTab', '/' + FEED);
    // Requiring a third picture guarantees that there is one to swipe to after opening the second.
    const row = top(page).locator('[data-testid="feed-pane-0"] [data-moment]:has([data-testid="moment-pic"]:nth-child(3))').first();
    await row.waitFor();
    const count = await row.locator('[data-testid="moment-pic"]').count();
    // nth counts from 0, so this taps the second picture and the viewer must start at 2.
    await row.locator('[data-testid="moment-pic"]').nth(1).click();
    const index = page.locator('.van-image-preview__index');
    await expect.poll(() => index.textContent()).toBe(`2 / ${count}`);
    // The gestures are sent as raw touch events over the DevTools protocol, which ties this test
    // to Chromium. A touchEnd has to carry an empty list of points.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
    // The viewer opens with a transition; a swipe during it is not taken.
    await page.waitForTimeout(600);
    await touch('touchStart', 300, 420);
    // The finger travels from 300 to 80, which is 220 pixels to the left, in small steps about a
    // frame apart, so that the viewer sees a drag and not a jump.
    for (const x of [290, 270, 240, 200, 160, 120, 80]) {
      await touch('touchMove', x, 420);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd', 80, 420);
    await expect.poll(() => index.textContent()).toBe(`3 / ${count}`);
    // The slide has to settle before the next touch. That touch then stays on one spot for 900 ms,
    // which makes it a long press and not a tap or another swipe.
    await page.waitForTimeout(400);
    await touch('touchStart', 195, 420);
    await page.waitForTimeout(900);
    await touch('touchEnd', 195, 420);
    const entry = page.locator('.van-action-sheet__item', { hasText: '保存图片' });
    await entry.waitFor();
    const download = page.waitForEvent('download');
    await entry.click();
    // The name ends in the zero-based position of the tapped picture. The third picture, position
    // 2, is on screen by now, but the saved one is still position 1.
    expect((await download).suggestedFilename()).toMatch(/-1\.png$/);
    // Several messages can be on screen at once, so their texts are joined before searching.
    await expect.poll(async () => (await top(page).locator('.quick-message__item').allTextContents()).join('|')).toContain('Successfully saved');
  });

  it('shows a comment in the detail; only its writer gets the delete icon', async () => {
    app = await signedIn();
    const { page, standins } = app;
    await go(page, 'switchTab', '/' + FEED);
    const row = top(page).locator('[data-testid="feed-pane-0"] [data-moment]').first();
    await row.waitFor();
    const id = Number(await row.getAttribute('data-moment'));
    // A comment of another member on the same moment.
    const other = standins.state.members.get(10002)!;
    for (const txt of ['From Daniel', ...Array.from({ length: 14 }, (_, i) => `Daniel again ${i + 1}`)]) {
      await fetch(standins.baseURL + 'pl/addPl', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ userid: '10002', token: other.token, type: '1', obid: String(id), txt, obdesc: '' }),
      });
    }
    await row.locator('[data-testid="moment-comment"]').click();
    await waitForTop(page, 'pages/dynamic/dynamicdetails');
    // The moment may already have comments of its own, so fifteen is a lower bound.
    await expect.poll(() => top(page).locator('[data-testid="comment-row"]').count()).toBeGreaterThanOrEqual(15);
    // Focusing the input scrolls the comment list, never the moment out of view.
    await top(page).locator('[data-testid="comment-input"]').focus();
    const list = top(page).locator('[data-testid="detail-comments"]');
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    // The box is measured after the list has scrolled, and its position is relative to the
    // viewport. A top edge of at least 0 and a bottom edge within the viewport height mean that
    // the whole text is still visible.
    const text = (await top(page).locator('[data-testid="detail-text"]').boundingBox())!;
    expect(text.y).toBeGreaterThanOrEqual(0);
    expect(text.y + text.height).toBeLessThanOrEqual(page.viewportSize()!.height);
    await top(page).locator('[data-testid="comment-input"]').fill('Written in the browser');
    await top(page).locator('[data-testid="comment-send"]').click();
    const mine = top(page).locator('[data-testid="comment-row"]', { hasText: 'Written in the browser' });
    await mine.waitFor();
    expect(await mine.locator('[data-testid="comment-delete"]').count()).toBe(1);
    // 'From Daniel' belongs to member 10002, so the signed-in member gets no delete icon on it.
    expect(await top(page).locator('[data-testid="comment-row"]', { hasText: 'From Daniel' }).locator('[data-testid="comment-delete"]').count()).toBe(0);
    await mine.locator('[data-testid="comment-delete"]').click();
    await expect.poll(() => mine.count()).toBe(0);
    expect(standins.state.moments.comments.some((c) => c.txt === 'From Daniel')).toBe(true);
  });

  it('posts three generated pictures; the moment comes first in the feed with its three pictures', async () => {
    app = await signedIn();
    const { page } = app;
    await go(page, 'switchTab', '/' + FEED);
    await top(page).locator('[data-testid="feed-post"]').click();
    await waitForTop(page, 'pages/dynamic/releasedynamic');
    await top(page).locator('[data-testid="release-text"]').fill('Three from the browser');
    // The chooser is awaited only after the click that opens it, but the wait has to exist before
    // that click.
    const chooser = page.waitForEvent('filechooser');
    await top(page).locator('[data-testid="release-add"]').click();
    await (await chooser).setFiles(
      [[220, 60, 60], [60, 180, 90], [60, 90, 220]].map((rgb, i) => ({ name: `made-${i}.png`, mimeType: 'image/png', buffer: discPng(rgb as [number, number, number], 120) })),
    );
    // The files are read asynchronously, so posting waits until all three previews are there.
    await expect.poll(() => top(page).locator('[data-testid="release-pic"]').count()).toBe(3);
    await top(page).locator('[data-testid="release-post"]').click();
    // The feed returns only after the pictures have been sent, hence the longer limit.
    await waitForTop(page, FEED, 15000);
    const first = top(page).locator('[data-testid="feed-pane-0"] [data-moment]').first();
    await expect.poll(() => first.locator('.moment-text').textContent()).toBe('Three from the browser');
    expect(await first.locator('[data-testid="moment-pic"]').count()).toBe(3);
    // Comparing with three times true checks both that the pictures loaded and that there are
    // exactly three.
    await expect.poll(() => picturesLoaded(page, '[data-testid="feed-pane-0"] [data-moment] >> nth=0 >> [data-testid="moment-pic"] img')).toEqual([true, true, true]);
  });

  // Both text fields follow the same rule, so one test body runs for each with its own address,
  // field and counter.
  it.each([
    ['the posting text', '/pages/dynamic/releasedynamic', '[data-testid="release-text"]', '[data-testid="release-count"]'],
    ['a report', '/pages/wechatmess/report', '[data-testid="report-text"]', '.report__count'],
  ])('%s takes 300 characters, an emoji counting one; what is typed past them is dropped where it was typed', async (_case, url, text, count) => {
    app = await signedIn();
    const { page } = app;
    await go(page, 'navigateTo', url);
    const area = top(page).locator(text);
    // An emoji such as this one takes two UTF-16 units, so 299 of them have a string length of
    // 598. A limit based on length would cut the text at 150 emoji.
    await area.fill('😀'.repeat(299));
    await area.press('End');
    // The first insertion is character 300 and stays; the second would be 301 and is refused.
    await page.keyboard.insertText('🎉');
    await page.keyboard.insertText('🎈');
    // Typing at the start of a full text tells the two ways of cutting apart. Trimming the end
    // would keep the x and lose the 🎉, whereas here the x has to go and the 🎉 has to stay.
    await area.press('Control+Home');
    await page.keyboard.insertText('x');
    expect(await area.inputValue()).toBe('😀'.repeat(299) + '🎉');
    expect(await top(page).locator(count).textContent()).toBe('300/300');
    // The caret stays where the refused text was typed.
    expect(await area.evaluate((el: HTMLTextAreaElement) => el.selectionEnd)).toBe(0);
  });

  it('draws the share poster and saves a PNG whose QR code reads as the invitation link', async () => {
    app = await signedIn();
    const { page } = app;
    await go(page, 'switchTab', '/' + FEED);
    const row = top(page).locator('[data-testid="feed-pane-0"] [data-moment]').first();
    await row.waitFor();
    await row.locator('[data-testid="moment-share"]').click();
    await waitForTop(page, 'pages/dynamic/share');
    const download = page.waitForEvent('download');
    await top(page).locator('[data-testid="share-draw"]').click();
    // path() resolves only once the download has finished, so the file is complete when it is
    // read.
    const file = await (await download).path();
    const png = PNG.sync.read(readFileSync(file));
    expect(png.width).toBeGreaterThan(390);
    // pngjs delivers four bytes per pixel in RGBA order, which is the layout jsQR expects. Without
    // a readable code jsQR returns null, and the comparison below fails.
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    // The invitation code is an S followed by the member's id, here S10001.
    expect(code?.data).toBe(`${serverConfig.sorvanelServerPre}en.html?invitecode=S${ME}`);
    await expect.poll(() => top(page).locator('[data-testid="share-notice"]').textContent()).toContain('Picture saved');
    expect(await top(page).locator('[data-testid="share-poster"]').count()).toBe(1);
  });

  it('draws the sample poster from the site\'s picture when no moment was handed over', async () => {
    app = await signedIn();
    const { page } = app;
    await go(page, 'navigateTo', '/pages/dynamic/share');
    // This confirms the starting condition: the share page was opened directly, so no moment is
    // waiting in local storage.
    expect(await page.evaluate(() => localStorage.getItem('sv:shareNewActivity'))).toBeNull();
    const download = page.waitForEvent('download');
    await top(page).locator('[data-testid="share-draw"]').click();
    const png = PNG.sync.read(readFileSync(await (await download).path()));
    // The site's picture is on it: not every pixel is the canvas's own ground.
    const colours = new Set<number>();
    // Each pixel's four bytes are packed into one number, so the set counts distinct colours:
    // opaque red, 255 0 0 255, becomes 0xff0000ff.
    for (let i = 0; i < png.data.length; i += 4) colours.add(png.data.readUInt32BE(i));
    expect(colours.size).toBeGreaterThan(2);
    await expect.poll(() => top(page).locator('[data-testid="share-notice"]').textContent()).toContain('Picture saved');
  });

  it("lists a member's moments: another member's under their name, the own ones with delete", async () => {
    app = await signedIn();
    const { page, standins } = app;
    const other = memberView(standins.state.members.get(10002)!, false);
    // The member travels as JSON in the query, and without encoding a character such as & or # in
    // it would cut the value short.
    await go(page, 'navigateTo', '/pages/myuser/infomess/mytrends?obj=' + encodeURIComponent(JSON.stringify(other)));
    await expect.poll(() => top(page).locator('[data-moment]').count()).toBeGreaterThan(0);
    expect(await top(page).locator('.sv-titlebar__title').textContent()).toBe('Daniel Reyes');
    // The selector lists two alternatives, so a count of 0 rules out both the post button and the
    // delete menu on another member's page.
    expect(await top(page).locator('[data-testid="trends-post"], [data-testid="moment-menu"]').count()).toBe(0);

    const mine = memberView(standins.state.members.get(ME)!, true);
    await go(page, 'navigateTo', '/pages/myuser/infomess/mytrends?obj=' + encodeURIComponent(JSON.stringify(mine)));
    const cards = top(page).locator('[data-moment]');
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    const before = await cards.count();
    // After the deletion first() points to the next card, so the id is kept to check that this
    // particular moment is gone.
    const id = await cards.first().getAttribute('data-moment');
    await cards.first().locator('[data-testid="moment-menu"]').click();
    await cards.first().locator('[data-testid="moment-delete"]').waitFor();
    // The accessibility check runs while the menu is open, so that the delete entry is part of
    // what it examines.
    await expectNoSeriousA11yViolations(page, 'own moments with delete');
    await cards.first().locator('[data-testid="moment-delete"]').click();
    await expect.poll(() => top(page).locator(`[data-moment="${id}"]`).count()).toBe(0);
    expect(await cards.count()).toBe(before - 1);
    expect(await top(page).locator('[data-testid="trends-post"]').count()).toBe(1);
  });

  it('shows both panes of the notices page', async () => {
    app = await signedIn();
    const { page } = app;
    await go(page, 'navigateTo', '/pages/dynamic/notice');
    await expect.poll(() => top(page).locator('[data-testid="notice-pane-0"] [data-testid="notice-row"]').count()).toBeGreaterThan(0);
    await top(page).locator('[data-testid="notice-tab-1"]').click();
    await expect.poll(() => top(page).locator('[data-testid="notice-pane-1"] [data-testid="notice-row"]').count()).toBeGreaterThan(0);
    // Rows can be in the document while their pane is hidden, so the count alone would not show
    // that the tab has switched.
    expect(await top(page).locator('[data-testid="notice-pane-1"]').isVisible()).toBe(true);
    await top(page).locator('[data-testid="notice-tab-2"]').click();
    expect(await top(page).locator('[data-testid="notice-pane-2"]').textContent()).toContain('999');
  });
});
