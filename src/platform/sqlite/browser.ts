// Browser driver: a thin proxy to the SQLite worker. The worker (and with it the WASM build)
// is started on the first open only, so pages that never touch the chat history never load it.
//
// One request is with the worker at a time, so a statement's time runs from when the worker
// starts it, never while it waits behind others; statements that queue up meanwhile go to the
// worker together, and writes among them run in one transaction. The worker beats once a second,
// even inside a long statement: a silent worker is dead, a beating one is busy. A worker that
// fails (its script or the WASM did not load, it died, a statement outran its time) is dropped
// with the request it held rejected; queued statements go on in a new worker, which opens the
// same database first.
import { sqliteError, type SqliteDriver, type SqlRow, type SqlValue } from './types';

interface Reply {
  id?: number;
  beat?: number;
  ok?: boolean;
  result?: unknown;
  error?: string;
  code?: number;
}

/** What the driver needs of a Worker; tests hand in a fake. */
export interface WorkerLike {
  onmessage: ((ev: MessageEvent<Reply>) => void) | null;
  onerror: ((ev: ErrorEvent) => void) | null;
  onmessageerror?: ((ev: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
  terminate(): void;
}

export interface BrowserDriverOptions {
  createWorker?: () => WorkerLike;
  /** Longest run of one statement (or of one batch of queued writes), from when the worker starts it. */
  statementTimeoutMs?: number;
  /** Longest wait for the open (loading the WASM build, taking the pool from a reloaded tab). */
  openTimeoutMs?: number;
  /** Longest silence of a worker that holds a request before it counts as dead. */
  silenceMs?: number;
}

export const STATEMENT_TIMEOUT_MS = 15_000;
export const OPEN_TIMEOUT_MS = 30_000;
export const SILENCE_MS = 5_000;
/** Writes sent to the worker in one transaction at most. */
export const MAX_BATCH = 500;

const startWorker = (): WorkerLike => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike;

type Columns = { columns: string[]; rows: unknown[][] };
type Outcome = { ok: true } | { ok: false; error: string; code?: number };

interface Job {
  op: 'exec' | 'select';
  sql: string;
  params: SqlValue[];
  resolve(v: unknown): void;
  reject(e: Error): void;
}

interface Control {
  op: 'open' | 'close' | 'reopen' | 'recreate';
  resolve(v: unknown): void;
  reject(e: Error): void;
  name?: string;
  path?: string;
}

type Task = ({ kind: 'job' } & Job) | ({ kind: 'control' } & Control);

interface Flight {
  id: number;
  worker: WorkerLike;
  limit: number;
  ranFor: number;
  done(reply: Reply): void;
  fail(e: Error): void;
}

export function createBrowserDriver(options: BrowserDriverOptions = {}): SqliteDriver {
  const createWorker = options.createWorker ?? startWorker;
  const statementTimeout = options.statementTimeoutMs ?? STATEMENT_TIMEOUT_MS;
  const openTimeout = options.openTimeoutMs ?? OPEN_TIMEOUT_MS;
  const silenceLimit = options.silenceMs ?? SILENCE_MS;
  const tickMs = Math.max(2, Math.min(250, statementTimeout / 5, silenceLimit / 5));

  let worker: WorkerLike | null = null;
  /** The current worker has `target` open. */
  let ready = false;
  /** The database every worker must open before it runs a statement. */
  let target: { name: string; path: string } | null = null;
  /** The database last asked for, also when it could not be opened. */
  let wanted: { name: string; path: string } | null = null;
  const queue: Task[] = [];
  let flight: Flight | null = null;
  let seq = 0;
  let watchdog: ReturnType<typeof setInterval> | null = null;
  let lastTick = 0;
  let silentFor = 0;

  function tick(): void {
    const now = Date.now();
    // A longer gap means the page was frozen or throttled: the worker was not running then either.
    const awake = Math.min(now - lastTick, 1000);
    lastTick = now;
    if (!flight) return;
    flight.ranFor += awake;
    silentFor += awake;
    if (flight.ranFor > flight.limit) drop(flight.worker, new Error(`sqlite worker did not answer within ${flight.limit} ms`));
    else if (silentFor > silenceLimit) drop(flight.worker, new Error(`sqlite worker stopped answering (silent for ${silenceLimit} ms)`));
  }

  function drop(w: WorkerLike, err: Error): void {
    if (worker !== w) return;
    worker = null;
    ready = false;
    try {
      w.terminate();
    } catch {
      // already gone
    }
    const f = flight;
    if (f && f.worker === w) {
      flight = null;
      f.fail(err);
    }
    pump();
  }

  function spawn(): WorkerLike {
    let w: WorkerLike;
    try {
      w = createWorker();
    } catch (e) {
      throw new Error('sqlite worker failed to start: ' + (e instanceof Error ? e.message : String(e)), { cause: e });
    }
    worker = w;
    ready = false;
    w.onmessage = (ev) => {
      if (worker !== w) return;
      silentFor = 0;
      const reply = ev.data;
      if (!flight || reply?.id === undefined || reply.id !== flight.id) return;
      const f = flight;
      flight = null;
      f.done(reply);
      pump();
    };
    w.onerror = (ev) => {
      ev?.preventDefault?.();
      drop(w, new Error('sqlite worker failed: ' + (ev?.message || 'load error')));
    };
    w.onmessageerror = () => drop(w, new Error('sqlite worker failed: unreadable answer'));
    return w;
  }

  function send(w: WorkerLike, message: Record<string, unknown>, limit: number, done: (r: Reply) => void, fail: (e: Error) => void): void {
    const id = ++seq;
    flight = { id, worker: w, limit, ranFor: 0, done, fail };
    silentFor = 0;
    lastTick = Date.now();
    watchdog ??= setInterval(() => {
      tick();
      if (!flight && queue.length === 0 && watchdog) {
        clearInterval(watchdog);
        watchdog = null;
      }
    }, tickMs);
    try {
      w.postMessage({ id, ...message });
    } catch (e) {
      drop(w, new Error('sqlite worker failed: ' + (e instanceof Error ? e.message : String(e))));
    }
  }

  const failed = (r: Reply) => sqliteError(r.error ?? 'sqlite statement failed', r.code);

  /** Every queued task fails: the database could not be opened for them. */
  function failQueue(err: Error): void {
    for (const t of queue.splice(0)) t.reject(err);
  }

  function pump(): void {
    if (flight || queue.length === 0) return;
    const head = queue[0];
    let w = worker;
    if (!w) {
      if (head.kind === 'control' && head.op === 'close') {
        // Nothing holds the database: closed already.
        queue.shift();
        target = null;
        head.resolve(null);
        return pump();
      }
      try {
        w = spawn();
      } catch (e) {
        return failQueue(e as Error);
      }
    }
    if (head.kind === 'control') return runControl(w, head);
    if (!ready) {
      if (!target) return failQueue(new Error('database is not open'));
      // A replacement worker opens the database before the statements waiting for it.
      return send(w, { op: 'open', ...target }, openTimeout, (r) => {
        if (r.ok) ready = true;
        else {
          drop(w, failed(r));
          failQueue(failed(r));
        }
      }, failQueue);
    }
    if (head.op === 'select') {
      queue.shift();
      return send(w, { op: 'select', sql: head.sql, params: head.params }, statementTimeout, (r) => {
        if (!r.ok) return head.reject(failed(r));
        const { columns, rows } = r.result as Columns;
        head.resolve(
          rows.map((values) => {
            const row: SqlRow = {};
            for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
            return row;
          }),
        );
      }, head.reject);
    }
    // Writes queued one after another go together, in one transaction.
    let n = 0;
    while (n < queue.length && n < MAX_BATCH && queue[n].kind === 'job' && queue[n].op === 'exec') n++;
    const jobs = queue.splice(0, n) as Job[];
    if (jobs.length === 1) {
      return send(w, { op: 'exec', sql: head.sql, params: head.params }, statementTimeout, (r) => (r.ok ? head.resolve(null) : head.reject(failed(r))), head.reject);
    }
    send(
      w,
      { op: 'batch', list: jobs.map((j) => ({ sql: j.sql, params: j.params })) },
      statementTimeout,
      (r) => {
        if (!r.ok) return jobs.forEach((j) => j.reject(failed(r)));
        (r.result as Outcome[]).forEach((o, i) => (o.ok ? jobs[i].resolve(null) : jobs[i].reject(failed(o))));
      },
      (e) => jobs.forEach((j) => j.reject(e)),
    );
  }

  function runControl(w: WorkerLike, c: Control): void {
    queue.shift();
    if (c.op === 'reopen') {
      // A new worker: the old one's handles on the file, and whatever state it was in, go with it.
      worker = null;
      ready = false;
      try {
        w.terminate();
      } catch {
        // already gone
      }
      let fresh: WorkerLike;
      try {
        fresh = spawn();
      } catch (e) {
        c.reject(e as Error);
        return pump();
      }
      return send(fresh, { op: 'open', ...target }, openTimeout, (r) => {
        if (r.ok) {
          ready = true;
          c.resolve(null);
        } else {
          drop(fresh, failed(r));
          c.reject(failed(r));
        }
      }, c.reject);
    }
    const message = c.op === 'open' ? { op: 'open', name: c.name, path: c.path } : c.op === 'recreate' ? { op: 'recreate', ...wanted } : { op: 'close' };
    send(w, message, c.op === 'close' ? statementTimeout : openTimeout, (r) => {
      if (!r.ok) {
        // A worker that cannot open is of no further use.
        if (c.op !== 'close') drop(w, failed(r));
        return c.reject(failed(r));
      }
      if (c.op === 'close') {
        ready = false;
        target = null;
      } else {
        ready = true;
        target = c.op === 'open' ? { name: c.name!, path: c.path! } : wanted;
      }
      c.resolve(null);
    }, c.reject);
  }

  function enqueue(task: Omit<Job, 'resolve' | 'reject'> & { kind: 'job' }): Promise<unknown>;
  function enqueue(task: Omit<Control, 'resolve' | 'reject'> & { kind: 'control' }, first?: boolean): Promise<unknown>;
  function enqueue(task: Record<string, unknown>, first = false): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const t = { ...task, resolve, reject } as unknown as Task;
      if (first) queue.unshift(t);
      else queue.push(t);
      pump();
    });
  }

  return {
    async open(name, path) {
      if (ready && target) return;
      wanted = { name, path };
      await enqueue({ kind: 'control', op: 'open', name, path });
    },
    async exec(sql, params: readonly SqlValue[] = []) {
      await enqueue({ kind: 'job', op: 'exec', sql, params: [...params] });
    },
    async select(sql, params: readonly SqlValue[] = []) {
      return (await enqueue({ kind: 'job', op: 'select', sql, params: [...params] })) as SqlRow[];
    },
    async close() {
      if (!target) return;
      await enqueue({ kind: 'control', op: 'close' });
    },
    isOpen() {
      return ready && target !== null;
    },
    // Both go before statements already queued: those were meant for the repaired database.
    async reopen() {
      if (!target) throw new Error('database is not open');
      await enqueue({ kind: 'control', op: 'reopen' }, true);
    },
    async recreate() {
      if (!wanted) throw new Error('database is not open');
      await enqueue({ kind: 'control', op: 'recreate' }, true);
    },
  };
}
