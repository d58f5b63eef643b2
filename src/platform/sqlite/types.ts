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
}

/** Makes the driver when the store first opens, so a lazy driver costs nothing before then. */
export type SqliteDriverFactory = () => SqliteDriver | Promise<SqliteDriver>;
