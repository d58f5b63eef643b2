// What the dispatcher stores, drops and announces, with the broker connection recorded or absent.
import { describe, it, expect, vi } from 'vitest';
import { createMemoryStorage } from '@/platform/storage';
import { createHttpClient } from '@/platform/http';
import { createMainRequest } from '@/network/http';
import { createMainApi } from '@/network/api';
import { createAppEvents, type AppEventPayload } from '@/app/events';
import { createChatStore, type ChatStore } from '@/pages/components/sqlite';
import { createNodeDriver } from '@/platform/sqlite/node';
import { createPushMsgTo, readChatList } from '@/app/chat/chatList';
import { type ConnectResult, type MqttConnectOptions, type MqttModule } from '@/platform/mqtt';
import { codec, jsonToProto, type Codec } from '@/platform/codec';
import { createMqttOps, LOOKUPS_AT_ONCE, type MqttDeps } from '@/app/chat/mqttConnection';
import { Bytes2HexString } from '@/utils/chat';
import { PRIVATE_FIELDS } from '@/app/account/account';
import { until } from '../support/wait';
import { createTestClock } from '../support/testClock';
import { standins, useChatStandins, signIn, client, hexOf, topic, rows, pair, quiet } from './support';

// Registers the suite hooks at file level. `standins` is filled only in beforeAll, so the case
// tables below must reach it through functions: the tables themselves are built earlier, while
// tests are still being collected.
useChatStandins();

describe('dispatcher cases', () => {
  // The request log is shared by the tests of this file, so a count means something only against
  // another taken just before.
  const lookups = () => standins.state.requests.filter((r) => r.path.endsWith('getUserById')).length;

  it.each([
    ['sender reported off line', 10004],
    ['sender unknown to the server', 99999],
  ])('drops a record when the %s', async (_name, sender) => {
    // Update announcements wait on this clock, not on real time, so the test decides when they are
    // due.
    const clock = createTestClock();
    const b = await client(10002, { clock });
    await b.ops.dispatch(hexOf(0, 'hi', sender, 'sn-x'));
    expect(await rows(b)).toEqual([]);
    // In these tests an empty string is what `get` gives for a key that holds nothing, so this
    // says no conversation entry was written.
    expect(b.storage.get('chatList')).toBe('');
    // Without moving the clock on, the empty update list below would prove nothing: an
    // announcement could still be waiting.
    clock.advance(250);
    expect(b.events.update).toEqual([]);
  });

  // Both values are texts that a missing id can turn into. `%j` quotes them in the title, so the
  // empty one stays visible.
  it.each([['undefined'], ['']])('drops sender %j before any request is made', async (sender) => {
    const b = await client(10002);
    const before = lookups();
    await b.ops.dispatch(hexOf(0, 'hi', sender, 'sn-u'));
    // An unchanged count shows the sender was turned away before the look-up, not because a
    // look-up failed.
    expect(lookups()).toBe(before);
    expect(await rows(b)).toEqual([]);
  });

  it('drops everything when no one is signed in', async () => {
    const b = await client(10002);
    // `client` signs the member in, so the record is taken away afterwards. `dispatch` is called
    // directly and needs no broker connection.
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
    let reads = 0;
    const spy = vi.spyOn(b.storage, 'get').mockImplementation(((key: string) => {
      // The value is read before the switch is made, and `signIn` stores a new object. The second
      // reader therefore still gets 10002's record, while later reads see 10003.
      const v = get(key);
      if (key === 'userdata' && ++reads === 2) signIn(b.storage, 10003);
      return v;
    }) as typeof b.storage.get);
    await b.ops.dispatch(hexOf(0, 'for 10002', 10001, 'sn-switch'));
    spy.mockRestore();
    // Guards the setup: with fewer than two reads the switch would never happen and the empty
    // results below would be no evidence.
    expect(reads).toBeGreaterThanOrEqual(2);
    expect(b.storage.get('userdata')).toMatchObject({ userId: 10003 });
    // `rows` selects from the whole table without a member filter, so one empty answer covers both
    // the old and the new member.
    expect(await rows(b)).toEqual([]);
    expect(b.storage.get('chatList')).toBe('');
    // The new member's own records are stored for that member, row and entry alike.
    await b.ops.dispatch(hexOf(0, 'for 10003', 10001, 'sn-after'));
    // The table holds `mychatid` as a text, while the conversation entry checked next holds it as
    // a number.
    expect((await rows(b)).map((r) => [r.mychatid, r.msg])).toEqual([['10003', 'for 10003']]);
    expect(readChatList(b.storage).map((e) => [e.mychatid, e.lastmsg])).toEqual([[10003, 'for 10003']]);
  });

  it('a burst of records waits for look-up slots instead of sending every look-up at once, and stores every record', async () => {
    const storage = createMemoryStorage();
    storage.set('language', 'en');
    signIn(storage, 10002);
    let inFlight = 0;
    let most = 0;
    const api: MqttDeps['api'] = {
      getUserById: async (form) => {
        most = Math.max(most, ++inFlight);
        // Holding each call open for 5 ms lets the calls overlap; answered at once, they might
        // never be counted together.
        await new Promise((r) => setTimeout(r, 5));
        inFlight--;
        // The answer repeats the id that was asked for, so each of the 40 senders is found and
        // none is dropped as unknown.
        return { statusCode: 200, header: {}, data: { errorcode: 0, user: { userId: Number(form?.obuserid), nickname: 'N', isOnline: 1 } } };
      },
    };
    const store = createChatStore(() => createNodeDriver());
    await store.createDBChat();
    // Nothing connects in this test, so an empty object is enough for the plugin and no broker
    // settings are given.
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
    // Senders 20000 to 20039 are all different, so no look-up can stand in for another sender's.
    // The serials `sn-b0` to `sn-b39` differ too, so no record is a repeat.
    await Promise.all(Array.from({ length: 40 }, (_, i) => ops.dispatch(hexOf(0, 'burst ' + i, 20000 + i, 'sn-b' + i))));
    // Equality checks both sides: the limit is never exceeded, and it is reached, so the look-ups
    // are not simply run one after another. This needs a burst larger than the limit.
    expect(most).toBe(LOOKUPS_AT_ONCE);
    expect(await store.selectQuery('select count(*) as n from chat')).toEqual([{ n: 40 }]);
  });

  it('stores gifts and unknown types like texts, with their previews', async () => {
    const b = await client(10002);
    await b.ops.dispatch(hexOf(5, 'rose', 10001, 'g1'));
    await b.ops.dispatch(hexOf(7, 'future', 10003, 'g2'));
    // The rows come back in insertion order, and `TextType` is a text there although the record
    // carried a number.
    expect((await rows(b)).map((r) => [r.TextType, r.msg])).toEqual([
      ['5', 'rose'],
      ['7', 'future'],
    ]);
    // Types 5 and 7 both have an empty preview. The two senders make two entries, and as both
    // previews are equal the order of the list does not matter here.
    expect(readChatList(b.storage).map((e) => e.lastmsg)).toEqual(['', '']);
  });

  it('call signals: an invitation opens the call page; only the peer may follow it up', async () => {
    const b = await client(10002);
    // The hex is kept in a variable because the `video` event must carry this same payload, not
    // the decoded signal.
    const invite = hexOf(4, JSON.stringify({ userId: 10001, cmd: 0, para: 'rtmp://v/live/10001-10002' }), 10001, 'c1');
    await b.ops.dispatch(invite);
    expect(b.storage.get('videoIdentity')).toBe(1);
    expect(b.router.navigateTo).toHaveBeenCalledWith('/pages/wechatmess/video');
    expect(b.events.video).toEqual([{ msg: invite }]);
    expect((b.storage.get('realYour') as { userId: number }).userId).toBe(10001);
    // `hexOf` gives type 4 records an `m_info_state` of 0, so the 1 expected here cannot be a
    // plain copy of that field.
    expect(b.storage.get('videod')).toMatchObject({ youchatid: 10001, TextType: 4, sn: 'c1', state: 1 });
    expect(b.storage.get('videoddd')).toMatchObject({ youchatid: 10001, isOnline: 1 });

    // Turning the values into texts freezes them, so a later change inside a stored object would
    // also show up in the comparison.
    const snapshot = ['videod', 'videoddd', 'realYour'].map((k) => JSON.stringify(b.storage.get(k)));
    // 10003 is a member the server knows, but not the caller 10001. The signal has to be refused
    // for coming from the wrong peer, not for an unknown sender.
    await b.ops.dispatch(hexOf(4, JSON.stringify({ userId: 10003, cmd: 3, para: '' }), 10003, 'c2'));
    expect(['videod', 'videoddd', 'realYour'].map((k) => JSON.stringify(b.storage.get(k)))).toEqual(snapshot);
    expect(b.events.video).toHaveLength(1);

    // Cleared by hand so that the check after the hang-up can tell whether a follow-up signal sets
    // it again; only the invitation may.
    b.storage.remove('videoIdentity');
    // The sender is the text '10001' this time, while the peer was stored as the number 10001. The
    // comparison must accept both forms, or the real peer's hang-up would be lost.
    const hangUp = hexOf(4, JSON.stringify({ userId: 10001, cmd: 3, para: '' }), '10001', 'c3');
    await b.ops.dispatch(hangUp);
    expect(b.events.video).toEqual([{ msg: invite }, { msg: hangUp }]);
    expect((b.storage.get('videod') as { sn: string }).sn).toBe('c3');
    expect(b.storage.get('videoIdentity')).toBe('');
    // The count still includes the invitation's own navigation, so 1 means that neither the
    // stranger's signal nor the hang-up opened the page again.
    expect(b.router.navigateTo).toHaveBeenCalledTimes(1);

    // Signals never reach the history or the conversation list.
    expect(await rows(b)).toEqual([]);
    expect(b.storage.get('chatList')).toBe('');
  });

  it('a call signal that is not JSON is dropped', async () => {
    const b = await client(10002);
    // The envelope itself is valid and the sender is known; only the content, which a call signal
    // needs as JSON, is unreadable.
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
    // Only the decoding is replaced. The payload '00' is therefore never really parsed, and the
    // dispatcher sees exactly the answer from the table.
    const fake: Codec = {
      jsonToProto: codec.jsonToProto,
      protoToJson: () => {
        // `null` in the table is a marker for this branch, not an answer handed to the dispatcher.
        if (answer === null) throw new Error('boom');
        return answer as never;
      },
    };
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const b = await client(10002, { codec: fake });
    // The promise must resolve, with nothing in it. A rejection fails the test even when no row
    // was stored, because a bad answer must not reach the caller as an error.
    await expect(b.ops.dispatch('00')).resolves.toBeUndefined();
    expect(await rows(b)).toEqual([]);
  });
});

// A small seeded generator, so a failing case can be replayed.
function prng(seed: number) {
  // The returned function keeps its state in `seed`, so the same seed gives the same sequence of
  // numbers.
  return () => {
    // `| 0` wraps the sum to a signed 32-bit integer; otherwise the state would grow past the
    // range the bit operations work on.
    seed = (seed + 0x6d2b79f5) | 0;
    // `Math.imul` keeps the low 32 bits of the product, which plain multiplication would round
    // away. `1 | seed` makes the factor odd.
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned, and dividing by 2 to the power 32 gives a number from 0 up
    // to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('bad payloads', () => {
  it('never throw, never store, never announce (2,000 generated cases)', async () => {
    const rnd = prng(20250302);
    // Gives whole numbers from 0 to n - 1, so `int(4)` is 0, 1, 2 or 3 and can index a list of
    // four directly.
    const int = (n: number) => Math.floor(rnd() * n);
    // One good record for each type from 0 to 5, used as raw material for the damaged ones below.
    // Type 4 needs JSON content to count as a good call signal.
    const valid = [0, 1, 2, 3, 4, 5].map((t) => hexOf(t, t === 4 ? JSON.stringify({ userId: 10001, cmd: 0, para: '' }) : 'v' + t, 10001, 'f' + t));
    // The generators return `unknown` because one of them also yields values that are not texts,
    // such as null, an object or a number.
    const gen: Array<() => unknown> = [
      () => Array.from({ length: int(300) }, () => int(256).toString(16).padStart(2, '0')).join(''),
      () => Array.from({ length: int(200) }, () => String.fromCharCode(32 + int(95))).join(''),
      () => {
        const v = valid[int(valid.length)];
        // The end is at most one less than the length, so at least one digit is always cut off.
        // The cut may also fall in the middle of a byte.
        return v.slice(0, int(v.length));
      },
      () => {
        const v = valid[int(valid.length)].split('');
        const n = 1 + int(4);
        for (let k = 0; k < n; k++) {
          const i = int(v.length);
          // The shift is 1 to 15, never 0 or 16, so each step changes the digit it picks: 'a' is
          // 10, and with a shift of 15 it becomes 25 % 16 = 9.
          v[i] = ((parseInt(v[i], 16) + 1 + int(15)) % 16).toString(16);
        }
        return v.join('');
      },
      () => {
        const v = valid[int(valid.length)];
        // Rounds to an even position, where a byte starts: with 10 digits the result is 0, 2, 4, 6
        // or 8.
        const i = int(v.length / 2) * 2;
        // Removes one byte or inserts a random one. Either way the text keeps an even number of
        // digits, so the damage lies in the record's structure and not in the hex.
        return rnd() < 0.5 ? v.slice(0, i) + v.slice(i + 2) : v.slice(0, i) + int(256).toString(16).padStart(2, '0') + v.slice(i);
      },
      () => [null, undefined, 0, {}, [], true, 'ab'.repeat(40000)][int(7)],
      () => {
        // Well-formed records that lack what the dispatcher reads.
        const r: Record<string, unknown> = { m_info_type: 0, m_info_value: 'x', m_sender_userid: 10001, m_info_sn: 's' };
        const drop = ['m_info_type', 'm_info_value', 'm_sender_userid', 'm_info_sn'][int(4)];
        delete r[drop];
        // This may put back a sender that was just deleted, but with a value that must be dropped
        // as well, so the record stays unusable.
        if (rnd() < 0.3) r.m_sender_userid = ['undefined', ''][int(2)];
        // About one case in five carries no `r_info` at all; the others are encoded by the real
        // codec and decode without trouble.
        return Bytes2HexString(jsonToProto(rnd() < 0.2 ? { cmd: 'x' } : { cmd: 'CMD_DEVICE_SEND_INFO', r_info: r }).result);
      },
    ];
    const clock = createTestClock();
    const b = await client(10002, { clock });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // One client takes all the payloads in turn, so anything a bad payload left behind would meet
    // the ones that follow.
    for (let i = 0; i < 2000; i++) {
      const payload = gen[int(gen.length)]();
      await expect(b.ops.dispatch(payload)).resolves.toBeUndefined();
    }
    clock.advance(250);
    expect(await rows(b)).toEqual([]);
    expect(b.storage.get('chatList')).toBe('');
    expect(b.storage.get('videod')).toBe('');
    expect(b.events).toEqual({ update: [], video: [] });
    // Only the first argument of each log call is searched for the word 'dropped'; other log lines
    // do not matter here.
    expect(log.mock.calls.filter((c) => String(c[0]).includes('dropped'))).toEqual([]);
  });

  it('garbage published on the broker is dropped and a valid record after it is stored once', async () => {
    quiet();
    const { a, b } = await pair();
    for (const junk of ['', 'zz', '0', 'ff'.repeat(10), hexOf(0, 'cut', 10001, 'j').slice(0, -6)]) a.ops.publishHex(topic(10002), junk);
    // The good record goes last and marks the end of the wait: junk causes no event that a test
    // could wait for.
    a.ops.publishHex(topic(10002), hexOf(0, 'after the junk', 10001, 'ok'));
    await until(() => b.events.update.length === 1);
    expect((await rows(b)).map((r) => r.msg)).toEqual(['after the junk']);
  });
});

describe('connection through a recording plugin', () => {
  // Builds the connection on a plugin that does nothing but write down its calls. No result
  // arrives by itself; a test plays the plugin's part through `result`.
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
    // Calls the callback that the latest `connect` handed over as its second argument. It needs an
    // earlier `ops.connect()`, since there is no call to take it from otherwise.
    const result = (errMsg: string) => (calls.connect.at(-1)![1] as (r: ConnectResult) => void)({ errMsg });
    return { storage, ops, calls, restartApp, result, update, store, clock };
  }

  it('hands the plugin the options of the connection, a new client id each time', () => {
    quiet();
    const { ops, calls } = recorded();
    ops.connect();
    ops.connect();
    const [opts] = calls.connect[0] as [MqttConnectOptions];
    // The client id is 18 letters or digits followed by the member's id; only the pattern can be
    // checked, as the front part changes.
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
    // An MQTT broker closes the older of two connections that share a client id, so repeated ids
    // would make connections push each other out.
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

  const own = () => standins.state.members.get(10002)!;
  // Each answer misses one condition for being taken over: the id of the signed-in member, a
  // token, or an `errorcode` of 0.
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
    // Something that must not happen cannot be waited for, so a fixed pause gives the refresh time
    // to finish before the checks.
    await new Promise((r) => setTimeout(r, 50));
    expect(storage.get('userdata')).toEqual(before);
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
      // `in` also finds a field whose value is undefined, and the filtered list names the fields
      // that leaked. On an empty text `in` throws, so a key that was never set fails the test too.
      expect(PRIVATE_FIELDS.filter((f) => f in storage.get(key))).toEqual([]);
    }
  });

  it('an own record with a new token is stored and signs in to the broker again with it', async () => {
    quiet();
    const fake: MqttDeps['api'] = { getUserById: async () => ({ statusCode: 200, header: {}, data: { errorcode: 0, user: { ...own(), token: 'new-token' } } }) };
    const { ops, storage, calls, result } = recorded({ api: fake, auth: 'member' });
    ops.connect();
    result('connect success');
    // The second connection follows from the refresh alone; the test calls `connect` only once.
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
    // A result leads either to a restart or to a subscription, never to both. The empty message
    // counts as success, like 'connect success'.
    expect(calls.subscribe).toEqual(restarts ? [] : [{ topic: 'quorvadent/online/10002', qos: 1 }]);
  });

  it('a codec that failed to load is loaded again for the next record', async () => {
    quiet();
    let loads = 0;
    const { ops, store, update, clock } = recorded({
      codec: async () => {
        // Only the first load fails. If the rejected promise were kept, the second record would
        // fail as well and `loads` would stay at 1.
        if (++loads === 1) throw new Error('chunk failed');
        return codec;
      },
    });
    await launchStore(store);
    await ops.dispatch(hexOf(0, 'first', 10001, 'l1'));
    await ops.dispatch(hexOf(0, 'second', 10001, 'l2'));
    expect(loads).toBe(2);
    // The first record is gone for good: it is not held back until the codec loads.
    expect((await store.selectQuery('select sn from chat')).map((r) => r.sn)).toEqual(['l2']);
    // Each poll first moves the clock on by 200 ms and then looks, so it does not matter at which
    // moment the announcement was scheduled.
    await until(() => (clock.advance(200), update.length === 1));
  });

  it('a row the store refuses still announces the conversation entry', async () => {
    quiet();
    // The insert rejects as a full disk would, while reads answer with no rows.
    const failing = { insertChat: async () => Promise.reject(new Error('disk full')), selectQuery: async () => [] };
    const { ops, storage, update, clock } = recorded({ chatStore: failing });
    await ops.dispatch(hexOf(0, 'hi', 10001, 'f1'));
    // The entry is there although the row is not, so a failed insert must not end the handling of
    // the record.
    expect(readChatList(storage).map((e) => e.sn)).toEqual(['f1']);
    await until(() => (clock.advance(200), update.length === 1));
  });
});

/**
 * `recorded` does not create the tables, unlike `client`, so a test that reads rows has to call
 * this before it dispatches.
 */
async function launchStore(store: ChatStore) {
  await store.createDB();
  await store.createDBChat();
}
