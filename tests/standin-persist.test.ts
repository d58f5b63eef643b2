// The stand-in's saved state: the generic serializer, and the data folder across restarts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { deserialize, openStateStore, serialize } from '../standin/persist.ts';
import { createState } from '../standin/state.ts';
import { startStandins, type Standins } from '../standin/index.ts';

const dirs: string[] = [];
/**
 * Every folder is noted in dirs as it is made, so the cleanup finds it even when the test fails
 * halfway.
 */
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'sv-standin-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  vi.useRealTimers();
  // splice(0) empties the list while handing over its entries, so no folder is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('generic serializer', () => {
  it('reads back Maps of Buffers, Sets, nested area states and awkward values as they were', () => {
    // The odd part collects values that plain JSON would lose: NaN and -Infinity become null, -0
    // becomes 0, an undefined field disappears and a Date turns into a string. Maps and Sets would
    // come out as empty objects.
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
    // toEqual does not compare classes, so the kinds that callers rely on are asked for directly.
    expect(Buffer.isBuffer(back.pictures.get('p/1.png')!.bytes)).toBe(true);
    expect(back.follows.get(10001)).toBeInstanceOf(Set);
    expect(Object.is(back.odd.minusZero, -0)).toBe(true);
    // toEqual treats an undefined field and a missing one alike, so the key's presence needs its
    // own check.
    expect('gone' in back.odd).toBe(true);
  });

  it('refuses a value it could not read back', () => {
    expect(() => serialize({ f: () => 1 })).toThrow(/state\.f holds a value that cannot be saved/);
    // The message gives the path to the bad value: key 3 of the map m, then index 0 of the array
    // under it. An instance of a class is refused even when it has no fields.
    expect(() => serialize({ m: new Map([[3, [new (class Thing {})()]]]) })).toThrow(/state\.m\[3\]\[0\] holds/);
  });
});

describe('state file', () => {
  it('restores the whole state, area states included, and begins from the seed when fresh', () => {
    // The seed's times follow the clock: both seeds below must see the same second.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 4, 1, 10, 0, 0));
    const dir = tempDir();
    const state = createState();
    const store = openStateStore(state, { dir });
    expect(store.restored).toBe(false);
    state.members.get(10001)!.nickname = 'Renamed';
    state.files.set('sorvanelfiles/up/1.bin', { type: 'application/octet-stream', bytes: Buffer.from('payload') });
    state.codes.set('x@example.com', { code: '123456', expires: 42, tries: 1 });
    // The field is not part of the declared type, hence the cast. It shows that an area's contents
    // are saved without a list of known fields.
    (state.social as unknown as Record<string, unknown>).testVisits = new Map([[10001, [{ by: 10002, at: 'today' }]]]);
    state.requests.push({ server: 'main', path: 'p', method: 'POST', form: {} });
    // The next store opens the folder at once, so close must have written all the changes by the
    // time it returns.
    store.close();

    const again = createState();
    // Copied before the store is opened, because opening it restores the saved values into this
    // same state object.
    const seededSocial = { ...again.social };
    const reopened = openStateStore(again, { dir });
    expect(reopened.restored).toBe(true);
    expect(again.members.get(10001)!.nickname).toBe('Renamed');
    expect(again.files.get('sorvanelfiles/up/1.bin')!.bytes.toString()).toBe('payload');
    // The expiry of 42 is long past, yet the entry comes back as saved: restoring does not sort
    // out expired codes.
    expect(again.codes.get('x@example.com')).toEqual({ code: '123456', expires: 42, tries: 1 });
    expect((again.social as unknown as Record<string, unknown>).testVisits).toEqual(new Map([[10001, [{ by: 10002, at: 'today' }]]]));
    // Fields the seed has and the file lacks keep their seed.
    expect(again.social).toMatchObject(seededSocial);
    // The request log is not carried over: the entry pushed before closing is gone.
    expect(again.requests).toEqual([]);
    reopened.close();

    const fresh = createState();
    // The folder still holds the renamed member, but fresh passes over it and the seed's nickname
    // is back.
    const restarted = openStateStore(fresh, { dir, fresh: true });
    expect(restarted.restored).toBe(false);
    expect(fresh.members.get(10001)!.nickname).toBe('Lin Xiao');
    restarted.close();
  });
});

describe('stand-ins with a data folder', () => {
  let s: Standins | undefined;
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  const oneClick = async (oaid: string) => {
    const res = await fetch(s!.baseURL + 'user/oneKeyLogin', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ oaid }).toString(),
    });
    return (await res.json()).user as { userId: number; loginCnt: number };
  };

  it('keep a member made by a request across a restart; without a data folder nothing is kept', async () => {
    const dir = tempDir();
    s = await startStandins({ broker: false, quiet: true, data: { dir } });
    const made = await oneClick('newcomer-device');
    expect(made.loginCnt).toBe(0);
    // Cloned because the state holds the live object; the comparison after the restart needs the
    // values as they were here.
    const kept = structuredClone(s.state.members.get(made.userId));
    // Saved shortly after the request, not only at a clean stop.
    await expect
      .poll(() => {
        const db = new Database(join(dir, 'standin.db'), { readonly: true });
        try {
          const row = db.prepare<[], { value: string }>("SELECT value FROM state WHERE key = 'members'").get();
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
    // The control case: in the same process but without the folder the member is unknown, so it
    // was the file that kept it and not memory.
    expect(s.state.members.has(made.userId)).toBe(false);
  });
});
