// The local chat history: database "chatapp" with the tables `chat` and `temp`.
// Values always travel as bound parameters; table and column names come only from the fixed
// lists below, so no record field can change what a statement does.
import type { SqliteDriver, SqliteDriverFactory, SqlRow, SqlValue } from '@/platform/sqlite/types';

export const DB_NAME = 'chatapp';
export const DB_PATH = '_doc/chat.db';

/** One chat item as stored. Values are read back as text (`id` apart). */
export interface ChatRow {
  id?: number;
  mychatid: string | number;
  youchatid: string | number;
  time: string;
  msg: string;
  TextType: string | number;
  age: string | number | null;
  avatarurl: string | null;
  nickname: string | null;
  userId: string | number;
  sn: string;
  state: string | number;
}

export type StoredRow = Record<string, string | number | null>;

const CHAT_COLUMNS: [string, string][] = [
  ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
  ['mychatid', 'varchar(20)'],
  ['youchatid', 'varchar(20)'],
  ['time', 'varchar(30)'],
  ['msg', 'varchar(400)'],
  ['TextType', 'varchar(20)'],
  ['age', 'varchar(20)'],
  ['avatarurl', 'varchar(400)'],
  ['nickname', 'varchar(40)'],
  ['userId', 'varchar(20)'],
  ['sn', 'varchar(20)'],
  ['state', 'varchar(20)'],
];

const TEMP_COLUMNS: [string, string][] = [
  ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
  ['type', 'varchar(20)'],
  ['val', 'varchar(20)'],
  ['createtime', 'varchar(30)'],
];

const TABLES: Record<string, Set<string>> = {
  chat: new Set(CHAT_COLUMNS.map(([c]) => c)),
  temp: new Set(TEMP_COLUMNS.map(([c]) => c)),
};

function createTableSql(table: string, cols: [string, string][]): string {
  return `create table if not exists "${table}" (${cols.map(([c, t]) => `"${c}" ${t}`).join(', ')})`;
}

export class StoreError extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
  }
}

/** Every value is stored as text; null and missing stay null. */
function asText(v: unknown): SqlValue {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}

function asId(v: unknown): SqlValue {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && /^-?\d+$/.test(v)) return Number(v);
  return asText(v);
}

/** The record's fields, in record order, each checked against the table's columns. */
function columnsOf(table: string, record: Record<string, unknown>, withId: boolean): string[] {
  const known = TABLES[table];
  if (!known) throw new StoreError('unknown table ' + JSON.stringify(table));
  if (record === null || typeof record !== 'object') throw new StoreError('a row must be a record');
  const cols = Object.keys(record);
  for (const c of cols) {
    if (!known.has(c)) throw new StoreError(`no column ${JSON.stringify(c)} in table ${table}`);
    if (c === 'id' && !withId) throw new StoreError('id is given by the database');
  }
  return cols;
}

export interface ChatStore {
  isOpen(): boolean;
  openSqlite(): Promise<void>;
  closeSqlite(): Promise<void>;
  execQuery(sql: string, values?: readonly unknown[]): Promise<void>;
  selectQuery(sql: string, values?: readonly unknown[]): Promise<StoredRow[]>;
  createDB(): Promise<void>;
  createDBChat(): Promise<void>;
  insertChat(row: Omit<ChatRow, 'id'> | Record<string, unknown>): Promise<void>;
  updateData(table: string, row: Record<string, unknown>): Promise<void>;
  getCurrentTime(): string;
  zeroFill(n: number): string;
  deleteTemp(id: number | string): Promise<void>;
  deleteByTypeVal(type: string, val: string): Promise<void>;
  getTempByType(type: string): Promise<StoredRow[]>;
  getTempByID(id: number | string): Promise<StoredRow[]>;
  insertTemp(row: { type: string; val: string } & Record<string, unknown>): Promise<void>;
}

export interface ChatStoreOptions {
  /**
   * Called after a damaged database was moved aside and made anew, its tables created again:
   * the rows it held are gone from this phone and must be fetched again.
   */
  onRecreated?: () => void;
}

// SQLite's primary result codes of a failed read or write and of a damaged file.
const SQLITE_IOERR = 10;
const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

/** Whether the failure says the file or its storage failed, rather than the statement. */
function damaged(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'number') return [SQLITE_IOERR, SQLITE_CORRUPT, SQLITE_NOTADB].includes(code & 0xff);
  return typeof code === 'string' && /^SQLITE_(IOERR|CORRUPT|NOTADB)/.test(code);
}

export function createChatStore(driverFactory: SqliteDriverFactory, options: ChatStoreOptions = {}): ChatStore {
  let driver: SqliteDriver | null = null;
  let opening: Promise<void> | null = null;
  let repairing: Promise<void> | null = null;

  function zeroFill(n: number): string {
    return n < 10 ? '0' + n : String(n);
  }

  function getCurrentTime(): string {
    const d = new Date();
    return (
      d.getFullYear() +
      '-' +
      zeroFill(d.getMonth() + 1) +
      '-' +
      zeroFill(d.getDate()) +
      ' ' +
      zeroFill(d.getHours()) +
      ':' +
      zeroFill(d.getMinutes()) +
      ':' +
      zeroFill(d.getSeconds())
    );
  }

  function isOpen(): boolean {
    return driver !== null && driver.isOpen();
  }

  function openSqlite(): Promise<void> {
    if (isOpen()) return Promise.resolve();
    // Statements issued while the database opens all wait for the same open.
    opening ??= (async () => {
      try {
        driver ??= await driverFactory();
        try {
          await driver.open(DB_NAME, DB_PATH);
        } catch (e) {
          // A file that is there but cannot be read as a database is moved aside and made anew.
          if (!damaged(e) || !driver.recreate) throw e;
          await remake(driver);
        }
        console.log('open sql success');
      } catch (e) {
        console.log('open database error', e);
        throw Object.assign(new StoreError('open db ' + DB_NAME + ' error', 1), { msg: 'open db ' + DB_NAME + ' error', cause: e });
      } finally {
        opening = null;
      }
    })();
    return opening;
  }

  async function ready(): Promise<SqliteDriver> {
    if (repairing) await repairing.catch(() => {});
    if (!isOpen()) await openSqlite();
    return driver!;
  }

  const TEMP_TABLE = createTableSql('temp', TEMP_COLUMNS);
  const CHAT_TABLE = [
    createTableSql('chat', CHAT_COLUMNS),
    // The conversation screen reads a pair's newest rows; the send confirmation finds rows by serial.
    'create index if not exists "chat_pair" on "chat" ("mychatid", "youchatid", "id")',
    'create index if not exists "chat_sn" on "chat" ("sn")',
  ];

  /** Moves the damaged file aside, makes the tables in the new one and says the rows are gone. */
  async function remake(d: SqliteDriver): Promise<void> {
    await d.recreate!();
    for (const sql of [TEMP_TABLE, ...CHAT_TABLE]) await d.exec(sql);
    console.log('the chat database was damaged: moved aside and made anew');
    options.onRecreated?.();
  }

  /**
   * Reopens the database. One that does not pass SQLite's own check, or that lost its tables
   * (a browser's private profile can drop the file's contents), is made anew.
   */
  function repair(d: SqliteDriver): Promise<void> {
    repairing ??= (async () => {
      let whole = false;
      try {
        await d.reopen!();
        const [first] = await d.select('pragma quick_check');
        const [tables] = await d.select(`select count(*) as n from sqlite_master where type = 'table' and name in ('chat', 'temp')`);
        whole = first !== undefined && Object.values(first)[0] === 'ok' && Number(tables?.n) === 2;
      } catch (e) {
        if (!damaged(e)) throw e;
      }
      if (!whole) await remake(d);
    })().finally(() => (repairing = null));
    return repairing;
  }

  /** Runs a statement; after a failed read or write or a damaged file, repairs and runs it once more. */
  async function run<T>(fn: (d: SqliteDriver) => Promise<T>): Promise<T> {
    const d = await ready();
    try {
      return await fn(d);
    } catch (e) {
      if (!damaged(e) || !d.reopen || !d.recreate) throw e;
      console.log('chat database failed, reopening it', (e as { code?: unknown }).code);
      await repair(d);
      return fn(d);
    }
  }

  async function execQuery(sql: string, values: readonly unknown[] = []): Promise<void> {
    try {
      await run((d) => d.exec(sql, values as SqlValue[]));
    } catch (e) {
      console.log('失败了', e);
      throw e;
    }
  }

  async function selectQuery(sql: string, values: readonly unknown[] = []): Promise<StoredRow[]> {
    return (await run((d) => d.select(sql, values as SqlValue[]))) as StoredRow[];
  }

  async function createDB(): Promise<void> {
    await execQuery(TEMP_TABLE);
  }

  async function createDBChat(): Promise<void> {
    for (const sql of CHAT_TABLE) await execQuery(sql);
  }

  async function insertChat(row: Record<string, unknown>): Promise<void> {
    const cols = columnsOf('chat', row, false);
    if (cols.length === 0) throw new StoreError('an empty row');
    const sql = `insert into "chat" (${cols.map((c) => `"${c}"`).join(', ')}) values (${cols.map(() => '?').join(', ')})`;
    await execQuery(
      sql,
      cols.map((c) => asText(row[c])),
    );
  }

  async function updateData(table: string, row: Record<string, unknown>): Promise<void> {
    const cols = columnsOf(table, row, true);
    if (!cols.includes('id')) throw new StoreError('updateData needs the row id');
    const set = cols.filter((c) => c !== 'id');
    if (set.length === 0) return;
    const sql = `update "${table}" set ${set.map((c) => `"${c}" = ?`).join(', ')} where "id" = ?`;
    await execQuery(sql, [...set.map((c) => asText(row[c])), asId(row.id)]);
  }

  return {
    isOpen,
    openSqlite,
    async closeSqlite() {
      if (driver) await driver.close();
    },
    execQuery,
    selectQuery,
    createDB,
    createDBChat,
    insertChat,
    updateData,
    getCurrentTime,
    zeroFill,
    deleteTemp: (id) => execQuery('delete from "temp" where "id" = ?', [asId(id)]),
    deleteByTypeVal: (type, val) => execQuery('delete from "temp" where "type" = ? and "val" = ?', [asText(type), asText(val)]),
    getTempByType: (type) => selectQuery('select * from "temp" where "type" = ?', [asText(type)]),
    getTempByID: (id) => selectQuery('select * from "temp" where "id" = ?', [asId(id)]),
    async insertTemp(row) {
      const rec: Record<string, unknown> = { ...row, createtime: getCurrentTime() };
      delete rec.id;
      const cols = columnsOf('temp', rec, false);
      const sql =
        `insert into "temp" (${cols.map((c) => `"${c}"`).join(', ')}) select ${cols.map(() => '?').join(', ')}` +
        ' where not exists (select 1 from "temp" where "type" = ? and "val" = ?)';
      await execQuery(sql, [...cols.map((c) => asText(rec[c])), asText(row.type), asText(row.val)]);
    },
  };
}

// The callers' queries, so pages never write SQL of their own.

/** The member's newest 200 rows, owned or received, newest first. */
export function selectMemberRows(store: ChatStore, userId: string | number): Promise<StoredRow[]> {
  const id = asText(userId);
  return store.selectQuery('select * from "chat" where "mychatid" = ? or "youchatid" = ? order by "id" desc limit 200', [id, id]);
}

/** The newest 50 rows between the member and a peer, in either direction of ownership, newest first. */
export function selectConversation(store: ChatStore, ownId: string | number, peerId: string | number): Promise<StoredRow[]> {
  const own = asText(ownId);
  const peer = asText(peerId);
  // Two index walks of 50 rows each instead of an OR that would sort the whole conversation.
  return store.selectQuery(
    'select * from (select * from "chat" where "mychatid" = ? and "youchatid" = ? order by "id" desc limit 50)' +
      ' union select * from (select * from "chat" where "mychatid" = ? and "youchatid" = ? order by "id" desc limit 50)' +
      ' order by "id" desc limit 50',
    [own, peer, peer, own],
  );
}

/** Rows carrying one serial, newest first, at most 200. */
export function selectBySn(store: ChatStore, sn: string): Promise<StoredRow[]> {
  return store.selectQuery('select * from "chat" where "sn" = ? order by "id" desc limit 200', [asText(sn)]);
}

/** The key columns of every row carrying one of the serials (by serial alone, so its index is used). */
export function selectBySns(store: Pick<ChatStore, 'selectQuery'>, sns: string[]): Promise<StoredRow[]> {
  return store.selectQuery(`select "id", "mychatid", "userId", "sn", "state" from "chat" where "sn" in (${sns.map(() => '?').join(', ')})`, sns.map(asText));
}

/** The member's own rows of one serial sent to one peer, newest first (serials repeat across phones). */
export function selectOwnBySn(store: ChatStore, sn: string, ownId: string | number, peerId: string | number): Promise<StoredRow[]> {
  const own = asText(ownId);
  return store.selectQuery('select * from "chat" where "sn" = ? and "mychatid" = ? and "userId" = ? and "youchatid" = ? order by "id" desc limit 1', [
    asText(sn),
    own,
    own,
    asText(peerId),
  ]);
}

export type { SqlRow };
