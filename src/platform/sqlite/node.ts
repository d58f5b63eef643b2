// Node driver over better-sqlite3 (tests, benchmarks, stand-in tooling). Never bundled for
// the browser: only Node code imports this module.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { SqliteDriver, SqlRow, SqlValue } from './types';

export interface NodeDriverOptions {
  /** Folder that relative database paths live under; omit for an in-memory database. */
  dir?: string;
}

export function createNodeDriver(options: NodeDriverOptions = {}): SqliteDriver {
  let db: Database.Database | null = null;
  /** The file last asked for, also when it could not be opened. */
  let wanted: string | null = null;
  // Prepared statements are reused: the chat store runs the same few statements all day.
  const cache = new Map<string, Database.Statement>();

  function prepare(sql: string): Database.Statement {
    if (!db) throw new Error('database is not open');
    let st = cache.get(sql);
    if (!st) {
      st = db.prepare(sql);
      if (cache.size > 200) cache.clear();
      cache.set(sql, st);
    }
    return st;
  }

  function openFile(file: string | null): void {
    if (file === null) {
      db = new Database(':memory:');
      return;
    }
    mkdirSync(dirname(file), { recursive: true });
    const opened = new Database(file);
    try {
      // WAL keeps each insert to an append instead of a journal rewrite plus two syncs.
      opened.pragma('journal_mode = WAL');
      opened.pragma('synchronous = NORMAL');
    } catch (e) {
      opened.close();
      throw e;
    }
    db = opened;
  }

  function shut(): void {
    cache.clear();
    try {
      db?.close();
    } catch {
      // a damaged file may not close cleanly
    }
    db = null;
  }

  return {
    async open(_name, path) {
      if (db) return;
      wanted = options.dir === undefined ? null : join(options.dir, path);
      openFile(wanted);
    },
    async reopen() {
      shut();
      openFile(wanted);
    },
    async recreate() {
      shut();
      if (wanted !== null) {
        if (existsSync(wanted)) renameSync(wanted, `${wanted}.damaged-${Date.now()}`);
        for (const side of ['-wal', '-shm', '-journal']) rmSync(wanted + side, { force: true });
      }
      openFile(wanted);
    },
    async exec(sql, params = []) {
      const st = prepare(sql);
      if (st.reader) st.all(...(params as SqlValue[]));
      else st.run(...(params as SqlValue[]));
    },
    async select(sql, params = []) {
      const st = prepare(sql);
      if (!st.reader) {
        st.run(...(params as SqlValue[]));
        return [];
      }
      return st.all(...(params as SqlValue[])) as SqlRow[];
    },
    async close() {
      shut();
    },
    isOpen() {
      return db !== null;
    },
  };
}
