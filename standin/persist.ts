// Keeps the stand-in's state in a SQLite file, so what a person created survives a restart.
// The state is saved generically (Maps, Sets, Buffers, nested objects and arrays), one row per
// top-level field, rewriting only the fields whose saved text changed.
import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { StandinState } from './records.ts';

const TAG = '$sv';
const FORMAT = '2';
/** Recorded requests, the outage switch and the splash advert's switch are for tests only, and the seed's pictures are drawn anew: none is data. */
const NOT_SAVED = new Set<string>(['requests', 'mainDown', 'splashAdvert', 'seedPictures']);

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const isPlainObject = (v: unknown): v is Record<string, unknown> => {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
};

/** A JSON form of a value, with Maps, Sets, Buffers and the numbers JSON has no text for tagged. */
export function encode(value: unknown, path = 'state'): Json {
  if (value === undefined) return { [TAG]: 'undefined' };
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) && !Object.is(value, -0) ? value : { [TAG]: 'number', v: Object.is(value, -0) ? '-0' : String(value) };
  if (Buffer.isBuffer(value)) return { [TAG]: 'buffer', v: value.toString('base64') };
  if (value instanceof Uint8Array) return { [TAG]: 'bytes', v: Buffer.from(value).toString('base64') };
  if (value instanceof Map) return { [TAG]: 'map', v: [...value].map(([k, v]) => [encode(k, `${path} key`), encode(v, `${path}[${String(k)}]`)]) };
  if (value instanceof Set) return { [TAG]: 'set', v: [...value].map((v, i) => encode(v, `${path} item ${i}`)) };
  if (value instanceof Date) return { [TAG]: 'date', v: value.toISOString() };
  if (Array.isArray(value)) return value.map((v, i) => encode(v, `${path}[${i}]`));
  if (isPlainObject(value)) {
    const out: Record<string, Json> = {};
    for (const [k, v] of Object.entries(value)) out[k] = encode(v, `${path}.${k}`);
    // A plain object that happens to have our tag as a key is wrapped, so it reads back as itself.
    return TAG in value ? { [TAG]: 'object', v: out } : out;
  }
  throw new TypeError(`${path} holds a value that cannot be saved (${Object.prototype.toString.call(value)}); keep plain data, Maps, Sets and Buffers in the state`);
}

export function decode(json: Json): unknown {
  if (json === null || typeof json !== 'object') return json;
  if (Array.isArray(json)) return json.map(decode);
  if (typeof json[TAG] === 'string') {
    const v = json.v as Json;
    switch (json[TAG]) {
      case 'undefined':
        return undefined;
      case 'number':
        return Number(v);
      case 'buffer':
        return Buffer.from(String(v), 'base64');
      case 'bytes':
        return new Uint8Array(Buffer.from(String(v), 'base64'));
      case 'map':
        return new Map((v as Json[][]).map(([k, x]) => [decode(k), decode(x)]));
      case 'set':
        return new Set((v as Json[]).map(decode));
      case 'date':
        return new Date(String(v));
      case 'object':
        return decodeObject(v as Record<string, Json>);
      default:
        throw new TypeError(`unknown saved value kind "${String(json[TAG])}"`);
    }
  }
  return decodeObject(json);
}

function decodeObject(json: Record<string, Json>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(json)) out[k] = decode(v);
  return out;
}

export const serialize = (value: unknown): string => JSON.stringify(encode(value));
export const deserialize = (text: string): unknown => decode(JSON.parse(text) as Json);

/**
 * The saved value over the seeded one: plain objects (an area's state) are merged key by key, so
 * a field added to the code since the file was written starts from its seed; anything else
 * (Maps, arrays, values) is taken as saved.
 */
function overSeed(seed: unknown, saved: unknown): unknown {
  if (!isPlainObject(seed) || !isPlainObject(saved)) return saved;
  const out: Record<string, unknown> = { ...seed };
  for (const [k, v] of Object.entries(saved)) out[k] = k in seed ? overSeed(seed[k], v) : v;
  return out;
}

export interface StateStore {
  /** Where the file is. */
  readonly path: string;
  /** True when the state was read from the file (false: it starts from the seed). */
  readonly restored: boolean;
  /** Saves now: called after each request that may have written, before it is answered. */
  flush(): void;
  /** Saves and closes the file. */
  close(): void;
}

export interface StateStoreOptions {
  /** The data folder; created when missing. */
  dir: string;
  /** Forget what was saved and start from the seed. */
  fresh?: boolean;
}

/** Opens (or creates) the state file in `dir`, reads it into `state` when it holds one, and saves from then on. */
export function openStateStore(state: StandinState, options: StateStoreOptions): StateStore {
  mkdirSync(options.dir, { recursive: true });
  const path = join(options.dir, 'standin.db');
  if (options.fresh) for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // Every answered write is saved at once: a commit that reaches the file survives a killed
  // process, which is what the stand-in guards against (not a lost machine).
  db.pragma('synchronous = NORMAL');
  db.exec('CREATE TABLE IF NOT EXISTS state (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const read = db.prepare<[], { key: string; value: string }>('SELECT key, value FROM state');
  const write = db.prepare<[string, string]>('INSERT INTO state (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value');
  const saved = new Map<string, string>();
  const target = state as unknown as Record<string, unknown>;

  const rows = read.all();
  const format = rows.find((r) => r.key === '$format')?.value;
  const restored = rows.length > 0;
  if (restored && format !== FORMAT) {
    db.close();
    throw new Error(`${path} was written in another format (${format ?? 'none'}); start with --fresh to begin from the seed`);
  }
  for (const { key, value } of rows) {
    saved.set(key, value);
    // A field the code no longer has is left out rather than added back.
    if (key.startsWith('$') || NOT_SAVED.has(key) || !(key in target)) continue;
    try {
      target[key] = overSeed(target[key], deserialize(value));
    } catch (e) {
      db.close();
      throw new Error(`${path}: the saved "${key}" cannot be read (${(e as Error).message}); start with --fresh to begin from the seed`, { cause: e });
    }
  }

  const saveAll = db.transaction(() => {
    const changed: Array<[string, string]> = [['$format', FORMAT]];
    for (const [key, value] of Object.entries(target)) {
      if (NOT_SAVED.has(key)) continue;
      changed.push([key, JSON.stringify(encode(value, key))]);
    }
    for (const [key, text] of changed) {
      if (saved.get(key) === text) continue;
      write.run(key, text);
      saved.set(key, text);
    }
  });

  let open = true;
  // An answered write is committed before its answer leaves, so a kill right after loses nothing.
  const flush = () => {
    if (open) saveAll();
  };
  flush();
  return {
    path,
    restored,
    flush,
    close() {
      if (!open) return;
      flush();
      open = false;
      db.close();
    },
  };
}
