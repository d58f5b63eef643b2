// Browser driver: a thin proxy to the SQLite worker. The worker (and with it the WASM build)
// is started on the first open only, so pages that never touch the chat history never load it.
// A worker that fails (its script or the WASM did not load, it stopped answering) is dropped
// with every statement waiting on it rejected; the next statement starts a new one.
import type { SqliteDriver, SqlRow, SqlValue } from './types';

interface Reply {
  id: number;
  ok: boolean;
  result?: unknown;
  error?: string;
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
  /** Longest wait for a statement's answer. */
  statementTimeoutMs?: number;
  /** Longest wait for the open (loading the WASM build, taking the pool from a reloaded tab). */
  openTimeoutMs?: number;
}

export const STATEMENT_TIMEOUT_MS = 15_000;
export const OPEN_TIMEOUT_MS = 30_000;

const startWorker = (): WorkerLike => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike;

export function createBrowserDriver(options: BrowserDriverOptions = {}): SqliteDriver {
  const createWorker = options.createWorker ?? startWorker;
  const statementTimeout = options.statementTimeoutMs ?? STATEMENT_TIMEOUT_MS;
  const openTimeout = options.openTimeoutMs ?? OPEN_TIMEOUT_MS;
  let worker: WorkerLike | null = null;
  let opened = false;
  /** The database the current or next worker must open before it runs a statement. */
  let target: { name: string; path: string } | null = null;
  let workerOpen: Promise<unknown> | null = null;
  let seq = 0;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void; timer: ReturnType<typeof setTimeout> }>();

  function drop(w: WorkerLike, err: Error): void {
    if (worker !== w) return;
    worker = null;
    workerOpen = null;
    opened = false;
    try {
      w.terminate();
    } catch {
      // already gone
    }
    const waiting = [...pending.values()];
    pending.clear();
    for (const p of waiting) {
      clearTimeout(p.timer);
      p.reject(err);
    }
  }

  function ensureWorker(): WorkerLike {
    if (worker) return worker;
    let w: WorkerLike;
    try {
      w = createWorker();
    } catch (e) {
      throw new Error('sqlite worker failed to start: ' + (e instanceof Error ? e.message : String(e)));
    }
    worker = w;
    w.onmessage = (ev) => {
      const p = pending.get(ev.data?.id);
      if (!p) return;
      pending.delete(ev.data.id);
      clearTimeout(p.timer);
      if (ev.data.ok) p.resolve(ev.data.result);
      else p.reject(new Error(ev.data.error));
    };
    w.onerror = (ev) => {
      ev?.preventDefault?.();
      drop(w, new Error('sqlite worker failed: ' + (ev?.message || 'load error')));
    };
    w.onmessageerror = () => drop(w, new Error('sqlite worker failed: unreadable answer'));
    return w;
  }

  function send(w: WorkerLike, op: string, extra: Record<string, unknown>, timeoutMs: number): Promise<unknown> {
    const id = ++seq;
    return new Promise((resolve, reject) => {
      // A worker that stops answering is as good as failed: it is dropped, not waited on.
      const timer = setTimeout(() => drop(w, new Error(`sqlite worker did not answer within ${timeoutMs} ms`)), timeoutMs);
      pending.set(id, { resolve, reject, timer });
      try {
        w.postMessage({ id, op, ...extra });
      } catch (e) {
        drop(w, new Error('sqlite worker failed: ' + (e instanceof Error ? e.message : String(e))));
      }
    });
  }

  async function call(op: string, extra: Record<string, unknown>): Promise<unknown> {
    const w = ensureWorker();
    // A replacement worker opens the same database before its first statement.
    if (target && op !== 'open' && op !== 'close') {
      workerOpen ??= send(w, 'open', { ...target }, openTimeout);
      await workerOpen;
      // It failed while the open was awaited: start over on a new one.
      if (worker !== w) return call(op, extra);
      opened = true;
    }
    return send(w, op, extra, op === 'open' ? openTimeout : statementTimeout);
  }

  return {
    async open(name, path) {
      if (opened) return;
      const w = ensureWorker();
      const opening = send(w, 'open', { name, path }, openTimeout);
      workerOpen = opening;
      try {
        await opening;
      } catch (e) {
        if (workerOpen === opening) workerOpen = null;
        throw e;
      }
      target = { name, path };
      opened = true;
    },
    async exec(sql, params: readonly SqlValue[] = []) {
      await call('exec', { sql, params: [...params] });
    },
    async select(sql, params: readonly SqlValue[] = []) {
      const { columns, rows } = (await call('select', { sql, params: [...params] })) as { columns: string[]; rows: unknown[][] };
      return rows.map((values) => {
        const row: SqlRow = {};
        for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
        return row;
      });
    },
    async close() {
      target = null;
      if (!worker) return;
      await call('close', {});
      opened = false;
      workerOpen = null;
    },
    isOpen() {
      return opened;
    },
  };
}
