// The database driver the chat store runs on: better-sqlite3 in Node, SQLite WASM in a
// browser worker, a native plugin on a phone. Every statement takes bound values only.

export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Record<string, unknown>;

export interface SqliteDriver {
  /** Opens (creating when missing) the database `name` stored at `path`. */
  open(name: string, path: string): Promise<void>;
  /** Runs a statement that returns no rows. */
  exec(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs a query; each row is a record keyed by column name. */
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
  isOpen(): boolean;
  /** Closes the open database and opens it again from its file (in a browser: in a new worker). */
  reopen?(): Promise<void>;
  /** Moves the open database's file aside and opens a new, empty one in its place. */
  recreate?(): Promise<void>;
}

/** Makes the driver when the store first opens, so a lazy driver costs nothing before then. */
export type SqliteDriverFactory = () => SqliteDriver | Promise<SqliteDriver>;

/** A failed statement; `code` is SQLite's (extended) result code when SQLite gave one. */
export function sqliteError(message: string, code?: number): Error & { code?: number } {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}
