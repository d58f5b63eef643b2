// SQLite WASM inside a worker. The database lives in OPFS through the "opfs-sahpool" VFS,
// which writes pages in place, so it survives reloads and a write touches only its pages.
// Without OPFS (an old browser, a second tab holding the pool) it falls back to memory.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createEngine, failure, runRequest, type Engine, type Statement } from './engine';

interface Request {
  id: number;
  op: 'open' | 'exec' | 'select' | 'batch' | 'close' | 'recreate' | 'ping';
  name?: string;
  path?: string;
  sql?: string;
  params?: unknown[];
  list?: Statement[];
}

type Pool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

const POOL_DIR = '/.sorvanel-sqlite';
/** Damaged databases moved out of the pool, kept for a look; only the newest few stay. */
const ASIDE_DIR = '.sorvanel-sqlite-aside';
const ASIDE_KEPT = 2;
const BEAT_MS = 1000;

let sqlite3: Sqlite3Static | null = null;
let pool: Pool | null = null;
let engine: Engine | null = null;
let lastBeat = 0;
/** Requests being answered; an idle worker has nothing to prove and stays quiet. */
let busy = 0;

const fileOf = (path: string) => '/' + path.replace(/^\/+/, '');
const post = (m: unknown) => (self as unknown as Worker).postMessage(m);

/** Tells the page this worker lives, at most once a second, also from inside a long statement. */
function beat(): void {
  const now = Date.now();
  if (now - lastBeat < BEAT_MS) return;
  lastBeat = now;
  post({ beat: now });
}
setInterval(() => busy > 0 && beat(), BEAT_MS);

/**
 * One tab at a time owns the pool. A second tab must not even try: when the pool fails to
 * start, the library removes the pool's folder, and with it the database.
 */
function ownPool(waitMs: number): Promise<boolean> {
  const locks = (self.navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(true);
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), waitMs);
  return new Promise((resolve) => {
    locks
      .request('sorvanel-chat-db', { signal: ctrl.signal }, () => {
        clearTimeout(timer);
        resolve(true);
        // Held for the worker's life.
        return new Promise<never>(() => {});
      })
      .catch(() => resolve(false));
  });
}

function configure(db: Database): void {
  // Each commit to a rollback journal costs several flushes of OPFS handles; a write-ahead log
  // appends instead and syncs at checkpoints. Without shared memory the log needs exclusive
  // locking, which holds anyway: one tab at a time owns the pool. (Off the record, Chromium's
  // OPFS loses the files after some idle minutes under either journal; the store recovers.)
  db.exec('pragma locking_mode = exclusive');
  db.exec('pragma journal_mode = wal');
  db.exec('pragma synchronous = normal');
  db.exec('pragma temp_store = memory');
}

async function ensurePool(): Promise<Pool> {
  sqlite3 ??= await sqlite3InitModule();
  if (pool) return pool;
  // A reload's previous worker may still be letting go of the pool: wait a little for it.
  if (!(await ownPool(3000))) throw new Error('the chat database is open in another tab');
  pool = await sqlite3.installOpfsSAHPoolVfs({ directory: POOL_DIR });
  return pool;
}

async function open(path: string): Promise<{ persistent: boolean }> {
  if (engine) return { persistent: pool !== null };
  sqlite3 ??= await sqlite3InitModule();
  const file = fileOf(path);
  try {
    const pool = await ensurePool();
    const db = new pool.OpfsSAHPoolDb(file);
    try {
      configure(db);
    } catch (e) {
      db.close();
      throw e;
    }
    engine = createEngine(sqlite3, db, beat);
    return { persistent: true };
  } catch (e) {
    // A damaged file is the driver's to handle (it moves it aside); only a missing pool means memory.
    if (pool && typeof (e as { resultCode?: unknown }).resultCode === 'number') throw e;
    console.warn('OPFS storage unavailable, the chat history is kept in memory for this session', String(e));
    engine = createEngine(sqlite3!, new sqlite3!.oo1.DB(':memory:', 'c'), beat);
    return { persistent: false };
  }
}

/** Moves the damaged database out of the pool (as a plain OPFS file) and opens an empty one. */
async function recreate(path: string): Promise<{ persistent: boolean }> {
  try {
    engine?.close();
  } catch {
    // a damaged file may not even close cleanly
  }
  engine = null;
  try {
    await ensurePool();
  } catch {
    // no pool: open() falls back to memory
  }
  if (pool) {
    const name = fileOf(path);
    try {
      const bytes = await pool.exportFile(name);
      const root = await navigator.storage.getDirectory();
      const aside = await root.getDirectoryHandle(ASIDE_DIR, { create: true });
      const handle = await aside.getFileHandle(`chat-${Date.now()}.db`, { create: true });
      const w = await handle.createWritable();
      await w.write(bytes as Uint8Array<ArrayBuffer>);
      await w.close();
      const kept: string[] = [];
      for await (const key of (aside as unknown as { keys(): AsyncIterable<string> }).keys()) kept.push(key);
      for (const old of kept.sort().slice(0, Math.max(0, kept.length - ASIDE_KEPT))) await aside.removeEntry(old);
    } catch (e) {
      console.warn('the damaged chat database could not be kept aside', String(e));
    }
    for (const f of [name, name + '-journal', name + '-wal']) pool.unlink(f);
  }
  return open(path);
}

async function answer(req: Request): Promise<unknown> {
  switch (req.op) {
    case 'open':
      return open(req.path ?? 'chat.db');
    case 'recreate':
      return recreate(req.path ?? 'chat.db');
    case 'ping':
      return null;
    case 'close':
      engine?.close();
      engine = null;
      return null;
  }
  if (!engine) throw new Error('database is not open');
  return runRequest(engine, req);
}

self.onmessage = async (ev: MessageEvent<Request>) => {
  const req = ev.data;
  busy++;
  try {
    post({ id: req.id, ok: true, result: await answer(req) });
  } catch (e) {
    post({ id: req.id, ok: false, ...failure(e) });
  } finally {
    busy--;
  }
};
