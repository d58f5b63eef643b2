// Signing in, and the account-security pages, in a real browser against the stand-ins.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, waitForTop, type RunningApp } from './harness';
import { loadCatalogue, type Catalogue } from '../../src/locales/index.ts';

let app: RunningApp | undefined;
const catalogues: Record<string, Catalogue> = {};
beforeAll(async () => {
  // Only these two languages are loaded. A catalogue that comes back null becomes an empty table,
  // so tr then answers with the key itself.
  for (const code of ['en', 'zh-Hans']) catalogues[code] = (await loadCatalogue(code)) ?? {};
});
afterEach(async () => {
  await app?.close();
  // Cleared so that, if the next test fails inside startApp, this hook does not close the previous
  // app a second time.
  app = undefined;
});

const HOME = 'pages/homepage/homepage';

/** The text a key shows in a language, as the app's translator gives it. */
function tr(language: string, key: string): string {
  const table = catalogues[language] ?? {};
  // The own-property check keeps a key such as "constructor" from picking up an inherited member
  // of the table. A missing key comes back unchanged: "Retry" without an entry gives "Retry".
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : key;
}

/**
 * A locator is looked up again at each use, so the same expression follows the page stack as pages
 * open and close.
 */
const top = (page: Page) => page.locator('section.sv-page[data-top]');
const inTop = (page: Page, testId: string) => top(page).getByTestId(testId);

async function tick(page: Page) {
  await inTop(page, 'agree-box').click();
  // Waits for the stored choice and not just the click, so that what follows cannot run ahead of
  // the write. Storage holds text, hence the string 'true'.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('sv:rememberPsw'))).toBe('true');
}

async function expectToast(page: Page, text: string) {
  await expect.poll(() => page.locator('.show-toast__title').textContent(), { timeout: 5000 }).toBe(text);
}

async function expectMessage(page: Page, text: string) {
  // Unlike expectToast, which compares the whole text, hasText accepts a message that merely
  // contains it. Taking the first match avoids Playwright's error when several messages are up at
  // once.
  await page.locator('.quick-message__text', { hasText: text }).first().waitFor({ state: 'visible', timeout: 5000 });
}

function codeOf(running: RunningApp, to: string): string {
  // An empty string stands for "no code sent yet", which is the state typeCode polls to leave.
  return running.standins.state.codes.get(to)?.code ?? '';
}

/** Requests a code on the code page on top, then types it. */
async function typeCode(running: RunningApp, address: string) {
  const { page } = running;
  await inTop(page, 'address').locator('input').fill(address);
  await inTop(page, 'code-label').click();
  await expect.poll(() => codeOf(running, address), { timeout: 5000 }).not.toBe('');
  // A second wait, because an earlier code for the same address, if still in the map, would
  // satisfy the first poll at once. The label has to show 60, so a countdown already at 45 never
  // passes: call this only when a new code can be requested.
  await expect.poll(() => inTop(page, 'code-label').textContent()).toMatch(/60/);
  await inTop(page, 'code').locator('input').fill(codeOf(running, address));
}

async function expectSignedIn(running: RunningApp) {
  const { page } = running;
  // The poll retries while the key is still missing, since null does not match the pattern. The
  // lines after it can then read the id once.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('sv:userid'))).toMatch(/^\d+$/);
  const userid = await page.evaluate(() => localStorage.getItem('sv:userid'));
  const record = JSON.parse((await page.evaluate(() => localStorage.getItem('sv:userdata'))) ?? '{}');
  // The record's id is turned into text because localStorage gives back strings. Without a stored
  // record the fallback object yields "undefined", which fails here as a plain mismatch.
  expect(String(record.userId)).toBe(userid);
  await expect
    .poll(() => running.standins.state.requests.some((r) => r.path === 'user/setUserCid' && r.form.userid === userid))
    .toBe(true);
  await waitForTop(page, HOME);
}

/** Opens a route the way another page would (the pages that lead here belong to the me area). */
async function openRoute(page: Page, url: string) {
  // The callback runs inside the page and sees nothing of this module, so the url has to be handed
  // over as an argument.
  await page.evaluate(async (target) => {
    const host = document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, any> } } };
    const provides = host.__vue_app__._context.provides;
    // The shell is provided to the Vue app under a symbol this test does not hold, so it is found
    // by its shape: the first provided value with a stack.router. If none has that shape, the next
    // step throws and the test fails.
    const shell = Object.getOwnPropertySymbols(provides)
      .map((s) => provides[s])
      .find((v) => v && v.stack && v.stack.router);
    await shell.stack.router.navigateTo(target);
  }, url);
}

describe('signing in', () => {
  it('a new member signs in by one click and lands on the home tab', async () => {
    app = await startApp();
    const { page } = app;
    await waitForTop(page, 'pages/login/login');
    await tick(page);
    await inTop(page, 'one-click').click();
    await expectToast(page, tr('en', 'Login success'));
    await expectSignedIn(app);
    expect(app.consoleErrors).toEqual([]);
  });

  it('a new member signs in by phone and code on a simplified-Chinese phone', async () => {
    app = await startApp({ locale: 'zh-CN' });
    const { page } = app;
    await waitForTop(page, 'pages/login/login');
    // count() answers at once without waiting, so a zero means something only because the sign-in
    // page is already on top.
    expect(await inTop(page, 'email-login').count()).toBe(0);
    await tick(page);
    await inTop(page, 'phone-login').click();
    await waitForTop(page, 'pages/login/phonelogin');
    await typeCode(app, '13912345671');
    await inTop(page, 'submit').click();
    await expectSignedIn(app);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('sv:userdata'))) ?? '{}').phone).toBe('13912345671');
    expect(app.consoleErrors).toEqual([]);
  });

  it('a new member signs in by e-mail and code', async () => {
    app = await startApp();
    const { page } = app;
    await waitForTop(page, 'pages/login/login');
    expect(await inTop(page, 'phone-login').count()).toBe(0);
    await tick(page);
    await inTop(page, 'email-login').click();
    await waitForTop(page, 'pages/login/emaillogin');
    await typeCode(app, 'browser.member@example.com');
    await inTop(page, 'submit').click();
    await expectSignedIn(app);
    expect(app.consoleErrors).toEqual([]);
  });

  // The second value is the name inside the seeded texts, so "Daniel" leads to "Hello Daniel (17)"
  // below.
  it.each([
    ['daniel@example.com', 'Daniel'],
    ['mira@example.com', 'Mira'],
  ])('%s, a seeded member, signs in by e-mail and finds chats on the messages tab', async (address, name) => {
    app = await startApp();
    const { page } = app;
    await waitForTop(page, 'pages/login/login');
    await tick(page);
    await inTop(page, 'email-login').click();
    await waitForTop(page, 'pages/login/emaillogin');
    await typeCode(app, address);
    await inTop(page, 'submit').click();
    await expectSignedIn(app);
    await inTop(page, 'card-name').waitFor();
    await page.locator('.sv-tabbar [data-tab="3"]').click();
    await waitForTop(page, 'pages/wechatmess/wechatmess');
    const rows = top(page).getByTestId('conversation');
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(3);
    // Each of the three peers' newest item: the seed's last three, the member's own answer among them.
    const last = await rows.getByTestId('conversation-last').allTextContents();
    // Sorting takes the order of the rows out of the check: "Hello" comes before "See", and "(17)"
    // before "(18)", whichever chat is listed first.
    expect(last.sort()).toEqual([`Hello ${name} (17)`, `Hello ${name} (18)`, 'See you soon (19)']);
    expect(app.consoleErrors).toEqual([]);
  });

  it('refuses without the tick, and reports a wrong code and a malformed address', async () => {
    app = await startApp();
    const { page, standins } = app;
    await waitForTop(page, 'pages/login/login');
    await inTop(page, 'one-click').click();
    await expectToast(page, tr('en', 'Please check the clause first'));
    // Looked at only after the toast, which shows that the click has been handled. Checked
    // earlier, a missing request could simply be one not yet sent.
    expect(standins.state.requests.some((r) => r.path === 'user/oneKeyLogin')).toBe(false);

    await tick(page);
    await inTop(page, 'email-login').click();
    await waitForTop(page, 'pages/login/emaillogin');
    await inTop(page, 'address').locator('input').fill('ab@example.com');
    await inTop(page, 'code-label').click();
    await expectMessage(page, tr('en', 'Please check your email'));

    await inTop(page, 'address').locator('input').fill('mira@example.com');
    await inTop(page, 'code').locator('input').fill('000000');
    await inTop(page, 'submit').click();
    await expectMessage(page, tr('en', 'Verification code expired or incorrect'));
    // A refused code must leave the typed address in place, and the next check shows that no
    // member record was stored.
    expect(await inTop(page, 'address').locator('input').inputValue()).toBe('mira@example.com');
    expect(await page.evaluate(() => localStorage.getItem('sv:userdata'))).toBeNull();
  });

  it('reports a malformed phone number on a simplified-Chinese phone', async () => {
    app = await startApp({ locale: 'zh-CN' });
    const { page, standins } = app;
    await waitForTop(page, 'pages/login/login');
    await tick(page);
    await inTop(page, 'phone-login').click();
    await waitForTop(page, 'pages/login/phonelogin');
    // Eleven digits, as many as in the accepted 13912345671, so it is not the length that gets
    // this number refused.
    await inTop(page, 'address').locator('input').fill('12012345678');
    await inTop(page, 'code-label').click();
    await expectMessage(page, tr('zh-Hans', 'Please check your phone number'));
    expect(standins.state.requests.some((r) => r.path === 'user/getPhoneVerifyCode')).toBe(false);
  });
});

describe('account and security', () => {
  // Needs an app started with the zh-CN locale, because the default one shows no phone button. It
  // returns once the id is stored, without waiting for the home tab.
  async function signInByPhone(running: RunningApp, phone: string) {
    const { page } = running;
    await waitForTop(page, 'pages/login/login');
    await tick(page);
    await inTop(page, 'phone-login').click();
    await waitForTop(page, 'pages/login/phonelogin');
    await typeCode(running, phone);
    await inTop(page, 'submit').click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('sv:userid'))).toMatch(/^\d+$/);
  }

  it('a bound phone is unbound and bound again', async () => {
    app = await startApp({ locale: 'zh-CN' });
    const { page } = app;
    const phone = '13912345672';
    await signInByPhone(app, phone);
    await openRoute(page, '/pages/myuser/setup/safe');
    await waitForTop(page, 'pages/myuser/setup/safe');
    await expect.poll(() => inTop(page, 'bound-phone').textContent()).toBe(phone);

    await inTop(page, 'unbind').click();
    await expectMessage(page, tr('zh-Hans', 'success'));
    await inTop(page, 'to-bind').waitFor({ state: 'visible' });
    // An empty string, not undefined, shows that the member record is still stored and only its
    // phone was emptied. A missing record would give undefined through the fallback.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('sv:userdata'))) ?? '{}').phone).toBe('');

    await inTop(page, 'to-bind').click();
    await waitForTop(page, 'pages/myuser/setup/bindphone');
    // The sign-in code's countdown still runs for this number (also on this page): the label says so.
    await inTop(page, 'address').locator('input').fill(phone);
    await expect.poll(() => inTop(page, 'code-label').textContent()).toMatch(/\d+/);
    // Let the minute pass: the stored countdown ends now.
    await page.evaluate(() => localStorage.setItem('sv:codeCountdown', JSON.stringify({})));
    // The running countdown has to be gone from the label before typeCode clicks it, since
    // typeCode waits for a fresh 60.
    await expect.poll(() => inTop(page, 'code-label').textContent()).toBe(tr('zh-Hans', 'Retry'));
    await typeCode(app, phone);
    await inTop(page, 'submit').click();
    await expectMessage(page, tr('zh-Hans', 'success'));
    // The bind page leaves itself two seconds later.
    await waitForTop(page, 'pages/myuser/setup/safe');
    await expect.poll(() => inTop(page, 'bound-phone').textContent()).toBe(phone);
  });

  it('cancelling the account clears storage and restarts at the sign-in page', async () => {
    app = await startApp();
    const { page, standins } = app;
    await waitForTop(page, 'pages/login/login');
    await tick(page);
    await inTop(page, 'one-click').click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('sv:userid'))).toMatch(/^\d+$/);
    // Read now, because cancelling removes the key. It must be a number: the members are looked up
    // by numeric id, and a string would make the final has() false even if the member were still
    // there.
    const userid = Number(await page.evaluate(() => JSON.parse(localStorage.getItem('sv:userid') ?? '0')));

    await openRoute(page, '/pages/myuser/setup/safe');
    await waitForTop(page, 'pages/myuser/setup/safe');
    await inTop(page, 'cancel-account').click();
    await page.locator('.van-dialog__confirm').click();

    // Every key went, consent included, so the restart is a first start.
    const consent = page.locator('.sv-consent__accept');
    await consent.waitFor({ state: 'visible' });
    await consent.click();
    await waitForTop(page, 'pages/login/login');
    const keys = await page.evaluate(() => Object.keys(localStorage));
    // Keys are checked by name instead of expecting empty storage, because the list is read after
    // the restart, when sv:language is present.
    for (const gone of ['sv:userdata', 'sv:userid', 'sv:rememberPsw', 'sv:chatList', 'sv:s']) expect(keys).not.toContain(gone);
    expect(keys).toContain('sv:language');
    expect(await inTop(page, 'agree-box').locator('.van-checkbox__icon--checked').count()).toBe(0);
    expect(await inTop(page, 'stored-email').count()).toBe(0);
    expect(standins.state.members.has(userid)).toBe(false);
  });
});

describe('consent prompt and the sign-in controls', () => {
  it('opens the terms pages from the prompt inside the app; back returns to the prompt', async () => {
    app = await startApp({ consent: false });
    const { page } = app;
    const pagesBefore = app.context.pages().length;
    expect(await page.locator('.sv-consent__message').getAttribute('dir')).toBe('auto');
    await page.locator('.sv-consent__link').first().click();
    await waitForTop(page, 'pages/login/agreement');
    expect(await page.locator('.sv-consent').count()).toBe(0);
    // An unchanged count shows that the link opened within the app and not in a new browser tab.
    expect(app.context.pages().length).toBe(pagesBefore);
    expect(await inTop(page, 'terms-frame').getAttribute('src')).toMatch(/term\/userterms-en\.html$/);
    await page.goBack();
    await waitForTop(page, 'pages/login/login');
    await page.locator('.sv-consent').waitFor({ state: 'visible' });
    // Reading the terms and going back must not count as consent, so nothing may be stored yet.
    expect(await page.evaluate(() => localStorage.getItem('sv:privacyConsent'))).toBeNull();
    // Accepted now: the sign-in page beneath is drawn again and may read the identifier.
    await page.locator('.sv-consent__accept').click();
    await waitForTop(page, 'pages/login/login');
    await tick(page);
    await inTop(page, 'one-click').click();
    await expectToast(page, tr('en', 'Login success'));
  });

  it('after a refusal keeps no device identifier and one click answers "Phone not supported"', async () => {
    app = await startApp({ consent: false });
    const { page, standins } = app;
    await page.locator('.sv-consent__refuse').click();
    await waitForTop(page, 'pages/login/login');
    await tick(page);
    await inTop(page, 'one-click').click();
    await expectToast(page, tr('en', 'Phone not supported'));
    expect(standins.state.requests.some((r) => r.path === 'user/oneKeyLogin')).toBe(false);
    const keys = await page.evaluate(() => Object.keys(localStorage));
    // sv:privacyConsent is in the list too: the refusal leaves no stored answer behind.
    for (const key of ['sv:deviceOaid', 'sv:pushClientId', 'sv:deviceModel', 'sv:privacyConsent']) expect(keys).not.toContain(key);
  });

  it('reads "Agree Agreement", ticks the box from its label, and submits the code on Enter', async () => {
    app = await startApp();
    const { page } = app;
    await waitForTop(page, 'pages/login/login');
    expect(await inTop(page, 'agreement').textContent()).toBe('Agree Agreement、Policy');
    // The blank shows: the link starts apart from "Agree".
    const label = (await inTop(page, 'agree-label').boundingBox())!;
    const link = (await inTop(page, 'agreement-link').boundingBox())!;
    // Measured from the boxes because textContent contains the blank even when the layout swallows
    // it. A label at x 40 and 36 wide ends at 76, so the link must start at 78 or beyond.
    expect(link.x - (label.x + label.width)).toBeGreaterThanOrEqual(2);
    // Clicks the label in place of calling tick, which would click the box itself.
    await inTop(page, 'agree-label').click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('sv:rememberPsw'))).toBe('true');
    await inTop(page, 'email-login').click();
    await waitForTop(page, 'pages/login/emaillogin');
    await typeCode(app, 'enter.key@example.com');
    await inTop(page, 'code').locator('input').press('Enter');
    await expectSignedIn(app);
  });
});
