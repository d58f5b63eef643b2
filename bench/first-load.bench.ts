// First load of the sign-in page: the JavaScript Chromium fetches from opening the client until
// the sign-in page is drawn, gzipped. mqtt.js and SQLite must not be among it.
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, ROOT, ensureBuilt, findChromium } from '../tests/e2e/harness.ts';
import { serveDist } from '../scripts/serve.mjs';
import type { BenchFigure } from './run.ts';

const BUDGET_KB = 100;

export async function run(): Promise<BenchFigure[]> {
  ensureBuilt();
  const dist = join(ROOT, 'dist');
  const server = await serveDist({ root: dist, port: 0 });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    await context.addInitScript(`localStorage.setItem('sv:privacyConsent', '"1"')`);
    const page = await context.newPage();
    // The launch screen goes once the entry page is drawn: the scripts the page had started
    // fetching by that moment are the first load (timed in the page, so nothing races).
    await context.addInitScript(`new MutationObserver((_, obs) => {
      if (document.body && !document.getElementById('launch')) { window.__launchGone = performance.now(); obs.disconnect(); }
    }).observe(document, { childList: true, subtree: true });`);
    await page.goto(server.url);
    await page.locator('section.sv-page[data-top][data-page="pages/login/login"]').waitFor({ state: 'visible' });
    await page.waitForFunction(() => typeof (window as unknown as { __launchGone?: number }).__launchGone === 'number');
    await page.waitForLoadState('networkidle');
    const fetched: string[] = await page.evaluate((origin) => {
      const gone = (window as unknown as { __launchGone: number }).__launchGone;
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= gone && e.name.startsWith(origin) && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
    }, server.url.replace(/\/$/, ''));
    const scripts = new Set(fetched);
    if (process.env.BENCH_VERBOSE) for (const p of scripts) console.log('   ', p);
    let gz = 0;
    let raw = 0;
    for (const path of scripts) {
      const bytes = readFileSync(join(dist, decodeURIComponent(path)));
      raw += bytes.length;
      gz += gzipSync(bytes, { level: 9 }).length;
    }
    const names = [...scripts].join(' ');
    const heavy = [/mqtt/i, /sqlite/i].filter((re) => re.test(names)).length;
    return [
      { name: 'sign-in first load: JavaScript, gzipped', value: gz / 1024, unit: 'KB', budget: `${BUDGET_KB} KB`, ok: gz / 1024 <= BUDGET_KB },
      { name: 'sign-in first load: JavaScript, uncompressed', value: raw / 1024, unit: 'KB' },
      { name: 'sign-in first load: script files', value: scripts.size, unit: 'files' },
      { name: 'sign-in first load: mqtt.js or SQLite chunks among them', value: heavy, unit: 'chunks', budget: 0, ok: heavy === 0 },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const f of await run()) console.log(f.name, f.value.toFixed(2), f.unit, f.ok === false ? 'OVER BUDGET' : '');
}
