// Chat-core figures: inbound records from the broker to a stored row, the cost of one record as
// the history grows, opening a conversation, and the conversation-list writer.
// Run alone with `npx tsx bench/chat.bench.ts`.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startBroker } from '../standin/broker.ts';
import { startStandins } from '../standin/index.ts';
import { createMemoryStorage, type KeyValueStorage } from '../src/platform/storage.ts';
import { createNodeDriver } from '../src/platform/sqlite/node.ts';
import { createChatStore, selectConversation, DB_PATH, type ChatStore } from '../src/pages/components/sqlite.ts';
import { createPushMsgTo } from '../src/app/chat/chatList.ts';
import { createAppEvents } from '../src/app/events.ts';
import { createMqttModule } from '../src/platform/mqtt.ts';
import { codec } from '../src/platform/codec.ts';
import { OWN, hexOf, localApi, pushMsgToMs } from './chatFixtures.ts';
import { createMqttOps, type MqttDeps } from '../src/app/chat/mqttConnection.ts';
import { createHttpClient } from '../src/platform/http.ts';
import { createMainRequest } from '../src/network/http.ts';
import { createMainApi } from '../src/network/api.ts';

/**
 * The verdict is settled in ok when a row is built; budget is display text that the code here
 * doesn't parse, so a changed limit has to be edited in both places.
 */
export interface BenchRow {
  name: string;
  value: number;
  unit: string;
  budget: string;
  ok: boolean;
}

const USER = 'bench';
const PASS = 'bench-pass';

function signedIn(): KeyValueStorage {
  const storage = createMemoryStorage();
  storage.set('userdata', { userId: OWN, token: 't', nickname: 'Me' });
  storage.set('language', 'en');
  return storage;
}

/**
 * Creates the chat table as well as the database, which is why callers run it once before prefill:
 * the raw insert there needs the table to exist. Closing the store is left to the caller.
 */
async function openStore(dir: string): Promise<ChatStore> {
  const store = createChatStore(() => createNodeDriver({ dir }));
  await store.createDB();
  await store.createDBChat();
  return store;
}

/** Adds `n` rows spread over `peers` conversations straight through better-sqlite3. */
function prefill(dir: string, n: number, peers: number): void {
  const db = new Database(join(dir, DB_PATH));
  const ins = db.prepare(
    'insert into chat (mychatid, youchatid, time, msg, TextType, age, avatarurl, nickname, userId, sn, state) values (?,?,?,?,?,?,?,?,?,?,?)',
  );
  // One transaction around the loop means a single commit for up to 100,000 rows instead of one
  // per insert, which keeps the untimed set-up short.
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      // Rows go round the peers in turn: with 100 peers, rows 0, 100 and 200 all belong to 20000,
      // and 100,000 rows give each conversation 1,000. The ids start at 20000 because the timed
      // code uses the same range and so meets existing history.
      const peer = String(20000 + (i % peers));
      ins.run(String(OWN), peer, '2025-01-01 10:00:00', 'old message ' + i, '0', '25', 'http://x/a.png', 'Peer', peer, 'p' + i, '1');
    }
  })();
  db.close();
}

/**
 * Every call builds its own event hub and MQTT module, so a sender and a receiver made here don't
 * share a connection. extra is spread last and therefore overrides any default above it.
 */
function ops(storage: KeyValueStorage, store: ChatStore, api: MqttDeps['api'], extra: Partial<MqttDeps> = {}) {
  return createMqttOps({
    storage,
    api,
    events: createAppEvents(),
    router: { navigateTo: async () => {} },
    chatStore: store,
    pushMsgTo: createPushMsgTo(storage),
    fileServerPre: 'http://127.0.0.1/',
    mqttModule: createMqttModule({ restartApp: () => {}, mode: 'node' }),
    codec,
    ...extra,
  });
}

/**
 * The condition is tested before the deadline, so one that has come true by a late check still
 * passes. Polling every 2 ms adds roughly that much at most to a time measured across it.
 */
async function until(cond: () => Promise<boolean> | boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 2));
  }
}

/**
 * Records a second from the first publish to the last stored row, through the TLS broker.
 * Over HTTP the senders are `senders` on-line members of the stand-in's seed, taken in turn
 * (all of them when omitted: then no two records of one sender are in flight together).
 */
export async function inboundRate(count: number, api: MqttDeps['api'] | 'http', senders?: number): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'chatbench-'));
  const standins = api === 'http' ? await startStandins({ port: 0, quiet: true, broker: false }) : null;
  // The receiver signs in as its member; the load generator, publishing for many senders, with
  // the shared password this broker alone knows.
  let ownToken = 't';
  const broker = await startBroker({
    tlsPort: 0,
    wsPort: 0,
    username: USER,
    password: PASS,
    // Reads ownToken at each call rather than capturing its value, so the token assigned after the
    // broker has started is the one checked. Any id other than the receiver's gets no token.
    memberToken: (id) => (id === String(OWN) ? ownToken : undefined),
  });
  try {
    const storage = signedIn();
    // The cast holds only for an API object. When api is 'http', standins is set and the branch
    // below replaces this value before anything uses it.
    let realApi = api as MqttDeps['api'];
    if (standins) {
      const m = standins.state.members.get(OWN)!;
      storage.set('userdata', { ...m });
      // The broker must expect the same token that was just put in the receiver's storage, or its
      // member sign-in would not match.
      ownToken = m.token;
      realApi = createMainApi(createMainRequest({ http: createHttpClient(), storage, baseURL: standins.baseURL, dialogs: { toast() {} } }));
    }
    const store = await openStore(dir);
    let stored = 0;
    // The count rises only after the insert has resolved. A rejected insert is not counted, so the
    // wait for count rows below then ends in a time-out instead of a flattering rate.
    const counting: ChatStore = { ...store, insertChat: async (r) => (await store.insertChat(r), void stored++) };
    const brokerSettings = { serverURI: `ssl://127.0.0.1:${broker.tlsPort}`, caPath: broker.caPath };
    const receiver = ops(storage, counting, realApi, { broker: { ...brokerSettings, auth: 'member' } });
    const senderStorage = signedIn();
    senderStorage.set('userdata', { userId: 10001 });
    // Has its own storage and the uncounted store, so nothing on the sending side can add to
    // stored.
    const sender = ops(senderStorage, store, localApi, { broker: { ...brokerSettings, auth: 'shared', userName: USER, password: PASS } });
    receiver.connect();
    sender.connect();
    await until(() => receiver.isConnected() && sender.isConnected(), 10000);
    await new Promise((r) => setTimeout(r, 200));
    const onLine = standins ? [...standins.state.members.values()].filter((m) => m.isOnline !== 0 && m.userId !== OWN).map((m) => m.userId) : [];
    const from = onLine.slice(0, senders ?? onLine.length);
    const payloads = Array.from({ length: count }, (_, i) => hexOf(standins ? from[i % from.length] : 30000 + (i % 500), 's' + i));
    const t0 = performance.now();
    // Published in bursts, as many phones would, rather than one unbroken write queue.
    for (let i = 0; i < payloads.length; i++) {
      sender.publishHex('quorvadent/online/' + OWN, payloads[i]);
      // Yields to the event loop after every 200th record, at i = 199, 399 and so on. The receiver
      // runs in this same process and could not handle input during an unbroken loop.
      if (i % 200 === 199) await new Promise((r) => setImmediate(r));
    }
    await until(() => stored >= count, 60000);
    const seconds = (performance.now() - t0) / 1000;
    receiver.disConnect();
    sender.disConnect();
    await store.closeSqlite();
    return count / seconds;
  } finally {
    await broker.close();
    await standins?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Mean cost of one inbound record (decode, look-up, list entry, insert) with `rows` already stored. */
async function recordCost(rows: number): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'chatbench-'));
  try {
    (await openStore(dir)).closeSqlite();
    prefill(dir, rows, 100);
    const store = await openStore(dir);
    const o = ops(signedIn(), store, localApi);
    const payloads = Array.from({ length: 3000 }, (_, i) => hexOf(20000 + (i % 100), 'n' + i));
    // The first 300 records are an untimed warm-up; the mean covers the other 2,700. Records are
    // dispatched directly, without a broker, each awaited before the next. All 3,000 add to the
    // table, so rows is its size at the start: 1,000 grows to about 4,000.
    for (let i = 0; i < 300; i++) await o.dispatch(payloads[i]);
    const t0 = performance.now();
    for (let i = 300; i < payloads.length; i++) await o.dispatch(payloads[i]);
    const ms = (performance.now() - t0) / (payloads.length - 300);
    await store.closeSqlite();
    return ms;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Mean time to read a conversation's newest 50 rows with 100,000 rows stored (the largest conversation). */
async function openConversation(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'chatbench-'));
  try {
    (await openStore(dir)).closeSqlite();
    prefill(dir, 100_000, 10);
    const store = await openStore(dir);
    // Warms up with five reads of each of the 10 conversations, then times 50 of each. Every
    // conversation holds 10,000 of the 100,000 rows.
    for (let i = 0; i < 50; i++) await selectConversation(store, OWN, 20000 + (i % 10));
    const runs = 500;
    const t0 = performance.now();
    for (let i = 0; i < runs; i++) await selectConversation(store, OWN, 20000 + (i % 10));
    const ms = (performance.now() - t0) / runs;
    await store.closeSqlite();
    return ms;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Mean cost of pushMsgTo with 1,000 conversations stored. */
function pushMsgToCost(): number {
  return pushMsgToMs(signedIn(), 3000);
}

export async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const logs = console.log;
  // Silences logging by the code under test, so that printing doesn't count towards the timings.
  // The finally block restores it even when a measurement throws.
  console.log = () => {};
  try {
    const rate = await inboundRate(5000, localApi);
    rows.push({ name: 'chat: inbound records broker to stored row (in-process sender look-up)', value: Math.round(rate), unit: 'records/s', budget: '>= 2000', ok: rate >= 2000 });
    const twenty = await inboundRate(4000, 'http', 20);
    rows.push({ name: 'chat: inbound records broker to stored row, 20 senders (HTTP look-up at the stand-in)', value: Math.round(twenty), unit: 'records/s', budget: '>= 2000', ok: twenty >= 2000 });
    const each = await inboundRate(2000, 'http');
    rows.push({ name: 'chat: inbound records broker to stored row, no sender twice in flight (HTTP look-up)', value: Math.round(each), unit: 'records/s', budget: '>= 1000', ok: each >= 1000 });
    const small = await recordCost(1_000);
    const large = await recordCost(100_000);
    rows.push({ name: 'chat: one inbound record at 1,000 rows', value: +small.toFixed(4), unit: 'ms', budget: 'for information', ok: true });
    rows.push({ name: 'chat: one inbound record at 100,000 rows', value: +large.toFixed(4), unit: 'ms', budget: 'for information', ok: true });
    const ratio = large / small;
    // The check uses the unrounded ratio while the row shows two decimals, so 1.504 is displayed
    // as 1.5 and still fails. The other rows with a limit work the same way: a rate of 1999.6
    // shows as 2000 and fails.
    rows.push({ name: 'chat: record cost ratio 100,000 rows / 1,000 rows', value: +ratio.toFixed(2), unit: 'x', budget: '<= 1.5', ok: ratio <= 1.5 });
    const open = await openConversation();
    rows.push({ name: 'chat: newest 50 rows of a conversation at 100,000 rows', value: +open.toFixed(4), unit: 'ms', budget: '<= 2', ok: open <= 2 });
    const push = pushMsgToCost();
    rows.push({ name: 'chat: pushMsgTo with 1,000 conversations', value: +push.toFixed(4), unit: 'ms', budget: '<= 1', ok: push <= 1 });
  } finally {
    console.log = logs;
  }
  return rows;
}

// Runs only when this module is the script being executed; importing run or inboundRate elsewhere
// starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().then(
    (rows) => {
      for (const r of rows) console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name}: ${r.value} ${r.unit} (budget ${r.budget})`);
      // One row over its budget makes the exit code 1, so a calling script can detect it. The
      // explicit exit also ends the process if a handle is still open.
      process.exit(rows.every((r) => r.ok) ? 0 : 1);
    },
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
