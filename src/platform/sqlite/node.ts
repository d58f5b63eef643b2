// Node driver over better-sqlite3 (tests, benchmarks, stand-in tooling). Never bundled for
// the browser: only Node code imports this module.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { SqliteDriver, SqlRow, SqlValue } from './types';

export interface NodeDriverOptions {
  /** Folder that relative database paths live under; omit for an in-memory database. */
  dir?: string;
}

export function createNodeDriver(options: NodeDriverOptions = {}): SqliteDriver {
  let db: Database.Database | null = null;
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

  return {
    async open(_name, path) {
      if (db) return;
      if (options.dir === undefined) {
        db = new Database(':memory:');
        return;
      }
      const file = join(options.dir, path);
      mkdirSync(dirname(file), { recursive: true });
      db = new Database(file);
      // WAL keeps each insert to an append instead of a journal rewrite plus two syncs.
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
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
      cache.clear();
      db?.close();
      db = null;
    },
    isOpen() {
      return db !== null;
    },
  };
}
