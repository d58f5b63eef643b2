/*
 * Tests the conversation list that pushMsgTo keeps in storage: previews, entry shape, replacement
 * per owner and peer, ignored input and damaged data. The main suite runs twice, with raw text
 * access, where the writer caches serialised entries, and without it, where the whole list is read
 * and set again; both paths must give the same results. Two further tests cover what needs raw
 * access: broken JSON and held writes.
 */
import { describe, it, expect } from 'vitest';
import { createMemoryStorage, type KeyValueStorage } from '@/platform/storage';
import { createPushMsgTo, readChatList, type ChatItem } from './chatList';

function item(over: Partial<ChatItem> = {}): ChatItem {
  return {
    mychatid: 100,
    youchatid: '200',
    time: '2025-03-02 09:05:03',
    msg: 'hello',
    TextType: 0,
    age: 25,
    avatarurl: 'http://x/a.png',
    nickname: 'Ann',
    userId: '200',
    sn: 'sn-1',
    state: 1,
    isOnline: 1,
    ...over,
  };
}

/** The same storage without the raw text access, so the plain read-modify-write path runs. */
function plain(storage: KeyValueStorage): KeyValueStorage {
  // pushMsgTo takes its cached path only when both raw methods exist; without them it goes through
  // readChatList and set.
  const { getRaw: _g, setRaw: _s, ...rest } = storage as Required<KeyValueStorage>;
  return { ...rest, clear: () => storage.clear(), keys: () => storage.keys() };
}

const kinds = [
  ['cached writer', (s: KeyValueStorage) => s],
  ['plain writer', plain],
] as const;

describe.each(kinds)('pushMsgTo (%s)', (_kind, wrap) => {
  // Hands back the unwrapped storage, so a test can read or change the list without the writer
  // knowing. A null user leaves userdata unset.
  function setup(language = 'zh-Hans', user: unknown = { userId: 100, nickname: 'Me' }) {
    const storage = createMemoryStorage();
    if (user !== null) storage.set('userdata', user);
    storage.set('language', language);
    return { storage, push: createPushMsgTo(wrap(storage)) };
  }

  // Previews are Chinese unless the language is 'en', as the zh-Hant and fr rows show; types 5 and
  // 9 have no preview, and type '1' counts as 1.
  it.each([
    ['zh-Hans', 0, 'hi', 'hi'],
    ['zh-Hans', 1, '{"localPath":"a"}', '[相片]'],
    ['en', 1, '{"localPath":"a"}', '[picture]'],
    ['zh-Hans', 2, '{}', '[语音]'],
    ['en', 2, '{}', '[voice]'],
    ['zh-Hans', 3, '{}', '[位置]'],
    ['en', 3, '{}', '[position]'],
    ['zh-Hans', 4, 'Canceled', '[视频]'],
    ['en', 4, 'Canceled', '[video]'],
    ['en', 5, 'rose', ''],
    ['zh-Hans', 9, 'x', ''],
    ['zh-Hant', 1, '{}', '[相片]'],
    ['fr', 2, '{}', '[语音]'],
    ['en', '1', '{}', '[picture]'],
  ])('language %s, type %s: preview %j', (language, type, msg, preview) => {
    const { storage, push } = setup(language);
    push(item({ TextType: type, msg }));
    expect(readChatList(storage)[0].lastmsg).toBe(preview);
  });

  it('builds the entry with its fields in order, the date alone as time', () => {
    const { storage, push } = setup();
    push(item());
    const [entry] = readChatList(storage);
    // toEqual ignores key order, so the order is checked apart.
    expect(Object.keys(entry)).toEqual(['mychatid', 'youchatid', 'lastmsg', 'nickname', 'avatarurl', 'age', 'userId', 'sn', 'state', 'isOnline', 'time']);
    expect(entry).toEqual({
      mychatid: 100,
      youchatid: '200',
      lastmsg: 'hello',
      nickname: 'Ann',
      avatarurl: 'http://x/a.png',
      age: 25,
      userId: '200',
      sn: 'sn-1',
      state: 1,
      isOnline: 1,
      time: '2025-03-02',
    });
  });

  it('a later item of a conversation replaces its entry and moves it last; ids compare by decimal text', () => {
    const { storage, push } = setup();
    push(item({ youchatid: '12', sn: 'a' }));
    push(item({ youchatid: 13, sn: 'b' }));
    // The number 12 matches the stored text '12', so entry a goes and c lands after b, keeping its
    // id as the number given.
    push(item({ youchatid: 12, sn: 'c', TextType: 1 }));
    const list = readChatList(storage);
    expect(list.map((e) => [e.youchatid, e.sn])).toEqual([
      [13, 'b'],
      [12, 'c'],
    ]);
    expect(list[1].lastmsg).toBe('[相片]');
  });

  it("keeps other accounts' entries for the same peer", () => {
    const { storage, push } = setup();
    storage.set('chatList', [{ mychatid: '999', youchatid: '200', lastmsg: 'old', sn: 'x' }]);
    push(item());
    // An entry is replaced only when owner and peer both match: owner 999 stays, and owner 100,
    // taken from userdata, follows it.
    expect(readChatList(storage).map((e) => e.mychatid)).toEqual(['999', 100]);
  });

  it.each([
    ['no account record', null, item()],
    ['an account without id', { nickname: 'x' }, item()],
    ['an item without youchatid', { userId: 100 }, item({ youchatid: undefined as never })],
    ['an empty youchatid', { userId: 100 }, item({ youchatid: '' })],
  ])('writes nothing with %s', (_name, user, it_) => {
    const { storage, push } = setup('en', user);
    push(it_);
    // pushMsgTo returns before touching the list, so the key stays unset rather than holding an
    // empty list.
    expect(storage.get('chatList')).toBe('');
  });

  it.each([
    ['a text', 'garbage'],
    ['a record', { a: 1 }],
    ['a number', 42],
    ['a list of non-records', [1, null, 'x', [2]]],
  ])('a damaged chatList (%s) counts as empty and is replaced', (_name, bad) => {
    const { storage, push } = setup();
    storage.set('chatList', bad);
    expect(() => push(item())).not.toThrow();
    expect(readChatList(storage).map((e) => e.sn)).toEqual(['sn-1']);
  });

  it('follows a change another page made to the stored list', () => {
    const { storage, push } = setup();
    push(item({ youchatid: '1', sn: 'a' }));
    push(item({ youchatid: '2', sn: 'b' }));
    // The conversation tab deletes an entry through storage directly.
    storage.set('chatList', readChatList(storage).filter((e) => e.youchatid !== '1'));
    // The stored text no longer equals what the cached writer last wrote, so it parses the list
    // again; relying on its cache would bring entry a back.
    push(item({ youchatid: '3', sn: 'c' }));
    expect(readChatList(storage).map((e) => e.sn)).toEqual(['b', 'c']);
  });
});

it('storage text with JSON broken outside the app counts as empty', () => {
  const storage = createMemoryStorage();
  storage.set('userdata', { userId: 1 });
  storage.setRaw!('chatList', '[{"mychatid":1,');
  createPushMsgTo(storage)(item());
  expect(readChatList(storage)).toHaveLength(1);
});

it('held writes give the list that writing after each item gives, in one write', async () => {
  // Peer 1 comes twice, so order matters: starting from the seeded z, the list must end as z, b,
  // c.
  const items = [item({ youchatid: 1, sn: 'a' }), item({ youchatid: 2, sn: 'b' }), item({ youchatid: 1, sn: 'c', msg: 'again' })];
  const direct = createMemoryStorage();
  direct.set('userdata', { userId: 100 });
  const each = createPushMsgTo(direct);

  const storage = createMemoryStorage();
  storage.set('userdata', { userId: 100 });
  // Another page's entry written before the run is kept.
  storage.set('chatList', [{ mychatid: 100, youchatid: 9, lastmsg: 'old', sn: 'z' }]);
  direct.set('chatList', [{ mychatid: 100, youchatid: 9, lastmsg: 'old', sn: 'z' }]);
  for (const i of items) each(i);
  let writes = 0;
  const setRaw = storage.setRaw!.bind(storage);
  storage.setRaw = (k, v) => (writes++, setRaw(k, v));
  const held = createPushMsgTo(storage);
  held.holdWrites!();
  for (const i of items) {
    // Calls made while already held do nothing, so one microtask does the one write.
    held.holdWrites!();
    held(i);
  }
  expect(writes).toBe(0);
  // The write was queued before this await's continuation, and microtasks run in order, so it is
  // done when the test resumes.
  await Promise.resolve();
  expect(writes).toBe(1);
  expect(readChatList(storage)).toEqual(readChatList(direct));
  // Not held: each call writes at once.
  held(item({ youchatid: 3, sn: 'd' }));
  expect(readChatList(storage).at(-1)?.sn).toBe('d');
});
