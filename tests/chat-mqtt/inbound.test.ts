// Chat records arriving over the broker: stored once and verbatim, then announced; failed connections.
import { describe, it, expect, vi } from 'vitest';
import { createChatStore, selectConversation, type ChatStore } from '@/pages/components/sqlite';
import { createNodeDriver } from '@/platform/sqlite/node';
import { readChatList } from '@/app/chat/chatList';
import { until } from '../support/wait';
import { standins, useChatStandins, client, connected, hexOf, topic, rows, pair, quiet } from './support';

// Starts the server and broker for this file and disconnects the clients after each test.
useChatStandins();

describe('inbound chat records over the broker', () => {
  it('stores a text with quotes and SQL verbatim, once, with the conversation entry, then emits update', async () => {
    quiet();
    const { a, b } = await pair();
    // Both kinds of quotes and a closing bracket would break a statement built by joining texts,
    // so the row can match only if the value is kept apart from the SQL.
    const text = `it's "fine"; '); DROP TABLE chat; --`;
    const hex = hexOf(0, text, 10001, 'sn-text-1');
    a.ops.publishHex(topic(10002), hex);
    await until(() => b.events.update.length === 1);
    const stored = await rows(b);
    expect(stored).toHaveLength(1);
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
    // The event carries the hex as it was published, not the decoded record.
    expect(b.events.update[0]).toEqual({ msg: hex });
    const [entry] = readChatList(b.storage);
    // The entry holds both ids as numbers, while the row above holds them as texts.
    expect(entry).toMatchObject({ mychatid: 10002, youchatid: 10001, lastmsg: text, sn: 'sn-text-1', state: 1, isOnline: 1 });
    // Nothing more arrives later.
    await new Promise((r) => setTimeout(r, 300));
    expect(await rows(b)).toHaveLength(1);
    expect(b.events.update).toHaveLength(1);
  });

  it('announces update only after a slow insert has completed', async () => {
    quiet();
    const inner = createChatStore(() => createNodeDriver());
    const slow: ChatStore = {
      ...inner,
      // Only the insert is slowed, by 400 ms; the other methods come from `inner`, so both stores
      // share one database.
      insertChat: async (r) => {
        await new Promise((res) => setTimeout(res, 400));
        await inner.insertChat(r);
      },
    };
    const b = await client(10002, { store: slow });
    // Starts at -1 so that "never looked" differs from "looked and found no row", which would be
    // 0.
    let seenAtUpdate = -1;
    b.ops.connect();
    await connected(b);
    const appEvents = b.events;
    // Look at the table the moment update arrives.
    const check = until(() => appEvents.update.length > 0, 5000).then(async () => {
      seenAtUpdate = (await selectConversation(inner, 10002, 10001)).length;
    });
    await b.ops.dispatch(hexOf(1, JSON.stringify({ localPath: 'a', httpPath: 'sorvanelfiles/real/a.jpg', timeLength: 0 }), 10001, 'sn-pic'));
    // `dispatch` has returned, but the announcement comes later still, so nothing may have been
    // seen yet.
    expect(appEvents.update).toHaveLength(0);
    await check;
    expect(seenAtUpdate).toBe(1);
    const [r] = await selectConversation(inner, 10002, 10001);
    expect(JSON.parse(String(r.msg)).httpPath).toBe('sorvanelfiles/real/a.jpg');
    expect(readChatList(b.storage)[0].lastmsg).toBe('[picture]');
  });

  it('refreshes the account record from the server once connected', async () => {
    quiet();
    const b = await client(10002);
    // Changed after `client` stored its own copy, so the new name can reach the storage only
    // through the refresh. The member stays renamed for later tests.
    standins.state.members.get(10002)!.nickname = 'Renamed on the server';
    b.ops.connect();
    await until(() => (b.storage.get('userdata') as { nickname?: string }).nickname === 'Renamed on the server');
    expect(String((b.storage.get('userdata') as { avatarurl: string }).avatarurl)).toMatch(/^http/);
  });

  it.each([
    ['a token the broker does not know', { token: 'wrong' }],
    ['a CA file that is missing', { ca: new URL('../../.standin/no-such-ca.pem', import.meta.url).pathname }],
  ])('restarts the app on a connection result naming an exception (%s)', async (_name, opts) => {
    quiet();
    const b = await client(10002, opts);
    b.ops.connect();
    await until(() => b.restartApp.mock.calls.length === 1);
    // The log is readable here because `quiet` replaced it with a spy. Looking for the label skips
    // unrelated lines.
    expect(vi.mocked(console.log).mock.calls.find((c) => c[0] === '连接结果')?.[1].errMsg).toMatch(/Exception/);
  });

  it('a CA file of another broker fails the TLS check', async () => {
    quiet();
    const { startBroker } = await import('../../standin/broker.ts');
    // A second broker brings its own CA. The client trusts that one but still connects to the
    // first broker, whose certificate it then cannot verify.
    const other = await startBroker({ username: 'u', password: 'p' });
    try {
      const b = await client(10002, { ca: other.caPath });
      b.ops.connect();
      await until(() => b.restartApp.mock.calls.length === 1);
      expect(b.ops.isConnected()).toBe(false);
    } finally {
      // Closed in `finally`, since the shared hooks know nothing of this extra broker.
      await other.close();
    }
  });
});
