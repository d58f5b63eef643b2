// The shell in a real browser: start, the back button, titles and the consent prompt.
import { DEFAULT_PORTS } from '../../standin/index.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { appShell, startApp, topPage, waitForTop, type RunningApp } from './harness';
import { buildUpdatePackage } from '../../standin/updatePackage.ts';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { NETWORK_FAILURE_TOAST } from '@/network/http';
import { memberView } from '../../standin/records.ts';

/**
 * Closed after each test and cleared, so a later test that fails to start does not close it again.
 */
let app: RunningApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('client shell in Chromium', () => {
  it('starts on the sign-in page without console errors and stores the launch facts', async () => {
    app = await startApp();
    const { page } = app;
    expect(await topPage(page)).toBe('pages/login/login');
    // The launch screen has to be removed from the document, not just hidden.
    await page.locator('#launch').waitFor({ state: 'detached' });
    // The sign-in route draws its own header: no system title bar.
    expect(await page.locator('section.sv-page[data-top] header.sv-titlebar').count()).toBe(0);
    // Stored values are JSON, so a string keeps its quotes: the pattern starts with one, and the
    // language reads "en" with the quotes included.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('sv:deviceModel'))).toMatch(/^"web:/);
    expect(await page.evaluate(() => localStorage.getItem('sv:language'))).toBe('"en"');
    // The update check stores the version once its own chunk has arrived, after the device answer.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('sv:version'))).toBe('"1.1.5"');
    expect(app.consoleErrors).toEqual([]);
  });

  it('leaves nothing broken when back is pressed on a quit route, and maps back to the stack elsewhere', async () => {
    app = await startApp();
    const { page } = app;
    expect(await topPage(page)).toBe('pages/login/login');
    // Pressed twice, so the second press is covered as well: the sign-in page must still be there,
    // as the single page on the stack.
    await page.goBack();
    await page.goBack();
    expect(await topPage(page)).toBe('pages/login/login');
    expect(await page.locator('section.sv-page').count()).toBe(1);

    // A pushed page with a system title bar: its title placeholder resolves, browser back pops it.
    await page.getByTestId('agreement-link').click();
    await waitForTop(page, 'pages/login/agreement');
    const title = page.locator('section.sv-page[data-top] .sv-titlebar__title');
    await expect.poll(() => title.textContent()).toBe('User Agreement');
    // The browser's back and the title bar's own button are tried in turn from the same page,
    // since both must pop it.
    await page.goBack();
    await waitForTop(page, 'pages/login/login');
    await page.getByTestId('agreement-link').click();
    await waitForTop(page, 'pages/login/agreement');
    await page.locator('section.sv-page[data-top] .sv-titlebar__back').click();
    await waitForTop(page, 'pages/login/login');
    // The sign-in page was kept alive under the pushed one, never rebuilt.
    expect(await page.locator('section.sv-page').count()).toBe(1);
    expect(app.consoleErrors).toEqual([]);
  });

  it('sets the writing direction and shows the consent prompt in the phone language on the first start', async () => {
    // Without stored consent the prompt comes first, so the test waits for the prompt and not for
    // a page.
    app = await startApp({ locale: 'ar-EG', consent: false });
    const { page } = app;
    const prompt = page.locator('.sv-consent');
    await prompt.waitFor({ state: 'visible' });
    expect(await page.locator('.sv-consent__title').textContent()).toBe('اتفاقية الخدمة وسياسة الخصوصية');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // The `href` property gives the full address, whereas the attribute could be relative; the
    // comparison below needs the full form.
    const links = await page.locator('.sv-consent__link').evaluateAll((els) => els.map((e) => (e as HTMLAnchorElement).href));
    const site = `http://127.0.0.1:${DEFAULT_PORTS.site}/term/`;
    expect(links).toEqual([site + 'userterms-en.html', site + 'terms-en.html']);
    // The entry page opens only once the prompt is answered.
    expect(await page.locator('section.sv-page').count()).toBe(0);
    await page.locator('.sv-consent__accept').click();
    await waitForTop(page, 'pages/login/login');
    expect(await page.evaluate(() => localStorage.getItem('sv:privacyConsent'))).toBe('"1"');
    // The answer was stored, so a second start must go straight to the sign-in page without asking
    // again.
    await page.reload();
    expect(await topPage(page)).toBe('pages/login/login');
    expect(await page.locator('.sv-consent').count()).toBe(0);
    expect(app.consoleErrors).toEqual([]);
  });

  it('resolves a title-bar button text and hands its tap to the page', async () => {
    app = await startApp();
    const { page } = app;
    await waitForTop(page, 'pages/login/login');
    // A page of our own on a route that has a button: only the runtime is under test here.
    const shell = await appShell(page);
    // The registry entry is replaced before navigating, because the router takes the page from it.
    // Model and view are async functions giving modules with a default export, the shape the
    // runtime loads. The view draws nothing, and the tap is kept on `window`, where the test can
    // read it later.
    await shell.evaluate((s: any) => {
      s.registry['pages/myuser/infomess/allAlbum'] = {
        model: async () => ({
          default: () => ({
            state: {},
            onNavigationBarButtonTap: (tap: unknown) => ((window as any).__tapped = tap),
          }),
        }),
        view: async () => ({ default: { render: () => null } }),
      };
      return s.stack.router.navigateTo('/pages/myuser/infomess/allAlbum');
    });
    await waitForTop(page, 'pages/myuser/infomess/allAlbum');
    const bar = page.locator('section.sv-page[data-top] .sv-titlebar');
    expect(await bar.locator('.sv-titlebar__title').textContent()).toBe('My Album');
    const button = bar.locator('.sv-titlebar__button');
    expect(await button.textContent()).toBe('manage');
    await button.click();
    // The page receives the button's position and its resolved text, the same word the bar shows.
    await expect.poll(() => page.evaluate(() => (window as any).__tapped)).toEqual({ index: 0, text: 'manage' });
    expect(app.consoleErrors).toEqual([]);
  });

  it('offers a newer version, verifies the signed package in the browser and says it cannot install it', async () => {
    // 1.2.0 is higher than the 1.1.5 the client stores as its own version, which is what brings up
    // the offer. Both values are set in `prepare`, so they are in place for the check made at
    // start.
    app = await startApp({
      prepare: (s) => {
        s.state.latestVersion = '1.2.0';
        s.state.updatePackage = buildUpdatePackage();
      },
    });
    const { page } = app;
    const dialog = page.locator('.van-dialog');
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('提示');
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('是否升级新版本？');
    await dialog.locator('.van-dialog__confirm').click();
    // The line is missing until the check of the package has ended, so the lookup is repeated. The
    // start of the line finds the failure, the rest tells that the browser is the reason.
    await expect.poll(() => app!.consoleLines.find((l) => l.startsWith('安装失败...'))).toContain('not possible in a browser');
    // Verified first: the signature check passed, so only the install was refused.
    expect(app.consoleLines).not.toContain('安装包签名校验失败');
    // A refused install must leave the client usable, on its normal first page.
    await waitForTop(page, 'pages/login/login');
    expect(app.consoleErrors).toEqual([]);
  });

  it('shows an outside site that sends no cross-origin headers in the web view', async () => {
    // A second origin answering plain pages, as an outside site does.
    const outside = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>Outside</title><h1 id="hello">Hello from outside</h1>');
    });
    await new Promise<void>((ok) => outside.listen(0, '127.0.0.1', ok));
    try {
      app = await startApp();
      const { page } = app;
      await page.getByTestId('agreement-link').click();
      await waitForTop(page, 'pages/login/agreement');
      // A frame locator is resolved anew at each use, so this one still works after the frame has
      // moved to another address.
      const frame = page.frameLocator('section.sv-page[data-top] iframe');
      // The stand-in's terms page, which sends no such headers either.
      await expect.poll(() => frame.locator('body').textContent(), { timeout: 10000 }).toMatch(/\S/);
      const url = `http://127.0.0.1:${(outside.address() as AddressInfo).port}/page.html`;
      // Changes the address in the page's model, so the frame is driven through the page's own
      // state and not set from outside.
      await (await appShell(page)).evaluate((shell, u) => {
        shell.stack.top().model.state.url = u;
      }, url);
      await expect.poll(() => frame.locator('#hello').textContent(), { timeout: 10000 }).toBe('Hello from outside');
      // In a cross-origin isolated page the browser blocks frames that do not send the matching
      // headers, so isolation must stay off for outside sites to show.
      expect(await page.evaluate(() => crossOriginIsolated)).toBe(false);
      expect(app.consoleErrors).toEqual([]);
    } finally {
      // Runs even when a check fails, so the extra server does not outlive the test; the app
      // itself is closed by `afterEach`.
      await new Promise((ok) => outside.close(ok));
    }
  });

  it('reports a failed sign-in when the app host and the server have become unreachable', async () => {
    app = await startApp();
    const { page, context, standins } = app;
    await waitForTop(page, 'pages/login/login');
    const shell = await appShell(page);
    await shell.evaluate((s) => s.stack.top().model.checkboxChange());
    // Lets the requests of the start finish first. Cut off midway, they could fail on their own
    // and blur what the sign-in tap causes.
    await page.waitForLoadState('networkidle');
    // From here on nothing more can be fetched: neither the client's assets nor the REST server.
    await context.route(app.url + '**', (route) => route.abort('internetdisconnected'));
    // Set on the context and not on the page, so the block covers whatever this context requests.
    await context.route(standins.httpUrl + '/**', (route) => route.abort('internetdisconnected'));
    await page.getByTestId('one-click').click();
    // Exactly one toast: none would mean a silent failure, two a failure reported twice.
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: NETWORK_FAILURE_TOAST }).count(), { timeout: 8000 }).toBe(1);
  });

  it('offline, the centred "Network failure" and the system toast stand apart, both readable', async () => {
    const storage: Record<string, unknown> = { netState: 0, language: 'en' };
    app = await startApp({
      storage,
      prepare: (s) => {
        storage.userdata = memberView(s.state.members.get(10001)!, true);
        storage.userid = 10001;
      },
    });
    const { page, context, standins } = app;
    await waitForTop(page, 'pages/login/login');
    // Only the REST server is cut off. The client's own assets must still load, or the home page
    // could not open.
    await context.route(standins.httpUrl + '/**', (route) => route.abort('internetdisconnected'));
    // The home tab's show checks the network: the flag says offline, and its probe fails.
    const shell = await appShell(page);
    await shell.evaluate((s) => s.stack.router.switchTab('/pages/homepage/homepage'));
    const message = page.locator('.quick-message__box', { hasText: 'Network failure' });
    const toast = page.locator('.van-toast', { hasText: NETWORK_FAILURE_TOAST }).first();
    // Both notices must be on screen before either is measured, since a box can be taken only from
    // a visible element.
    await message.waitFor({ state: 'visible', timeout: 8000 });
    await toast.waitFor({ state: 'visible', timeout: 8000 });
    const [m, t] = [(await message.boundingBox())!, (await toast.boundingBox())!];
    // Two boxes are apart when one ends before the other begins, on either axis. A message from
    // 380 to 420 and a toast starting at 430 pass by the first condition alone.
    const apart = m.y + m.height <= t.y || t.y + t.height <= m.y || m.x + m.width <= t.x || t.x + t.width <= m.x;
    expect(apart, JSON.stringify({ message: m, toast: t })).toBe(true);
    // Both stay near the middle of the 844 px screen, inside it.
    for (const box of [m, t]) expect([box.y > 844 * 0.25, box.y + box.height < 844 * 0.75]).toEqual([true, true]);
  });

  it('opens a page once on a double tap', async () => {
    app = await startApp();
    const { page } = app;
    await waitForTop(page, 'pages/login/login');
    const shell = await appShell(page);
    // Calls the model directly, so the test depends on the state it sets and not on how the box is
    // tapped.
    await shell.evaluate((s) => s.stack.top().model.checkboxChange());
    await page.getByTestId('email-login').dblclick();
    await waitForTop(page, 'pages/login/emaillogin');
    // A second page would be pushed a moment later; without this pause the check could run before
    // it appears and pass wrongly.
    await page.waitForTimeout(300);
    // The whole stack is compared, bottom first, so a duplicate on top or in between would show.
    expect(await shell.evaluate((s) => s.stack.stack.map((e: { page: string }) => e.page))).toEqual(['pages/login/login', 'pages/login/emaillogin']);
  });

  it('loads the control kit\'s icon font, a file of its own, once an icon shows', async () => {
    app = await startApp();
    const { page } = app;
    await waitForTop(page, 'pages/login/login');
    // Browsers fetch a font only when some text needs it, so an icon has to be drawn first; this
    // change of state brings one up.
    await (await appShell(page)).evaluate((s) => s.stack.top().model.checkboxChange());
    await expect
      .poll(() => page.evaluate(() => [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'vant-icon').map((f) => f.status)))
      .toContain('loaded');
    // Reads the browser's list of fetched resources. A font embedded in the stylesheet would leave
    // no entry here, and a second font file would make the list too long.
    const fonts = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => p.endsWith('.woff2')));
    expect(fonts).toEqual([expect.stringMatching(/\/assets\/vant-icon-[\w-]+\.woff2$/)]);
    expect(app.consoleErrors).toEqual([]);
  });
});
