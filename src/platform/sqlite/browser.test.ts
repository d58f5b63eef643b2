// The worker client in Node: Node has no Worker, so a scripted one stands in for it, or one that
// answers from the worker's own engine on the same SQLite WASM build in memory (the real worker
// on OPFS runs in Chromium in the benchmarks and the soak run).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createBrowserDriver, type WorkerLike } from './browser';
import { createEngine, failure, runRequest, type Engine, type Statement } from './engine';

/**
 * How a fake worker treats its owner: it answers each message, reports a load error shortly after
 * being made, takes messages without replying, or makes the creating call itself throw.
 */
type Behaviour = 'works' | 'fails to load' | 'never answers' | 'throws';

/**
 * `received` keeps only the operation names, in the order they were posted, including those that
 * never get an answer.
 */
interface Fake extends WorkerLike {
  received: string[];
  terminated: boolean;
}

/** Workers made in turn with the given behaviours; the last behaviour repeats. */
function workers(...behaviours: Behaviour[]) {
  const made: Fake[] = [];
  const createWorker = (): WorkerLike => {
    // The count of workers made so far picks the behaviour. With two behaviours given, the first
    // call uses index 0, the second index 1, and a third min(2, 1) = 1 again.
    const behaviour = behaviours[Math.min(made.length, behaviours.length - 1)];
    if (behaviour === 'throws') {
      // The failed attempt is recorded before the throw so that the count moves on. Otherwise the
      // next call would pick 'throws' again instead of the behaviour after it.
      made.push({ received: [], terminated: false } as unknown as Fake);
      throw new Error('blocked by the page policy');
    }
    // Held per worker: a replacement refuses statements until it has been sent its own `open`,
    // whatever an earlier worker had opened.
    let open = false;
    const w: Fake = {
      received: [],
      terminated: false,
      onmessage: null,
      onerror: null,
      postMessage(msg: unknown) {
        const m = msg as { id: number; op: string; sql?: string };
        w.received.push(m.op);
        if (behaviour !== 'works') return;
        // A select is answered with its own SQL text as the single row, so a test can tell which
        // statement an answer belongs to.
        let reply: { id: number; ok: boolean; result?: unknown; error?: string };
        if (m.op === 'open') {
          reply = { id: m.id, ok: true, result: { persistent: true } };
          open = true;
        } else if (!open) reply = { id: m.id, ok: false, error: 'database is not open' };
        else reply = { id: m.id, ok: true, result: m.op === 'select' ? { columns: ['sql'], rows: [[m.sql]] } : null };
        // Answering in a microtask lets `postMessage` return first, as with a real worker, whose
        // reply cannot arrive during the call.
        queueMicrotask(() => w.onmessage?.({ data: reply } as MessageEvent));
      },
      terminate() {
        w.terminated = true;
      },
    };
    made.push(w);
    // The delay gives the driver time to set `onerror` on the worker it is handed, and 1 ms is far
    // below the 50 ms limits used with this behaviour.
    if (behaviour === 'fails to load') setTimeout(() => w.onerror?.({ message: 'failed to fetch the module' } as ErrorEvent), 1);
    return w;
  };
  return { made, createWorker };
}

describe('browser SQLite driver', () => {
  it.each<[string, Behaviour, RegExp]>([
    ['fails to load its script', 'fails to load', /failed: failed to fetch/],
    ['never answers', 'never answers', /did not answer within 50 ms/],
    ['cannot even be made', 'throws', /failed to start: blocked/],
  ])('a worker that %s rejects the open; the next open starts a new worker that works', async (_name, first, error) => {
    const { made, createWorker } = workers(first, 'works');
    const driver = createBrowserDriver({ createWorker, statementTimeoutMs: 50, openTimeoutMs: 50 });
    await expect(driver.open('chatapp', '_doc/chat.db')).rejects.toThrow(error);
    expect(driver.isOpen()).toBe(false);
    // In the 'throws' case the entry is a bare record with no worker behind it, so nothing could
    // have terminated it.
    if (first !== 'throws') expect(made[0].terminated).toBe(true);

    await driver.open('chatapp', '_doc/chat.db');
    expect(driver.isOpen()).toBe(true);
    expect(await driver.select('select 1')).toEqual([{ sql: 'select 1' }]);
    expect(made).toHaveLength(2);
  });

  it('a worker that stops answering rejects the statement it held; the ones queued behind run in a new worker that reopens the database', async () => {
    const { made, createWorker } = workers('works', 'works');
    const driver = createBrowserDriver({ createWorker, statementTimeoutMs: 50 });
    await driver.open('chatapp', '_doc/chat.db');
    // From now on the first worker swallows everything.
    made[0].postMessage = (m: unknown) => void made[0].received.push((m as { op: string }).op);
    // Neither call is awaited here, so the select is asked for while the exec is still unanswered.
    const held = driver.exec('insert 1');
    const queued = driver.select('select 2');
    await expect(held).rejects.toThrow(/did not answer/);
    expect(await queued).toEqual([{ sql: 'select 2' }]);
    expect(made[0].terminated).toBe(true);
    // No 'select' in this list shows that the driver kept the second statement back instead of
    // posting it to the stuck worker, which is why it can still run elsewhere.
    expect(made[0].received).toEqual(['open', 'exec']);

    expect(await driver.select('select 3')).toEqual([{ sql: 'select 3' }]);
    // The `open` comes from the driver, since the test opened only once. The two selects are the
    // queued one and the one asked for afterwards.
    expect(made[1].received).toEqual(['open', 'select', 'select']);
    expect(driver.isOpen()).toBe(true);
  });

  it('a worker failing while statements wait rejects them all at once, not at the time-out', async () => {
    const { made, createWorker } = workers('works');
    // A minute's limit rules out the time-out as the cause of the rejection below.
    const driver = createBrowserDriver({ createWorker, statementTimeoutMs: 60_000 });
    await driver.open('chatapp', '_doc/chat.db');
    made[0].postMessage = (m: unknown) => void made[0].received.push((m as { op: string }).op);
    const started = Date.now();
    const waiting = driver.exec('insert');
    // This block runs on real timers; the short wait lets the exec reach the worker, so the error
    // strikes a statement already in its hands.
    await new Promise((r) => setTimeout(r, 5));
    expect(made[0].received.at(-1)).toBe('exec');
    made[0].onerror!({ message: 'out of memory' } as ErrorEvent);
    await expect(waiting).rejects.toThrow(/out of memory/);
    expect(Date.now() - started).toBeLessThan(1000);
    expect(driver.isOpen()).toBe(false);
  });
});

/**
 * Loaded once for the module, before any test installs fake timers; each fake worker then opens
 * its own in-memory database on it.
 */
const sqlite3 = await sqlite3InitModule();

interface EngineWorkerOptions {
  /** How long the worker works on each statement (of a batch too) before it answers. */
  costMs?: number;
  /** Beats while it works (a busy worker); false: silent (a dead one). */
  beats?: boolean;
}

/** A worker thread played in process: the worker's engine on SQLite WASM in memory, one request at a time. */
function engineWorkers(options: EngineWorkerOptions = {}) {
  const made: (WorkerLike & { requests: string[]; batches: number[] })[] = [];
  const createWorker = (): WorkerLike => {
    let engine: Engine | null = null;
    // The moment the worker will have finished all it was given so far; it makes requests run one
    // after another although each has its own timer.
    let busyUntil = 0;
    const w = {
      requests: [] as string[],
      batches: [] as number[],
      onmessage: null as WorkerLike['onmessage'],
      onerror: null as WorkerLike['onerror'],
      postMessage(msg: unknown) {
        const m = msg as { id: number; op: string; list?: Statement[] };
        w.requests.push(m.op);
        if (m.op === 'batch') w.batches.push(m.list!.length);
        const reply = (data: unknown) => w.onmessage?.({ data } as MessageEvent);
        const run = () => {
          try {
            // A repeated open on the same worker keeps its engine and data, while a new worker
            // would start with an empty database.
            if (m.op === 'open') engine ??= createEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'), () => {});
            const result = m.op === 'open' || m.op === 'close' ? null : runRequest(engine!, m);
            reply({ id: m.id, ok: true, result });
          } catch (e) {
            reply({ id: m.id, ok: false, ...failure(e) });
          }
        };
        // A batch costs as much as its statements together: at 1 ms each, a batch of 200 takes 200
        // ms. Opening is free.
        const cost = m.op === 'open' ? 0 : (options.costMs ?? 0) * (m.list?.length ?? 1);
        // Two requests posted at 0 with a cost of 100 ms: the first runs from 0 to 100, the second
        // starts at max(0, 100) = 100 and is answered at 200.
        const start = Math.max(Date.now(), busyUntil);
        busyUntil = start + cost;
        // Beats carry no request id and start at posting, so they also go out while a request
        // waits for its turn.
        const beat = options.beats === false ? null : setInterval(() => reply({ beat: Date.now() }), 5);
        setTimeout(() => {
          if (beat) clearInterval(beat);
          run();
        }, busyUntil - Date.now());
      },
      terminate() {},
    };
    made.push(w);
    return w;
  };
  return { made, createWorker };
}

/** Runs the fake clock on in small steps until `p` settles (the workers' costs and beats are timers). */
async function driven<T>(p: Promise<T>): Promise<T> {
  let settled = false;
  // Handling both outcomes ends the loop on a rejection too and keeps it from counting as
  // unhandled; returning `p` still passes it to the caller.
  p.then(
    () => (settled = true),
    () => (settled = true),
  );
  while (!settled) await vi.advanceTimersByTimeAsync(5);
  return p;
}

describe('browser SQLite driver on the worker engine', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());
  const schema = 'create table chat (id integer primary key autoincrement, sn text not null, msg text)';

  it('a burst of writes is stored whole, in the order given, in few transactions, though it takes longer than one statement may', async () => {
    // 1,500 statements of 1 ms each against a limit of 1,000 ms for one statement or batch.
    const { made, createWorker } = engineWorkers({ costMs: 1 });
    const driver = createBrowserDriver({ createWorker, statementTimeoutMs: 1000, silenceMs: 1000 });
    await driven(driver.open('chatapp', '_doc/chat.db'));
    await driven(driver.exec(schema));
    const n = 1500;
    // All the writes are issued before any is awaited, so they pile up behind the first.
    const writes = Array.from({ length: n }, (_, i) => driver.exec('insert into chat (sn) values (?)', ['s' + i]));
    const results = await driven(Promise.allSettled(writes));
    expect(results.filter((r) => r.status === 'rejected')).toEqual([]);
    const rows = await driven(driver.select('select sn from chat order by id'));
    expect(rows.map((r) => r.sn)).toEqual(Array.from({ length: n }, (_, i) => 's' + i));
    expect(made).toHaveLength(1);
    // 1500 / 50 = 30, so fewer than 30 batch requests may be used for the whole burst.
    expect(made[0].requests.filter((r) => r === 'batch').length).toBeLessThan(n / 50);
  });

  it('queued queries each get their full time from their own start', async () => {
    // Six queries of 100 ms take 600 ms in all, past the 400 ms limit; the last would fail if its
    // time ran from the call.
    const { made, createWorker } = engineWorkers({ costMs: 100 });
    const driver = createBrowserDriver({ createWorker, statementTimeoutMs: 400, silenceMs: 400 });
    await driven(driver.open('chatapp', '_doc/chat.db'));
    const answers = await driven(Promise.all(Array.from({ length: 6 }, (_, i) => driver.select('select ? as n', [i]))));
    expect(answers.map(([r]) => r.n)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(made).toHaveLength(1);
  });

  it('a row that fails inside a batch fails alone; the others are written and resolve after the commit', async () => {
    const { made, createWorker } = engineWorkers();
    const driver = createBrowserDriver({ createWorker });
    await driven(driver.open('chatapp', '_doc/chat.db'));
    await driven(driver.exec(schema));
    const writes = [
      driver.exec('insert into chat (sn) values (?)', ['a']),
      driver.exec('insert into chat (sn) values (?)', [null]),
      driver.exec('insert into nowhere values (?)', [1]),
      driver.exec('update chat set msg = ? where sn = ?', ['seen', 'a']),
      driver.exec('insert into chat (sn) values (?)', ['b']),
    ];
    const results = await driven(Promise.allSettled(writes));
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled', 'fulfilled']);
    expect((results[1] as PromiseRejectedResult).reason).toMatchObject({ message: /NOT NULL/, code: 1299 });
    // The first went at once; the four queued behind it went together.
    expect(made[0].batches).toEqual([4]);
    // The update found row 'a', so it ran after the first insert, and the failures before it in
    // the batch did not undo it.
    expect(await driven(driver.select('select sn, msg from chat order by id'))).toEqual([
      { sn: 'a', msg: 'seen' },
      { sn: 'b', msg: null },
    ]);
  });

  it.each<[string, EngineWorkerOptions, RegExp | null]>([
    ['a busy worker that beats is waited for', { costMs: 1000, beats: true }, null],
    ['a silent worker is dead: its statement fails well before the statement time-out', { costMs: 5000, beats: false }, /stopped answering/],
  ])('%s', async (_name, behaviour, error) => {
    const { made, createWorker } = engineWorkers(behaviour);
    // The first case works 1000 ms against 300 ms of allowed silence and survives through its 5 ms
    // beats. The second sends nothing for 5000 ms.
    const driver = createBrowserDriver({ createWorker, statementTimeoutMs: 10_000, silenceMs: 300 });
    await driven(driver.open('chatapp', '_doc/chat.db'));
    const started = Date.now();
    const answer = driver.select('select 7 as n');
    if (error) {
      await expect(driven(answer)).rejects.toThrow(error);
      // Measured on the fake clock; 4000 ms is under both the worker's 5000 ms and the 10,000 ms
      // statement limit, so neither can have ended the wait.
      expect(Date.now() - started).toBeLessThan(4000);
      expect(made).toHaveLength(1);
    } else expect(await driven(answer)).toEqual([{ n: 7 }]);
  });
});
