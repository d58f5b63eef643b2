// The profile editor, its field pages, the invitation page and the personalisation switches in
// Chromium, two members each in a context of their own, against the stand-ins.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { A, B, go, startPair, top, type Member, type Pair } from '../messages/browserPair';
import { appShell, waitForTop } from './harness';

const EDITOR = 'pages/myuser/modifyuserinfo';
/**
 * Ends in a slash because the field name is appended to it; the other three constants are whole
 * routes.
 */
const FIELD = 'pages/myuser/modifiinfocommped/';
const INVITE = 'pages/myuser/invitemyfriend';
const PERSONAL = 'pages/myuser/setup/personal';

let pair: Pair;
let lin: Member;
let daniel: Member;

beforeAll(async () => {
  pair = await startPair();
  lin = await pair.member(A);
  daniel = await pair.member(B);
}, 120000);
// The optional call matters when `startPair` itself fails: `pair` is then still unset, and the
// clean-up must not hide the first error behind one of its own.
afterAll(() => pair?.close());

const inTop = (page: Page, testId: string) => top(page).getByTestId(testId);

/**
 * The router wants a leading slash and `waitForTop` the bare route, so callers pass the bare form.
 */
async function open(page: Page, route: string) {
  await go(page, 'navigateTo', '/' + route);
  await waitForTop(page, route);
}

/** From the editor: the row's page, a change, "modify", and back on the editor. */
async function editRow(page: Page, row: string, field: string, change: (page: Page) => Promise<void>) {
  // `row` and `field` are separate because the names differ: row "wish" opens the page
  // "makeFriends", and row "birth" opens "brithday".
  await inTop(page, 'editor-' + row).click();
  await waitForTop(page, FIELD + field);
  await change(page);
  await tapLater(page);
  await inTop(page, 'field-modify').click();
  // Waiting for the editor doubles as the check that the save went through; if the field page
  // stays, the helper fails here with a time-out.
  await waitForTop(page, EDITOR);
}

const typeText = (text: string) => async (page: Page) => {
  // Some field pages use an input and others may use a textarea, so either is accepted. `fill`
  // replaces the old text, and it fails if both are present.
  await top(page).locator('[data-testid="field-input"] input, [data-testid="field-input"] textarea').fill(text);
};

/** Opens the page's picker, taps the option with this text and confirms. */
const pick = (text: string) => async (page: Page) => {
  await inTop(page, 'field-choice').click();
  // The filter singles out the popup that holds a picker, whatever other popups the page has.
  const popup = top(page).locator('.van-popup').filter({ has: page.locator('.van-picker') });
  await popup.waitFor();
  // The anchors are needed because a plain text match looks for substrings: "male" would also find
  // "female". The text goes into the pattern as it is, so it must hold no characters with a
  // special meaning there.
  await popup.locator('.van-picker-column__item', { hasText: new RegExp('^' + text + '$') }).first().click();
  await popup.locator('.van-picker__confirm').click();
};

/** As if a second had passed since the last guarded tap: the test taps faster than a person. */
const tapLater = (page: Page) => page.evaluate(() => localStorage.removeItem('sv:s'));

/**
 * Reads the record this phone keeps, which can differ from the server's. A missing record reads as
 * an empty object, so a field lookup gives undefined instead of throwing.
 */
const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('sv:userdata') ?? '{}'));

describe('profile pages', () => {
  it('each field page saves, and the editor shows the new value on return; the other member sees the new nickname', async () => {
    const page = lin.page;
    await open(page, EDITOR);
    // The nickname carries markup on purpose: it must come back letter for letter in the editor,
    // on the server and in the other member's view.
    await editRow(page, 'nickname', 'nickname', typeText('Lin <b>X</b>'));
    await expect.poll(() => inTop(page, 'editor-nickname').locator('bdi').textContent()).toBe('Lin <b>X</b>');
    await editRow(page, 'profession', 'professional', typeText('Pilot'));
    await editRow(page, 'wish', 'makeFriends', typeText('Someone kind'));
    await editRow(page, 'city', 'addresshome', typeText('Suzhou'));
    await editRow(page, 'gender', 'gender', pick('male'));
    await editRow(page, 'height', 'height', pick('Below 150cm'));
    await editRow(page, 'weight', 'weight', pick('31kg'));
    await editRow(page, 'education', 'education', pick('high school'));
    await editRow(page, 'income', 'income', pick('100000 to 200000'));
    await editRow(page, 'birth', 'brithday', pick('2000year'));
    const values = async (row: string) => (await inTop(page, 'editor-' + row).locator('bdi').textContent())?.trim();
    // This read polls until the editor has caught up; the ones after it read once and rely on
    // that.
    await expect.poll(() => values('income')).toBe('100000 to 200000');
    expect(await values('profession')).toBe('Pilot');
    expect(await values('wish')).toBe('Someone kind');
    expect(await values('city')).toBe('Suzhou');
    expect(await values('gender')).toBe('male');
    // The option "Below 150cm" is saved as the number 150, so the row reads "150cm" and not the
    // option's own words.
    expect(await values('height')).toBe('150cm');
    expect(await values('weight')).toBe('31kg');
    expect(await values('education')).toBe('high school');
    // The test taps just the year, so month and day are the ones the picker already stood on.
    expect(await values('birth')).toBe('2000-04-12');
    const m = pair.standins.state.members.get(A)!;
    expect(m).toMatchObject({ nickname: 'Lin <b>X</b>', profession: 'Pilot', city: 'Suzhou', province: '', height: 150, weight: 31, xueli: 2, shouru: 1, gender: 1, birth: '2000-04-12' });
    // The text stays text: no element made of it.
    expect(await inTop(page, 'editor-nickname').locator('b').count()).toBe(0);

    const shell = await appShell(daniel.page);
    // The profile page shows the member whose id is stored here, so this must be set before the
    // page opens. The id is passed as an argument because the function runs in the browser and
    // cannot see the test's variables.
    await shell.evaluate((s, id) => s.context.storage.set('otheruser', id), A);
    await open(daniel.page, 'pages/myuser/infomess/myinfo');
    await expect.poll(() => inTop(daniel.page, 'profile-name').textContent()).toBe('Lin <b>X</b>');
    await go(daniel.page, 'navigateBack');
  });

  // The waits inside may take 10 s and 15 s, so the test carries a limit of its own, 40 s.
  it('a save answered after the time-out, then another save, writes no stale value back', async () => {
    const page = lin.page;
    let release: (() => void) | undefined;
    let first = true;
    await page.route('**/user/modifyUserNoPic', async (route) => {
      if (!first) return route.continue();
      // Cleared before the first await, so a request that arrives while this one is held passes
      // straight through.
      first = false;
      // The server saves at once; its answer reaches the phone only after the client gave up.
      const response = await route.fetch();
      await new Promise<void>((r) => (release = r));
      // The client has given up on this request by now, so fulfilling it can be rejected; that
      // must not fail the test.
      await route.fulfill({ response }).catch(() => undefined);
    });
    await editRowStays(page, 'nickname', 'nickname', 'Held back');
    // Proves that the server holds the new name while the phone still knows nothing of it.
    await expect.poll(() => pair.standins.state.members.get(A)!.nickname, { timeout: 10000 }).toBe('Held back');
    // The time-out ends the tap; the page stays and this phone keeps the record it had.
    await expect.poll(() => inTop(page, 'field-modify').getAttribute('class'), { timeout: 15000 }).not.toContain('van-button--loading');
    expect((await stored(page)).nickname).not.toBe('Held back');
    // The late answer is let go only after the phone's record was checked, so the steps below run
    // with it delivered or discarded.
    release?.();
    await go(page, 'navigateBack');
    await waitForTop(page, EDITOR);
    // The next save reads the record at its own tap, so the nickname saved late is kept.
    await editRow(page, 'profession', 'professional', typeText('Painter'));
    expect(pair.standins.state.members.get(A)!).toMatchObject({ nickname: 'Held back', profession: 'Painter' });
    await expect.poll(() => inTop(page, 'editor-nickname').locator('bdi').textContent()).toBe('Held back');
    // The page is shared with later tests, which must not meet this handler.
    await page.unroute('**/user/modifyUserNoPic');
  }, 40000);

  it('a height saved by another phone while the editor is open stays after a nickname save, on the server and on screen', async () => {
    const page = lin.page;
    await open(page, EDITOR);
    const heightRow = () => inTop(page, 'editor-height').locator('bdi').textContent();
    // Guards the final check: if the row showed 183cm already, finding it at the end would prove
    // nothing.
    await expect.poll(heightRow).not.toBe('183cm');
    // Posted from the test process with lin's own token, so the open editor does not learn of it.
    // A nickname save that sent the editor's old record would put the height back.
    const other = await fetch(pair.standins.baseURL + 'user/setHeight', {
      method: 'POST',
      body: new URLSearchParams({ userid: String(A), token: pair.standins.state.members.get(A)!.token, height: '183' }),
    });
    expect((await other.json()).errorcode).toBe(0);
    await editRow(page, 'nickname', 'nickname', typeText('Lin Y'));
    await expect.poll(() => inTop(page, 'editor-nickname').locator('bdi').textContent()).toBe('Lin Y');
    expect((await heightRow())?.trim()).toBe('183cm');
    expect(pair.standins.state.members.get(A)!).toMatchObject({ nickname: 'Lin Y', height: 183 });
  });

  it('the code copies to the clipboard, and the member who enters it shows under "My invitation"', async () => {
    await open(lin.page, INVITE);
    await expect.poll(() => inTop(lin.page, 'invite-code').textContent()).toBe('S10001');
    // The copy button is guarded against quick taps too, so the stamp of the last tap has to go
    // first.
    await tapLater(lin.page);
    await inTop(lin.page, 'invite-copy').click();
    await expect.poll(() => lin.page.evaluate(() => navigator.clipboard.readText())).toBe('S10001');

    await open(daniel.page, EDITOR);
    await editRow(daniel.page, 'inviteCode', 'invitecode', typeText('S10001'));
    await expect.poll(() => inTop(daniel.page, 'editor-inviteCode').locator('bdi').textContent()).toBe('S10001');

    await open(lin.page, INVITE);
    await inTop(lin.page, 'tab-1').click();
    // `allTextContents` does not wait for rows to appear, hence the poll; a row may hold more than
    // the name, hence the partial match.
    await expect.poll(() => top(lin.page).getByTestId('invitee').allTextContents()).toContainEqual(expect.stringContaining('Daniel Reyes'));
  });

  it('a switch flipped twice quickly keeps its last position after a reload', async () => {
    const page = daniel.page;
    let second = false;
    let held: (() => void) | undefined;
    // The promise body runs at once, so `held` is set before any request can arrive.
    const flipped = new Promise<void>((r) => (held = r));
    await page.route('**/para/setUserParaNoPic', async (route) => {
      // The first write waits until both taps were made; were the second sent meanwhile, it would land first.
      if (!second) {
        second = true;
        await flipped;
      }
      await route.continue();
    });
    await open(page, PERSONAL);
    const sw = inTop(page, 'switch-1');
    // The start must be "on" and loaded: two flips then lead back to "on", the value expected on
    // the server and after the reload.
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('true');
    await sw.click();
    await sw.click();
    held?.();
    // Waits for both writes to arrive, since the stored value is final only after the second.
    await expect.poll(() => pair.standins.state.requests.filter((r) => r.path === 'para/setUserParaNoPic' && r.form.userid === String(B)).length).toBe(2);
    expect(pair.standins.state.userParas.get(`${B}:自动回复`)).toBe('1');
    await page.unroute('**/para/setUserParaNoPic');
    // A reload discards the state held in the page, so the switch read below cannot be a leftover
    // of the taps.
    await page.reload();
    await pair.signIn(daniel);
    await open(page, PERSONAL);
    await expect.poll(() => inTop(page, 'switch-1').getAttribute('aria-checked')).toBe('true');
    expect(await inTop(page, 'switch-0').getAttribute('aria-checked')).toBe('false');
  });
  it('in "zh-Hans" the share sheet offers three targets and a tap gets the plain refusal', async () => {
    const zh = await pair.member(A, 'zh-CN');
    const lines: string[] = [];
    // Attached before any tap, because console lines printed earlier would be lost.
    zh.page.on('console', (m) => lines.push(m.text()));
    try {
      // The home card's share button leads here.
      await inTop(zh.page, 'share').click();
      await waitForTop(zh.page, INVITE);
      await inTop(zh.page, 'invite-now').click();
      const sheet = zh.page.getByTestId('share-sheet');
      await sheet.waitFor();
      // The sheet's own test id also begins with "share-", but the search covers descendants only,
      // so it is not counted.
      expect(await sheet.locator('[data-testid^="share-"]').allTextContents()).toEqual(['微信', '朋友圈', '微博']);
      await sheet.getByTestId('share-0').click();
      await expect.poll(() => lines.some((l) => l.includes('sharing to WeChat or Weibo needs the phone'))).toBe(true);
      expect(zh.errors).toEqual([]);
      await expect(sheet.isVisible()).resolves.toBe(true);
    } finally {
      // In `finally`, so that a failed check does not leave the extra context open for the rest of
      // the run.
      await zh.context.close();
    }
  });

});

/** Like `editRow`, but the save is not expected to come back: the page stays. */
async function editRowStays(page: Page, row: string, field: string, text: string) {
  await inTop(page, 'editor-' + row).click();
  await waitForTop(page, FIELD + field);
  await typeText(text)(page);
  await tapLater(page);
  await inTop(page, 'field-modify').click();
}
