// Two members chatting in two browser contexts against the stand-ins: text both ways with the
// conversation list, pictures, voice clips, locations and gifts, the history across a reload,
// and a peer's HTML shown as text.
import { afterEach, describe, expect, it } from 'vitest';
import { waitForTop } from './harness';
import { discPng } from '../../standin/png.ts';
import { A, B, CHAT, LIST, go, startPair, top, type Member, type Pair } from '../messages/browserPair';

/**
 * Kept outside the tests so that both browser contexts are closed even after a failed assertion.
 */
let pair: Pair | undefined;
afterEach(async () => {
  await pair?.close();
  pair = undefined;
});

/**
 * Sends from the chat page that must already be on top. It does not check delivery, so callers
 * poll for the bubble on the side they care about.
 */
async function sendText(m: Member, text: string): Promise<void> {
  await top(m.page).getByTestId('text-field').fill(text);
  await top(m.page).getByTestId('send').click();
  // One accepted send per second: the next one waits for the guard.
  await m.page.waitForTimeout(1100);
}

/**
 * Covers the bubbles of both sides, a member's own and the peer's, in the order shown. That is why
 * the tests take the last one or compare the whole list.
 */
const bubbles = (m: Member, kind: string) => top(m.page).getByTestId('bubble-' + kind);

describe('two members chatting', () => {
  it('text both ways with the conversation list live, HTML shown as written, and the history after a reload', async () => {
    pair = await startPair();
    const a = await pair.member(A);
    const b = await pair.member(B);
    await pair.openChat(a, B);
    // B stays on the list while A writes, so the row below has to change through live delivery and
    // not by opening the page afterwards.
    await go(b.page, 'switchTab', '/' + LIST);
    await waitForTop(b.page, LIST);

    await sendText(a, 'Hello Daniel');
    const row = top(b.page).locator(`[data-testid="conversation"][data-peer="${A}"]`);
    await expect.poll(() => row.getByTestId('conversation-last').textContent(), { timeout: 10000 }).toBe('Hello Daniel');
    await expect.poll(() => bubbles(a, 'text').last().textContent()).toBe('Hello Daniel');
    // A bubble appears on the sender's side whether or not it is confirmed; no unsent mark left
    // means the server accepted it.
    await expect.poll(() => top(a.page).getByTestId('unsent').count()).toBe(0);

    await row.getByTestId('conversation-open').click();
    await waitForTop(b.page, CHAT);
    await expect.poll(() => bubbles(b, 'text').last().textContent(), { timeout: 10000 }).toBe('Hello Daniel');
    // If this were parsed as markup it would create an image whose failed load opens a dialog, so
    // both traces are looked for below.
    const html = '<img src=x onerror=alert(1)>';
    await sendText(b, html);
    await expect.poll(() => bubbles(a, 'text').last().textContent(), { timeout: 10000 }).toBe(html);
    expect(await top(a.page).locator('.chat__rows img[src="x"]').count()).toBe(0);
    expect(a.dialogs).toEqual([]);

    // The reload drops what the page held in memory, so the messages that follow must come from
    // storage or the server.
    await a.page.reload();
    await pair.signIn(a);
    await pair.openChat(a, B);
    // Comparing the whole list checks the order too, and that no message is shown twice.
    await expect.poll(() => bubbles(a, 'text').allTextContents(), { timeout: 10000 }).toEqual(['Hello Daniel', html]);
    expect([...a.errors, ...b.errors]).toEqual([]);
  });

  it('a picture, a two-second voice clip that plays on the other side, a location that opens the map, and a gift paid once', async () => {
    pair = await startPair();
    const { standins } = pair;
    const a = await pair.member(A);
    const b = await pair.member(B);
    await pair.openChat(a, B);
    await pair.openChat(b, A);

    // Picture: the file input, a real multipart upload, then shown from the file server on both sides.
    const chooser = a.page.waitForEvent('filechooser');
    await top(a.page).getByTestId('tile-picture').click();
    // The size of 64 comes back as the natural width on the peer's side, which shows that the file
    // itself arrived and decoded.
    await (await chooser).setFiles({ name: 'red.png', mimeType: 'image/png', buffer: discPng([220, 40, 40], 64) });
    const peerPicture = bubbles(b, 'picture').locator('img').first();
    await expect.poll(() => peerPicture.getAttribute('src'), { timeout: 10000 }).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/sorvanelfiles\/real\/[0-9a-f]+\.png$/);
    // Yields false until the image is complete and its width after that, so one poll covers both
    // loading and size.
    await expect.poll(() => peerPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(64);
    await bubbles(b, 'picture').first().click();
    await b.page.locator('.van-image-preview').waitFor({ state: 'visible', timeout: 5000 });
    // The preview lies over the chat and has to be closed before B can tap the later bubbles.
    await b.page.locator('.van-image-preview__close-icon').click();
    await b.page.locator('.van-image-preview').waitFor({ state: 'hidden', timeout: 5000 });

    // Voice: hold for two seconds with Chromium's fake microphone.
    await top(a.page).getByTestId('record-mode').click();
    const hold = top(a.page).getByTestId('hold-to-talk');
    const box = (await hold.boundingBox())!;
    await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await a.page.mouse.down();
    // The extra 300 ms carry the hold safely past the second full second while staying well short
    // of a third.
    await a.page.waitForTimeout(2300);
    await a.page.mouse.up();
    const voice = bubbles(b, 'voice').first();
    await expect.poll(() => voice.textContent(), { timeout: 10000 }).toBe('2″');
    await voice.click();
    // Comparing the whole list shows that one tap plays one clip, from the server's copy and not
    // from a local one.
    await expect.poll(() => b.page.evaluate(() => (window as unknown as { __played: string[] }).__played), { timeout: 10000 }).toEqual([
      expect.stringMatching(/\/sorvanelfiles\/real\/[0-9a-f]+\.webm$/),
    ]);

    // Location: the chooser page at the set position, then the viewer on the other side.
    await top(a.page).getByTestId('tile-position').click();
    // The map is looked up on the page itself, as it is not tied to the top page's section.
    const chooserPage = a.page.getByTestId('map-page');
    await chooserPage.waitFor({ state: 'visible', timeout: 10000 });
    await expect.poll(() => a.page.getByTestId('map-name').textContent(), { timeout: 10000 }).toBe('Place 31.2304, 121.4737');
    await a.page.getByTestId('map-ok').click();
    await bubbles(b, 'map').first().waitFor({ state: 'visible', timeout: 10000 });
    await bubbles(b, 'map').first().click();
    // The mode tells the viewer from the chooser, which carries the same test id.
    const viewer = b.page.locator('[data-testid="map-page"][data-mode="view"]');
    await viewer.waitFor({ state: 'visible', timeout: 10000 });
    await viewer.locator('.leaflet-marker-icon').waitFor({ state: 'visible' });
    // Leaflet adds this class once a tile has loaded, so the map is known to show a picture and
    // not just a marker on an empty ground.
    await expect.poll(() => viewer.locator('img.leaflet-tile-loaded').count(), { timeout: 10000 }).toBeGreaterThan(0);
    await b.page.getByTestId('map-close').click();

    // Gift: a double tap, one prompt, one debit of 2.
    const before = standins.state.members.get(A)!.scoin;
    await top(a.page).getByTestId('tile-gift').click();
    await top(a.page).getByTestId('gift-panel').locator('button').first().dblclick();
    await a.page.locator('.van-dialog__confirm').click();
    await expect.poll(() => bubbles(b, 'gift').last().textContent(), { timeout: 10000 }).toBe('礼物♥');
    // Leaves time for a second debit or gift from the double tap to come in before the exact
    // counts below.
    await a.page.waitForTimeout(500);
    expect(standins.state.members.get(A)!.scoin).toBe(before - 2);
    expect(standins.state.reals.filter((r) => r.realType === 5)).toHaveLength(1);

    // A picture whose upload got no answer stays unconfirmed, and a reload does not lose it: its
    // file is kept in the origin's storage until it is confirmed (the confirmed ones left none).
    await a.context.route('**/real/addRealFileWithSn', (route) => route.abort());
    const second = a.page.waitForEvent('filechooser');
    await top(a.page).getByTestId('tile-picture').click();
    // A width of 32, against 64 for the first picture, lets the check after the reload tell the
    // two apart.
    await (await second).setFiles({ name: 'blue.png', mimeType: 'image/png', buffer: discPng([40, 40, 220], 32) });
    await expect.poll(() => top(a.page).getByTestId('unsent').count(), { timeout: 10000 }).toBe(1);
    // The blocked route belongs to the context and outlives the reload, so another attempt to
    // upload would fail as well and the picture stays unsent.
    await a.page.reload();
    await pair.signIn(a);
    await pair.openChat(a, B);
    const unsent = bubbles(a, 'picture').last().locator('img');
    await expect.poll(() => unsent.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 10000 }).toBe(32);
    expect(await top(a.page).getByTestId('unsent').count()).toBe(1);
    const kept = await a.page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          // Opened without a version number, which takes the database as it stands and triggers no
          // upgrade.
          const r = indexedDB.open('sorvanel-kept');
          r.onerror = () => reject(r.error);
          r.onsuccess = () => {
            const keys = r.result.transaction('files').objectStore('files').getAllKeys();
            keys.onsuccess = () => resolve(keys.result.map(String));
          };
        }),
    );
    // One key, for the blue picture: the red picture and the voice clip were confirmed earlier and
    // left nothing behind.
    expect(kept).toHaveLength(1);
    // A blob address means the image is drawn from the kept file, as the server has no copy to
    // serve.
    expect(await unsent.getAttribute('src')).toMatch(/^blob:/);
    expect([...a.errors, ...b.errors]).toEqual([]);
  });

  it('overlapping holds: a second finger and a touch during the upload record nothing, and every microphone stream ends', async () => {
    pair = await startPair();
    const a = await pair.member(A);
    await pair.openChat(a, B);
    // Every stream the page opens, kept to look at its tracks afterwards.
    await a.page.evaluate(() => {
      const w = window as unknown as { __streams: MediaStream[] };
      w.__streams = [];
      // The bind is needed because getUserMedia fails when called without its MediaDevices object
      // as this. The wrapper goes in after the chat is open and before the first recording, since
      // a reload would remove it.
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (c) => {
        const s = await open(c);
        w.__streams.push(s);
        return s;
      };
    });
    // Gives one string per stream with its tracks' states joined by commas, so ["live"] means one
    // stream with one running track.
    const streams = () =>
      a.page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.map((s) => s.getTracks().map((t) => t.readyState).join()));
    // A gate for the upload: the Promise constructor runs its callback at once, so answer is set
    // before anything can call it, and the route handler waits until the test does.
    let answer!: () => void;
    const answered = new Promise<void>((r) => (answer = r));
    await a.context.route('**/real/addRealFileWithSn', async (route) => {
      await answered;
      await route.continue();
    });
    await top(a.page).getByTestId('record-mode').click();
    const box = (await top(a.page).getByTestId('hold-to-talk').boundingBox())!;
    // A touch point at the centre of the hold area, moved sideways by dx. The id is what
    // identifies a finger from one event to the next.
    const at = (id: number, dx = 0) => ({ x: box.x + box.width / 2 + dx, y: box.y + box.height / 2, id });
    // Playwright's touchscreen offers taps, so holds and several fingers go through the DevTools
    // protocol.
    const cdp = await a.context.newCDPSession(a.page);
    const touch = (type: 'touchStart' | 'touchEnd' | 'touchMove', touchPoints: Array<{ x: number; y: number; id: number }>) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
    const overlay = top(a.page).getByTestId('record-overlay');

    await touch('touchStart', [at(1)]);
    await overlay.waitFor({ state: 'visible' });
    await expect.poll(streams).toEqual(['live']);
    await expect.poll(() => overlay.textContent(), { timeout: 5000 }).toContain('1″');
    // A second finger goes down and up on the hold area while the first one holds.
    await touch('touchStart', [at(1), at(2, 40)]);
    // The protocol allows no points in a touchEnd, so lifting one finger of two is told by a move
    // that lists just the finger still down.
    await touch('touchMove', [at(1)]);
    // The count going on to two seconds shows that the second finger neither stopped nor restarted
    // the recording.
    await expect.poll(() => overlay.textContent(), { timeout: 5000 }).toContain('2″');
    await touch('touchEnd', []);
    // The length is read from the page instead of written as 2″, because a slow run may have let
    // the hold last longer.
    const length = (await overlay.locator('.bar__count').textContent())!;
    // The clip uploads (its answer held back): a touch on the hold area starts nothing.
    await touch('touchStart', [at(3)]);
    // Longer than a second, so a recording wrongly started by this touch would have moved the
    // counter.
    await a.page.waitForTimeout(1200);
    await touch('touchEnd', []);
    expect(await overlay.locator('.bar__count').textContent()).toBe(length);
    answer();
    await overlay.waitFor({ state: 'hidden', timeout: 10000 });
    // One voice bubble with the first hold's length: neither the second finger nor the late touch
    // produced a clip.
    await expect.poll(() => bubbles(a, 'voice').allTextContents(), { timeout: 10000 }).toEqual([length]);
    await expect.poll(() => top(a.page).getByTestId('unsent').count(), { timeout: 10000 }).toBe(0);
    // A single stream was opened over the three touches, and its microphone track has stopped.
    expect(await streams()).toEqual(['ended']);
    expect(a.errors).toEqual([]);
  });

  it.each([
    ['en-US', 'ltr'],
    ['ar', 'rtl'],
  ])('the conversation list pager in %s: a swipe left shows the empty second page, the tab brings the list back', async (locale, dir) => {
    pair = await startPair();
    const a = await pair.member(A, locale);
    // The conversation is written straight into storage before the list opens, so the test needs
    // no peer. The two ids are passed in because the function runs in the page.
    await a.page.evaluate(
      ([own, peer]) =>
        localStorage.setItem(
          'sv:chatList',
          JSON.stringify([{ mychatid: own, youchatid: peer, userId: peer, nickname: 'Daniel Reyes', age: 29, lastmsg: 'see you', time: '2026-01-02 10:00:00', isOnline: 1 }]),
        ),
      [A, B],
    );
    await go(a.page, 'switchTab', '/' + LIST);
    await waitForTop(a.page, LIST);
    const row = top(a.page).getByTestId('conversation');
    await row.waitFor({ state: 'visible', timeout: 10000 });
    const left = (testId: string) => top(a.page).getByTestId(testId).evaluate((el) => Math.round(el.getBoundingClientRect().left));
    // The second page waits one viewport width, 390, to the right in both languages: the pager is
    // not mirrored for Arabic, although the row's text direction is.
    expect([await left('pager-page-0'), await left('pager-page-1')]).toEqual([0, 390]);
    expect(await row.evaluate((el) => getComputedStyle(el).direction)).toBe(dir);

    // A finger dragged from right to left across the row.
    const cdp = await a.context.newCDPSession(a.page);
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 340, y }] });
    // Eight moves from 320 down to 40 in steps of 40, so the pager sees a drag that travels and
    // not a jump from start to end.
    for (let x = 320; x >= 40; x -= 40) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => left('pager-page-1'), { timeout: 5000 }).toBe(0);
    // The list has moved out by one full width, so the pager has come to rest on the second page
    // and not halfway.
    expect(await left('pager-page-0')).toBe(-390);
    expect(await top(a.page).getByTestId('pager-page-1').evaluate((el) => [el.childElementCount, el.textContent])).toEqual([0, '']);
    // The swipe was neither a tap on the row nor a long press.
    expect(a.dialogs).toEqual([]);
    expect(await a.page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0);
    // The list is still on top, so the drag across the row did not open the chat.
    await waitForTop(a.page, LIST);

    await top(a.page).getByTestId('tab-message').click();
    await expect.poll(() => left('pager-page-0'), { timeout: 5000 }).toBe(0);
    expect(await top(a.page).getByRole('tab').getAttribute('aria-selected')).toBe('true');
    expect(a.errors).toEqual([]);
  });

  it('a member who was off line finds the messages after signing in again', async () => {
    pair = await startPair();
    const { standins } = pair;
    const a = await pair.member(A);
    await pair.openChat(a, B);
    await sendText(a, 'while you were away');
    // The message must be on the server before B signs in; otherwise it might arrive live and the
    // catch-up would go untested.
    await expect.poll(() => standins.state.reals.some((r) => r.content === 'while you were away'), { timeout: 5000 }).toBe(true);

    const b = await pair.member(B);
    // Form values arrive as text, hence the id is compared as a string.
    const asked = () => standins.state.requests.some((r) => r.path === 'real/getRealListByTimeBySize' && r.form.userid === String(B));
    await expect.poll(asked, { timeout: 8000 }).toBe(true);
    // The badge counts every item the catch-up brought: B's seeded chats and this one.
    const forB = standins.state.reals.filter((r) => r.creatorId === B || r.acceptorId === B).length;
    await expect.poll(() => b.page.locator('.sv-tabbar__badge').first().textContent(), { timeout: 5000 }).toBe(String(forB));
    await go(b.page, 'switchTab', '/' + LIST);
    await waitForTop(b.page, LIST);
    // Opening the list clears the badge, though no conversation has been opened yet.
    expect(await b.page.locator('.sv-tabbar__badge').count()).toBe(0);
    const row = top(b.page).locator(`[data-testid="conversation"][data-peer="${A}"]`);
    await expect.poll(() => row.getByTestId('conversation-last').textContent(), { timeout: 5000 }).toBe('while you were away');
    await row.getByTestId('conversation-open').click();
    await waitForTop(b.page, CHAT);
    await expect.poll(() => bubbles(b, 'text').last().textContent(), { timeout: 5000 }).toBe('while you were away');
  });
});
