// The chat-core figures in the browser, on what ships: the SQLite WASM worker on OPFS, the
// browser's localStorage, fetch to the stand-in and mqtt.js over WebSocket. Driven by
// bench/browser.bench.ts through window.chatBench.
import { createChatStore, selectConversation, type ChatStore } from '@/pages/components/sqlite';
import { browserDriverFactory } from '@/platform/sqlite';
import { createBrowserStorage, type KeyValueStorage } from '@/platform/storage';
import { createPushMsgTo } from '@/app/chat/chatList';
import { createAppEvents } from '@/app/events';
import { createMqttOps, type MqttDeps } from '@/app/chat/mqttConnection';
import { createMqttModule } from '@/platform/mqtt';
import { codec } from '@/platform/codec';
import { OWN, hexOf, localApi, pushMsgToMs } from '../chatFixtures';
import { createHttpClient } from '@/platform/http';
import { createMainRequest } from '@/network/http';
import { createMainApi } from '@/network/api';

function signedIn(record: Record<string, unknown> = { userId: OWN, token: 't', nickname: 'Me' }): KeyValueStorage {
  localStorage.clear();
  const storage = createBrowserStorage();
  storage.set('userdata', record);
  storage.set('language', 'en');
  return storage;
}

let store: ChatStore | null = null;
/** Times the store found its database damaged and made it anew. */
let recreated = 0;
async function openStore(): Promise<ChatStore> {
  if (store) return store;
  store = createChatStore(browserDriverFactory, { onRecreated: () => recreated++ });
  await store.createDB();
  await store.createDBChat();
  return store;
}

/** Empties the table and adds `n` rows over `peers` conversations in one statement. */
async function refill(s: ChatStore, n: number, peers: number): Promise<void> {
  await s.execQuery('delete from chat', []);
  await s.execQuery(
    `with recursive k(i) as (select 0 union all select i + 1 from k where i + 1 < ?)
     insert into chat (mychatid, youchatid, time, msg, TextType, age, avatarurl, nickname, userId, sn, state)
     select ?, cast(20000 + i % ? as text), '2025-01-01 10:00:00', 'old message ' || i, '0', '25', 'http://x/a.png', 'Peer',
            cast(20000 + i % ? as text), 'p' || i, '1' from k`,
    [n, String(OWN), peers, peers],
  );
}

function ops(storage: KeyValueStorage, s: ChatStore, api: MqttDeps['api'], extra: Partial<MqttDeps> = {}) {
  return createMqttOps({
    storage,
    api,
    events: createAppEvents(),
    router: { navigateTo: async () => {} },
    chatStore: s,
    pushMsgTo: createPushMsgTo(storage),
    fileServerPre: 'http://127.0.0.1/',
    mqttModule: createMqttModule({ restartApp: () => {}, mode: 'browser' }),
    codec,
    ...extra,
  });
}

/** Mean ms of one inbound record (decode, look-up, list entry on localStorage, insert) at `rows` rows. */
async function recordCost(rows: number): Promise<number> {
  const s = await openStore();
  await refill(s, rows, 100);
  const o = ops(signedIn(), s, localApi);
  const payloads = Array.from({ length: 3000 }, (_, i) => hexOf(20000 + (i % 100), 'n' + i));
  for (let i = 0; i < 300; i++) await o.dispatch(payloads[i]);
  const t0 = performance.now();
  for (let i = 300; i < payloads.length; i++) await o.dispatch(payloads[i]);
  return (performance.now() - t0) / (payloads.length - 300);
}

async function newestFifty(): Promise<number> {
  const s = await openStore();
  await refill(s, 100_000, 10);
  for (let i = 0; i < 50; i++) await selectConversation(s, OWN, 20000 + (i % 10));
  const runs = 500;
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) await selectConversation(s, OWN, 20000 + (i % 10));
  return (performance.now() - t0) / runs;
}

/** Rows a second, each insert awaited before the next, as the chat screen does. */
async function insertsPerSecond(): Promise<number> {
  const s = await openStore();
  await refill(s, 1000, 10);
  const n = 3000;
  const t0 = performance.now();
  for (let i = 0; i < n; i++) {
    await s.insertChat({ mychatid: OWN, youchatid: 20001, time: '2025-03-02 09:05:03', msg: 'message ' + i, TextType: 0, age: 25, avatarurl: 'http://x/a.png', nickname: 'Peer', userId: 20001, sn: 'i' + i, state: 1 });
  }
  return n / ((performance.now() - t0) / 1000);
}

function pushMsgToCost(): number {
  return pushMsgToMs(signedIn(), 2000);
}

interface Live {
  stored: number;
  /** Inserts that answered with a failure. */
  failed: number;
  connected: boolean;
  startedAt: number;
  lastAt: number;
}
const live: Live = { stored: 0, failed: 0, connected: false, startedAt: 0, lastAt: 0 };

/** Connects as `member` over WebSocket with the look-up over HTTP to the stand-in; counts stored rows. */
async function connectReceiver(opts: { member: Record<string, unknown>; baseURL: string; wsUrl: string }): Promise<void> {
  const s = await openStore();
  await refill(s, 1000, 10);
  const storage = signedIn(opts.member);
  const api = createMainApi(createMainRequest({ http: createHttpClient(), storage, baseURL: opts.baseURL, dialogs: { toast() {} } }));
  const counting: ChatStore = {
    ...s,
    insertChat: async (r) => {
      try {
        await s.insertChat(r);
      } catch (e) {
        live.failed++;
        throw e;
      }
      live.stored++;
      live.lastAt = performance.now();
    },
  };
  const o = ops(storage, counting, api, {
    mqttModule: createMqttModule({ restartApp: () => {}, mode: 'browser', webSocketUrl: opts.wsUrl }),
    // Signed in as the member, with its id and token.
    broker: { auth: 'member' },
  });
  await new Promise<void>((resolve) => {
    o.connect();
    const poll = setInterval(() => {
      if (o.isConnected()) {
        clearInterval(poll);
        live.connected = true;
        resolve();
      }
    }, 10);
  });
}

/** Rows the soak steps of this page have stored so far. */
let soakStored = 0;

/** Soak steps: writes `n` rows, `together` at a time without waiting between them, and reports what failed. */
async function soakWrite(n: number, together: number, tag: string): Promise<{ stored: number; failed: number; errors: string[] }> {
  const s = await openStore();
  const errors = new Set<string>();
  let stored = 0;
  let failed = 0;
  for (let i = 0; i < n; i += together) {
    await Promise.all(
      Array.from({ length: Math.min(together, n - i) }, (_, k) =>
        s
          .insertChat({ mychatid: OWN, youchatid: 20001 + (k % 20), time: '2025-03-02 09:05:03', msg: 'soak ' + tag + ' ' + (i + k), TextType: 0, age: 25, avatarurl: 'http://x/a.png', nickname: 'Peer', userId: 20001, sn: tag + '-' + (i + k), state: 1 })
          .then(
            () => void (stored++, soakStored++),
            (e: unknown) => {
              failed++;
              errors.add(e instanceof Error ? e.message : String(e));
            },
          ),
      ),
    );
  }
  return { stored, failed, errors: [...errors] };
}

/** The rows stored and SQLite's own check of the file. */
async function soakCheck(): Promise<{ rows: number; check: string; error?: string }> {
  try {
    const s = await openStore();
    const [{ n }] = await s.selectQuery('select count(*) as n from chat');
    const [first] = await s.selectQuery('pragma quick_check');
    return { rows: Number(n), check: String(Object.values(first)[0]) };
  } catch (e) {
    return { rows: -1, check: 'failed', error: e instanceof Error ? e.message : String(e) };
  }
}

/**
 * Overwrites the chat database's first pages and those of its log inside the pool with what no
 * SQLite reads as a database, as a failed write can leave them. Only before the store has opened in this page: the
 * worker holds the pool's files while it lives.
 */
async function damageStoredFile(): Promise<boolean> {
  const opaque = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('.sorvanel-sqlite')).getDirectoryHandle('.opaque');
  let damaged = false;
  for await (const [, handle] of (opaque as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
    // Each pool file names what it holds at its start: the database, its log or its journal.
    const head = new TextDecoder().decode(await (await handle.getFile()).slice(0, 64).arrayBuffer());
    if (!head.startsWith('/_doc/chat.db')) continue;
    const w = await handle.createWritable({ keepExistingData: true });
    await w.write({ type: 'write', position: 4096, data: new Uint8Array(16_384).fill(0x78) });
    await w.close();
    damaged = true;
  }
  return damaged;
}

/** The damaged databases kept aside. */
async function asideFiles(): Promise<string[]> {
  try {
    const aside = await (await navigator.storage.getDirectory()).getDirectoryHandle('.sorvanel-sqlite-aside');
    const names: string[] = [];
    for await (const key of (aside as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    return names;
  } catch {
    return [];
  }
}

Object.assign(window, {
  chatBench: {
    damageStoredFile,
    asideFiles,
    recreated: () => recreated,
    soakStored: () => soakStored,
    soakWrite,
    soakCheck,
    recordCost,
    newestFifty,
    insertsPerSecond,
    pushMsgToCost,
    connectReceiver,
    live: () => ({ ...live, now: performance.now() }),
    /** The serials of stored rows that start with `prefix`, in the order they were stored. */
    storedSerials: async (prefix: string) =>
      (await (await openStore()).selectQuery('select sn from chat where sn like ? order by id', [prefix + '%'])).map((r) => String(r.sn)),
    persistent: async () => {
      await openStore();
      try {
        await (await navigator.storage.getDirectory()).getDirectoryHandle('.sorvanel-sqlite');
        return true;
      } catch {
        return false;
      }
    },
  },
});
