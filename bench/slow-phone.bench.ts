// The sign-in page on a slow phone: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up and the
// CPU slowed four times (the DevTools protocol's emulation), cold cache, consent accepted. Timed
// from the start of the navigation until "One click login" shows with the launch screen gone (beneath
// the splash advert the stand-in offers), and until that advert shows, when it came in time.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_FLAGS, ROOT, ensureBuilt, findChromium } from '../tests/e2e/harness.ts';
import { DEFAULT_PORTS, startStandins, type Standins } from '../standin/index.ts';
import { serveDist } from '../scripts/serve.mjs';
import type { BenchFigure } from './run.ts';

const BUDGET_MS = 1200;
const RUNS = 5;

// Written before the app starts: the moment the button is on screen with the launch screen gone,
// and the moment the splash advert is, each one frame later.
const WATCH = `(() => {
  const seen = () => {
    const button = document.querySelector('[data-testid="one-click"]');
    return !!button && !document.getElementById('launch') && button.textContent.includes('One click login');
  };
  const frame = (key) => requestAnimationFrame(() => { window[key] ??= performance.now(); });
  new MutationObserver((_, obs) => {
    if (document.querySelector('[data-testid="splash-advert"]')) frame('__advert');
    if (!seen() || window.__shown !== undefined) return;
    window.__shown = null;
    frame('__shown');
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

interface Run {
  /** "One click login" on screen. */
  shown: number;
  /** The splash advert on screen; null when it did not come within its second. */
  advert: number | null;
}

async function once(browser: Browser, url: string): Promise<Run> {
  // A new context each time: an empty cache.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US', isMobile: true, hasTouch: true });
  try {
    await context.addInitScript(`localStorage.setItem('sv:privacyConsent', '"1"')`);
    await context.addInitScript(WATCH);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => typeof (window as unknown as { __shown?: number }).__shown === 'number', undefined, { timeout: 30000 });
    // The advert is shown within its second, or not at all.
    await page
      .waitForFunction(() => (window as unknown as { __advert?: number }).__advert !== undefined, undefined, { timeout: 3000 })
      .catch(() => undefined);
    return await page.evaluate(() => {
      const w = window as unknown as { __shown: number; __advert?: number };
      return { shown: w.__shown, advert: w.__advert ?? null };
    });
  } finally {
    await context.close();
  }
}

/** The stand-ins the build points at; when another run holds their ports, that one answers. */
async function standinsIfFree(): Promise<Standins | null> {
  try {
    return await startStandins({
      port: DEFAULT_PORTS.http,
      sitePort: DEFAULT_PORTS.site,
      brokerPorts: { tls: DEFAULT_PORTS.brokerTls, ws: DEFAULT_PORTS.brokerWs },
      quiet: true,
      advertClips: true,
    });
  } catch (e) {
    if ((e as NodeJS.ErrnoException)?.code === 'EADDRINUSE') return null;
    throw e;
  }
}

export async function run(): Promise<BenchFigure[]> {
  ensureBuilt();
  const standins = await standinsIfFree();
  const server = await serveDist({ root: join(ROOT, 'dist'), port: 0 });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
  try {
    await once(browser, server.url); // the server compresses each asset once: not counted
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await once(browser, server.url));
    const times = runs.map((r) => r.shown).sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    const adverts = runs.flatMap((r) => (r.advert === null ? [] : [r.advert])).sort((a, b) => a - b);
    if (process.env.BENCH_VERBOSE) console.log('    runs (ms, sign-in/advert):', runs.map((r) => `${r.shown.toFixed(0)}/${r.advert?.toFixed(0) ?? '-'}`).join(' '));
    return [
      { name: 'sign-in on a slow phone: "One click login" shown, median of 5', value: median, unit: 'ms', budget: `${BUDGET_MS} ms`, ok: median < BUDGET_MS },
      { name: 'sign-in on a slow phone: slowest of 5', value: times[times.length - 1], unit: 'ms' },
      { name: 'sign-in on a slow phone: runs with the splash advert shown', value: adverts.length, unit: `of ${RUNS}` },
      adverts.length
        ? { name: 'sign-in on a slow phone: splash advert shown, median of those', value: adverts[Math.floor(adverts.length / 2)], unit: 'ms' }
        : { name: 'sign-in on a slow phone: splash advert shown', value: 0, unit: 'ms', notMeasured: 'not shown in any run (it did not arrive within its second)' },
    ];
  } finally {
    await browser.close();
    await server.close();
    await standins?.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const f of await run()) console.log(f.name, f.value.toFixed(0), f.unit, f.ok === false ? 'OVER BUDGET' : '');
}
