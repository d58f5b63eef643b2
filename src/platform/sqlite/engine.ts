// What the SQLite worker does with each request, apart from where the database lives: compiled
// statements kept by their text, queued writes run in one transaction, and SQLite's result code
// handed back with every failure so the driver can tell a damaged file from a wrong statement.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

export interface Statement {
  sql: string;
  params?: unknown[];
}

export type Outcome = { ok: true } | { ok: false; error: string; code?: number };

/** A failure with SQLite's (extended) result code when SQLite gave one. */
export function failure(e: unknown): { error: string; code?: number } {
  const code = (e as { resultCode?: unknown })?.resultCode;
  return { error: e instanceof Error ? e.message : String(e), ...(typeof code === 'number' ? { code } : {}) };
}

type Prepared = ReturnType<Database['prepare']>;
const MAX_STATEMENTS = 32;

export interface Engine {
  select(sql: string, params: unknown[]): { columns: string[]; rows: unknown[][] };
  exec(sql: string, params: unknown[]): void;
  /**
   * Runs the statements in one transaction. A statement that fails is undone alone (SQLite
   * rolls back only that statement) and the others commit; when SQLite gave up the whole
   * transaction (a damaged file, a failed write) the batch throws and none of it ran.
   */
  batch(list: Statement[]): Outcome[];
  close(): void;
}

/** A statement request of the page: what exec, select and batch answer. */
export function runRequest(engine: Engine, req: { op: string; sql?: string; params?: unknown[]; list?: Statement[] }): unknown {
  if (req.op === 'select') return engine.select(req.sql!, req.params ?? []);
  if (req.op === 'batch') return engine.batch(req.list ?? []);
  if (req.op === 'exec') return engine.exec(req.sql!, req.params ?? []), null;
  throw new Error('unknown request ' + req.op);
}

/** `beat` is called while long work runs, so the page can tell a busy worker from a dead one. */
export function createEngine(sqlite3: Sqlite3Static, db: Database, beat: () => void): Engine {
  const statements = new Map<string, Prepared>();
  // A statement that runs long still shows signs of life.
  sqlite3.capi.sqlite3_progress_handler(db.pointer!, 20_000, () => (beat(), 0), 0);

  function statement(sql: string): Prepared {
    let st = statements.get(sql);
    if (st) {
      // Most recently used last, so the oldest goes first.
      statements.delete(sql);
    } else {
      st = db.prepare(sql);
      if (statements.size >= MAX_STATEMENTS) {
        const [oldest, old] = statements.entries().next().value!;
        statements.delete(oldest);
        old.finalize();
      }
    }
    statements.set(sql, st);
    return st;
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

  function exec(sql: string, params: unknown[]): void {
    const st = statement(sql);
    try {
      if (params.length > 0) st.bind(params as never);
      while (st.step()) {
        // rows of a statement run for its effect are not wanted
      }
    } finally {
      st.reset(true);
    }
  }

  // The package's types leave out sqlite3_get_autocommit, which its C API binds.
  const capi = sqlite3.capi as Sqlite3Static['capi'] & { sqlite3_get_autocommit(db: number): number };
  const inTransaction = () => capi.sqlite3_get_autocommit(db.pointer!) === 0;

  function batch(list: Statement[]): Outcome[] {
    db.exec('begin');
    const out: Outcome[] = [];
    try {
      for (const s of list) {
        try {
          exec(s.sql, s.params ?? []);
          out.push({ ok: true });
        } catch (e) {
          if (!inTransaction()) throw e;
          out.push({ ok: false, ...failure(e) });
        }
      }
      db.exec('commit');
      return out;
    } catch (e) {
      if (inTransaction()) {
        try {
          db.exec('rollback');
        } catch {
          // the file is past rolling back; the driver reopens it
        }
      }
      throw e;
    }
  }

  return {
    select,
    exec,
    batch,
    close() {
      for (const st of statements.values()) st.finalize();
      statements.clear();
      db.close();
    },
  };
}
