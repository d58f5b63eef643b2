// The stand-in's saved state: the generic serializer, and the data folder across restarts.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { deserialize, openStateStore, serialize } from '../standin/persist.ts';
import { createState } from '../standin/state.ts';
import { MAIN_PREFIX, startStandins, type Standins } from '../standin/index.ts';
import { ledgerOf } from '../standin/wallet.ts';

const dirs: string[] = [];
/**
 * Makes a folder with a random suffix and notes it at once, so it is removed even when the test
 * fails halfway.
 */
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'sv-standin-'));
  dirs.push(dir);
  return dir;
};
// Puts the real clock back for the test that fakes Date. Splicing empties the list while walking
// it, so no folder is handled twice.
afterEach(() => {
  vi.useRealTimers();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('generic serializer', () => {
  it('reads back Maps of Buffers, Sets, nested area states and awkward values as they were', () => {
    // Plain JSON would lose much of this: a Map or Set becomes an empty object, NaN and -Infinity
    // become null, -0 becomes 0 and an undefined member vanishes. The `$sv` key is ordinary data
    // and must come back as such.
    const area = {
      follows: new Map<number, Set<number>>([[10001, new Set([10002, 10003])]]),
      pictures: new Map<string, { bytes: Buffer; at: number }>([['p/1.png', { bytes: Buffer.from([0, 255, 7]), at: 1.5 }]]),
      threads: [{ id: 1, items: [{ text: 'a "quoted" \u2028 line', seen: null }] }],
      nested: { deeper: { list: new Set(['x']), empty: new Map() } },
      odd: { $sv: 'not a tag', nan: NaN, inf: -Infinity, minusZero: -0, gone: undefined, when: new Date('2026-01-02T03:04:05Z') },
      bytes: new Uint8Array([1, 2]),
    };
    const back = deserialize(serialize(area)) as typeof area;
    expect(back).toEqual(area);
    // toEqual would accept a plain Uint8Array with the same bytes, but only a Buffer has the
    // methods callers use.
    expect(Buffer.isBuffer(back.pictures.get('p/1.png')!.bytes)).toBe(true);
    expect(back.follows.get(10001)).toBeInstanceOf(Set);
    expect(Object.is(back.odd.minusZero, -0)).toBe(true);
    // toEqual treats an undefined member and a missing one alike, so the key's presence is checked
    // separately.
    expect('gone' in back.odd).toBe(true);
  });

  it('refuses a value it could not read back', () => {
    expect(() => serialize({ f: () => 1 })).toThrow(/state\.f holds a value that cannot be saved/);
    // The message leads to the value: key 3 of the Map `m`, then index 0 of the array stored
    // there. A class instance is refused since its prototype would be lost.
    expect(() => serialize({ m: new Map([[3, [new (class Thing {})()]]]) })).toThrow(/state\.m\[3\]\[0\] holds/);
  });
});

describe('state file', () => {
  it('restores the whole state, area states included, and begins from the seed when fresh', () => {
    // The seed's times follow the clock: both seeds below must see the same second.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 4 is May.
    vi.setSystemTime(new Date(2026, 4, 1, 10, 0, 0));
    const dir = tempDir();
    const state = createState();
    const store = openStateStore(state, { dir });
    expect(store.restored).toBe(false);
    state.members.get(10001)!.nickname = 'Renamed';
    state.files.set('sorvanelfiles/up/1.bin', { type: 'application/octet-stream', bytes: Buffer.from('payload') });
    state.codes.set('x@example.com', { code: '123456', expires: 42, tries: 1 });
    // The seed and the declared type lack this field, hence the cast. It shows that an area can
    // gain a field and have it saved.
    (state.social as unknown as Record<string, unknown>).testVisits = new Map([[10001, [{ by: 10002, at: 'today' }]]]);
    state.requests.push({ server: 'main', path: 'p', method: 'POST', form: {} });
    // The folder is opened again below, so the changes must be on disk and the file released by
    // now.
    store.close();

    const again = createState();
    // Copied before the store is opened, because restoring writes into `again` itself.
    const seededSocial = { ...again.social };
    const reopened = openStateStore(again, { dir });
    expect(reopened.restored).toBe(true);
    expect(again.members.get(10001)!.nickname).toBe('Renamed');
    expect(again.files.get('sorvanelfiles/up/1.bin')!.bytes.toString()).toBe('payload');
    expect(again.codes.get('x@example.com')).toEqual({ code: '123456', expires: 42, tries: 1 });
    expect((again.social as unknown as Record<string, unknown>).testVisits).toEqual(new Map([[10001, [{ by: 10002, at: 'today' }]]]));
    // Fields the seed has and the file lacks keep their seed.
    expect(again.social).toMatchObject(seededSocial);
    // One request was logged before the close, yet the log starts empty: it is not part of the
    // saved state.
    expect(again.requests).toEqual([]);
    reopened.close();

    const fresh = createState();
    // The folder still holds the renamed member; the option makes the store ignore it and keep the
    // seed.
    const restarted = openStateStore(fresh, { dir, fresh: true });
    expect(restarted.restored).toBe(false);
    expect(fresh.members.get(10001)!.nickname).toBe('Lin Xiao');
    restarted.close();
  });
});

describe('stand-ins with a data folder', () => {
  let s: Standins | undefined;
  // Runs before the file's outer afterEach, so the server has let go of its folder when that is
  // deleted.
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  const post = async (base: string, path: string, form: Record<string, string | number>) => {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
    });
    return res.json();
  };
  // The default address is worked out at each call, so after a restart it is that of the server
  // now in `s`.
  const oneClick = async (oaid: string, base = s!.baseURL) => (await post(base, 'user/oneKeyLogin', { oaid })).user as { userId: number; loginCnt: number; token: string };

  it('keep a member made by a request across a restart; without a data folder nothing is kept', async () => {
    const dir = tempDir();
    s = await startStandins({ broker: false, quiet: true, data: { dir } });
    const made = await oneClick('newcomer-device');
    expect(made.loginCnt).toBe(0);
    // A deep copy, so nothing done to the live record later can change what the restored one is
    // compared with.
    const kept = structuredClone(s.state.members.get(made.userId));
    // Saved by the time the request is answered, not only at a clean stop.
    await expect
      .poll(() => {
        // A second, read-only connection looks at the file while the server is still running, so a
        // save made only by close() would not pass.
        const db = new Database(join(dir, 'standin.db'), { readonly: true });
        try {
          const row = db.prepare<[], { value: string }>("SELECT value FROM state WHERE key = 'members'").get();
          // No row yet counts as not saved, and the poll tries again. Member ids are number keys
          // and must come back as numbers for has() to find them.
          return row ? (deserialize(row.value) as Map<number, unknown>).has(made.userId) : false;
        } finally {
          db.close();
        }
      })
      .toBe(true);
    await s.close();

    s = await startStandins({ broker: false, quiet: true, data: { dir } });
    expect(s.state.members.get(made.userId)).toEqual(kept);
    // The same device signs in to the same member, which counts on from the saved count.
    expect(await oneClick('newcomer-device')).toMatchObject({ userId: made.userId, loginCnt: kept!.loginCnt });
    await s.close();

    s = await startStandins({ broker: false, quiet: true });
    expect(s.state.members.has(made.userId)).toBe(false);
  });

  it('an answered write is on disk: a sign-in and a credit outlive a kill right after their answers', async () => {
    const dir = tempDir();
    // Resolved from this file, so the working folder of the test run does not matter.
    const script = fileURLToPath(new URL('./support/standinProcess.ts', import.meta.url));
    // Runs the script in a separate Node process that can be killed without harming the tests. Its
    // output is piped to read the address; its errors go straight to the console.
    const child = spawn(process.execPath, ['--import', 'tsx', script, dir], { stdio: ['ignore', 'pipe', 'inherit'] });
    // Listening starts before the kill, so the exit event cannot be missed.
    const exited = once(child, 'exit');
    let made: Awaited<ReturnType<typeof oneClick>>;
    try {
      // The first line printed is the server's address, and waiting for it also waits for the
      // server to start.
      const [url] = (await once(createInterface({ input: child.stdout! }), 'line')) as [string];
      const base = url + MAIN_PREFIX;
      made = await oneClick('killed-device', base);
      const credit = await post(base, 'coin/addCoin', { userid: made.userId, token: made.token, cause: '看广告1积分', direction: 0, coinvalue: 10 });
      expect(credit).toMatchObject({ errorcode: 0, user: { jifen: 10 } });
    } finally {
      // SIGKILL cannot be caught, so no closing code runs and only what was already written
      // survives. Waiting for the exit keeps two servers from using the folder at once.
      child.kill('SIGKILL');
      await exited;
    }

    s = await startStandins({ broker: false, quiet: true, data: { dir } });
    expect(s.state.members.get(made.userId)).toMatchObject({ jifen: 10, loginCnt: 1 });
    // Exactly one line: the credit was neither lost nor entered twice.
    expect(ledgerOf(s.state, made.userId, 'coin')).toEqual([expect.objectContaining({ cause: '看广告1积分', direction: 0, value: 10 })]);
    expect(await oneClick('killed-device')).toMatchObject({ userId: made.userId, loginCnt: 1 });
  });
});
