// First load of the sign-in page: the JavaScript Chromium fetches from opening the client until
// the sign-in page is drawn, gzipped. mqtt.js and SQLite must not be among it. Then each tab's own
// JavaScript: what a signed-in member's first switch to that tab fetches on top of it.
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_FLAGS, ROOT, appShell, ensureBuilt, findChromium, startOnDefaultPorts, waitForTop } from '../tests/e2e/harness.ts';
import { memberView } from '../standin/records.ts';
import { serveDist } from '../scripts/serve.mjs';
import type { BenchFigure } from './run.ts';

/**
 * Kilobytes here are 1024 bytes, as gzippedKb divides. The first load may equal its budget, while
 * a tab must stay strictly below its own: 65.0 passes the one, 60.0 fails the other.
 */
const BUDGET_KB = 65;
const TAB_BUDGET_KB = 60;
/**
 * Routes carry no leading slash because they are looked up as registry keys and given to
 * waitForTop in that form; switchTab gets the slash added.
 */
const TABS: Array<[label: string, route: string]> = [
  ['home', 'pages/homepage/homepage'],
  ['moments', 'pages/dynamic/dynamic'],
  ['explore', 'pages/metaverse/metaverse'],
  ['messages', 'pages/wechatmess/wechatmess'],
  ['me', 'pages/myuser/myusers'],
];

/**
 * Compresses each file by itself and adds up the sizes, so two files of 1024 gzipped bytes give 2.
 * A path listed twice would count twice, which is why callers pass a Set. Paths are URL pathnames,
 * hence the decoding before the disk read.
 */
function gzippedKb(dist: string, paths: Iterable<string>): { gz: number; raw: number } {
  let gz = 0;
  let raw = 0;
  for (const path of paths) {
    const bytes = readFileSync(join(dist, decodeURIComponent(path)));
    raw += bytes.length;
    gz += gzipSync(bytes, { level: 9 }).length;
  }
  return { gz: gz / 1024, raw: raw / 1024 };
}

/**
 * `from` is an index into the page's list of resource entries, not a time: with 12, the first
 * twelve entries are skipped, whatever their type, and only then are same-origin scripts picked
 * out.
 */
const scriptsSince = (page: import('playwright-core').Page, origin: string, from: number) =>
  page.evaluate(
    ([o, f]) =>
      performance
        .getEntriesByType('resource')
        .slice(f)
        .filter((e) => e.name.startsWith(o) && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname),
    [origin, from] as const,
  );

/** Each tab's JavaScript fetched on the first switch to it, after the sign-in page has settled. */
async function tabFigures(browser: Browser, url: string, dist: string, firstLoad: Set<string>): Promise<BenchFigure[]> {
  const standins = await startOnDefaultPorts();
  try {
    const me = standins.state.members.get(10001)!;
    const seed = { privacyConsent: '1', userid: me.userId, userdata: { ...memberView(me, true), avatarurl: standins.fileServerPre + me.avatarurl } };
    const figures: BenchFigure[] = [];
    for (const [label, route] of TABS) {
      // A new context per tab starts with an empty cache and storage, so a chunk shared by two
      // tabs counts in full for both.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
      // Runs before the client's own scripts, so the member is already in storage when they start.
      // Values are stored as JSON text under the "sv:" prefix.
      await context.addInitScript(`for (const [k, v] of Object.entries(${JSON.stringify(seed)})) localStorage.setItem('sv:' + k, JSON.stringify(v));`);
      const page = await context.newPage();
      await page.goto(url);
      await waitForTop(page, 'pages/login/login', 20000);
      await page.waitForLoadState('networkidle');
      const origin = url.replace(/\/$/, '');
      // Taken before the switch, so that everything fetched later has an index of at least
      // `settled`.
      const settled = await page.evaluate(() => performance.getEntriesByType('resource').length);
      // Scripts fetched while the sign-in page settled are excluded along with the first load, so
      // late background fetches are not charged to the tab.
      const before = new Set([...firstLoad, ...(await scriptsSince(page, origin, 0))]);
      const shell = await appShell(page);
      // A tab whose page is not built yet has no figure.
      if (!(await shell.evaluate((s, r) => r in s.registry, route))) {
        await context.close();
        continue;
      }
      await shell.evaluate((s, r) => s.stack.router.switchTab('/' + r), route);
      await waitForTop(page, route, 20000);
      await page.waitForLoadState('networkidle');
      const own = new Set((await scriptsSince(page, origin, settled)).filter((p) => !before.has(p)));
      const kb = gzippedKb(dist, own).gz;
      figures.push({ name: `${label} tab: its own JavaScript, gzipped`, value: kb, unit: 'KB', budget: `${TAB_BUDGET_KB} KB`, ok: kb < TAB_BUDGET_KB });
      await context.close();
    }
    return figures;
  } finally {
    await standins.close();
  }
}

export async function run(): Promise<BenchFigure[]> {
  ensureBuilt();
  const dist = join(ROOT, 'dist');
  const server = await serveDist({ root: dist, port: 0 });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_FLAGS });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    // The inner quotes make the stored text the JSON string "1", the same form tabFigures writes.
    await context.addInitScript(`localStorage.setItem('sv:privacyConsent', '"1"')`);
    const page = await context.newPage();
    // The launch screen goes once the entry page is drawn: the scripts the page had started
    // fetching by that moment are the first load (timed in the page, so nothing races).
    await context.addInitScript(`new MutationObserver((_, obs) => {
      if (document.body && !document.getElementById('launch')) { window.__launchGone = performance.now(); obs.disconnect(); }
    }).observe(document, { childList: true, subtree: true });`);
    await page.goto(server.url);
    await page.locator('section.sv-page[data-top][data-page="pages/login/login"]').waitFor({ state: 'visible' });
    // Without the timestamp every `startTime <= gone` comparison would be false, and an empty list
    // would pass the budget at 0 KB.
    await page.waitForFunction(() => typeof (window as unknown as { __launchGone?: number }).__launchGone === 'number');
    await page.waitForLoadState('networkidle');
    // The start of a fetch decides: with the launch screen gone at 320 ms, a script begun at 300
    // counts even if it ends at 400, and one begun at 350 does not.
    const fetched: string[] = await page.evaluate((origin) => {
      const gone = (window as unknown as { __launchGone: number }).__launchGone;
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= gone && e.name.startsWith(origin) && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
    }, server.url.replace(/\/$/, ''));
    const scripts = new Set(fetched);
    if (process.env.BENCH_VERBOSE) for (const p of scripts) console.log('   ', p);
    const { gz, raw } = gzippedKb(dist, scripts);
    const names = [...scripts].join(' ');
    // Counts the patterns that match, not the files, so the figure is 0, 1 or 2.
    const heavy = [/mqtt/i, /sqlite/i].filter((re) => re.test(names)).length;
    return [
      { name: 'sign-in first load: JavaScript, gzipped', value: gz, unit: 'KB', budget: `${BUDGET_KB} KB`, ok: gz <= BUDGET_KB },
      { name: 'sign-in first load: JavaScript, uncompressed', value: raw, unit: 'KB' },
      { name: 'sign-in first load: script files', value: scripts.size, unit: 'files' },
      { name: 'sign-in first load: mqtt.js or SQLite chunks among them', value: heavy, unit: 'chunks', budget: 0, ok: heavy === 0 },
      ...(await tabFigures(browser, server.url, dist, scripts)),
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Figures without a budget leave `ok` undefined, so the comparison with false keeps them
  // unmarked.
  for (const f of await run()) console.log(f.name, f.value.toFixed(2), f.unit, f.ok === false ? 'OVER BUDGET' : '');
}
