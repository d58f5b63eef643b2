// Chat records end to end: a real broker over TLS, the real stand-in REST server for the sender
// look-up, SQLite through better-sqlite3, the real codec.
import { describe, it, expect, beforeAll, afterAll, afterEach, vi } from 'vitest';
import { startStandins, type Standins } from '../standin/index.ts';
import { createMemoryStorage, type KeyValueStorage } from '@/platform/storage';
import { createHttpClient } from '@/platform/http';
import { createMainRequest } from '@/network/http';
import { createMainApi } from '@/network/api';
import { createAppEvents, type AppEventPayload } from '@/app/events';
import { createChatStore, selectConversation, type ChatStore } from '@/pages/components/sqlite';
import { createNodeDriver } from '@/platform/sqlite/node';
import { createPushMsgTo, readChatList } from '@/app/chat/chatList';
import { createMqttModule, type ConnectResult, type MqttConnectOptions, type MqttModule } from '@/platform/mqtt';
import { codec, jsonToProto, type Codec } from '@/platform/codec';
import { createMqttOps, LOOKUPS_AT_ONCE, type MqttConnection, type MqttDeps } from '@/app/chat/mqttConnection';
import { Bytes2HexString } from '@/utils/chat';
import { clientSettings } from '@/config/server';
import { connectAsync, type MqttClient } from 'mqtt';
import { createServer, connect as connectTcp, type Socket, type AddressInfo } from 'node:net';
import { connectAsMember } from './support/brokerMember';
import { WebSocket } from 'ws';
import { PRIVATE_FIELDS } from '@/app/account/account';
import { until } from './support/wait';
import { createTestClock, type TestClock } from './support/testClock';

/**
 * One set of servers is shared by the whole file, so a change to its members or its request log is
 * still there for the tests that follow.
 */
let standins: Standins;
let tlsUrl: string;
let caPath: string;
/**
 * Each client made by the client helper is entered here, and the hook after each test disconnects
 * it. A connection left open would go on receiving records meant for a later test.
 */
const clients: Client[] = [];

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so runs side by side do not collide.
  standins = await startStandins({ port: 0, quiet: true });
  tlsUrl = `ssl://127.0.0.1:${standins.broker!.tlsPort}`;
  caPath = (standins.broker as unknown as { caPath: string }).caPath;
});
afterAll(async () => {
  await standins?.close();
});
afterEach(() => {
  // splice(0) empties the list while handing out its members, so no client is disconnected again
  // after a later test.
  for (const c of clients.splice(0)) c.ops.disConnect();
  vi.restoreAllMocks();
});

interface Client {
  storage: KeyValueStorage;
  store: ChatStore;
  ops: MqttConnection;
  /**
   * Payloads in order of arrival, so a test can check both how often an event came and what it
   * carried.
   */
  events: { update: AppEventPayload[]; video: AppEventPayload[] };
  router: { navigateTo: ReturnType<typeof vi.fn> };
  restartApp: ReturnType<typeof vi.fn>;
  results: string[];
}

/**
 * Stores a copy of the server's member, so what the app writes to its own record does not change
 * the server's. The id must be one the server knows.
 */
function signIn(storage: KeyValueStorage, userId: number) {
  const m = standins.state.members.get(userId)!;
  storage.set('userdata', { ...m });
}

/**
 * Builds a complete phone for one member: its own storage, REST client, chat tables, events and
 * MQTT connection, with just the router and the app restart replaced by mocks. Nothing connects
 * until the test calls ops.connect, so a test can also feed records straight to ops.dispatch.
 */
async function client(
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
  // Overwrites only the token, so the id stays valid and it is the broker that has to refuse the
  // sign-in.
  if (opts.token) storage.set('userdata', { ...standins.state.members.get(userId)!, token: opts.token });
  const api = createMainApi(createMainRequest({ http: createHttpClient(), storage, baseURL: standins.baseURL, dialogs: { toast() {} } }));
  const store = opts.store ?? createChatStore(() => createNodeDriver());
  await store.createDB();
  await store.createDBChat();
  const appEvents = createAppEvents();
  const events = { update: [] as AppEventPayload[], video: [] as AppEventPayload[] };
  // The listeners are in place before the connection object exists, so no event can slip past the
  // counters.
  appEvents.on('update', (p) => events.update.push(p));
  appEvents.on('video', (p) => events.video.push(p));
  const router = { navigateTo: vi.fn(async () => {}) };
  const restartApp = vi.fn();
  const results: string[] = [];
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

async function connected(c: Client): Promise<void> {
  // Being connected is not enough for a test that publishes next: a record sent before the
  // subscription is in place would not be delivered to this client.
  await until(() => c.ops.isConnected());
  // The subscription follows the connection result; give its SUBACK a moment.
  await new Promise((r) => setTimeout(r, 100));
}

/**
 * Builds a record as a phone would publish it: JSON turned into protobuf by the real codec, then
 * written as hexadecimal text. Call signals, type 4, carry state 0 and all other types state 1.
 * The sender may be given as text, which some tests use to check the dispatcher's handling of ids.
 */
function hexOf(type: number, value: string, sender: number | string, sn: string): string {
  const answer = jsonToProto({
    cmd: 'CMD_DEVICE_SEND_INFO',
    response: true,
    seconds: Math.round(Date.now() / 1000),
    r_info: { m_info_type: type, m_info_value: value, m_sender_userid: sender, m_info_sn: sn, m_info_state: type === 4 ? 0 : 1 },
    timezone: 800,
  });
  return Bytes2HexString(answer.result);
}

const topic = (id: number) => 'quorvadent/online/' + id;
/**
 * Ordering by id gives the rows in the order they were inserted, which the comparisons of whole
 * lists rely on.
 */
const rows = async (c: Client) => (await c.store.selectQuery('select * from chat order by id')) as Record<string, unknown>[];
/** Sender 10001 and receiver 10002, both connected to the broker. */
async function pair(): Promise<{ a: Client; b: Client }> {
  const a = await client(10001);
  const b = await client(10002);
  a.ops.connect();
  b.ops.connect();
  await Promise.all([connected(a), connected(b)]);
  return { a, b };
}

/**
 * Silences console.log and returns the spy, so a test can also search what was logged. The hook
 * after each test restores the console.
 */
const quiet = () => vi.spyOn(console, 'log').mockImplementation(() => {});

describe('inbound chat records over the broker', () => {
  it('stores a text with quotes and SQL verbatim, once, with the conversation entry, then emits update', async () => {
    quiet();
    const { a, b } = await pair();
    // The quotes and the closing bracket would break or end a statement built by joining texts
    // together; finding the text unchanged shows it was stored as a value.
    const text = `it's "fine"; '); DROP TABLE chat; --`;
    const hex = hexOf(0, text, 10001, 'sn-text-1');
    a.ops.publishHex(topic(10002), hex);
    await until(() => b.events.update.length === 1);
    const stored = await rows(b);
    expect(stored).toHaveLength(1);
    // Ids, type and state are compared as texts here, though the record carried numbers. The
    // conversation entry further down keeps the ids as numbers.
    expect(stored[0]).toMatchObject({
      mychatid: '10002',
      youchatid: '10001',
      msg: text,
      TextType: '0',
      userId: '10001',
      sn: 'sn-text-1',
      state: '1',
      nickname: standins.state.members.get(10001)!.nickname,
    });
    expect(String(stored[0].avatarurl)).toMatch(/^http/);
    expect(stored[0].time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(b.events.update[0]).toEqual({ msg: hex });
    const [entry] = readChatList(b.storage);
    expect(entry).toMatchObject({ mychatid: 10002, youchatid: 10001, lastmsg: text, sn: 'sn-text-1', state: 1, isOnline: 1 });
    // Nothing more arrives later.
    await new Promise((r) => setTimeout(r, 300));
    // The wait before this gives a second delivery time to show itself; checking at once would
    // miss a duplicate that was still on its way.
    expect(await rows(b)).toHaveLength(1);
    expect(b.events.update).toHaveLength(1);
  });

  it('announces update only after a slow insert has completed', async () => {
    quiet();
    const inner = createChatStore(() => createNodeDriver());
    // Only insertChat is replaced; the other methods and the tables belong to the inner store, so
    // the test can read through inner what was written through slow.
    const slow: ChatStore = {
      ...inner,
      insertChat: async (r) => {
        await new Promise((res) => setTimeout(res, 400));
        await inner.insertChat(r);
      },
    };
    const b = await client(10002, { store: slow });
    let seenAtUpdate = -1;
    b.ops.connect();
    await connected(b);
    const appEvents = b.events;
    // Look at the table the moment update arrives.
    const check = until(() => appEvents.update.length > 0, 5000).then(async () => {
      seenAtUpdate = (await selectConversation(inner, 10002, 10001)).length;
    });
    await b.ops.dispatch(hexOf(1, JSON.stringify({ localPath: 'a', httpPath: 'sorvanelfiles/real/a.jpg', timeLength: 0 }), 10001, 'sn-pic'));
    // Dispatch has resolved but nothing is announced yet: the announcement follows on its own
    // timer, which is why check has to be awaited.
    expect(appEvents.update).toHaveLength(0);
    await check;
    expect(seenAtUpdate).toBe(1);
    const [r] = await selectConversation(inner, 10002, 10001);
    expect(JSON.parse(String(r.msg)).httpPath).toBe('sorvanelfiles/real/a.jpg');
    expect(readChatList(b.storage)[0].lastmsg).toBe('[picture]');
  });

  it('a second connect ends the first connection: each message is stored once, also after an account switch', async () => {
    quiet();
    const a = await client(10001);
    const b = await client(10002);
    a.ops.connect();
    b.ops.connect();
    // The second connect comes at once, before the first can have finished. If both connections
    // lived on, the message below would arrive twice.
    b.ops.connect();
    await Promise.all([connected(a), connected(b)]);
    a.ops.publishHex(topic(10002), hexOf(0, 'once', 10001, 'sn-once'));
    await until(() => b.events.update.length >= 1);
    await new Promise((r) => setTimeout(r, 400));
    expect((await rows(b)).map((r) => r.sn)).toEqual(['sn-once']);

    // The member switches to 10003 on the same phone.
    signIn(b.storage, 10003);
    b.ops.connect();
    await connected(b);
    // This goes to the topic of the member who has left. Neither a row nor an update may come of
    // it, so the second update awaited below must belong to the new account.
    a.ops.publishHex(topic(10002), hexOf(0, 'to the old account', 10001, 'sn-old'));
    a.ops.publishHex(topic(10003), hexOf(0, 'to the new account', 10001, 'sn-new'));
    await until(() => b.events.update.length >= 2);
    await new Promise((r) => setTimeout(r, 400));
    expect((await rows(b)).map((r) => [r.mychatid, r.sn])).toEqual([
      ['10002', 'sn-once'],
      ['10003', 'sn-new'],
    ]);
  });

  it('refreshes the account record from the server once connected', async () => {
    quiet();
    const b = await client(10002);
    // The client copied the old nickname when it signed in, so the new one can reach its storage
    // only through a refresh from the server. The change remains on the shared server.
    standins.state.members.get(10002)!.nickname = 'Renamed on the server';
    b.ops.connect();
    await until(() => (b.storage.get('userdata') as { nickname?: string }).nickname === 'Renamed on the server');
    expect(String((b.storage.get('userdata') as { avatarurl: string }).avatarurl)).toMatch(/^http/);
  });

  it.each([
    ['a token the broker does not know', { token: 'wrong' }],
    ['a CA file that is missing', { ca: new URL('../.standin/no-such-ca.pem', import.meta.url).pathname }],
  ])('restarts the app on a connection result naming an exception (%s)', async (_name, opts) => {
    quiet();
    const b = await client(10002, opts);
    b.ops.connect();
    await until(() => b.restartApp.mock.calls.length === 1);
    // Looks through the silenced console for the line that logs the connection result; its second
    // argument is the result itself. This confirms that the restart came from an exception text
    // and not from some other path.
    expect(vi.mocked(console.log).mock.calls.find((c) => c[0] === '连接结果')?.[1].errMsg).toMatch(/Exception/);
  });

  it('a CA file of another broker fails the TLS check', async () => {
    quiet();
    const { startBroker } = await import('../standin/broker.ts');
    // A second broker with its own CA. The client below still connects to the first one, so the
    // certificate it meets is not signed by the CA it was given.
    const other = await startBroker({ username: 'u', password: 'p' });
    try {
      const b = await client(10002, { ca: other.caPath });
      b.ops.connect();
      await until(() => b.restartApp.mock.calls.length === 1);
      expect(b.ops.isConnected()).toBe(false);
    } finally {
      await other.close();
    }
  });
});

/** A TCP relay to the broker whose connections the test can cut, as a lost network does. */
async function relay(port: number) {
  // Holds both ends of each relayed connection, so cut can drop them all while the server goes on
  // listening for the reconnect.
  const sockets = new Set<Socket>();
  const server = createServer((inbound) => {
    const out = connectTcp(port, '127.0.0.1');
    // Losing one side closes the other too, so neither the phone nor the broker is left on a
    // half-open connection. It also serves as the error handler; a socket error without one would
    // end the test process.
    const end = () => {
      inbound.destroy();
      out.destroy();
    };
    for (const s of [inbound, out]) {
      sockets.add(s);
      s.on('error', end);
      s.on('close', () => {
        sockets.delete(s);
        end();
      });
    }
    // The first pipe carries the phone's bytes to the broker; pipe returns its target, so the
    // second carries the broker's bytes back.
    inbound.pipe(out).pipe(inbound);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `ssl://127.0.0.1:${(server.address() as AddressInfo).port}`,
    cut: () => {
      for (const s of sockets) s.destroy();
    },
    close: () => {
      // server.close stops new connections but calls back only when the existing ones have ended,
      // so the sockets have to be destroyed after it is called and before it is awaited.
      const closed = new Promise<void>((r) => server.close(() => r()));
      for (const s of sockets) s.destroy();
      return closed;
    },
  };
}

describe('reconnects and retained records', () => {
  it('every automatic reconnect is reported; a retained record is stored once and a retained signal is ignored', async () => {
    quiet();
    const net = await relay(standins.broker!.tlsPort);
    const raw = await connectAsMember(standins, 10001, 'retainer');
    // A member that the other tests leave alone, since what the broker keeps for this topic would
    // reach whoever subscribes to it later.
    const member = 10005;
    try {
      // Published before the member connects, so it arrives as a kept copy on the first
      // subscription and again after a reconnect.
      await raw.publishAsync(topic(member), hexOf(0, 'kept by the broker', 10001, 'sn-kept'), { qos: 1, retain: true });
      let reconnects = 0;
      // The back-off itself is tested in the module's own tests; here its first wait is short.
      const b = await client(member, { serverURI: net.url, onReconnect: () => reconnects++, firstReconnectMs: 20 });
      b.ops.connect();
      await until(async () => (await rows(b)).length === 1);
      // A fresh record published after the subscription stands behind the retained copy.
      const freshStored = async (n: number) => {
        const sn = 'sn-fresh-' + n;
        // Publishing is repeated until a row appears, because a record sent before the new
        // subscription is ready would be lost. The same serial may go out several times, and the
        // test asks only that it is found.
        await until(async () => {
          await raw.publishAsync(topic(member), hexOf(0, 'fresh', 10001, sn), { qos: 1 });
          await new Promise((r) => setTimeout(r, 100));
          return (await rows(b)).some((r) => r.sn === sn);
        }, 15000);
      };
      for (const n of [1, 2]) {
        net.cut();
          await until(() => reconnects === n, 15000);
          await freshStored(n);
      }
      // The kept record has been offered again after two reconnects, and the fresh rows prove that
      // both subscriptions were working, so a single row means the repeats were recognised.
      expect((await rows(b)).filter((r) => r.sn === 'sn-kept')).toHaveLength(1);

      // An invitation kept by the broker belongs to a call long over.
      await raw.publishAsync(topic(member), hexOf(4, JSON.stringify({ userId: 10001, cmd: 0, para: '' }), 10001, 'sn-ring'), { qos: 1, retain: true });
      net.cut();
      await until(() => reconnects === 3, 15000);
      // Waiting for a fresh record first gives the kept invitation its chance to arrive; without
      // this, the empty lists below could just mean that nothing had come yet.
      await freshStored(3);
      expect([b.router.navigateTo.mock.calls, b.events.video]).toEqual([[], []]);
    } finally {
      // A plain text is what stays kept for this member's topic (no later test here reads it).
      await raw.publishAsync(topic(member), hexOf(0, 'kept', 10001, 'sn-kept'), { qos: 1, retain: true });
      await raw.endAsync(true);
      await net.close();
    }
  }, 60_000);
});

describe('dispatcher cases', () => {
  // Counts over the whole run of the shared server, so tests compare the number before and after
  // instead of expecting a fixed one.
  const lookups = () => standins.state.requests.filter((r) => r.path.endsWith('getUserById')).length;

  it.each([
    ['sender reported off line', 10004],
    ['sender unknown to the server', 99999],
  ])('drops a record when the %s', async (_name, sender) => {
    const clock = createTestClock();
    const b = await client(10002, { clock });
    await b.ops.dispatch(hexOf(0, 'hi', sender, 'sn-x'));
    expect(await rows(b)).toEqual([]);
    expect(b.storage.get('chatList')).toBe('');
    // The announcement runs on the test clock, so it has to be moved past the delay before an
    // empty list proves anything.
    clock.advance(250);
    expect(b.events.update).toEqual([]);
  });

  // The first case is the word 'undefined' as a text, which is what a missing id becomes when it
  // is turned into a string.
  it.each([['undefined'], ['']])('drops sender %j before any request is made', async (sender) => {
    const b = await client(10002);
    const before = lookups();
    await b.ops.dispatch(hexOf(0, 'hi', sender, 'sn-u'));
    // An unchanged count shows that the sender was refused before the server was asked, not
    // because the look-up failed.
    expect(lookups()).toBe(before);
    expect(await rows(b)).toEqual([]);
  });

  it('drops everything when no one is signed in', async () => {
    const b = await client(10002);
    b.storage.remove('userdata');
    const before = lookups();
    await b.ops.dispatch(hexOf(0, 'hi', 10001, 'sn-n'));
    expect(lookups()).toBe(before);
    expect(await rows(b)).toEqual([]);
  });

  it('an account switch during the sender look-up stores the record for neither member', async () => {
    const b = await client(10002);
    // The second read of the record is the look-up's credentials: the look-up goes out as 10002
    // and the switch is made before it can answer (a timer could fire after a fast answer).
    const get = b.storage.get.bind(b.storage);
    // Counts reads of the account record, so that the switch can be placed exactly between sending
    // the look-up and its answer.
    let reads = 0;
    const spy = vi.spyOn(b.storage, 'get').mockImplementation(((key: string) => {
      const v = get(key);
      // The value is read before the switch is made, so the second reader still gets member 10002
      // and later readers get 10003.
      if (key === 'userdata' && ++reads === 2) signIn(b.storage, 10003);
      return v;
    }) as typeof b.storage.get);
    await b.ops.dispatch(hexOf(0, 'for 10002', 10001, 'sn-switch'));
    spy.mockRestore();
    // Guards the test itself: with fewer than two reads the switch would never have happened and
    // the empty results would prove nothing.
    expect(reads).toBeGreaterThanOrEqual(2);
    expect(b.storage.get('userdata')).toMatchObject({ userId: 10003 });
    expect(await rows(b)).toEqual([]);
    expect(b.storage.get('chatList')).toBe('');
    // The new member's own records are stored for that member, row and entry alike.
    await b.ops.dispatch(hexOf(0, 'for 10003', 10001, 'sn-after'));
    expect((await rows(b)).map((r) => [r.mychatid, r.msg])).toEqual([['10003', 'for 10003']]);
    expect(readChatList(b.storage).map((e) => [e.mychatid, e.lastmsg])).toEqual([[10003, 'for 10003']]);
  });

  it('a burst of records waits for look-up slots instead of sending every look-up at once, and stores every record', async () => {
    const storage = createMemoryStorage();
    storage.set('language', 'en');
    signIn(storage, 10002);
    // inFlight rises before the wait and falls after it, so most ends as the largest number of
    // look-ups that were open together.
    let inFlight = 0;
    let most = 0;
    const api: MqttDeps['api'] = {
      getUserById: async (form) => {
        most = Math.max(most, ++inFlight);
        await new Promise((r) => setTimeout(r, 5));
        inFlight--;
        return { statusCode: 200, header: {}, data: { errorcode: 0, user: { userId: Number(form?.obuserid), nickname: 'N', isOnline: 1 } } };
      },
    };
    const store = createChatStore(() => createNodeDriver());
    await store.createDBChat();
    const ops = createMqttOps({
      storage,
      api,
      events: createAppEvents(),
      router: { navigateTo: async () => {} },
      chatStore: store,
      pushMsgTo: createPushMsgTo(storage),
      fileServerPre: standins.fileServerPre,
      mqttModule: {} as MqttModule,
      codec,
    });
    // Forty different senders, so no look-up can stand in for another. All are dispatched in the
    // same turn, which asks for more slots than there are.
    await Promise.all(Array.from({ length: 40 }, (_, i) => ops.dispatch(hexOf(0, 'burst ' + i, 20000 + i, 'sn-b' + i))));
    // Equality checks both directions: the limit is never passed, and it is really reached, so the
    // records are not simply handled one after the other.
    expect(most).toBe(LOOKUPS_AT_ONCE);
    expect(await store.selectQuery('select count(*) as n from chat')).toEqual([{ n: 40 }]);
  });

  it('stores gifts and unknown types like texts, with their previews', async () => {
    const b = await client(10002);
    await b.ops.dispatch(hexOf(5, 'rose', 10001, 'g1'));
    // A second sender, so that the conversation list ends with two entries and both previews can
    // be checked.
    await b.ops.dispatch(hexOf(7, 'future', 10003, 'g2'));
    expect((await rows(b)).map((r) => [r.TextType, r.msg])).toEqual([
      ['5', 'rose'],
      ['7', 'future'],
    ]);
    expect(readChatList(b.storage).map((e) => e.lastmsg)).toEqual(['', '']);
  });

  it('call signals: an invitation opens the call page; only the peer may follow it up', async () => {
    const b = await client(10002);
    const invite = hexOf(4, JSON.stringify({ userId: 10001, cmd: 0, para: 'rtmp://v/live/10001-10002' }), 10001, 'c1');
    await b.ops.dispatch(invite);
    // 1 is the callee's role, the same value the call page tests put under this key for the side
    // that is called.
    expect(b.storage.get('videoIdentity')).toBe(1);
    expect(b.router.navigateTo).toHaveBeenCalledWith('/pages/wechatmess/video');
    expect(b.events.video).toEqual([{ msg: invite }]);
    expect((b.storage.get('realYour') as { userId: number }).userId).toBe(10001);
    expect(b.storage.get('videod')).toMatchObject({ youchatid: 10001, TextType: 4, sn: 'c1', state: 1 });
    expect(b.storage.get('videoddd')).toMatchObject({ youchatid: 10001, isOnline: 1 });

    // Taken as text, so a later comparison is by content and would also notice a change made
    // inside the stored objects.
    const snapshot = ['videod', 'videoddd', 'realYour'].map((k) => JSON.stringify(b.storage.get(k)));
    // A hang-up from a third member. It must not change any stored call key nor reach the page, or
    // anyone could end a call between two others.
    await b.ops.dispatch(hexOf(4, JSON.stringify({ userId: 10003, cmd: 3, para: '' }), 10003, 'c2'));
    expect(['videod', 'videoddd', 'realYour'].map((k) => JSON.stringify(b.storage.get(k)))).toEqual(snapshot);
    expect(b.events.video).toHaveLength(1);

    // Cleared so that the check further down can tell whether a follow-up signal writes the role
    // again; only an invitation may do that.
    b.storage.remove('videoIdentity');
    // The sender is given as text while the stored peer has a number, so the match must not depend
    // on the type of the id.
    const hangUp = hexOf(4, JSON.stringify({ userId: 10001, cmd: 3, para: '' }), '10001', 'c3');
    await b.ops.dispatch(hangUp);
    expect(b.events.video).toEqual([{ msg: invite }, { msg: hangUp }]);
    expect((b.storage.get('videod') as { sn: string }).sn).toBe('c3');
    expect(b.storage.get('videoIdentity')).toBe('');
    expect(b.router.navigateTo).toHaveBeenCalledTimes(1);

    // Signals never reach the history or the conversation list.
    expect(await rows(b)).toEqual([]);
    expect(b.storage.get('chatList')).toBe('');
  });

  it('a call signal that is not JSON is dropped', async () => {
    const b = await client(10002);
    await b.ops.dispatch(hexOf(4, 'not json', 10001, 'c9'));
    expect(b.storage.get('videod')).toBe('');
    expect(b.events.video).toEqual([]);
  });

  it.each([
    ['errorCode ""', { errorCode: '', result: '{}' }],
    ['errorCode missing', { result: JSON.stringify({ r_info: { m_info_type: 0, m_info_value: 'x', m_sender_userid: 10001, m_info_sn: 's' } }) }],
    ['errorCode 1', { errorCode: 1, result: JSON.stringify({ r_info: { m_info_type: 0, m_info_value: 'x', m_sender_userid: 10001, m_info_sn: 's' } }) }],
    ['result not JSON', { errorCode: 0, result: '{' }],
    ['result not a text', { errorCode: 0, result: { r_info: {} } }],
    ['no r_info', { errorCode: 0, result: '{"cmd":"x"}' }],
    ['a sender record', { errorCode: 0, result: JSON.stringify({ r_info: { m_info_type: 0, m_info_value: 'x', m_sender_userid: { id: 1 }, m_info_sn: 's' } }) }],
    ['a text type', { errorCode: 0, result: JSON.stringify({ r_info: { m_info_type: 'zero', m_info_value: 'x', m_sender_userid: 10001, m_info_sn: 's' } }) }],
    ['a number as content', { errorCode: 0, result: JSON.stringify({ r_info: { m_info_type: 0, m_info_value: 5, m_sender_userid: 10001, m_info_sn: 's' } }) }],
    ['no serial', { errorCode: 0, result: JSON.stringify({ r_info: { m_info_type: 0, m_info_value: 'x', m_sender_userid: 10001 } }) }],
    ['a codec that throws', null],
  ])('drops a decoded answer with %s', async (_name, answer) => {
    // Decoding gives the answer of the case instead of reading the payload, so the '00' dispatched
    // below has no meaning of its own. A null answer stands for a codec that throws.
    const fake: Codec = {
      jsonToProto: codec.jsonToProto,
      protoToJson: () => {
        if (answer === null) throw new Error('boom');
        return answer as never;
      },
    };
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const b = await client(10002, { codec: fake });
    // Dispatch has to resolve even here: a rejection would surface as an unhandled error in the
    // plugin's message callback, where nobody awaits it.
    await expect(b.ops.dispatch('00')).resolves.toBeUndefined();
    expect(await rows(b)).toEqual([]);
  });
});

// A small seeded generator, so a failing case can be replayed.
function prng(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift turns the signed 32-bit result into 0 to 4294967295; dividing by 2 to the
    // power 32 keeps it below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('bad payloads', () => {
  it('never throw, never store, never announce (2,000 generated cases)', async () => {
    const rnd = prng(20250302);
    // Gives a whole number from 0 to n - 1, so it can be used directly as an index into a list of
    // n items.
    const int = (n: number) => Math.floor(rnd() * n);
    // One proper record for each type from 0 to 5. The generators below cut, alter or shift these,
    // so the damaged payloads stay close to real ones and get further than pure noise would.
    const valid = [0, 1, 2, 3, 4, 5].map((t) => hexOf(t, t === 4 ? JSON.stringify({ userId: 10001, cmd: 0, para: '' }) : 'v' + t, 10001, 'f' + t));
    const gen: Array<() => unknown> = [
      () => Array.from({ length: int(300) }, () => int(256).toString(16).padStart(2, '0')).join(''),
      () => Array.from({ length: int(200) }, () => String.fromCharCode(32 + int(95))).join(''),
      () => {
        const v = valid[int(valid.length)];
        // The cut is at most length - 1, so at least one digit is always missing.
        return v.slice(0, int(v.length));
      },
      () => {
        const v = valid[int(valid.length)].split('');
        const n = 1 + int(4);
        for (let k = 0; k < n; k++) {
          const i = int(v.length);
          // Adds 1 to 15 and wraps at 16, so the chosen digit always changes: an 'f' with 1 added
          // becomes '0', and with 15 added it becomes 'e'.
          v[i] = ((parseInt(v[i], 16) + 1 + int(15)) % 16).toString(16);
        }
        return v.join('');
      },
      () => {
        const v = valid[int(valid.length)];
        // Rounded to an even place so that whole bytes are dropped or inserted. With i = 4,
        // dropping joins digits 0 to 3 with those from 6 on, so the text stays valid hexadecimal
        // and the fault lies in the bytes.
        const i = int(v.length / 2) * 2;
        return rnd() < 0.5 ? v.slice(0, i) + v.slice(i + 2) : v.slice(0, i) + int(256).toString(16).padStart(2, '0') + v.slice(i);
      },
      () => [null, undefined, 0, {}, [], true, 'ab'.repeat(40000)][int(7)],
      () => {
        // Well-formed records that lack what the dispatcher reads.
        const r: Record<string, unknown> = { m_info_type: 0, m_info_value: 'x', m_sender_userid: 10001, m_info_sn: 's' };
        const drop = ['m_info_type', 'm_info_value', 'm_sender_userid', 'm_info_sn'][int(4)];
        delete r[drop];
        // This may put back the sender that was just removed, but only as a value the dispatcher
        // refuses, so the record stays unusable either way.
        if (rnd() < 0.3) r.m_sender_userid = ['undefined', ''][int(2)];
        return Bytes2HexString(jsonToProto(rnd() < 0.2 ? { cmd: 'x' } : { cmd: 'CMD_DEVICE_SEND_INFO', r_info: r }).result);
      },
    ];
    const clock = createTestClock();
    const b = await client(10002, { clock });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    for (let i = 0; i < 2000; i++) {
      const payload = gen[int(gen.length)]();
      await expect(b.ops.dispatch(payload)).resolves.toBeUndefined();
    }
    // Any update still waiting on the clock is released now; without this step the empty event
    // lists would hold even if something had been announced.
    clock.advance(250);
    expect(await rows(b)).toEqual([]);
    expect(b.storage.get('chatList')).toBe('');
    expect(b.storage.get('videod')).toBe('');
    expect(b.events).toEqual({ update: [], video: [] });
    expect(log.mock.calls.filter((c) => String(c[0]).includes('dropped'))).toEqual([]);
  });

  it('garbage published on the broker is dropped and a valid record after it is stored once', async () => {
    quiet();
    const { a, b } = await pair();
    // Empty text, letters that are not hexadecimal, half a byte, bytes that are no record, and a
    // real record short of its last three bytes. They go out ahead of the valid one, whose arrival
    // then shows that the junk has been dealt with.
    for (const junk of ['', 'zz', '0', 'ff'.repeat(10), hexOf(0, 'cut', 10001, 'j').slice(0, -6)]) a.ops.publishHex(topic(10002), junk);
    a.ops.publishHex(topic(10002), hexOf(0, 'after the junk', 10001, 'ok'));
    await until(() => b.events.update.length === 1);
    expect((await rows(b)).map((r) => r.msg)).toEqual(['after the junk']);
  });
});

describe('connection through a recording plugin', () => {
  // Builds the connection around a plugin that only writes down how it was called, so a test can
  // inspect the options and answer connection results by hand. The chat tables are not created
  // here; a test that reads rows calls launchStore first.
  function recorded(
    over: { codec?: MqttDeps['codec']; chatStore?: MqttDeps['chatStore']; api?: MqttDeps['api']; auth?: 'member' | 'shared' } = {},
  ) {
    const clock = createTestClock();
    const storage = createMemoryStorage();
    storage.set('language', 'en');
    signIn(storage, 10002);
    const api = over.api ?? createMainApi(createMainRequest({ http: createHttpClient(), storage, baseURL: standins.baseURL, dialogs: { toast() {} } }));
    const calls: { connect: unknown[][]; subscribe: unknown[] } = { connect: [], subscribe: [] };
    const restartApp = vi.fn();
    // Neither method ever calls back by itself, so nothing happens after ops.connect until the
    // test passes a result in.
    const mqttModule = {
      connect: (...a: unknown[]) => void calls.connect.push(a),
      subscribe: (o: unknown) => void calls.subscribe.push(o),
    } as unknown as MqttModule;
    const events = createAppEvents();
    const update: AppEventPayload[] = [];
    events.on('update', (p) => update.push(p));
    const store = createChatStore(() => createNodeDriver());
    const ops = createMqttOps({
      storage,
      api,
      events,
      router: { navigateTo: vi.fn(async () => {}) },
      chatStore: over.chatStore ?? store,
      pushMsgTo: createPushMsgTo(storage),
      fileServerPre: standins.fileServerPre,
      mqttModule,
      codec: over.codec ?? codec,
      restartApp,
      broker: { serverURI: 'ssl://broker.test:8883', caPath: '/ca.pem', auth: over.auth ?? 'shared', userName: 'u', password: 'p' },
      clock,
    });
    // Answers the most recent connect through the callback it was given as its second argument. A
    // test has to call ops.connect first, as there is no callback before that.
    const result = (errMsg: string) => (calls.connect.at(-1)![1] as (r: ConnectResult) => void)({ errMsg });
    return { storage, ops, calls, restartApp, result, update, store, clock };
  }

  it('hands the plugin the options of the connection, a new client id each time', () => {
    quiet();
    const { ops, calls } = recorded();
    ops.connect();
    ops.connect();
    // connect.push stored the whole argument list, so the first item of the first call is the
    // options object. It is compared as a whole, and an option added or lost fails the test.
    const [opts] = calls.connect[0] as [MqttConnectOptions];
    expect(opts).toEqual({
      serverURI: 'ssl://broker.test:8883',
      clientId: expect.stringMatching(/^[0-9A-Za-z]{18}10002$/),
      connectOptions: {
        userName: 'u',
        password: 'p',
        cleanSession: true,
        automaticReconnect: true,
        connectionTimeout: 30,
        keepAliveInterval: 20,
        maxReconnectDelay: 10,
        mqttVersion: 4,
        ssl: { caPath: '/ca.pem' },
      },
      will: { topic: 'system', payload: 'payload', qos: 0, retained: true },
    });
    // A broker drops the older connection when a second one signs in with the same client id, so
    // the random part has to differ between connects.
    expect((calls.connect[1][0] as MqttConnectOptions).clientId).not.toBe(opts.clientId);
  });

  it.each([
    ['member', () => ['10002', standins.state.members.get(10002)!.token]],
    ['shared', () => ['u', 'p']],
  ] as const)('signs in to the broker the %s way', (auth, expected) => {
    quiet();
    const { ops, calls } = recorded({ auth });
    ops.connect();
    const { userName, password } = (calls.connect[0][0] as MqttConnectOptions).connectOptions;
    expect([userName, password]).toEqual(expected());
  });

  // A function, not a value: the table below is built while the tests are being collected, when
  // the hook that starts the servers has not run yet. Reading a member at that point would fail.
  const own = () => standins.state.members.get(10002)!;
  it.each([
    ['another member, with credentials', () => ({ errorcode: 0, user: { ...standins.state.members.get(10003)! } })],
    ['the member, without a token', () => ({ errorcode: 0, user: { ...own(), token: undefined } })],
    ['the member, refused', () => ({ errorcode: 1, user: { ...own(), token: 'new-token' } })],
  ])('an own-record refresh answering %s leaves the record and the connection', async (_name, answer) => {
    quiet();
    const fake: MqttDeps['api'] = { getUserById: async () => ({ statusCode: 200, header: {}, data: answer() }) };
    const { ops, storage, calls, result } = recorded({ api: fake, auth: 'member' });
    const before = storage.get('userdata');
    ops.connect();
    result('connect success');
    // The refresh runs in the background and these cases expect no visible effect, so there is
    // nothing to poll for; the test gives it a moment and then looks.
    await new Promise((r) => setTimeout(r, 50));
    expect(storage.get('userdata')).toEqual(before);
    // A second connect would mean that the refused or incomplete answer had been taken for a new
    // token.
    expect(calls.connect).toHaveLength(1);
  });

  it('an invitation keeps none of the caller’s private fields in the call keys, whatever the look-up answers', async () => {
    quiet();
    const caller = { userId: 7, token: 'tk-7', nickname: 'Seven', isOnline: 1, phone: '139', email: 's@x', realname: 'R', jifen: 1, scoin: 2, money: 3 };
    const fake: MqttDeps['api'] = { getUserById: async () => ({ statusCode: 200, header: {}, data: { errorcode: 0, user: caller } }) };
    const { ops, storage } = recorded({ api: fake });
    await ops.dispatch(hexOf(4, JSON.stringify({ cmd: 0, userId: 7, para: 'rtmp://x/live/7-10002' }), 7, 'inv-1'));
    expect(storage.get('realYour')).toMatchObject({ userId: 7, nickname: 'Seven' });
    for (const key of ['realYour', 'videoddd']) {
      // The test is on the presence of the key, so a private field left behind with an undefined
      // value would fail as well.
      expect(PRIVATE_FIELDS.filter((f) => f in storage.get(key))).toEqual([]);
    }
  });

  it('an own record with a new token is stored and signs in to the broker again with it', async () => {
    quiet();
    const fake: MqttDeps['api'] = { getUserById: async () => ({ statusCode: 200, header: {}, data: { errorcode: 0, user: { ...own(), token: 'new-token' } } }) };
    const { ops, storage, calls, result } = recorded({ api: fake, auth: 'member' });
    ops.connect();
    result('connect success');
    // The new token differs from the one used at sign-in, so a second connect is expected without
    // any further call from the test.
    await until(() => calls.connect.length === 2);
    expect(storage.get('userdata')).toMatchObject({ userId: 10002, token: 'new-token' });
    expect((calls.connect[1][0] as MqttConnectOptions).connectOptions.password).toBe('new-token');
    // The second result finds the token it signed in with: no third connection.
    result('connect success');
    await new Promise((r) => setTimeout(r, 50));
    expect(calls.connect).toHaveLength(2);
  });

  it.each([
    ['java.net.SocketException: connection reset', true],
    ['MqttException (0) - java.io.EOFException', true],
    ['connect success', false],
    ['', false],
  ])('a result %j restarts the app: %s', (errMsg, restarts) => {
    const log = quiet();
    const { ops, calls, restartApp, result } = recorded();
    ops.connect();
    result(errMsg);
    expect(log).toHaveBeenCalledWith('连接结果', { errMsg });
    expect(restartApp).toHaveBeenCalledTimes(restarts ? 1 : 0);
    // An empty message counts as success and leads to the subscription; after an exception no
    // subscription is attempted.
    expect(calls.subscribe).toEqual(restarts ? [] : [{ topic: 'quorvadent/online/10002', qos: 1 }]);
  });

  it('a codec that failed to load is loaded again for the next record', async () => {
    quiet();
    let loads = 0;
    const { ops, store, update, clock } = recorded({
      codec: async () => {
        // Only the first load fails. Two loads for two records show that the failure was not kept;
        // had the rejected promise been reused, the second record would be lost too.
        if (++loads === 1) throw new Error('chunk failed');
        return codec;
      },
    });
    await launchStore(store);
    await ops.dispatch(hexOf(0, 'first', 10001, 'l1'));
    await ops.dispatch(hexOf(0, 'second', 10001, 'l2'));
    expect(loads).toBe(2);
    expect((await store.selectQuery('select sn from chat')).map((r) => r.sn)).toEqual(['l2']);
    // Each poll first moves the test clock by 200 ms and then looks at the list, so it does not
    // matter whether the announcement timer was set before or after dispatch resolved.
    await until(() => (clock.advance(200), update.length === 1));
  });

  it('a row the store refuses still announces the conversation entry', async () => {
    quiet();
    // The insert always rejects. The conversation entry lives in storage and not in this store, so
    // it can still be written and announced.
    const failing = { insertChat: async () => Promise.reject(new Error('disk full')), selectQuery: async () => [] };
    const { ops, storage, update, clock } = recorded({ chatStore: failing });
    await ops.dispatch(hexOf(0, 'hi', 10001, 'f1'));
    expect(readChatList(storage).map((e) => e.sn)).toEqual(['f1']);
    await until(() => (clock.advance(200), update.length === 1));
  });
});

async function launchStore(store: ChatStore) {
  await store.createDB();
  await store.createDBChat();
}

describe('the broker: each member reads only its own topic and sends only in its own name', () => {
  // The raw clients of this block bypass the client helper, so they need a list and a clean-up of
  // their own.
  const opened: MqttClient[] = [];
  afterEach(async () => {
    // The end is forced, and a rejection is swallowed so that a connection already gone does not
    // fail the test that has just passed.
    for (const c of opened.splice(0)) await c.endAsync(true).catch(() => undefined);
  });
  async function phone(userId: number): Promise<{ c: MqttClient; inbox: string[] }> {
    const c = await connectAsMember(standins, userId, 'acl');
    opened.push(c);
    const inbox: string[] = [];
    // The payload is hexadecimal text, so it is turned into a string and decoded; the inbox holds
    // the JSON of each record in the order received.
    c.on('message', (_t, payload) => inbox.push(String(codec.protoToJson(payload.toString()).result)));
    return { c, inbox };
  }
  const sent = (inbox: string[]) => inbox.map((r) => JSON.parse(r).r_info.m_info_value);

  it.each([
    ['a member with another member’s token', () => ['10002', standins.state.members.get(10003)!.token]],
    ['an unknown member', () => ['99999', 'x']],
    ['the shared password of the settings', () => [clientSettings.mqttUserName, clientSettings.mqttPassword]],
  ])('refuses the sign-in of %s', async (_name, cred) => {
    const [username, password] = cred();
    // With a reconnect period of 0 the MQTT client does not try again, so the refusal comes back
    // as a rejection instead of being retried in the background.
    await expect(
      connectAsync(`mqtts://127.0.0.1:${standins.broker!.tlsPort}`, { ca: standins.broker!.caPem, username, password, reconnectPeriod: 0 }),
    ).rejects.toThrow();
  });

  it('a member signed in as itself cannot subscribe to a third member’s topic or to all of them', async () => {
    const spy = await phone(10003);
    // A third member's exact topic, the wildcard for all topics, and the one-level wildcard that
    // would cover each member's topic.
    for (const t of [topic(10002), '#', 'quorvadent/online/+']) await expect(spy.c.subscribeAsync(t)).rejects.toThrow(/Subscribe error/);
    const b = await phone(10002);
    await b.c.subscribeAsync(topic(10002));
    const a = await phone(10001);
    await a.c.publishAsync(topic(10002), hexOf(0, 'for 10002 only', 10001, 'acl-1'));
    // Once the rightful reader has the record, the broker has handled the publish, so the empty
    // inbox checked next is not merely an early look.
    await until(() => b.inbox.length === 1);
    expect(spy.inbox).toEqual([]);
  });

  it('a record in another member’s name is neither delivered nor retained, and its sender stays connected', async () => {
    quiet();
    const b = await phone(10002);
    await b.c.subscribeAsync(topic(10002));
    const forger = await phone(10003);
    await forger.c.publishAsync(topic(10002), hexOf(0, 'forged', 10001, 'acl-f'), { qos: 1 });
    await forger.c.publishAsync(topic(10002), hexOf(4, '{"cmd":0}', 10001, 'acl-call'), { qos: 0, retain: true });
    await forger.c.publishAsync('quorvadent/other', hexOf(0, 'elsewhere', 10003, 'acl-o'));
    // Sent last on the same connection. When this one arrives the three before it have been
    // processed, so the list below would already show any that got through.
    await forger.c.publishAsync(topic(10002), hexOf(0, 'in its own name', 10003, 'acl-own'), { qos: 1 });
    await until(() => b.inbox.length > 0);
    expect(sent(b.inbox)).toEqual(['in its own name']);
    expect(forger.c.connected).toBe(true);
    // A later subscriber finds nothing retained in the forger's name.
    const again = await phone(10002);
    await again.c.subscribeAsync(topic(10002));
    // Kept records are sent on subscribing and so come ahead of this one. Finding the marker alone
    // shows that nothing was kept.
    await forger.c.publishAsync(topic(10002), hexOf(0, 'marker', 10003, 'acl-m'));
    await until(() => again.inbox.length > 0);
    expect(sent(again.inbox)).toEqual(['marker']);
    const logged = vi.mocked(console.log).mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('broker:'));
    expect(logged.length).toBeGreaterThanOrEqual(3);
    // Refusals name member and topic, never what was said.
    expect(logged.join('\n')).not.toMatch(/forged|elsewhere|[0-9a-f]{40}/);
  });

  it('over WebSocket every packet comes whole in one frame, as a browser client reads them fastest', async () => {
    // Writes a text as MQTT does: two bytes of length, high byte first, then the bytes. 'MQTT'
    // becomes 0, 4 and its four letters.
    const str = (t: string) => {
      const b = Buffer.from(t);
      return Buffer.concat([Buffer.from([b.length >> 8, b.length & 255]), b]);
    };
    // The length is written as a single byte, which holds only for bodies up to 127 bytes; from
    // 128 on MQTT reads that byte as the first of several.
    const packet = (head: number, body: Buffer) => Buffer.concat([Buffer.from([head, body.length]), body]);
    const member = standins.state.members.get(10002)!;
    const ws = new WebSocket(`ws://127.0.0.1:${standins.broker!.wsPort}/mqtt`, 'mqtt');
    const frames: Buffer[] = [];
    ws.on('message', (data: Buffer) => frames.push(data));
    await new Promise((r) => ws.once('open', r));
    // CONNECT (3.1.1, clean session, user name and password), then SUBSCRIBE to its own topic.
    ws.send(packet(0x10, Buffer.concat([str('MQTT'), Buffer.from([4, 0xc2, 0, 60]), str('frames-10002'), str('10002'), str(member.token)])));
    // Compares the first byte of a frame, which names the packet: 0x20 answers the connect, 0x90
    // the subscription, and 0x30 is a publish with QoS 0 and no retain flag.
    const came = (type: number) => until(() => frames.some((f) => f[0] === type));
    await came(0x20);
    ws.send(packet(0x82, Buffer.concat([Buffer.from([0, 1]), str(topic(10002)), Buffer.from([0])])));
    await came(0x90);
    const a = await phone(10001);
    await a.c.publishAsync(topic(10002), hexOf(0, 'framed', 10001, 'frame-1'));
    await came(0x30);
    // A second packet behind it: whatever pieces of the first were still to come are in by then.
    await a.c.publishAsync(topic(10002), hexOf(0, 'framed', 10001, 'frame-2'));
    // The second condition ends the wait when packets come in pieces: more than four frames
    // already means failure, and the comparison at the end then shows how they were split.
    await until(() => frames.filter((f) => f[0] === 0x30).length === 2 || frames.length > 4);
    ws.close();
    /** The packets a frame holds, or -1 when it ends inside one. */
    const packetsIn = (f: Buffer) => {
      let at = 0;
      let n = 0;
      while (at < f.length) {
        let len = 0;
        let i = at + 1;
        // Reads the length field, seven bits per byte with the lowest first; a byte of 128 or more
        // says another follows. The bytes 0x90 0x01 give 16 + 128 = 144.
        for (let shift = 0; ; shift += 7) {
          if (i >= f.length) return -1;
          len += (f[i] & 127) << shift;
          if (f[i++] < 128) break;
        }
        at = i + len;
        n++;
      }
      // A body that runs past the frame's end leaves at beyond f.length, which also counts as a
      // cut packet.
      return at === f.length ? n : -1;
    };
    // The connect answer, the subscription answer and the two records: four frames with one whole
    // packet in each. A packet split over frames would give -1, and two packets sharing a frame
    // would give 2.
    expect(frames.map(packetsIn)).toEqual([1, 1, 1, 1]);
  });
});
