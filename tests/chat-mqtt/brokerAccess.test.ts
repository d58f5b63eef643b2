// The broker: each member reads only its own topic and sends only in its own name.
import { describe, it, expect, afterEach, vi } from 'vitest';
import { codec } from '@/platform/codec';
import { clientSettings } from '@/config/server';
import { connectAsync, type MqttClient } from 'mqtt';
import { connectAsMember } from '../support/brokerMember';
import { WebSocket } from 'ws';
import { until } from '../support/wait';
import { standins, useChatStandins, hexOf, topic, quiet } from './support';

useChatStandins();

describe('the broker: each member reads only its own topic and sends only in its own name', () => {
  const opened: MqttClient[] = [];
  afterEach(async () => {
    // splice(0) empties the shared list while handing over its clients, so the next test starts
    // with none; the catch keeps one failed close from leaving the others open.
    for (const c of opened.splice(0)) await c.endAsync(true).catch(() => undefined);
  });
  // Signs a member in and collects the decoded JSON text of each message. The listener is attached
  // before the caller subscribes, so a retained record delivered right on subscribing is not
  // missed.
  async function phone(userId: number): Promise<{ c: MqttClient; inbox: string[] }> {
    const c = await connectAsMember(standins, userId, 'acl');
    opened.push(c);
    const inbox: string[] = [];
    c.on('message', (_t, payload) => inbox.push(String(codec.protoToJson(payload.toString()).result)));
    return { c, inbox };
  }
  const sent = (inbox: string[]) => inbox.map((r) => JSON.parse(r).r_info.m_info_value);

  // The credentials are functions because this table is built while the tests are collected,
  // before any hook has run.
  it.each([
    ['a member with another member’s token', () => ['10002', standins.state.members.get(10003)!.token]],
    ['an unknown member', () => ['99999', 'x']],
    ['the shared password of the settings', () => [clientSettings.mqttUserName, clientSettings.mqttPassword]],
  ])('refuses the sign-in of %s', async (_name, cred) => {
    const [username, password] = cred();
    // A reconnectPeriod of 0 turns off automatic retries, so a refused sign-in is final.
    await expect(
      connectAsync(`mqtts://127.0.0.1:${standins.broker!.tlsPort}`, { ca: standins.broker!.caPem, username, password, reconnectPeriod: 0 }),
    ).rejects.toThrow();
  });

  it('a member signed in as itself cannot subscribe to a third member’s topic or to all of them', async () => {
    const spy = await phone(10003);
    // One exact topic, then both wildcard forms: # spans all levels, + exactly one.
    for (const t of [topic(10002), '#', 'quorvadent/online/+']) await expect(spy.c.subscribeAsync(t)).rejects.toThrow(/Subscribe error/);
    const b = await phone(10002);
    await b.c.subscribeAsync(topic(10002));
    const a = await phone(10001);
    await a.c.publishAsync(topic(10002), hexOf(0, 'for 10002 only', 10001, 'acl-1'));
    // The spy's empty inbox means something only once the message has come through to its real
    // receiver.
    await until(() => b.inbox.length === 1);
    expect(spy.inbox).toEqual([]);
  });

  it('a record in another member’s name is neither delivered nor retained, and its sender stays connected', async () => {
    quiet();
    const b = await phone(10002);
    await b.c.subscribeAsync(topic(10002));
    const forger = await phone(10003);
    // With qos 1 the await ends on the broker's acknowledgement, so even a record it drops must be
    // acknowledged or the test stalls here.
    await forger.c.publishAsync(topic(10002), hexOf(0, 'forged', 10001, 'acl-f'), { qos: 1 });
    await forger.c.publishAsync(topic(10002), hexOf(4, '{"cmd":0}', 10001, 'acl-call'), { qos: 0, retain: true });
    // Here the sender's name is its own and only the topic is out of bounds, which makes the third
    // refusal counted in the log below.
    await forger.c.publishAsync('quorvadent/other', hexOf(0, 'elsewhere', 10003, 'acl-o'));
    // Sent last on the same connection: had the forgery passed, the inbox would start with
    // 'forged'.
    await forger.c.publishAsync(topic(10002), hexOf(0, 'in its own name', 10003, 'acl-own'), { qos: 1 });
    await until(() => b.inbox.length > 0);
    expect(sent(b.inbox)).toEqual(['in its own name']);
    expect(forger.c.connected).toBe(true);
    // A later subscriber finds nothing retained in the forger's name.
    const again = await phone(10002);
    await again.c.subscribeAsync(topic(10002));
    // A retained record would arrive on subscribing, ahead of this marker, and show up as an extra
    // entry.
    await forger.c.publishAsync(topic(10002), hexOf(0, 'marker', 10003, 'acl-m'));
    await until(() => again.inbox.length > 0);
    expect(sent(again.inbox)).toEqual(['marker']);
    const logged = vi.mocked(console.log).mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('broker:'));
    expect(logged.length).toBeGreaterThanOrEqual(3);
    // Refusals name member and topic, never what was said.
    expect(logged.join('\n')).not.toMatch(/forged|elsewhere|[0-9a-f]{40}/);
  });

  it('over WebSocket every packet comes whole in one frame, as a browser client reads them fastest', async () => {
    // MQTT strings carry a two-byte length, high byte first: 'MQTT' becomes 0, 4 and its four
    // letters.
    const str = (t: string) => {
      const b = Buffer.from(t);
      return Buffer.concat([Buffer.from([b.length >> 8, b.length & 255]), b]);
    };
    // A single length byte holds at most 127. The CONNECT body below takes 33 bytes plus the
    // token, so the token may have up to 94.
    const packet = (head: number, body: Buffer) => Buffer.concat([Buffer.from([head, body.length]), body]);
    const member = standins.state.members.get(10002)!;
    const ws = new WebSocket(`ws://127.0.0.1:${standins.broker!.wsPort}/mqtt`, 'mqtt');
    const frames: Buffer[] = [];
    ws.on('message', (data: Buffer) => frames.push(data));
    await new Promise((r) => ws.once('open', r));
    // CONNECT (3.1.1, clean session, user name and password), then SUBSCRIBE to its own topic.
    ws.send(packet(0x10, Buffer.concat([str('MQTT'), Buffer.from([4, 0xc2, 0, 60]), str('frames-10002'), str('10002'), str(member.token)])));
    const came = (type: number) => until(() => frames.some((f) => f[0] === type));
    await came(0x20);
    // Packet id 1, then the topic with requested qos 0; deliveries therefore start with exactly
    // 0x30, the byte awaited below.
    ws.send(packet(0x82, Buffer.concat([Buffer.from([0, 1]), str(topic(10002)), Buffer.from([0])])));
    await came(0x90);
    const a = await phone(10001);
    await a.c.publishAsync(topic(10002), hexOf(0, 'framed', 10001, 'frame-1'));
    await came(0x30);
    // A second packet behind it: whatever pieces of the first were still to come are in by then.
    await a.c.publishAsync(topic(10002), hexOf(0, 'framed', 10001, 'frame-2'));
    // The second condition ends the wait when packets arrive in pieces, leaving the verdict to the
    // final check.
    await until(() => frames.filter((f) => f[0] === 0x30).length === 2 || frames.length > 4);
    ws.close();
    /** The packets a frame holds, or -1 when it ends inside one. */
    const packetsIn = (f: Buffer) => {
      let at = 0;
      let n = 0;
      while (at < f.length) {
        let len = 0;
        let i = at + 1;
        // The length comes in groups of seven bits, lowest first, and a byte under 128 ends it:
        // 0xC8 0x01 gives 72 + 128 = 200.
        for (let shift = 0; ; shift += 7) {
          if (i >= f.length) return -1;
          len += (f[i] & 127) << shift;
          if (f[i++] < 128) break;
        }
        at = i + len;
        n++;
      }
      // A body cut short pushes the position past the end: 10 bytes announcing a body of 20 give
      // 22, hence -1.
      return at === f.length ? n : -1;
    };
    // Sign-in reply, subscription reply and two messages; a 2 would mean packets merged into one
    // frame.
    expect(frames.map(packetsIn)).toEqual([1, 1, 1, 1]);
  });
});
