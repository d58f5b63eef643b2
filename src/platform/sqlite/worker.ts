// SQLite WASM inside a worker. The database lives in OPFS through the "opfs-sahpool" VFS,
// which writes pages in place, so it survives reloads and a write touches only its pages.
// Without OPFS (an old browser, a second tab holding the pool) it falls back to memory.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

interface Request {
  id: number;
  op: 'open' | 'exec' | 'select' | 'close';
  name?: string;
  path?: string;
  sql?: string;
  params?: unknown[];
}

let sqlite3: Sqlite3Static | null = null;
let db: Database | null = null;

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

async function open(path: string): Promise<{ persistent: boolean }> {
  if (db) return { persistent: true };
  sqlite3 ??= await sqlite3InitModule();
  const file = '/' + path.replace(/^\/+/, '');
  try {
    // A reload's previous worker may still be letting go of the pool: wait a little for it.
    if (!(await ownPool(3000))) throw new Error('the chat database is open in another tab');
    const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '/.sorvanel-sqlite' });
    db = new pool.OpfsSAHPoolDb(file);
    // Each commit to a rollback journal costs several flushes of OPFS handles; a write-ahead log
    // appends instead and syncs at checkpoints. Without shared memory the log needs exclusive
    // locking, which holds anyway: one tab at a time owns the pool.
    db.exec('pragma locking_mode = exclusive');
    db.exec('pragma journal_mode = wal');
    db.exec('pragma synchronous = normal');
    return { persistent: true };
  } catch (e) {
    console.warn('OPFS storage unavailable, the chat history is kept in memory for this session', String(e));
    db = new sqlite3.oo1.DB(':memory:', 'c');
    return { persistent: false };
  }
}

type Statement = ReturnType<Database['prepare']>;
/** Compiled queries by their text: pages run the same few queries again and again. */
const statements = new Map<string, Statement>();
const MAX_STATEMENTS = 32;

function statement(sql: string): Statement {
  let st = statements.get(sql);
  if (st) {
    // Most recently used last, so the oldest goes first.
    statements.delete(sql);
  } else {
    st = db!.prepare(sql);
    if (statements.size >= MAX_STATEMENTS) {
      const [oldest, old] = statements.entries().next().value!;
      statements.delete(oldest);
      old.finalize();
    }
  }
  statements.set(sql, st);
  return st;
}

function forgetStatements(): void {
  for (const st of statements.values()) st.finalize();
  statements.clear();
}

/** Rows as value lists beside one list of column names: cheaper to build and to post than records. */
function select(sql: string, params: unknown[]): { columns: string[]; rows: unknown[][] } {
  const st = statement(sql);
  try {
    if (params.length > 0) st.bind(params as never);
    const columns = st.getColumnNames();
    const rows: unknown[][] = [];
    while (st.step()) rows.push(st.get([]) as unknown[]);
    return { columns, rows };
  } finally {
    st.reset(true);
  }
}

function run(req: Request): unknown {
  if (!db) throw new Error('database is not open');
  if (req.op === 'select') return select(req.sql!, req.params ?? []);
  db.exec({ sql: req.sql!, bind: (req.params ?? []) as never });
  return null;
}

self.onmessage = async (ev: MessageEvent<Request>) => {
  const req = ev.data;
  try {
    let result: unknown = null;
    if (req.op === 'open') result = await open(req.path ?? 'chat.db');
    else if (req.op === 'close') {
      forgetStatements();
      db?.close();
      db = null;
    } else result = run(req);
    (self as unknown as Worker).postMessage({ id: req.id, ok: true, result });
  } catch (e) {
    (self as unknown as Worker).postMessage({ id: req.id, ok: false, error: e instanceof Error ? e.message : String(e) });
  }
};
