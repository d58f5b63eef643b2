// Soak run of the shipped browser chat store (SQLite WASM on OPFS in its worker) in Chromium:
// off-the-record and persistent profiles, each with a visible and a hidden tab, reloads during
// writes, then a long idle and writes again. Not part of `npm test` or `npm run bench`: it runs
// for SOAK_MINUTES (20 by default) at most. `npx tsx bench/soak.ts`; SOAK_IDLE_MINUTES sets the idle,
// SOAK_PROBE_MINUTES breaks it with one write (SOAK_PROBE_KIND=read: one query) that often,
// SOAK_PROFILES=off-the-record runs only those.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from '../tests/e2e/harness.ts';
import { serveDist } from '../scripts/serve.mjs';
import { buildPage } from './browser.bench.ts';

const minutes = Number(process.env.SOAK_MINUTES ?? 20);
const idleMinutes = Number(process.env.SOAK_IDLE_MINUTES ?? 16);
const probeMinutes = Number(process.env.SOAK_PROBE_MINUTES ?? 0);
/** `read` makes the idle's probes queries only. */
const probeKind = process.env.SOAK_PROBE_KIND ?? 'write';
const profilesRun = process.env.SOAK_PROFILES ?? 'off-the-record,persistent';
const started = Date.now();
const stamp = () => `${((Date.now() - started) / 60_000).toFixed(1).padStart(5)} min`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Result = { stored: number; failed: number; errors: string[] };
type Check = { rows: number; check: string; error?: string };
const findings: string[] = [];

function note(name: string, what: string, bad = false): void {
  const line = `${stamp()} ${name}: ${what}`;
  console.log(line);
  if (bad) findings.push(line);
}

async function open(name: string, context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  page.on('console', (m) => {
    const text = m.text();
    // The other OPFS VFS (it needs cross-origin isolation) and the missing icon are not findings.
    if (text.includes('Ignoring inability to install OPFS') || text.includes('404')) return;
    if (/opfs|sqlite|SQLITE|error|fail|damaged/i.test(text) && !text.includes('open sql success')) note(name, 'console: ' + text.slice(0, 300), /error|fail|SQLITE_/i.test(text));
  });
  page.on('crash', () => note(name, 'page crashed', true));
  await page.goto(url);
  await page.waitForFunction(() => 'chatBench' in window);
  return page;
}

const write = (page: Page, n: number, together: number, tag: string) =>
  page.evaluate(([n, t, g]) => (window as any).chatBench.soakWrite(n, t, g), [n, together, tag] as const) as Promise<Result>;
const check = (page: Page) => page.evaluate(() => (window as any).chatBench.soakCheck()) as Promise<Check>;

async function step(name: string, page: Page, n: number, together: number, tag: string): Promise<void> {
  const r = await write(page, n, together, tag);
  const c = await check(page);
  const remade = (await page.evaluate(() => (window as any).chatBench.recreated?.())) ?? 0;
  note(name, `${tag}: ${r.stored} stored, ${r.failed} failed ${r.errors.join(' | ')}; ${c.rows} rows, check ${c.check} ${c.error ?? ''}; made anew ${remade}x in this page`, r.failed > 0 || c.check !== 'ok');
}

/** One tab's whole run: writes, reloads during writes, the long idle (hidden or not), writes again. */
async function soak(name: string, context: BrowserContext, url: string, hidden: boolean): Promise<void> {
  let page = await open(name, context, url);
  await step(name, page, 300, 1, 'one-by-one');
  await step(name, page, 2000, 100, 'burst');
  for (let i = 0; i < 3; i++) {
    const writing = write(page, 3000, 50, 'cut' + i).catch(() => null);
    await sleep(100 + 150 * i);
    await page.reload();
    await writing;
    await page.waitForFunction(() => 'chatBench' in window);
    await step(name, page, 100, 10, 'after-reload' + i);
  }
  // A headless tab stays visible; what a hidden tab meets is the browser freezing it.
  const cdp = hidden ? await context.newCDPSession(page) : null;
  await cdp?.send('Page.setWebLifecycleState', { state: 'frozen' });
  note(name, `idle ${idleMinutes} min${hidden ? ', frozen' : ''}`);
  const until = Math.min(started + idleMinutes * 60_000 + 90_000, started + minutes * 60_000 - 60_000);
  let probed = Date.now();
  while (Date.now() < until) {
    await sleep(5000);
    if (probeMinutes > 0 && Date.now() - probed > probeMinutes * 60_000) {
      probed = Date.now();
      await cdp?.send('Page.setWebLifecycleState', { state: 'active' });
      if (probeKind === 'read') {
        const c = await check(page);
        note(name, `probe (read): ${c.rows} rows, check ${c.check} ${c.error ?? ''}`, c.check !== 'ok');
      } else await step(name, page, 1, 1, 'probe');
      await cdp?.send('Page.setWebLifecycleState', { state: 'frozen' });
    }
  }
  await cdp?.send('Page.setWebLifecycleState', { state: 'active' });
  await step(name, page, 1, 1, 'first-after-idle');
  await step(name, page, 500, 20, 'burst-after-idle');
  page = page.isClosed() ? await open(name, context, url) : page;
  await page.reload();
  await page.waitForFunction(() => 'chatBench' in window);
  await step(name, page, 10, 1, 'after-last-reload');
  await context.close();
}

const out = mkdtempSync(join(tmpdir(), 'sv-soak-page-'));
const profiles: string[] = [];
const hardStop = setTimeout(() => {
  console.log('soak: time is up');
  process.exit(2);
}, minutes * 60_000);
try {
  if (process.env.SOAK_PAGE) console.log('soak: page from', process.env.SOAK_PAGE);
  else await buildPage(out);
  const server = await serveDist({ root: process.env.SOAK_PAGE ?? out, port: 0 });
  const executablePath = findChromium();
  const offTheRecord = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
  const persistent = (): Promise<BrowserContext> => {
    const dir = mkdtempSync(join(tmpdir(), 'sv-soak-profile-'));
    profiles.push(dir);
    return chromium.launchPersistentContext(dir, { executablePath, args: CHROMIUM_FLAGS });
  };
  const tabs: Promise<void>[] = [];
  if (profilesRun.includes('off-the-record')) {
    tabs.push(soak('off-the-record visible', await offTheRecord.newContext(), server.url, false));
    tabs.push(soak('off-the-record hidden', await offTheRecord.newContext(), server.url, true));
  }
  if (profilesRun.includes('persistent')) {
    tabs.push(soak('persistent visible', await persistent(), server.url, false));
    tabs.push(soak('persistent hidden', await persistent(), server.url, true));
  }
  const runs = await Promise.allSettled(tabs);
  for (const r of runs) if (r.status === 'rejected') findings.push(`${stamp()} run failed: ${String(r.reason).slice(0, 300)}`);
  console.log(findings.length ? `\nsoak findings:\n${findings.join('\n')}` : '\nsoak: no failure');
  await offTheRecord.close();
  await server.close();
} finally {
  clearTimeout(hardStop);
  rmSync(out, { recursive: true, force: true });
  for (const p of profiles) rmSync(p, { recursive: true, force: true });
}
process.exit(findings.length ? 1 : 0);
