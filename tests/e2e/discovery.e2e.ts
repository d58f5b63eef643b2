// Discovery and profiles in a real browser against the stand-ins: the home card and its swipes,
// the filter, follows, profiles, visits, the album upload and a channel page.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appShell, startApp, waitForTop, type RunningApp } from './harness';
import { memberView } from '../../standin/records.ts';
import { discPng } from '../../standin/png.ts';

/**
 * Held at module level so the hook below can close the app even when an expectation throws halfway
 * through a test. It stays undefined when the start itself fails, which the optional call allows
 * for.
 */
let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const LOGIN = 'pages/login/login';
const HOME = 'pages/homepage/homepage';
const LIN = 10001;
const DANIEL = 10002;
const LIST = 'user/getAvatarUserListByGenderByAgeByCityByPage';

/**
 * A locator is resolved again at each use, so the same expression follows whichever page currently
 * carries data-top. Scoping test ids to it keeps equal ids on pages lower in the stack from
 * matching.
 */
const top = (page: Page) => page.locator('section.sv-page[data-top]');
const inTop = (page: Page, testId: string) => top(page).getByTestId(testId);

/** Starts the client with a seeded member's account stored, as a finished sign-in leaves it. */
async function signedInAs(userId: number, storage: Record<string, unknown> = {}, locale?: string): Promise<RunningApp> {
  // The caller's storage is spread last so that it can override a default, as the Arabic test does
  // with language.
  const seeded: Record<string, unknown> = { rememberPsw: true, language: 'en', netState: 1, ...storage };
  const running = await startApp({
    storage: seeded,
    ...(locale ? { locale } : {}),
    // The same seeded object was already handed over as storage, and this callback fills in the
    // account afterwards. It therefore depends on storage being read after prepare has run;
    // copying the object earlier would lose userdata and userid.
    prepare: (s) => {
      seeded.userdata = { ...memberView(s.state.members.get(userId)!, true), avatarurl: s.fileServerPre + s.state.members.get(userId)!.avatarurl };
      seeded.userid = userId;
    },
  });
  // The client starts on the login page. Waiting for it before switching tabs keeps the start-up
  // navigation from competing with the jump to home.
  await waitForTop(running.page, LOGIN);
  await goHome(running.page);
  return running;
}

async function goHome(page: Page) {
  const shell = await appShell(page);
  // The callback runs inside the browser on the client's own router. Router paths take a leading
  // slash, while the names given to waitForTop have none.
  await shell.evaluate((s) => s.stack.router.switchTab('/pages/homepage/homepage'));
  await waitForTop(page, HOME);
}

/**
 * Returns once the router call is made, without waiting for the page to show, so callers follow it
 * with waitForTop before using inTop.
 */
async function open(page: Page, url: string) {
  const shell = await appShell(page);
  await shell.evaluate((s, u) => s.stack.router.navigateTo(u), url);
}

async function back(page: Page) {
  const shell = await appShell(page);
  await shell.evaluate((s) => s.stack.router.navigateBack());
}

/**
 * Waits for the element but not for its text, so tests first poll until the name is no longer
 * empty.
 */
const cardName = (page: Page) => inTop(page, 'card-name').textContent();

async function shownMember(running: RunningApp): Promise<number> {
  const name = (await cardName(running.page)) ?? '';
  // Goes from the drawn nickname back to the record. With two equal nicknames the first one in the
  // map would win, so the seeded names on the card need to differ.
  const m = [...running.standins.state.members.values()].find((x) => x.nickname === name);
  if (!m) throw new Error('no member named ' + name);
  return m.userId;
}

/** A swipe by touch events on the card, as a finger gives them. */
async function touchSwipe(page: Page, dx: number, dy: number) {
  await inTop(page, 'card').evaluate(
    (el, [dx, dy]) => {
      // Start and end share identifier 1, which makes them one finger. With dy of -120 the finger
      // goes from (200, 400) to (200, 280), an upward swipe.
      const at = (x: number, y: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
      el.dispatchEvent(new TouchEvent('touchstart', { touches: [at(200, 400)], changedTouches: [at(200, 400)], bubbles: true }));
      // Once a finger has lifted, touches is empty and its last position is found in
      // changedTouches. No touchmove is sent, so the swipe has to be judged from its two end
      // points.
      el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [at(200 + dx, 400 + dy)], bubbles: true, cancelable: true }));
    },
    [dx, dy],
  );
}

/**
 * Uses the browser's real mouse input, so the fixed start at (200, 400) has to lie on the card.
 */
async function mouseSwipe(page: Page, dx: number, dy: number) {
  await page.mouse.move(200, 400);
  await page.mouse.down();
  await page.mouse.move(200 + dx / 2, 400 + dy / 2);
  await page.mouse.move(200 + dx, 400 + dy);
  await page.mouse.up();
}

describe('the home card', () => {
  it('shows a seeded member after sign-in; a swipe by touch or by mouse shows the next one', async () => {
    app = await signedInAs(LIN);
    const { page, standins } = app;
    await expect.poll(() => cardName(page), { timeout: 10000 }).not.toBe('');
    const first = await cardName(page);
    // Lin's default search is for the other gender, and 1 is the value the male filter sends.
    expect(standins.state.members.get(await shownMember(app))!.gender).toBe(1);
    // An image that failed to load also reports complete, so the natural width is what proves that
    // it was decoded.
    await expect.poll(() => inTop(page, 'card-img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    await touchSwipe(page, 0, -120);
    await expect.poll(() => cardName(page)).not.toBe(first);
    const second = await cardName(page);
    await touchSwipe(page, 0, 50); // exactly 50 px: nothing
    expect(await cardName(page)).toBe(second);
    // The pointer ends at (400, 460). The sideways 200 px is the larger distance, yet the 60 px
    // downward already passes the 50 px limit and decides the direction.
    await mouseSwipe(page, 200, 60); // the vertical test first: previous
    await expect.poll(() => cardName(page)).toBe(first);
    // Going forward again must give the same second member, so stepping back keeps the order of
    // the cards.
    await mouseSwipe(page, 0, -100);
    await expect.poll(() => cardName(page)).toBe(second);
    expect(app.consoleErrors).toEqual([]);
  });

  it('the filter reads its age range from 1 up in Arabic', async () => {
    app = await signedInAs(LIN, { language: 'ar' }, 'ar-EG');
    const { page } = app;
    await expect.poll(() => cardName(page), { timeout: 10000 }).not.toBe('');
    expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe('rtl');
    await inTop(page, 'filter').click();
    const range = inTop(page, 'age-range');
    await range.waitFor();
    // This is the order of the characters in the text, which says nothing about the order in which
    // a right-to-left page draws them; hence the measurement that follows.
    expect(await range.textContent()).toBe('1-35');
    // Where the first and the last character are drawn.
    const [first, last] = await range.evaluate((el) => {
      const text = el.firstChild as Text;
      const r = document.createRange();
      const left = (i: number) => {
        // Selects the single character at i, so its box gives that glyph's position. For "1-35"
        // the compared indexes are 0 and 3. The element's first child must be the text node
        // holding the whole range.
        r.setStart(text, i);
        r.setEnd(text, i + 1);
        return r.getBoundingClientRect().left;
      };
      return [left(0), left(text.length - 1)];
    });
    expect(first).toBeLessThan(last);

    // The filled bar starts at the inline start, the right; a tap near the right is a young age.
    const slider = inTop(page, 'age-slider');
    // Once the sheet has slid in.
    await expect.poll(async () => (await slider.boundingBox())!.y).toBeLessThan(844);
    // The class is absent before the slide begins as well as after it ends, so this check comes
    // after the one on the sheet's position. Boxes measured during the slide would be out of date
    // by the time of the click.
    await page.waitForFunction(() => !document.querySelector('.van-popup-slide-bottom-enter-active'));
    const [track, bar] = [(await slider.boundingBox())!, (await slider.locator('.van-slider__bar').boundingBox())!];
    expect(Math.abs(bar.x + bar.width - (track.x + track.width))).toBeLessThan(1);
    // The bar must also stop short of the left edge; a full bar would meet the check on the right
    // edge in either direction.
    expect(bar.x).toBeGreaterThan(track.x + 1);
    // Nine tenths from the left is one tenth from the right, where the scale begins. Read left to
    // right, the same spot would be near the highest age.
    await page.mouse.click(track.x + track.width * 0.9, track.y + track.height / 2);
    // Takes the upper age, 35 in "1-35". If the text is missing the number is NaN, which is not
    // below 15, so polling goes on.
    await expect.poll(async () => Number((await range.textContent())?.split('-')[1])).toBeLessThan(15);
    expect(app.consoleErrors).toEqual([]);
  });

  it('the filter changes the request and survives a reload', async () => {
    app = await signedInAs(LIN);
    const { page, standins } = app;
    await expect.poll(() => cardName(page), { timeout: 10000 }).not.toBe('');
    await inTop(page, 'filter').click();
    // Lin is a woman: a search for women would be turned around at the next show.
    await inTop(page, 'filter-male').click();
    await inTop(page, 'filter-city').fill('Shanghai');
    // Empties the log before confirming, so the list request found below cannot be the one sent
    // when home first loaded.
    standins.state.requests.length = 0;
    await inTop(page, 'filter-ok').click();
    // Form values are compared as strings, and toMatchObject leaves the request's other fields out
    // of the comparison.
    await expect.poll(() => standins.state.requests.find((r) => r.path === LIST)?.form).toMatchObject({ gender: '1', city: 'Shanghai' });
    await expect.poll(async () => standins.state.members.get(await shownMember(app!))?.city).toBe('Shanghai');
    // Stored values are JSON, so the quotes are part of the expected text.
    expect(await page.evaluate(() => localStorage.getItem('sv:searchCity'))).toBe('"Shanghai"');

    await page.reload();
    await waitForTop(page, LOGIN);
    // Cleared again while still on the login page, so the next match must have been sent after the
    // reload, from the filter as it was stored.
    standins.state.requests.length = 0;
    await goHome(page);
    await expect.poll(() => standins.state.requests.find((r) => r.path === LIST)?.form).toMatchObject({ gender: '1', city: 'Shanghai', endage: '35' });
    await expect.poll(async () => standins.state.members.get(await shownMember(app!))?.city).toBe('Shanghai');
    expect(app.consoleErrors).toEqual([]);
  });

  it('follow and unfollow on the card change the relation tabs', async () => {
    app = await signedInAs(LIN);
    const { page } = app;
    await expect.poll(() => cardName(page), { timeout: 10000 }).not.toBe('');
    // A member Lin does not follow yet.
    while ((await inTop(page, 'follow').getAttribute('data-followed')) === 'true') {
      // Remembered so that the poll below waits for the new card. Otherwise the loop condition
      // could read the follow state of the old one.
      const was = await cardName(page);
      await touchSwipe(page, 0, -100);
      await expect.poll(() => cardName(page)).not.toBe(was);
    }
    const name = (await cardName(page))!;
    await inTop(page, 'follow').click();
    // Awaited before leaving home, so that the relation list is not opened while the tap is still
    // being handled.
    await expect.poll(() => inTop(page, 'follow').getAttribute('data-followed')).toBe('true');

    await open(page, '/pages/myuser/infomess/myfriend');
    await waitForTop(page, 'pages/myuser/infomess/myfriend');
    await inTop(page, 'tab-1').click();
    await expect.poll(() => inTop(page, 'pane-1').getByTestId('relation-row').allTextContents(), { timeout: 10000 }).toContainEqual(expect.stringContaining(name));
    await back(page);
    await waitForTop(page, HOME);
    // Home kept its place in the stack, so the same member is still on the card and this second
    // tap undoes the first.
    await inTop(page, 'follow').click();
    await expect.poll(() => inTop(page, 'follow').getAttribute('data-followed')).toBe('false');
    await open(page, '/pages/myuser/infomess/myfriend');
    await waitForTop(page, 'pages/myuser/infomess/myfriend');
    await inTop(page, 'tab-1').click();
    await expect.poll(() => inTop(page, 'pane-1').getByTestId('relation-row').allTextContents(), { timeout: 10000 }).not.toContainEqual(expect.stringContaining(name));
    expect(app.consoleErrors).toEqual([]);
  });
});

describe('the start-up tasks', () => {
  it('on a first sign-in sends the clipboard code, reports the position in GCJ-02 and catches up missed chats', async () => {
    const ANA = 10005;
    const seeded: Record<string, unknown> = { rememberPsw: true, language: 'en', netState: 1 };
    app = await startApp({
      storage: seeded,
      prepare: (s) => {
        const ana = s.state.members.get(ANA)!;
        // Set before memberView reads the record, so that the stored account also counts as one
        // that has not signed in yet.
        ana.loginCnt = 0;
        seeded.userdata = { ...memberView(ana, true), avatarurl: s.fileServerPre + ana.avatarurl };
        s.state.reals.push({ realId: 9001, creatorId: 20001, acceptorId: ANA, realType: 0, realSn: 'e2e-missed', realState: 1, content: 'while you were away', createtime: '2026-01-02 08:00:00' });
      },
      beforeOpen: async (context) => {
        await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
        // WGS-84 as a phone's receiver gives it, in Hangzhou.
        await context.setGeolocation({ longitude: 120.155, latitude: 30.274 });
      },
    });
    const { page, standins } = app;
    await waitForTop(page, LOGIN);
    // Written while still on the login page, because the code has to be on the clipboard before
    // home is entered.
    await page.evaluate(() => navigator.clipboard.writeText('S10002'));
    await goHome(page);
    await expect.poll(() => standins.state.requests.find((r) => r.path === 'user/setInviteCode')?.form.invitecode, { timeout: 10000 }).toBe('S10002');
    await expect.poll(() => standins.state.requests.find((r) => r.path === 'user/setCurAddress')?.form, { timeout: 10000 }).toMatchObject({ city: '杭州市', curaddress: '浙江省杭州市' });
    const [lng, lat] = (standins.state.requests.find((r) => r.path === 'user/setCurAddress')!.form.position as string).split(',').map(Number);
    // The conversion must move the point east by more than 0.003 degrees, from 120.155, and south
    // by more than 0.001, from 30.274. Unconverted coordinates would fail both checks.
    expect(lng).toBeGreaterThan(120.158);
    expect(lat).toBeLessThan(30.273);
    // Before the entry exists the fallback parses to null and the result is undefined, so the poll
    // keeps trying.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('sv:cityInfo') ?? 'null')?.userid)).toBe(ANA);
    await expect.poll(() => page.locator('.sv-tabbar').textContent(), { timeout: 10000 }).toContain('1');
    await expect
      .poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('sv:chatList') ?? '[]') as Array<{ sn: string }>).map((e) => e.sn)))
      .toContain('e2e-missed');
    expect(app.consoleErrors).toEqual([]);
  });
});

describe('profiles and visits', () => {
  it('a profile opened from the card shows its album and first moment, and the visit reaches that member', async () => {
    app = await signedInAs(LIN);
    const { page, standins, context } = app;
    // The moments list is another page's; its answer here stands for it.
    await context.route('**/newactivity/getNewActivityListByUser', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          errorcode: 0,
          newActivityList: [
            { newActivity: { newActivityDesc: 'First walk by the lake', avatar: 'sorvanelfiles/avatar/20002.png', nickName: 'X', age: 30, gender: 1, updatetime: '2026-05-01 10:20:30' }, newActivityPicList: [] },
            { newActivity: { newActivityDesc: 'Older one' }, newActivityPicList: [] },
          ],
        }),
        headers: { 'Access-Control-Allow-Origin': '*', 'Cross-Origin-Resource-Policy': 'cross-origin' },
      }),
    );
    await expect.poll(() => cardName(page), { timeout: 10000 }).not.toBe('');
    // A mouse drag along the nickname line swipes to the next member and opens no profile.
    const before = await cardName(page);
    const line = (await inTop(page, 'card-name').boundingBox())!;
    // The drag begins and ends 5 px inside the line, so a width above 70 gives more than 60 px of
    // travel, past the 50 px a swipe needs.
    expect(line.width).toBeGreaterThan(70);
    await page.mouse.move(line.x + 5, line.y + line.height / 2);
    await page.mouse.down();
    await page.mouse.move(line.x + line.width - 5, line.y + line.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => cardName(page)).not.toBe(before);
    const visited = await shownMember(app);
    const visitsOf = () => standins.state.requests.filter((r) => r.path === 'skim/addSkim' && String(r.form.obuserid) === String(visited)).length;
    // The log is not emptied in this test, so visits are counted against this earlier number.
    const earlier = visitsOf();
    await inTop(page, 'card-name').click();
    await waitForTop(page, 'pages/myuser/infomess/myinfo');
    const albumSize = standins.state.social.pictures.filter((p) => p.userid === visited).length;
    await expect.poll(() => inTop(page, 'thumb').count()).toBe(albumSize);
    // count does not wait, so it is read after the thumbnails have arrived, when the grid is known
    // to be drawn.
    expect(await inTop(page, 'album-tile').count()).toBe(0);
    await inTop(page, 'tab-1').click();
    await expect.poll(() => inTop(page, 'moment-desc').textContent()).toBe('First walk by the lake');
    await expect.poll(visitsOf).toBe(earlier + 1);
    // The tap was the one visit: back on the card, nothing more opened.
    await back(page);
    await waitForTop(page, HOME);
    expect(visitsOf()).toBe(earlier + 1);

    // The visited member signs in on this phone and opens the visitors page.
    const own = { ...memberView(standins.state.members.get(visited)!, true), avatarurl: standins.fileServerPre + standins.state.members.get(visited)!.avatarurl };
    // Swaps the stored account under the running client without a reload, so the visitors page
    // opened next has to take its member from storage.
    await page.evaluate((rec) => localStorage.setItem('sv:userdata', JSON.stringify(rec)), own);
    await open(page, '/pages/myuser/infomess/lookingme');
    await waitForTop(page, 'pages/myuser/infomess/lookingme');
    await expect.poll(() => inTop(page, 'visitor').first().getAttribute('data-member')).toBe(String(LIN));
    expect(app.consoleErrors).toEqual([]);
  });

  it.each([
    ['a long press', 'touch'],
    ['a right click', 'mouse'],
  ])('the preview opened at the third photo saves the third photo after %s', async (_how, input) => {
    app = await signedInAs(LIN, { otheruser: DANIEL });
    const { page } = app;
    await open(page, '/pages/myuser/infomess/myinfo');
    await waitForTop(page, 'pages/myuser/infomess/myinfo');
    await expect.poll(() => inTop(page, 'photo').count()).toBe(3);
    await inTop(page, 'photo').nth(2).click({ force: true });
    const shown = page.locator('.van-image-preview .van-swipe-item').nth(2).locator('img');
    await shown.waitFor({ state: 'visible' });
    const box = (await shown.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    if (input === 'touch') {
      // A raw protocol session lets the touch start and end be sent separately, with the finger
      // held for 800 ms between them. Such sessions exist in Chromium browsers.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      await page.waitForTimeout(800);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } else {
      await page.mouse.click(x, y, { button: 'right' });
    }
    // The wait is set up before the tap that causes the download, since an event fired earlier
    // would be missed.
    const download = page.waitForEvent('download');
    await page.locator('.van-action-sheet__item', { hasText: 'Save Picture' }).click();
    // File names count from zero, so the third photo ends in 2, matching nth(2) above.
    expect((await download).suggestedFilename()).toBe(`seed-${DANIEL}-2.png`);
    await page.locator('.quick-message__text', { hasText: 'Successfully saved' }).waitFor({ state: 'visible' });
    expect(app.consoleErrors).toEqual([]);
  });

  it('an album upload appears in the grid', async () => {
    app = await signedInAs(LIN);
    const { page, standins } = app;
    await open(page, '/pages/myuser/infomess/allAlbum');
    await waitForTop(page, 'pages/myuser/infomess/allAlbum');
    const before = standins.state.social.pictures.filter((p) => p.userid === LIN).length;
    // Waits for the existing pictures first, so that the later count of before + 2 measures the
    // upload alone.
    await expect.poll(() => inTop(page, 'album-picture').count()).toBe(before);
    const chooser = page.waitForEvent('filechooser');
    await inTop(page, 'album-add').click();
    await (await chooser).setFiles([
      { name: 'one.png', mimeType: 'image/png', buffer: discPng([200, 30, 30], 64) },
      { name: 'two.png', mimeType: 'image/png', buffer: discPng([30, 200, 30], 64) },
    ]);
    await expect.poll(() => inTop(page, 'album-picture').count()).toBe(before + 2);
    // 64 is the size given to discPng, so the last cell must show a decoded picture of the
    // uploaded size.
    await expect.poll(() => inTop(page, 'album-picture').last().locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
    // Square cells, three to a row, the rows one under the other without a gap.
    const boxes = await inTop(page, 'album-picture').locator('img').evaluateAll((imgs) => imgs.map((i) => i.getBoundingClientRect().toJSON() as DOMRect));
    expect(boxes.every((b) => Math.abs(b.width - b.height) < 1)).toBe(true);
    // Pictures with the same rounded top form one row, and the set keeps them in page order. Seven
    // pictures would need Math.ceil(7 / 3), which is 3 rows.
    const rows = [...new Set(boxes.map((b) => Math.round(b.top)))];
    expect(rows.length).toBe(Math.ceil(boxes.length / 3));
    for (let i = 1; i < rows.length; i++) expect(rows[i] - rows[i - 1]).toBeLessThan(boxes[0].height + 12);
    expect(standins.state.requests.filter((r) => r.path === 'pic/addUserPic').every((r) => r.file?.field === 'upload')).toBe(true);
    expect(app.consoleErrors).toEqual([]);
  });

  it('a channel page shows its address for the stored language in a full-page frame, without a title bar', async () => {
    app = await signedInAs(LIN, { language: 'zh-Hant' });
    const { page } = app;
    await open(page, '/pages/homepage/jiayuan');
    await waitForTop(page, 'pages/homepage/jiayuan');
    expect(await top(page).locator('.sv-titlebar').count()).toBe(0);
    // The pattern is tied to the end of the address, so the host serving the channel page does not
    // matter.
    await expect.poll(() => inTop(page, 'channel-frame').getAttribute('src')).toMatch(/channel\/dating-two\.html$/);
    const frame = page.frameLocator('section.sv-page[data-top] iframe');
    // The src alone does not show that anything loaded; reading the heading inside the frame does.
    await expect.poll(() => frame.locator('h1').getAttribute('data-channel')).toBe('dating-two');
  });
});
