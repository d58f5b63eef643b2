// The shipped chat store in Chromium: SQLite WASM in its worker on OPFS (opfs-sahpool), driven
// through the benchmark page, which is built from the client's own store modules.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from './harness.ts';
import { serveDist } from '../../scripts/serve.mjs';
import { buildPage } from '../../bench/browser.bench.ts';

/**
 * Builds the benchmark page into a temporary folder, serves it, and opens it in a browser whose
 * profile lives in a second one. The tests send small functions to the page's chatBench object and
 * compare what comes back. They share one page and one stored database, so the order of the tests
 * matters, and a reload is how they see what really reached storage.
 */
let out: string;
let profile: string;
let server: { url: string; close(): Promise<void> };
let context: BrowserContext;
let page: Page;

/**
 * The function travels as source text and is rebuilt in the page, so it cannot use variables from
 * this file. Anything else it needs must go through arg, which has to be serialisable, as does the
 * result.
 */
const bench = <T>(fn: (b: any, arg: any) => T | Promise<T>, arg?: unknown): Promise<T> =>
  page.evaluate(([src, a]) => new Function('b', 'a', `return (${src})(b, a)`)((window as any).chatBench, a), [fn.toString(), arg] as const) as Promise<T>;

async function reload(): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => 'chatBench' in window);
}

describe('chat store in Chromium on OPFS', () => {
  beforeAll(async () => {
    out = mkdtempSync(join(tmpdir(), 'sv-store-page-'));
    profile = mkdtempSync(join(tmpdir(), 'sv-store-profile-'));
    await buildPage(out);
    // Port 0 lets the system pick a free port, so the address has to be taken from server.url.
    server = await serveDist({ root: out, port: 0 });
    // A persistent profile: an off-the-record one keeps OPFS in memory only.
    context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: CHROMIUM_FLAGS });
    page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => 'chatBench' in window);
  });
  afterAll(async () => {
    // The browser closes before its profile folder is deleted. The optional calls cover a setup
    // that failed halfway.
    await context?.close();
    await server?.close();
    rmSync(out, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  });

  it('writes queued together are all stored in order, and they survive a reload cutting into more writes', async () => {
    const first = await bench((b) => b.soakWrite(1000, 1000, 'keep'));
    expect(first).toEqual({ stored: 1000, failed: 0, errors: [] });
    expect(await bench<string[]>((b) => b.storedSerials('keep-'))).toEqual(Array.from({ length: 1000 }, (_, i) => 'keep-' + i));

    // Not awaited, because the reload below breaks off this call. The empty catch keeps that
    // expected rejection from failing the run.
    void bench((b) => b.soakWrite(3000, 100, 'cut')).catch(() => {});
    // 1300 is below the 3000 rows requested here, so the wait can end with writes still to come.
    await page.waitForFunction(() => (window as any).chatBench.soakStored() >= 1300);
    await reload();
    const after = await bench<{ rows: number; check: string }>((b) => b.soakCheck());
    expect(after.check).toBe('ok');
    expect((await bench<string[]>((b) => b.storedSerials('keep-'))).length).toBe(1000);
    // What the reload cut off is whole rows, never part of a transaction's.
    const cut = await bench<string[]>((b) => b.storedSerials('cut-'));
    // The expected list takes its length from the result, so any cut-off point passes but a gap
    // does not: cut-0, cut-2 would be compared with cut-0, cut-1.
    expect(cut).toEqual(Array.from({ length: cut.length }, (_, i) => 'cut-' + i));
  });

  it('a database found damaged at open is kept aside and made anew, and the store says so once', async () => {
    await bench((b) => b.soakWrite(20, 1, 'before'));
    await reload();
    expect(await bench((b) => b.damageStoredFile())).toBe(true);
    expect(await bench((b) => b.soakWrite(5, 5, 'after'))).toEqual({ stored: 5, failed: 0, errors: [] });
    expect(await bench((b) => b.recreated())).toBe(1);
    expect(await bench((b) => b.storedSerials('before-'))).toEqual([]);
    expect(await bench<string[]>((b) => b.asideFiles())).toHaveLength(1);

    // The new database is the one that stays.
    await reload();
    // Five rows are those written after the damage; the twenty from before are not among them.
    expect(await bench((b) => b.soakCheck())).toEqual({ rows: 5, check: 'ok' });
    expect(await bench((b) => b.recreated())).toBe(0);
  });
});
