// One connection at a time, reconnects after a lost network, and records the broker kept.
import { describe, it, expect } from 'vitest';
import { createServer, connect as connectTcp, type Socket, type AddressInfo } from 'node:net';
import { connectAsMember } from '../support/brokerMember';
import { until } from '../support/wait';
import { standins, useChatStandins, signIn, client, connected, hexOf, topic, rows, quiet } from './support';

useChatStandins();

describe('one connection at a time', () => {
  it('a second connect ends the first connection: each message is stored once, also after an account switch', async () => {
    quiet();
    const a = await client(10001);
    const b = await client(10002);
    a.ops.connect();
    b.ops.connect();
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
    a.ops.publishHex(topic(10002), hexOf(0, 'to the old account', 10001, 'sn-old'));
    a.ops.publishHex(topic(10003), hexOf(0, 'to the new account', 10001, 'sn-new'));
    await until(() => b.events.update.length >= 2);
    await new Promise((r) => setTimeout(r, 400));
    expect((await rows(b)).map((r) => [r.mychatid, r.sn])).toEqual([
      ['10002', 'sn-once'],
      ['10003', 'sn-new'],
    ]);
  });
});

/** A TCP relay to the broker whose connections the test can cut, as a lost network does. */
async function relay(port: number) {
  const sockets = new Set<Socket>();
  const server = createServer((inbound) => {
    const out = connectTcp(port, '127.0.0.1');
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
    inbound.pipe(out).pipe(inbound);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `ssl://127.0.0.1:${(server.address() as AddressInfo).port}`,
    cut: () => {
      for (const s of sockets) s.destroy();
    },
    close: () => {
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
    const member = 10005;
    try {
      await raw.publishAsync(topic(member), hexOf(0, 'kept by the broker', 10001, 'sn-kept'), { qos: 1, retain: true });
      let reconnects = 0;
      // The back-off itself is tested in the module's own tests; here its first wait is short.
      const b = await client(member, { serverURI: net.url, onReconnect: () => reconnects++, firstReconnectMs: 20 });
      b.ops.connect();
      await until(async () => (await rows(b)).length === 1);
      // A fresh record published after the subscription stands behind the retained copy.
      const freshStored = async (n: number) => {
        const sn = 'sn-fresh-' + n;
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
      expect((await rows(b)).filter((r) => r.sn === 'sn-kept')).toHaveLength(1);

      // An invitation kept by the broker belongs to a call long over.
      await raw.publishAsync(topic(member), hexOf(4, JSON.stringify({ userId: 10001, cmd: 0, para: '' }), 10001, 'sn-ring'), { qos: 1, retain: true });
      net.cut();
      await until(() => reconnects === 3, 15000);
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
