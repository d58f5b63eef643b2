// The sign-in page on a slow phone: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up and the
// CPU slowed four times (the DevTools protocol's emulation), cold cache, consent accepted. Timed
// from the start of the navigation until "One click login" shows with the launch screen gone.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_FLAGS, ROOT, ensureBuilt, findChromium } from '../tests/e2e/harness.ts';
import { DEFAULT_PORTS, startStandins, type Standins } from '../standin/index.ts';
import { serveDist } from '../scripts/serve.mjs';
import type { BenchFigure } from './run.ts';

const BUDGET_MS = 1200;
const RUNS = 5;

// Written before the app starts: the moment the button is on screen and uncovered, one frame later.
const WATCH = `(() => {
  const seen = () => {
    const button = document.querySelector('[data-testid="one-click"]');
    return !!button && !document.getElementById('launch') && button.textContent.includes('One click login');
  };
  new MutationObserver((_, obs) => {
    if (!seen()) return;
    obs.disconnect();
    requestAnimationFrame(() => { window.__shown = performance.now(); });
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

async function once(browser: Browser, url: string): Promise<number> {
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
    return await page.evaluate(() => (window as unknown as { __shown: number }).__shown);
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
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push(await once(browser, server.url));
    times.sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    if (process.env.BENCH_VERBOSE) console.log('    runs (ms):', times.map((t) => t.toFixed(0)).join(' '));
    return [
      { name: 'sign-in on a slow phone: "One click login" shown, median of 5', value: median, unit: 'ms', budget: `${BUDGET_MS} ms`, ok: median < BUDGET_MS },
      { name: 'sign-in on a slow phone: slowest of 5', value: times[times.length - 1], unit: 'ms' },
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
