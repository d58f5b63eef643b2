// The phone's language in a real browser: page texts from its catalogue, titles and tab labels
// from its title table, and right-to-left writing for Arabic.
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, waitForTop, type RunningApp } from './harness';
import zhHans from '../../src/locales/catalogues/zh-Hans.json';
import ar from '../../src/locales/catalogues/ar.json';

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Catalogue keys in the order of the tabs. Their spelling counts, including the capital in
 * 'Explore': a key the catalogue lacks would give undefined.
 */
const TABS = ['home', 'dynamics', 'Explore', 'info', 'myinfo'] as const;

// Both tests run once per row. Expected texts come from the catalogue files themselves, so a
// reworded translation needs no change to most checks.
describe.each([
  ['zh-Hans', zhHans as Record<string, string>, 'ltr'],
  ['ar', ar as Record<string, string>, 'rtl'],
])('a phone set to %s', (locale, texts, dir) => {
  it('shows the sign-in page in its language; the agreement title reads in English', async () => {
    app = await startApp({ locale });
    const { page } = app;
    await waitForTop(page, 'pages/login/login');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(dir);

    const login = page.locator('section.sv-page[data-top]');
    // Only this first text is polled; once it is in the phone's language, the links on the same
    // page are read directly.
    await expect.poll(() => login.getByTestId('one-click').textContent()).toContain(texts['One click login']);
    expect(await login.getByTestId('agreement-link').textContent()).toBe(texts.Agreement);
    expect(await login.getByTestId('privacy-link').textContent()).toBe(texts.Policy);

    // No translated table holds this title: the English table gives it.
    await login.getByTestId('agreement-link').click();
    await waitForTop(page, 'pages/login/agreement');
    const title = page.locator('section.sv-page[data-top] .sv-titlebar__title');
    // The English title is expected for both languages, even on the right-to-left page.
    await expect.poll(() => title.textContent()).toBe('User Agreement');
    expect(app.consoleErrors).toEqual([]);
  });

  it('labels the tab bar in its language once signed in', async () => {
    app = await startApp({ locale });
    const { page } = app;
    await waitForTop(page, 'pages/login/login');
    const login = page.locator('section.sv-page[data-top]');
    await login.getByTestId('agree-box').click();
    await login.getByTestId('one-click').click();
    await waitForTop(page, 'pages/homepage/homepage', 20000);
    const labels = page.locator('.sv-tabbar .sv-tabbar__label');
    // Comparing whole lists checks the number and order of the tabs as well as their words.
    await expect.poll(() => labels.allTextContents()).toEqual(TABS.map((k) => texts[k]));
    // Written out in full for one language, so a wrong text in the catalogue is noticed too; the
    // check above would accept it.
    if (locale === 'zh-Hans') expect(await labels.allTextContents()).toEqual(['首页', '动态', '发现', '消息', '我的']);
    expect(app.consoleErrors).toEqual([]);
  });
});
