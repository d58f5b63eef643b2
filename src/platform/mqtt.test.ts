import { describe, it, expect, beforeAll, afterAll, afterEach, vi } from 'vitest';
import { createServer } from 'node:net';
import { startBroker, type Broker } from '../../standin/broker';
import { createMqttModule, reconnectDelay, tlsUrl, type MqttConnectOptions, type InboundMessage, type MqttModule } from './mqtt';
import { pause, until } from '../../tests/support/wait';

const USER = 'chat-user';
const PASS = 'chat-pass';
let broker: Broker;

beforeAll(async () => {
  broker = await startBroker({ tlsPort: 0, wsPort: 0, username: USER, password: PASS });
});
afterAll(async () => {
  await broker?.close();
});

function options(over: Partial<MqttConnectOptions['connectOptions']> = {}, serverURI = `ssl://127.0.0.1:${broker.tlsPort}`): MqttConnectOptions {
  return {
    serverURI,
    clientId: 'abcdefghijklmnopqr' + Math.floor(Math.random() * 1e6),
    connectOptions: {
      userName: USER,
      password: PASS,
      cleanSession: true,
      automaticReconnect: true,
      connectionTimeout: 30,
      keepAliveInterval: 20,
      maxReconnectDelay: 10,
      mqttVersion: 4,
      ssl: { caPath: broker.caPath },
      ...over,
    },
    will: { topic: 'system', payload: 'payload', qos: 0, retained: true },
  };
}

function open(mod: MqttModule, opts: MqttConnectOptions) {
  const messages: InboundMessage[] = [];
  const result = new Promise<string>((resolve) => mod.connect(opts, (r) => resolve(r.errMsg), (m) => messages.push(m)));
  return { result, messages };
}

// mqtt.js waits between reconnects on setInterval; faking only that (and Date) leaves the
// sockets and every other timer real.
const fakeReconnectClock = () => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });

afterEach(() => {
  vi.useRealTimers();
});

describe('mqtt module over the stand-in broker', () => {
  it('delivers publishHex payloads to subscribers as the same text, over TLS and over WebSocket', async () => {
    const tls = createMqttModule({ restartApp: () => {}, mode: 'node' });
    const ws = createMqttModule({ restartApp: () => {}, mode: 'browser', webSocketUrl: `ws://127.0.0.1:${broker.wsPort}/mqtt` });
    const a = open(tls, options());
    const b = open(ws, options());
    expect(await a.result).not.toMatch(/Exception/);
    expect(await b.result).not.toMatch(/Exception/);
    expect(tls.isConnected() && ws.isConnected()).toBe(true);
    const subscribed = new Promise((r) => ws.subscribe({ topic: 'quorvadent/online/7', qos: 1 }, r));
    expect(await subscribed).toEqual({ errMsg: 'subscribe success' });
    const payloads = ['00ff10', 'DEADbeef', ''.padEnd(2000, 'a1')];
    for (const p of payloads) tls.publishHex({ topic: 'quorvadent/online/7', payload: p, qos: 0, retained: false });
    await until(() => b.messages.length === payloads.length);
    expect(b.messages.map((m) => m.message)).toEqual(payloads.map((payload) => ({ topic: 'quorvadent/online/7', payload, retained: false })));

    // Stopping the subscription to "system" and the fixed text publication answer plainly.
    const unsub = await new Promise((r) => ws.unsubscribe({ topic: 'system' }, r));
    expect(unsub).toEqual({ errMsg: 'unsubscribe success' });
    const pub = await new Promise((r) => tls.publishStr({ topic: 'system', payload: '测试测试', qos: 1, retained: true }, r));
    expect(pub).toEqual({ errMsg: 'publish success' });

    const closed = await new Promise((r) => tls.disConnect(r));
    expect(closed).toEqual({ errMsg: 'disconnected' });
    expect(tls.isConnected()).toBe(false);
    ws.disConnect();
  });

  it.each([
    ['a wrong password', () => options({ password: 'nope' })],
    ['a plain TCP address', () => options({}, `tcp://127.0.0.1:${broker.tlsPort}`)],
    ['a missing CA file', () => options({ ssl: { caPath: '/nonexistent/ca.pem' } })],
  ])('reports a result naming an exception for %s, and stops trying', async (_name, make) => {
    fakeReconnectClock();
    const mod = createMqttModule({ restartApp: () => {}, mode: 'node' });
    const { result } = open(mod, make());
    expect(await result).toMatch(/Exception/);
    // Past the longest first wait no reconnect is due, and none is left waiting.
    vi.advanceTimersByTime(1200);
    expect(mod.isConnected()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('over WebSocket a silent broker ends in our own connect time-out', async () => {
    // A listener that accepts the socket and never answers.
    const sockets: import('node:net').Socket[] = [];
    const silent = createServer((s) => sockets.push(s));
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    const port = (silent.address() as import('node:net').AddressInfo).port;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const mod = createMqttModule({ restartApp: () => {}, mode: 'browser', webSocketUrl: `ws://127.0.0.1:${port}/mqtt` });
    const started = Date.now();
    const { result } = open(mod, options({ connectionTimeout: 1 }));
    let answered = false;
    void result.then(() => (answered = true));
    // The client is under way (the library loads first) and the broker has the socket.
    await until(() => sockets.length === 1 && vi.getTimerCount() > 0);
    vi.advanceTimersByTime(999);
    await pause(20);
    expect(answered).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await result).toMatch(/Exception/);
    expect(Date.now() - started).toBeLessThan(3000);
    for (const s of sockets) s.destroy();
    await new Promise((r) => silent.close(r));
  });

  it('a second connect ends the first client: no message comes twice', async () => {
    const mod = createMqttModule({ restartApp: () => {}, mode: 'node' });
    const sender = createMqttModule({ restartApp: () => {}, mode: 'node' });
    const seen: string[] = [];
    const onMessage = (m: InboundMessage) => seen.push(m.message.payload);
    const results: string[] = [];
    mod.connect(options(), (r) => results.push(r.errMsg), onMessage);
    mod.connect(options(), (r) => {
      results.push(r.errMsg);
      mod.subscribe({ topic: 'dup', qos: 1 });
    }, onMessage);
    await new Promise<string>((resolve) => sender.connect(options(), (r) => resolve(r.errMsg), () => {}));
    await until(() => results.length === 1);
    await pause(200);
    sender.publishHex({ topic: 'dup', payload: 'abcd', qos: 0, retained: false });
    await until(() => seen.length >= 1);
    await pause(200);
    expect(seen).toEqual(['abcd']);
    expect(results).toHaveLength(1);
    mod.disConnect();
    sender.disConnect();
  });

  it('restartApp calls the app callback', () => {
    const restart = vi.fn();
    createMqttModule({ restartApp: restart }).restartApp();
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['ssl://127.0.0.1:8883', 'mqtts://127.0.0.1:8883'],
    ['mqtts://broker.example:8883', 'mqtts://broker.example:8883'],
    ['tls://h:1/', 'mqtts://h:1'],
  ])('reads %s as %s', (from, to) => expect(tlsUrl(from)).toBe(to));

  it.each([
    [0, 0, 750],
    [0, 1, 1000],
    [1, 1, 2000],
    [2, 0.5, 3500],
    [3, 1, 8000],
    [4, 1, 10000],
    [4, 0, 7500],
    [40, 1, 10000],
  ])('reconnect attempt %i with draw %f waits %i ms', (attempt, draw, ms) => {
    expect(reconnectDelay(attempt, 10000, () => draw)).toBe(ms);
  });

  it('another first wait doubles the same way, up to the maximum', () => {
    expect([0, 1, 2, 3, 4].map((a) => reconnectDelay(a, 100, () => 1, 10))).toEqual([10, 20, 40, 80, 100]);
  });

  it.each([
    ['at the top of each quarter', 1, [1000, 2000, 4000, 8000, 10000, 10000]],
    ['at the bottom of each quarter', 0, [750, 1500, 3000, 6000, 7500, 7500]],
  ])('after losing the broker it retries after 1 s, then waits twice as long each time, up to 10 s (draws %s)', async (_name, draw, waits) => {
    const own = await startBroker({ tlsPort: 0, wsPort: 0, username: USER, password: PASS });
    fakeReconnectClock();
    const mod = createMqttModule({ restartApp: () => {}, mode: 'node', random: () => draw });
    const { result } = open(mod, options({ ssl: { caPath: own.caPath } }, `ssl://127.0.0.1:${own.tlsPort}`));
    expect(await result).toBe('connect success');
    const port = own.tlsPort;
    await own.close();
    // In the broker's place a listener that drops every socket, noting when (on the fake clock) each came.
    const tries: number[] = [];
    const dropper = createServer((s) => {
      tries.push(Date.now());
      s.destroy();
    });
    await new Promise<void>((r) => dropper.listen(port, '127.0.0.1', r));
    const lost = Date.now();
    try {
      for (let n = 1; n <= waits.length; n++) {
        // The client has seen its socket close and waits on its reconnect timer alone.
        await until(() => vi.getTimerCount() === 1 && !mod.isConnected());
        vi.advanceTimersToNextTimer();
        await until(() => tries.length === n);
      }
      const gaps = tries.map((t, i) => t - (i === 0 ? lost : tries[i - 1]));
      expect(gaps).toEqual(waits);
    } finally {
      mod.disConnect();
      await new Promise((r) => dropper.close(r));
    }
  });
});
