// The chat connection's test bench: the stand-ins with a real broker over TLS, the real REST
// server for the sender look-up, SQLite through better-sqlite3, the real codec.
import { beforeAll, afterAll, afterEach, vi } from 'vitest';
import { startStandins, type Standins } from '../../standin/index.ts';
import { createMemoryStorage, type KeyValueStorage } from '@/platform/storage';
import { createHttpClient } from '@/platform/http';
import { createMainRequest } from '@/network/http';
import { createMainApi } from '@/network/api';
import { createAppEvents, type AppEventPayload } from '@/app/events';
import { createChatStore, type ChatStore } from '@/pages/components/sqlite';
import { createNodeDriver } from '@/platform/sqlite/node';
import { createPushMsgTo } from '@/app/chat/chatList';
import { createMqttModule } from '@/platform/mqtt';
import { codec, jsonToProto, type Codec } from '@/platform/codec';
import { createMqttOps, type MqttConnection } from '@/app/chat/mqttConnection';
import { Bytes2HexString } from '@/utils/chat';
import { until } from '../support/wait';
import { type TestClock } from '../support/testClock';

/**
 * Importers see the value assigned later in beforeAll, because an exported `let` is a live
 * binding. Before that it is undefined.
 */
export let standins: Standins;
let tlsUrl: string;
let caPath: string;
/**
 * Each client made by `client` is listed here, so the hook after each test can disconnect it.
 */
const clients: Client[] = [];

/** Starts the stand-ins with their broker for the file, and closes what each test opened. */
export function useChatStandins(): void {
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so test files can run side by side.
    standins = await startStandins({ port: 0, quiet: true });
    tlsUrl = `ssl://127.0.0.1:${standins.broker!.tlsPort}`;
    caPath = (standins.broker as unknown as { caPath: string }).caPath;
  });
  afterAll(async () => {
    // The `?.` matters when the start failed: the cleanup then adds no second error that hides the
    // first.
    await standins?.close();
  });
  afterEach(() => {
    // `splice(0)` empties the list and returns its old content, so the next test starts with none
    // and no client is disconnected twice.
    for (const c of clients.splice(0)) c.ops.disConnect();
    // Puts back spies such as the one from `quiet`, so tests need not do it themselves.
    vi.restoreAllMocks();
  });
}

export interface Client {
  storage: KeyValueStorage;
  store: ChatStore;
  ops: MqttConnection;
  events: { update: AppEventPayload[]; video: AppEventPayload[] };
  router: { navigateTo: ReturnType<typeof vi.fn> };
  restartApp: ReturnType<typeof vi.fn>;
  results: string[];
}

/**
 * Stores a shallow copy of the server's member, so a later change of a server-side field does not
 * show in the storage until it is fetched.
 */
export function signIn(storage: KeyValueStorage, userId: number) {
  const m = standins.state.members.get(userId)!;
  storage.set('userdata', { ...m });
}

/**
 * Builds a signed-in member with real parts around the connection, but does not connect. Tests may
 * call `dispatch` directly or call `ops.connect()` first.
 */
export async function client(
  userId: number,
  opts: {
    token?: string;
    ca?: string;
    codec?: Codec;
    store?: ChatStore;
    serverURI?: string;
    onReconnect?: () => void;
    /** The first wait before a reconnect, in ms. */
    firstReconnectMs?: number;
    /** The clock of the update announcement. */
    clock?: TestClock;
  } = {},
): Promise<Client> {
  const storage = createMemoryStorage();
  storage.set('language', 'en');
  signIn(storage, userId);
  // Replaces the record after signing in, so everything but the token is still the real member's.
  if (opts.token) storage.set('userdata', { ...standins.state.members.get(userId)!, token: opts.token });
  const api = createMainApi(createMainRequest({ http: createHttpClient(), storage, baseURL: standins.baseURL, dialogs: { toast() {} } }));
  const store = opts.store ?? createChatStore(() => createNodeDriver());
  await store.createDB();
  // The tables must exist before the first record is dispatched, so they are created here, also
  // for a store passed in by the test.
  await store.createDBChat();
  const appEvents = createAppEvents();
  const events = { update: [] as AppEventPayload[], video: [] as AppEventPayload[] };
  // The listeners are added before the connection is built, so no event can be missed.
  appEvents.on('update', (p) => events.update.push(p));
  appEvents.on('video', (p) => events.video.push(p));
  const router = { navigateTo: vi.fn(async () => {}) };
  const restartApp = vi.fn();
  const results: string[] = [];
  // The module gets the same `restartApp` spy as the connection, so a restart asked for by either
  // one is counted.
  const mqttModule = createMqttModule({ restartApp, mode: 'node', firstReconnectMs: opts.firstReconnectMs });
  const ops = createMqttOps({
    storage,
    api,
    events: appEvents,
    router,
    chatStore: store,
    pushMsgTo: createPushMsgTo(storage),
    fileServerPre: standins.fileServerPre,
    mqttModule,
    codec: opts.codec ?? (async () => codec),
    restartApp,
    broker: { serverURI: opts.serverURI ?? tlsUrl, caPath: opts.ca ?? caPath, auth: 'member' },
    onReconnect: opts.onReconnect,
    clock: opts.clock,
  });
  const c: Client = { storage, store, ops, events, router, restartApp, results };
  clients.push(c);
  return c;
}

export async function connected(c: Client): Promise<void> {
  await until(() => c.ops.isConnected());
  // The subscription follows the connection result; give its SUBACK a moment.
  await new Promise((r) => setTimeout(r, 100));
}

/**
 * Encodes a record as the hex text that `dispatch` takes, using the real codec. Type 4 gets state
 * 0 and the rest state 1; `sender` may be a text, so tests can try both forms.
 */
export function hexOf(type: number, value: string, sender: number | string, sn: string): string {
  const answer = jsonToProto({
    cmd: 'CMD_DEVICE_SEND_INFO',
    response: true,
    seconds: Math.round(Date.now() / 1000),
    r_info: { m_info_type: type, m_info_value: value, m_sender_userid: sender, m_info_sn: sn, m_info_state: type === 4 ? 0 : 1 },
    timezone: 800,
  });
  return Bytes2HexString(answer.result);
}

/**
 * Must equal the topic a signed-in client subscribes to, or published records reach nobody.
 */
export const topic = (id: number) => 'quorvadent/online/' + id;
/**
 * Reads the whole table for all members; ordering by `id` lets tests compare lists by position.
 */
export const rows = async (c: Client) => (await c.store.selectQuery('select * from chat order by id')) as Record<string, unknown>[];
/** Sender 10001 and receiver 10002, both connected to the broker. */
export async function pair(): Promise<{ a: Client; b: Client }> {
  const a = await client(10001);
  const b = await client(10002);
  a.ops.connect();
  b.ops.connect();
  // Waits for both sides, because a record published before the receiver has subscribed could be
  // lost.
  await Promise.all([connected(a), connected(b)]);
  return { a, b };
}

/**
 * Returns the spy, so a test can also check what was logged; the hook after each test restores the
 * console.
 */
export const quiet = () => vi.spyOn(console, 'log').mockImplementation(() => {});
