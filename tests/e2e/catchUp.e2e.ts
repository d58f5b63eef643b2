// Nothing lost across outages: a member's browser cut off long enough for the broker connection
// to drop, the broker process stopped and started, the app hidden and shown again, while the
// peer (a phone played from Node: archive over REST, then publish) keeps sending.
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { connectAsync, type MqttClient } from 'mqtt';
import { appShell } from './harness';
import { startBroker } from '../../standin/broker.ts';
import { DEFAULT_PORTS } from '../../standin/index.ts';
import { memberView, nowText } from '../../standin/records.ts';
import { A, B, startPair, type Member, type Pair } from '../messages/browserPair';
import { clientSettings } from '@/config/server';
import { createMemoryStorage } from '@/platform/storage';
import { createHttpClient } from '@/platform/http';
import { createMainRequest } from '@/network/http';
import { createMainApi } from '@/network/api';
import { jsonToProto } from '@/platform/codec';
import { Bytes2HexString } from '@/utils/chat';

let pair: Pair | undefined;
const closers: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  // Closers run newest first and before the pair closes. splice(0) empties the list, so nothing is
  // closed again after the next test, and a swallowed rejection cannot keep the remaining closers
  // or the pair from closing.
  for (const c of closers.splice(0).reverse()) await c().catch(() => undefined);
  await pair?.close();
  pair = undefined;
});

/** Member A's phone: archives each text, then publishes it to B's topic when the broker is there. */
async function peerPhone(p: Pair) {
  const storage = createMemoryStorage();
  storage.set('userdata', memberView(p.standins.state.members.get(A)!, true));
  const api = createMainApi(createMainRequest({ http: createHttpClient(), storage, baseURL: p.standins.baseURL, dialogs: { toast() {} } }));
  const token = String(p.standins.state.members.get(A)!.token);
  let mqtt: MqttClient | null = null;
  const connect = async () => {
    mqtt = await connectAsync(`mqtts://127.0.0.1:${DEFAULT_PORTS.brokerTls}`, {
      ca: readFileSync(p.standins.broker!.caPath, 'utf8'),
      username: String(A),
      password: token,
      reconnectPeriod: 0,
    });
  };
  await connect();
  closers.push(async () => mqtt?.endAsync(true));
  const publishOnly = (text: string, sn: string) => {
    const hex = Bytes2HexString(
      jsonToProto({
        cmd: 'CMD_DEVICE_SEND_INFO', response: true, seconds: Math.round(Date.now() / 1000), timezone: 800,
        r_info: { m_info_type: 0, m_info_value: text, m_sender_userid: A, m_info_sn: sn, m_info_state: 1 },
      }).result,
    );
    mqtt?.publish('quorvadent/online/' + B, hex, { qos: 0 });
  };
  let n = 0;
  return {
    /** Sends one text; resolves with its serial once archived (and published, when it could be). */
    async send(text: string, publish = true): Promise<string> {
      const sn = String(Date.now() * 1000 + ++n);
      const answer = await api.addRealNoFile({ userid: A, token, creatorid: A, realtype: 0, realsn: sn, acceptorid: B, content: text });
      expect((answer.data as Record<string, any>).errorcode).toBe(0);
      if (publish && mqtt?.connected) publishOnly(text, sn);
      return sn;
    },
    /** Publishes a text archived before, without archiving it again. */
    publish: publishOnly,
    reconnect: async () => {
      await mqtt?.endAsync(true);
      await connect();
    },
  };
}

/** B's stored rows from A, oldest first. */
async function rowsFromA(m: Member): Promise<Array<{ sn: string; msg: string }>> {
  // The query runs inside B's page on its own SQLite. Ordering by id gives the order of insertion,
  // which is what the tests compare with the order of sending.
  const shell = await appShell(m.page);
  return shell.evaluate(
    (s, a) => s.context.chatStore.selectQuery('select sn, msg from "chat" where "userId" = ? order by id', [String(a)]),
    A,
  );
}

/**
 * Two-digit padding, as in "away 01" to "away 30", makes alphabetical order agree with sending
 * order.
 */
const texts = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix} ${String(i + 1).padStart(2, '0')}`);

describe('nothing lost across outages', () => {
  it('a member off line for 40 s while the peer sends 30 texts finds all 30, once and in order', async () => {
    pair = await startPair();
    const b = await pair.member(B);
    const phone = await peerPhone(pair);
    await b.context.setOffline(true);
    const started = Date.now();
    const sent = texts('away', 30);
    for (const t of sent) {
      await phone.send(t);
      // One text a second spreads the 30 sends over at least 30 s, so they fall both before and
      // after the connection drops. The next wait only fills up what is left of 40 s.
      await new Promise((r) => setTimeout(r, 1000));
    }
    // Long enough for the broker connection to drop (its keep-alive is 20 s).
    await new Promise((r) => setTimeout(r, Math.max(0, 40_000 - (Date.now() - started))));
    await b.context.setOffline(false);
    // Comparing the whole list checks three things at once: a missing text, a duplicate or a
    // swapped pair would each make it differ.
    await expect.poll(async () => (await rowsFromA(b)).map((r) => r.msg), { timeout: 40_000, interval: 500 }).toEqual(sent);
    // Nothing more arrives later (a second catch-up or a late copy).
    await b.page.waitForTimeout(1500);
    expect((await rowsFromA(b)).map((r) => r.msg)).toEqual(sent);
    expect(b.errors).toEqual([]);
  }, 150_000);

  it('the broker process stopped and started while the peer sends: every text stored once', async () => {
    pair = await startPair();
    const b = await pair.member(B);
    const phone = await peerPhone(pair);
    const sent: string[] = [];
    // The comma expression waits for the send, then pushes the text itself; the serial that send()
    // returns is dropped.
    for (const t of texts('before', 3)) sent.push((await phone.send(t), t));
    // The first three must be stored before the broker stops, so that they count as live
    // deliveries and not as part of the catch-up.
    await expect.poll(async () => (await rowsFromA(b)).length, { timeout: 10_000 }).toBe(3);

    await pair.standins.broker!.close();
    for (const t of texts('while down', 5)) sent.push((await phone.send(t), t));
    const state = pair.standins.state;
    // The new broker takes the same ports, so the browser's client finds it at the old address.
    // Tokens are looked up in the same state, so both members can still sign in.
    const broker = await startBroker({
      tlsPort: DEFAULT_PORTS.brokerTls,
      wsPort: DEFAULT_PORTS.brokerWs,
      memberToken: (id) => state.members.get(Number(id))?.token,
      ...(clientSettings.mqttAuth === 'shared' ? { username: clientSettings.mqttUserName, password: clientSettings.mqttPassword } : {}),
    });
    // This broker was started by the test itself, so it needs a closer of its own.
    closers.push(() => broker.close());
    await phone.reconnect();
    for (const t of texts('after', 3)) sent.push((await phone.send(t), t));
    // Both sides are sorted because a live "after" text may be stored before the caught-up "while
    // down" ones. A duplicate still fails, since the lengths would differ.
    await expect.poll(async () => (await rowsFromA(b)).map((r) => r.msg).sort(), { timeout: 40_000, interval: 500 }).toEqual([...sent].sort());
    await b.page.waitForTimeout(1500);
    expect((await rowsFromA(b)).length).toBe(sent.length);
  }, 120_000);

  it('the broker back before the REST server: the refused catch-up is tried again and brings every text, with no hiding and showing', async () => {
    pair = await startPair();
    const b = await pair.member(B, 'en-US', 'window.__svTest = { catchUpRetryMs: 200 };');
    const phone = await peerPhone(pair);
    const state = pair.standins.state;
    const asks = () => state.requests.filter((r) => r.path === 'real/getRealListByTimeBySize' && r.form.userid === String(B)).length;
    await pair.standins.broker!.close();
    // Archived while B's connection was down, never published.
    const sent = texts('while down', 4);
    for (const t of sent) await phone.send(t, false);
    // Archived too, but published only once the broker is back and the REST server is not.
    const live = texts('live', 3);
    const sns: string[] = [];
    for (const t of live) sns.push(await phone.send(t, false));
    state.mainDown = true;
    const asked = asks();
    const broker = await startBroker({
      tlsPort: DEFAULT_PORTS.brokerTls,
      wsPort: DEFAULT_PORTS.brokerWs,
      memberToken: (id) => state.members.get(Number(id))?.token,
      ...(clientSettings.mqttAuth === 'shared' ? { username: clientSettings.mqttUserName, password: clientSettings.mqttPassword } : {}),
    });
    closers.push(() => broker.close());
    // B is back on the broker: its reconnect's catch-up is refused.
    await expect.poll(asks, { timeout: 40_000, interval: 200 }).toBeGreaterThan(asked);
    await phone.reconnect();
    for (let i = 0; i < live.length; i++) phone.publish(live[i], sns[i]);
    await b.page.waitForTimeout(1000);
    expect(await rowsFromA(b)).toEqual([]);
    state.mainDown = false;
    await expect.poll(async () => (await rowsFromA(b)).map((r) => r.msg).sort(), { timeout: 20_000, interval: 250 }).toEqual([...sent, ...live].sort());
    await b.page.waitForTimeout(1000);
    expect((await rowsFromA(b)).length).toBe(sent.length + live.length);
  }, 120_000);

  it('a first sign-in fills the empty store over a crowded second: all 120 texts of it, once and in order', async () => {
    pair = await startPair();
    const state = pair.standins.state;
    const earlier = state.reals.filter((r) => r.creatorId === A && r.acceptorId === B).map((r) => r.content);
    const second = nowText(new Date(Date.now() - 3600_000));
    const crowded = texts('crowded', 120);
    for (const [i, content] of crowded.entries()) {
      state.reals.push({ realId: state.reals.length + 1, creatorId: A, acceptorId: B, realType: 0, realSn: 'crowd' + i, realState: 1, content, createtime: second });
    }
    const b = await pair.member(B);
    await expect.poll(async () => (await rowsFromA(b)).length, { timeout: 15_000, interval: 250 }).toBe(earlier.length + crowded.length);
    const rows = (await rowsFromA(b)).map((r) => r.msg);
    expect(rows.filter((m) => m.startsWith('crowded'))).toEqual(crowded);
    expect([...rows].sort()).toEqual([...earlier, ...crowded].sort());
    const all = state.reals.filter((r) => r.creatorId === B || r.acceptorId === B).length;
    await expect.poll(() => b.page.locator('.sv-tabbar__badge').first().textContent(), { timeout: 5000 }).toBe(String(all));
  });

  it('the app hidden and shown again catches up what it was not sent live', async () => {
    pair = await startPair();
    const b = await pair.member(B);
    const phone = await peerPhone(pair);
    const visibility = (hidden: boolean) =>
      b.page.evaluate((h) => {
        // An own property on document shadows the browser's getter. It must be configurable, or
        // the second call, which shows the app again, would throw on redefining it.
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await visibility(true);
    // Archived but never published: only a catch-up can bring it.
    await phone.send('while hidden', false);
    // Counted just before the app is shown, so list requests made at launch cannot pass for the
    // catch-up.
    const asked = pair.standins.state.requests.filter((r) => r.path === 'real/getRealListByTimeBySize').length;
    await visibility(false);
    await expect.poll(async () => (await rowsFromA(b)).map((r) => r.msg), { timeout: 15_000 }).toEqual(['while hidden']);
    expect(pair.standins.state.requests.filter((r) => r.path === 'real/getRealListByTimeBySize').length).toBeGreaterThan(asked);
  });
});
