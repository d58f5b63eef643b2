/*
 * Exercises the chat store against real SQLite through the Node driver, with a stub or wrapped
 * driver where an open or a write has to fail. The usual path is to run both table creations, the
 * first of which also opens the database, then write through the store and read back through its
 * queries. Tests that need a file get a temporary directory of their own, so no rows carry over. A
 * spy silences the console before the store opens, and several tests assert on what it caught.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeDriver } from '@/platform/sqlite/node';
import type { SqliteDriver } from '@/platform/sqlite/types';
import { createChatStore, DB_PATH, selectBySn, selectConversation, selectMemberRows, type ChatStore } from './chatStore';

/**
 * A complete row without `id`, which insertChat refuses. `over` is spread last, so it can replace
 * a field or add one the table lacks.
 */
function row(over: Record<string, unknown> = {}) {
  return {
    mychatid: '100',
    youchatid: '200',
    time: '2025-03-02 09:05:03',
    msg: 'hello',
    TextType: 0,
    age: 25,
    avatarurl: 'http://x/a.png',
    nickname: 'Ann',
    userId: '200',
    sn: 'sn-1',
    state: 1,
    ...over,
  };
}

async function launch(store: ChatStore) {
  await store.createDB();
  await store.createDBChat();
}

describe('chat store on SQLite', () => {
  let dir: string;
  let store: ChatStore;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'chatstore-'));
    store = createChatStore(() => createNodeDriver({ dir }));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await launch(store);
  });
  afterEach(async () => {
    // Closed before the directory goes, so the file is not deleted under an open connection. A
    // test may have closed the store already; the driver then gets a second close.
    await store.closeSqlite();
    rmSync(dir, { recursive: true, force: true });
    vi.restoreAllMocks();
  });

  it('creates both tables with the declared columns in order, opening on first use', async () => {
    const fresh = createChatStore(() => createNodeDriver());
    expect(fresh.isOpen()).toBe(false);
    await launch(fresh);
    expect(fresh.isOpen()).toBe(true);
    expect(console.log).toHaveBeenCalledWith('open sql success');
    const cols = async (t: string) => (await fresh.selectQuery(`pragma table_info(${t})`)).map((c) => [c.name, c.type, c.pk]);
    expect(await cols('chat')).toEqual([
      ['id', 'INTEGER', 1],
      ['mychatid', 'varchar(20)', 0],
      ['youchatid', 'varchar(20)', 0],
      ['time', 'varchar(30)', 0],
      ['msg', 'varchar(400)', 0],
      ['TextType', 'varchar(20)', 0],
      ['age', 'varchar(20)', 0],
      ['avatarurl', 'varchar(400)', 0],
      ['nickname', 'varchar(40)', 0],
      ['userId', 'varchar(20)', 0],
      ['sn', 'varchar(20)', 0],
      ['state', 'varchar(20)', 0],
    ]);
    expect(await cols('temp')).toEqual([
      ['id', 'INTEGER', 1],
      ['type', 'varchar(20)', 0],
      ['val', 'varchar(20)', 0],
      ['createtime', 'varchar(30)', 0],
    ]);
  });

  it.each([
    ['single and double quotes, semicolon', `it's "quoted"; ok`],
    ['SQL text', `'); DROP TABLE chat; --`],
    ['emoji and CJK', '😀你好'],
  ])('stores and reads back a text with %s unchanged', async (_name, msg) => {
    await store.insertChat(row({ msg }));
    const rows = await selectConversation(store, '100', '200');
    expect(rows).toHaveLength(1);
    expect(rows[0].msg).toBe(msg);
  });

  // asText turns 4 into '4' before binding, and varchar columns have text affinity. `id` is an
  // INTEGER column and stays a number.
  it('writes numbers as text and reads them back as one-character texts, id apart', async () => {
    await store.insertChat(row({ TextType: 4, state: 1, age: 30 }));
    const [r] = await selectConversation(store, '100', '200');
    expect(r.TextType).toBe('4');
    expect(r.state).toBe('1');
    expect(r.age).toBe('30');
    expect(typeof r.id).toBe('number');
  });

  // columnsOf checks the keys before any SQL is built: isOnline and the SQL-shaped key are not in
  // the column list, while `id` is a known column that inserts refuse because they pass withId as
  // false.
  it.each([
    ['a field that is no column (isOnline)', row({ isOnline: 1 })],
    ['an id', row({ id: 5 })],
    ['a column name made of SQL', { ...row(), 'msg") values (1); --': 'x' }],
  ])('refuses a row with %s and stores nothing', async (_name, bad) => {
    await expect(store.insertChat(bad)).rejects.toThrow();
    expect(await store.selectQuery('select count(*) as n from chat')).toEqual([{ n: 0 }]);
  });

  it('refuses updateData on a table other than chat and temp', async () => {
    await expect(store.updateData('chat; drop table chat', { id: 1, msg: 'x' })).rejects.toThrow(/unknown table/);
    await expect(store.updateData('sqlite_master', { id: 1, name: 'x' })).rejects.toThrow(/unknown table/);
  });

  it('updates every given field of the row found by id; an unknown id changes nothing and completes', async () => {
    await store.insertChat(row({ state: 0, sn: 'a' }));
    const [r] = await selectBySn(store, 'a');
    await store.updateData('chat', { ...r, state: 1, msg: 'confirmed' });
    const [after] = await selectBySn(store, 'a');
    expect(after).toMatchObject({ id: r.id, state: '1', msg: 'confirmed', youchatid: '200' });
    // An UPDATE that matches no row is not an error in SQLite, so a caller cannot tell from the
    // promise whether the id existed.
    await expect(store.updateData('chat', { id: 9999, state: 7 })).resolves.toBeUndefined();
    expect(await store.selectQuery('select state from chat')).toEqual([{ state: '1' }]);
    // A numeric text id finds the same row.
    await store.updateData('chat', { id: String(r.id), msg: 'again' });
    expect((await selectBySn(store, 'a'))[0].msg).toBe('again');
  });

  it('creating the tables on a second launch keeps every row', async () => {
    await store.insertChat(row());
    await store.insertChat(row({ sn: 'sn-2' }));
    await store.closeSqlite();
    const second = createChatStore(() => createNodeDriver({ dir }));
    await launch(second);
    expect(await second.selectQuery('select count(*) as n from chat')).toEqual([{ n: 2 }]);
    await second.closeSqlite();
  });

  it('the conversation query gives the pair newest 50 rows in both directions of ownership', async () => {
    // These get ids 1 to 60, the reversed row 61 and the third party's 62. The inner selects yield
    // ids 60 to 11 and 61; the outer limit of 50 drops 11, which leaves 'reverse' followed by m59
    // down to m11.
    for (let i = 0; i < 60; i++) await store.insertChat(row({ sn: 'p' + i, msg: 'm' + i }));
    await store.insertChat(row({ mychatid: '200', youchatid: '100', sn: 'other-owner', msg: 'reverse' }));
    await store.insertChat(row({ youchatid: '300', sn: 'third', msg: 'elsewhere' }));
    const rows = await selectConversation(store, '100', '200');
    expect(rows).toHaveLength(50);
    expect(rows[0].msg).toBe('reverse');
    expect(rows[1].msg).toBe('m59');
    expect(rows.map((r) => r.id)).toEqual([...rows.map((r) => r.id)].sort((a, b) => Number(b) - Number(a)));
    expect(rows.some((r) => r.msg === 'elsewhere')).toBe(false);
  });

  it('the member query takes owned and received rows newest first, at most 200', async () => {
    // Ids 1 to 150 are owned by 100, 151 to 250 are received by it, and 251 is neither. The limit
    // keeps ids 250 down to 51: b99 to b0, then a149 to a50.
    for (let i = 0; i < 150; i++) await store.insertChat(row({ sn: 'a' + i }));
    for (let i = 0; i < 100; i++) await store.insertChat(row({ mychatid: '300', youchatid: '100', sn: 'b' + i }));
    await store.insertChat(row({ mychatid: '300', youchatid: '400', sn: 'not-mine' }));
    const rows = await selectMemberRows(store, 100);
    expect(rows).toHaveLength(200);
    expect(rows[0].sn).toBe('b99');
    expect(rows.some((r) => r.sn === 'not-mine')).toBe(false);
  });

  it('the serial query gives rows of one sn newest first, at most 200', async () => {
    for (let i = 0; i < 205; i++) await store.insertChat(row({ sn: 'same', msg: 'v' + i }));
    const rows = await selectBySn(store, 'same');
    expect(rows).toHaveLength(200);
    expect(rows[0].msg).toBe('v204');
  });

  it('uses the pair and serial indexes', async () => {
    const plan = async (sql: string, p: unknown[]) =>
      (await store.selectQuery('explain query plan ' + sql, p)).map((r) => String(r.detail)).join(' | ');
    // One half of selectConversation's union, written out again here, so a change to that query
    // must be repeated. chat_pair ends in `id`, so SQLite can walk it backwards and stop after 50
    // rows without sorting.
    expect(await plan('select * from chat where mychatid = ? and youchatid = ? order by id desc limit 50', ['1', '2'])).toMatch(
      /USING (COVERING )?INDEX chat_pair/,
    );
    expect(await plan('select * from chat where sn = ? order by id desc limit 200', ['x'])).toMatch(/USING INDEX chat_sn/);
  });

  it('temp rows: insertTemp adds a row once per type and value with its creation time', async () => {
    await store.insertTemp({ type: 't', val: 'v' });
    // The insert selects its values only where no row has this type and value, so the repeat adds
    // nothing and raises no error.
    await store.insertTemp({ type: 't', val: 'v' });
    await store.insertTemp({ type: 't', val: 'w' });
    const rows = await store.getTempByType('t');
    expect(rows.map((r) => r.val)).toEqual(['v', 'w']);
    expect(rows[0].createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(await store.getTempByID(rows[0].id as number)).toHaveLength(1);
    await store.deleteByTypeVal('t', 'v');
    await store.deleteTemp(rows[1].id as number);
    expect(await store.getTempByType('t')).toEqual([]);
  });

  // A missing table is a fault of the statement, not of the file, so nothing is reopened:
  // execQuery logs the driver's error and rethrows it unchanged.
  it('a failing statement rejects with the platform error and logs "失败了"', async () => {
    await expect(store.execQuery('insert into nowhere values (?)', [1])).rejects.toThrow(/no such table/);
    expect(console.log).toHaveBeenCalledWith('失败了', expect.any(Error));
  });

  it('zeroFill and getCurrentTime', () => {
    expect([0, 9, 10, 59].map(store.zeroFill)).toEqual(['00', '09', '10', '59']);
    expect(store.getCurrentTime()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
});

describe('chat store open failure', () => {
  it('fails every statement with code 1 and "open db chatapp error"', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The stub has no reopen or recreate and its error carries no code, so openSqlite attempts no
    // repair and wraps the error in a StoreError with code 1.
    const broken: SqliteDriver = {
      open: async () => {
        throw new Error('disk gone');
      },
      exec: async () => {},
      select: async () => [],
      close: async () => {},
      isOpen: () => false,
    };
    const store = createChatStore(() => broken);
    await expect(store.createDB()).rejects.toMatchObject({ code: 1, msg: 'open db chatapp error' });
    expect(log).toHaveBeenCalledWith('open database error', expect.any(Error));
    log.mockRestore();
  });

  it('opens once when several statements arrive together', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    let opens = 0;
    const inner = createNodeDriver();
    const store = createChatStore(() => ({ ...inner, open: (n, p) => (opens++, inner.open(n, p)) }));
    // All three start before the open has finished: the first sets the shared `opening` promise
    // and the others wait on it. `select 1` needs no table, so their order afterwards does not
    // matter.
    await Promise.all([store.createDB(), store.createDBChat(), store.selectQuery('select 1')]);
    expect(opens).toBe(1);
    vi.restoreAllMocks();
  });
});

describe('chat store after a failed write or a damaged file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'chatstore-'));
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
    vi.restoreAllMocks();
  });

  /** Overwrites the database file with what no SQLite reads as a database, or empties it. */
  function damageFile(how: 'garbage' | 'emptied' = 'garbage'): void {
    // 16,384 bytes of 'x' lack the SQLite file header. A zero-length file, in contrast, counts as
    // a valid empty database, so that loss shows only when the store counts its tables.
    writeFileSync(join(dir, DB_PATH), how === 'garbage' ? Buffer.alloc(16_384, 'x') : Buffer.alloc(0));
    // A leftover write-ahead log could bring old pages back into the file, so the side files go
    // too.
    for (const side of ['-wal', '-shm']) rmSync(join(dir, DB_PATH) + side, { force: true });
  }

  /** The Node driver on a real file, whose next writes fail with the given SQLite codes. */
  function faulty(damageAtReopen: 'garbage' | 'emptied' | null) {
    const inner = createNodeDriver({ dir });
    // Codes still to be thrown, oldest first. Each exec takes one, table creations included; once
    // the list is empty, statements reach the real driver.
    const codes: string[] = [];
    let reopens = 0;
    const driver: SqliteDriver = {
      ...inner,
      async exec(sql, params) {
        const code = codes.shift();
        if (code) throw Object.assign(new Error('disk I/O error'), { code });
        return inner.exec(sql, params);
      },
      // Does the damage at the moment the store tries to repair. `recreate` still comes from the
      // inner driver through the spread.
      async reopen() {
        reopens++;
        if (damageAtReopen) {
          // Closed first: closing writes the log back into the file.
          await inner.close();
          damageFile(damageAtReopen);
        }
        return inner.reopen!();
      },
    };
    return { driver, codes, reopens: () => reopens };
  }

  // Each case gives the codes to throw, the damage done at reopening and the outcome. With two
  // codes and an intact file, repair runs only selects, so the second code hits the retried insert
  // and the write fails for good. SQLITE_ERROR blames the statement, so nothing is reopened. An
  // emptied file can pass quick_check but has 0 of the 2 tables, so it is remade like the garbage
  // one.
  it.each<[string, string[], 'garbage' | 'emptied' | null, { stored: boolean; reopens: number; recreated: number; earlierRows: number }]>([
    ['a write that failed once is run again in the reopened database', ['SQLITE_IOERR_WRITE'], null, { stored: true, reopens: 1, recreated: 0, earlierRows: 2 }],
    ['a file found damaged is moved aside and made anew, and the write lands there', ['SQLITE_CORRUPT'], 'garbage', { stored: true, reopens: 1, recreated: 1, earlierRows: 0 }],
    ['a file found emptied is made anew with its tables, and the write lands there', ['SQLITE_IOERR_WRITE'], 'emptied', { stored: true, reopens: 1, recreated: 1, earlierRows: 0 }],
    ['a failure that persists fails the write after one more try', ['SQLITE_IOERR', 'SQLITE_IOERR'], null, { stored: false, reopens: 1, recreated: 0, earlierRows: 2 }],
    ['a wrong statement is not retried', ['SQLITE_ERROR'], null, { stored: false, reopens: 0, recreated: 0, earlierRows: 2 }],
  ])('%s', async (_name, failures, damageAtReopen, expected) => {
    const { driver, codes, reopens } = faulty(damageAtReopen);
    const onRecreated = vi.fn();
    const store = createChatStore(() => driver, { onRecreated });
    await launch(store);
    await store.insertChat(row({ sn: 'old-1' }));
    await store.insertChat(row({ sn: 'old-2' }));
    // Queued after the launch and the two older inserts, which would otherwise use the codes up.
    codes.push(...failures);

    const insert = store.insertChat(row({ sn: 'new' }));
    if (expected.stored) await insert;
    else await expect(insert).rejects.toThrow();
    expect({ reopens: reopens(), recreated: onRecreated.mock.calls.length }).toEqual({ reopens: expected.reopens, recreated: expected.recreated });
    expect((await selectBySn(store, 'new')).length).toBe(expected.stored ? 1 : 0);
    expect((await store.selectQuery('select sn from chat where sn like ?', ['old-%'])).length).toBe(expected.earlierRows);
    // No session of failing statements: the next write works.
    await store.insertChat(row({ sn: 'next' }));
    expect(await selectBySn(store, 'next')).toHaveLength(1);
    expect(readdirSync(join(dir, '_doc')).some((f) => f.includes('damaged'))).toBe(expected.recreated > 0);
    await store.closeSqlite();
  });

  it('a database that cannot be read at launch is moved aside and made anew with its tables', async () => {
    const first = createChatStore(() => createNodeDriver({ dir }));
    await launch(first);
    await first.insertChat(row());
    await first.closeSqlite();
    damageFile();

    const onRecreated = vi.fn();
    const store = createChatStore(() => createNodeDriver({ dir }), { onRecreated });
    // Whichever call meets the garbage first, remake creates the tables itself; creations that
    // launch sends afterwards do nothing because of `if not exists`, so the callback fires once.
    await launch(store);
    expect(onRecreated).toHaveBeenCalledTimes(1);
    await store.insertChat(row({ sn: 'after' }));
    expect((await store.selectQuery('select sn from chat')).map((r) => r.sn)).toEqual(['after']);
    await store.closeSqlite();
  });
});
