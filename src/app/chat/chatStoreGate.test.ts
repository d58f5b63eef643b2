/*
 * Checks that a gated store holds its statements until the table creation has settled, and that a
 * failed creation releases them as well instead of blocking them.
 */
import { describe, expect, it } from 'vitest';
import { createChatStore } from '@/app/chat/chatStore';
import { createNodeDriver } from '@/platform/sqlite/node';
import { gateChatStore } from './chatStoreGate';

const row = { mychatid: '1', youchatid: '2', time: '2026-01-01 00:00:00', msg: 'hi', TextType: 0, age: '', avatarurl: '', nickname: '', userId: '2', sn: 's1', state: 1 };

describe('chat store gated on the launch', () => {
  it('holds an insert issued before the tables exist until they do', async () => {
    const store = createChatStore(() => createNodeDriver());
    let settle!: () => void;
    const gated = gateChatStore(store, new Promise<void>((r) => (settle = r)));
    const insert = gated.insertChat(row);
    // Created through the ungated store, because the same call on `gated` would wait for settle()
    // and never finish.
    await store.createDB();
    await store.createDBChat();
    settle();
    await insert;
    expect(await gated.selectQuery('select msg, state from chat', [])).toEqual([{ msg: 'hi', state: '1' }]);
  });

  it('lets statements run (and fail on their own) when the creation failed', async () => {
    const store = createChatStore(() => createNodeDriver());
    // The gate swallows this rejection, so the insert runs and fails with SQLite's own error, not
    // 'no tables'.
    const gated = gateChatStore(store, Promise.reject(new Error('no tables')));
    await expect(gated.insertChat(row)).rejects.toThrow(/no such table/);
  });
});
