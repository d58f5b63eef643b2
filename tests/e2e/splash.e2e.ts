// The splash advert at launch, in a real browser against the stand-in's advert server: shown over
// the launch with the app's strip and closed by its control, by Escape, at its clip's end or after
// five seconds; nothing shown when the server has none, fails or is late, nor on a first start
// whose consent prompt is open. The sign-in page is drawn beneath it in every case.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startApp, waitForTop, type RunningApp, type StartAppOptions } from './harness';
import { expectNoSeriousA11yViolations } from './axe';
import { loadCatalogue, type Catalogue } from '../../src/locales/index.ts';

let app: RunningApp | undefined;
const catalogues: Record<string, Catalogue> = {};
beforeAll(async () => {
  for (const code of ['en', 'ar']) catalogues[code] = (await loadCatalogue(code)) ?? {};
});
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const SIGN_IN = 'pages/login/login';
const HOME = 'pages/homepage/homepage';
const VIEWPORT = { width: 390, height: 844 };

// Notes any splash advert that ever reaches the page, and each ask for one.
async function watch(context: BrowserContext, asked: string[]) {
  await context.addInitScript(`new MutationObserver(() => {
    if (document.querySelector('[data-testid="splash-advert"]')) window.__splashSeen = true;
  }).observe(document, { childList: true, subtree: true });`);
  context.on('request', (r) => {
    if (r.url().includes('/ad/splash.webm')) asked.push(r.url());
  });
}

async function launch(options: StartAppOptions & { clock?: boolean }, asked: string[] = []) {
  app = await startApp({
    ...options,
    beforeOpen: async (context) => {
      await watch(context, asked);
      // The page's timers run on a clock the test can pause and move on.
      if (options.clock) await context.clock.install();
    },
  });
  return app;
}

const splash = (page: Page) => page.getByTestId('splash-advert');
const splashSeen = (page: Page) => page.evaluate(() => (window as unknown as { __splashSeen?: boolean }).__splashSeen === true);
/** Ticks the agreement box and signs in by one click. */
async function signIn(page: Page) {
  const signInPage = page.locator(`section.sv-page[data-top][data-page="${SIGN_IN}"]`);
  await signInPage.getByTestId('agree-box').click();
  await signInPage.getByTestId('one-click').click();
  await waitForTop(page, HOME);
}

const logged = (running: RunningApp, line: string) => expect.poll(() => running.consoleLines.includes(line), { timeout: 10000 }).toBe(true);

/** Stops the clip and the page's clock, so the advert stays until the test closes it. */
async function hold(page: Page) {
  await splash(page).waitFor({ state: 'visible' });
  await page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-testid="splash-advert"] video')?.pause());
  // Paused a little ahead of the page's time, which runs on while this call travels.
  await page.clock.pauseAt(new Date((await page.evaluate(() => Date.now())) + 500));
}

/** The text a key shows in a language, as the app's translator gives it. */
const tr = (language: string, key: string) => catalogues[language]?.[key] ?? key;

describe('the splash advert at launch', () => {
  it.each([
    ['en-US', 'en'],
    ['ar', 'ar'],
  ])('in %s covers the screen but a bottom strip with the name and logo, under a dialog name, with the sign-in page drawn beneath; axe finds nothing', async (locale, language) => {
    const { page } = await launch({ splashAdvert: 'offer', clock: true, locale });
    await hold(page);
    const dialog = page.getByRole('dialog', { name: tr(language, 'Advertisement') });
    expect(await dialog.getAttribute('data-testid')).toBe('splash-advert');
    expect(await dialog.boundingBox()).toEqual({ x: 0, y: 0, ...VIEWPORT });
    expect(await dialog.locator('video').count()).toBe(1);

    const strip = page.getByTestId('splash-advert-strip');
    const box = (await strip.boundingBox())!;
    expect(box.y + box.height).toBe(VIEWPORT.height);
    expect(box.width).toBe(VIEWPORT.width);
    expect(await strip.textContent()).toBe(tr(language, 'Sorvanel'));
    expect(new URL((await strip.locator('img').getAttribute('src'))!, page.url()).pathname).toBe('/static/logo.png');
    expect(await strip.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    const close = dialog.getByRole('button', { name: tr(language, 'Skip') });
    const closeBox = (await close.boundingBox())!;
    expect(closeBox.width).toBeGreaterThanOrEqual(44);
    expect(closeBox.height).toBeGreaterThanOrEqual(44);
    // At the end of the line: the right in English, the left in Arabic.
    expect(closeBox.x + closeBox.width / 2 > VIEWPORT.width / 2).toBe(language === 'en');
    // The advert sits above the strip, the control inside it.
    expect(closeBox.y + closeBox.height).toBeLessThan(box.y);

    // Beneath it, the sign-in page is drawn and the launch screen has gone.
    await waitForTop(page, SIGN_IN);
    expect(await page.locator(`section.sv-page[data-top][data-page="${SIGN_IN}"] [data-testid="one-click"]`).count()).toBe(1);
    expect(await page.locator('#launch').count()).toBe(0);
    // axe waits on the page's timers: the clock runs again, and the advert is still there after it.
    await page.clock.resume();
    await expectNoSeriousA11yViolations(page, 'splash advert over the sign-in page');
    expect(await splash(page).isVisible()).toBe(true);
  });

  it.each([
    ['its close control', (page: Page) => page.getByRole('button', { name: 'Skip' }).click()],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ])('closes by %s, leaving the sign-in page usable', async (_way, closeIt) => {
    const running = await launch({ splashAdvert: 'offer', clock: true });
    const { page } = running;
    await hold(page);
    await closeIt(page);
    await splash(page).waitFor({ state: 'detached' });
    await logged(running, 'splash advert: closed');
    await page.clock.resume();
    await signIn(page);
  });

  it('closes at its clip\'s end', async () => {
    const running = await launch({ splashAdvert: 'offer' });
    await splash(running.page).waitFor({ state: 'visible' });
    await splash(running.page).waitFor({ state: 'detached', timeout: 15000 });
    await logged(running, 'splash advert: ended');
  });

  it('closes after five seconds when its clip has not ended', async () => {
    const running = await launch({ splashAdvert: 'offer', clock: true });
    const { page } = running;
    await hold(page);
    // Held half a second or a little more after it came: 3.5 s on, it is still there; 5.5 s on, gone.
    await page.clock.runFor(3000);
    expect(await splash(page).isVisible()).toBe(true);
    await page.clock.runFor(2000);
    await splash(page).waitFor({ state: 'detached' });
    await logged(running, 'splash advert: timeout');
  });

  it.each([
    ['has none', 'none', 'none'],
    ['fails', 'fail', 'failed'],
    ['answers after more than a second', 'slow', 'late'],
  ] as const)('shows nothing when the advert server %s, and sign-in works at once', async (_what, splashAdvert, outcome) => {
    const asked: string[] = [];
    const running = await launch({ splashAdvert }, asked);
    const { page } = running;
    await signIn(page);
    await logged(running, `splash advert: ${outcome}`);
    expect(asked).toHaveLength(1);
    expect(await splashSeen(page)).toBe(false);
  });

  it('is not asked for on a first start: the consent prompt comes first, and after it the sign-in page', async () => {
    const asked: string[] = [];
    const running = await launch({ splashAdvert: 'offer', consent: false }, asked);
    const { page } = running;
    await page.getByRole('dialog', { name: 'Service Agreement and Privacy Policy' }).waitFor();
    await page.getByRole('button', { name: 'accept' }).click();
    await signIn(page);
    expect(asked).toEqual([]);
    expect(await splashSeen(page)).toBe(false);
  });
});
