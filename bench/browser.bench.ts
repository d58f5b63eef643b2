// Chat-core figures in Chromium on what ships: SQLite WASM in its worker on OPFS (opfs-sahpool),
// the browser's localStorage, fetch to the stand-in and mqtt.js over WebSocket. A small page
// (bench/browser/) built by Vite from the client's own modules runs them; Node publishes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import type { MqttClient } from 'mqtt';
import { CHROMIUM_FLAGS, ROOT, findChromium } from '../tests/e2e/harness.ts';
import { serveDist } from '../scripts/serve.mjs';
import { startStandins } from '../standin/index.ts';
import { connectAsMember } from '../tests/support/brokerMember.ts';
import { OWN, hexOf } from './chatFixtures.ts';
import type { BenchFigure } from './run.ts';

export async function buildPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: join(ROOT, 'bench/browser'),
    base: './',
    logLevel: 'warn',
    resolve: { alias: { '@': join(ROOT, 'src') } },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
}

type Live = { stored: number; failed: number; lastAt: number; now: number };
type PageBench = <T>(fn: (b: any, arg: any) => T | Promise<T>, arg?: unknown) => Promise<T>;

/**
 * A burst of 10,000 records from 20 senders, published back to back: every one stored, in the
 * order it arrived (each sender's in the order sent), none reported failed.
 */
async function burst(phones: Map<number, MqttClient>, bench: PageBench, senders: number[]): Promise<BenchFigure[]> {
  const count = 10_000;
  if (senders.length < 20) throw new Error('the stand-in has fewer than 20 members on line');
  const serials = Array.from({ length: count }, (_, i) => 'burst' + String(i).padStart(5, '0'));
  const payloads = serials.map((sn, i) => hexOf(senders[i % senders.length], sn));
  const before = await bench<Live>((b) => b.live());
  for (let i = 0; i < count; i++) {
    phones.get(senders[i % senders.length])!.publish('quorvadent/online/' + OWN, payloads[i], { qos: 0 });
    if (i % 200 === 199) await new Promise((r) => setImmediate(r));
  }
  // Done when every record is accounted for, or nothing moved for 20 s.
  let live = await bench<Live>((b) => b.live());
  let moved = Date.now();
  let seen = -1;
  while (live.stored - before.stored + live.failed - before.failed < count && Date.now() - moved < 20_000) {
    await new Promise((r) => setTimeout(r, 100));
    live = await bench<Live>((b) => b.live());
    const now = live.stored + live.failed;
    if (now !== seen) {
      seen = now;
      moved = Date.now();
    }
  }
  const stored = await bench<string[]>((b, p) => b.storedSerials(p), 'burst');
  // Each sender publishes on its own connection, so only each sender's records have an arrival
  // order known here: the broker and the page's one connection keep it.
  const arrival = new Map(serials.map((sn, i) => [sn, i]));
  const lastOf = new Map<number, number>();
  let outOfOrder = 0;
  for (const sn of stored) {
    const i = arrival.get(sn)!;
    const from = senders[i % senders.length];
    if (i < (lastOf.get(from) ?? -1)) outOfOrder++;
    lastOf.set(from, i);
  }
  const lost = count - new Set(stored).size;
  const failed = live.failed - before.failed;
  return [
    { name: 'browser: burst of 10,000 records from 20 senders, lost', value: lost, unit: 'records', budget: 0, ok: lost === 0 },
    { name: 'browser: burst of 10,000 records, reported failed', value: failed, unit: 'records', budget: 0, ok: failed === 0 },
    { name: 'browser: burst of 10,000 records, stored out of arrival order (per sender)', value: outOfOrder, unit: 'records', budget: 0, ok: outOfOrder === 0 },
  ];
}

export async function run(): Promise<BenchFigure[]> {
  const out = mkdtempSync(join(tmpdir(), 'sv-bench-page-'));
  await buildPage(out);
  const server = await serveDist({ root: out, port: 0 });
  const standins = await startStandins({ port: 0, quiet: true, brokerPorts: { tls: 0, ws: 0 } });
  // A persistent profile, as a phone's web view has: an off-the-record context keeps OPFS in memory.
  const profile = mkdtempSync(join(tmpdir(), 'sv-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: CHROMIUM_FLAGS });
  const figures: BenchFigure[] = [];
  try {
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    page.on('crash', () => console.error('bench page crashed; last lines:', lines.slice(-5)));
    if (process.env.BENCH_VERBOSE) page.on('console', (m) => console.log('   page:', m.text()));
    await page.goto(server.url);
    await page.waitForFunction(() => 'chatBench' in window);
    type Bench = {
      recordCost(rows: number): Promise<number>;
      newestFifty(): Promise<number>;
      insertsPerSecond(): Promise<number>;
      pushMsgToCost(): number;
      persistent(): Promise<boolean>;
      connectReceiver(o: unknown): Promise<void>;
      live(): { stored: number; failed: number; lastAt: number; now: number };
      storedSerials(prefix: string): Promise<string[]>;
    };
    const bench = <T>(fn: (b: Bench, arg: any) => T | Promise<T>, arg?: unknown): Promise<T> =>
      page.evaluate(([src, a]) => new Function('b', 'a', `return (${src})(b, a)`)((window as any).chatBench, a), [fn.toString(), arg] as const) as Promise<T>;

    const persistent = await bench((b) => b.persistent());
    const onOpfs = persistent && !lines.some((l) => l.includes('OPFS storage unavailable'));
    figures.push({ name: 'browser: chat database on OPFS (opfs-sahpool) in its worker', value: onOpfs ? 1 : 0, unit: 'yes', budget: 1, ok: onOpfs });

    const small = await bench((b) => b.recordCost(1_000));
    const large = await bench((b) => b.recordCost(100_000));
    figures.push({ name: 'browser: one inbound record at 1,000 rows', value: small, unit: 'ms' });
    figures.push({ name: 'browser: one inbound record at 100,000 rows', value: large, unit: 'ms' });
    figures.push({ name: 'browser: record cost ratio 100,000 rows / 1,000 rows', value: large / small, unit: 'x', budget: '<= 1.5', ok: large / small <= 1.5 });
    const fifty = await bench((b) => b.newestFifty());
    figures.push({ name: 'browser: newest 50 rows of a conversation at 100,000 rows', value: fifty, unit: 'ms', budget: '<= 2', ok: fifty <= 2 });
    const inserts = await bench((b) => b.insertsPerSecond());
    figures.push({ name: 'browser: inserts a second, each awaited', value: Math.round(inserts), unit: 'rows/s' });
    const push = await bench((b) => b.pushMsgToCost());
    figures.push({ name: 'browser: pushMsgTo with 1,000 conversations on localStorage', value: push, unit: 'ms', budget: '<= 2', ok: push <= 2 });

    // Inbound: Node publishes over TLS, the page receives over WebSocket, looks each sender up
    // over HTTP at the stand-in and stores the row.
    const member = standins.state.members.get(OWN)!;
    await bench((b, o) => b.connectReceiver(o), {
      member: { ...member },
      baseURL: standins.baseURL,
      wsUrl: `ws://127.0.0.1:${standins.broker!.wsPort}/mqtt`,
    });
    // Each sender is a phone signed in as its member: the broker takes records only in its own name.
    const onLine = [...standins.state.members.values()].filter((m) => m.isOnline !== 0 && m.userId !== OWN).map((m) => m.userId);
    const phones = new Map(await Promise.all(onLine.map(async (id) => [id, await connectAsMember(standins, id, 'bench-sender')] as const)));
    const senders = [...phones.values()];
    try {
      await new Promise((r) => setTimeout(r, 300));
      /** Records a second from the first publish to the last stored row, senders taken in turn. */
      const rate = async (count: number, from: number[], tag: string) => {
        const payloads = Array.from({ length: count }, (_, i) => hexOf(from[i % from.length], tag + i));
        const start = await bench((b) => b.live());
        for (let i = 0; i < count; i++) {
          phones.get(from[i % from.length])!.publish('quorvadent/online/' + OWN, payloads[i], { qos: 0 });
          if (i % 200 === 199) await new Promise((r) => setImmediate(r));
        }
        const end = Date.now() + 60_000;
        let live = await bench((b) => b.live());
        while (live.stored - start.stored < count && Date.now() < end) {
          await new Promise((r) => setTimeout(r, 50));
          live = await bench((b) => b.live());
        }
        if (live.stored - start.stored < count) throw new Error(`only ${live.stored - start.stored} of ${count} records stored`);
        return count / ((live.lastAt - start.now) / 1000);
      };
      const twenty = await rate(4000, onLine.slice(0, 20), 't');
      figures.push({ name: 'browser: inbound records broker to stored row, 20 senders (HTTP look-up)', value: Math.round(twenty), unit: 'records/s', budget: '>= 2000', ok: twenty >= 2000 });
      // Every on-line member of the seed in turn: no two records of one sender in flight together.
      const each = await rate(2000, onLine, 'e');
      figures.push({ name: 'browser: inbound records broker to stored row, no sender twice in flight (HTTP look-up)', value: Math.round(each), unit: 'records/s', budget: '>= 1000', ok: each >= 1000 });
      figures.push(...(await burst(phones, bench, onLine.slice(0, 20))));
    } finally {
      await Promise.all(senders.map((c) => c.endAsync(true)));
    }
    return figures;
  } finally {
    await context.close();
    await standins.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const f of await run()) console.log(f.name, f.value, f.unit, f.budget ?? '', f.ok === false ? 'OVER BUDGET' : '');
}
