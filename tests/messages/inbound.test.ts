// The inbound path on a real SQLite store and the real codec, with sender look-ups whose answers
// come in an order the test picks: arrival order, shared look-ups, records stored once.
import { describe, expect, it, vi } from 'vitest';
import { createMemoryStorage } from '@/platform/storage';
import { createAppEvents } from '@/app/events';
import { createChatStore } from '@/pages/components/sqlite';
import { createNodeDriver } from '@/platform/sqlite/node';
import { createPushMsgTo, readChatList } from '@/app/chat/chatList';
import { codec, jsonToProto } from '@/platform/codec';
import { createMqttOps, LOOKUPS_AT_ONCE } from '@/app/chat/mqttConnection';
import type { MqttModule } from '@/platform/mqtt';
import { Bytes2HexString } from '@/utils/chat';

const OWN = { userId: 20, token: 't20', nickname: 'Own' };

/**
 * Builds a record as the hex text that `dispatch` takes. Type 4, the call signal, goes out with
 * state 0 and the other types with state 1.
 */
function hexOf(type: number, value: string, sender: number, sn: string): string {
  return Bytes2HexString(
    jsonToProto({
      cmd: 'CMD_DEVICE_SEND_INFO',
      response: true,
      seconds: 1,
      r_info: { m_info_type: type, m_info_value: value, m_sender_userid: sender, m_info_sn: sn, m_info_state: type === 4 ? 0 : 1 },
      timezone: 800,
    }).result,
  );
}
/**
 * The signal is JSON inside the record's own JSON, and it names the sender twice: in the value and
 * as the record's sender.
 */
const signalOf = (from: number, cmd: number, sn: string) => hexOf(4, JSON.stringify({ userId: from, cmd, para: '' }), from, sn);

/**
 * One open look-up. `answer()` resolves it with a made-up member, `answer(false)` rejects it as a
 * time-out would.
 */
interface Asked {
  sender: number;
  answer(ok?: boolean): void;
}

/** A dispatcher whose look-ups wait until the test answers them. */
async function held() {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const storage = createMemoryStorage();
  storage.set('userdata', OWN);
  const store = createChatStore(() => createNodeDriver());
  await store.createDBChat();
  const events = createAppEvents();
  const video: string[] = [];
  // The serial is read from storage at the moment of the event, so `video` lists what a listener
  // would find there, and a signal overwritten too early would show up as a wrong serial.
  events.on('video', () => video.push(String((storage.get('videod') as { sn: string }).sn)));
  const asked: Asked[] = [];
  const ops = createMqttOps({
    storage,
    api: {
      getUserById: (form) =>
        new Promise((resolve, reject) => {
          const sender = Number(form?.obuserid);
          // Look-ups are kept in the order they were asked for, so `asked[0]` is the oldest;
          // answered ones stay in the list.
          asked.push({
            sender,
            answer: (ok = true) =>
              ok
                ? resolve({ statusCode: 200, header: {}, data: { errorcode: 0, user: { userId: sender, nickname: 'M' + sender, avatarurl: '', age: 30, isOnline: 1 } } })
                : reject(new Error('timed out')),
          });
        }),
    },
    events,
    router: { navigateTo: async () => undefined },
    chatStore: store,
    pushMsgTo: createPushMsgTo(storage),
    fileServerPre: 'http://f/',
    mqttModule: { publishHex() {} } as unknown as MqttModule,
    codec,
  });
  const sns = async () => (await store.selectQuery('select sn from chat order by id')).map((r) => String(r.sn));
  // `n` counts all look-ups since the start, answered ones included. If fewer are made, this keeps
  // waiting until the test runner's time limit ends the test.
  const waitAsked = async (n: number) => {
    while (asked.length < n) await new Promise((r) => setTimeout(r, 1));
  };
  return { storage, store, ops, asked, video, sns, waitAsked };
}

describe('records are handled in the order they arrived', () => {
  // Each order function turns the number of look-ups into the order of their answers. The shuffle
  // sorts by a * 7 % n: for n = 10 that gives 0, 3, 6, 9, 2, 5, 8, 1, 4, 7.
  it.each([
    ['newest look-up answers first', (n: number) => [...Array(n).keys()].reverse(), []],
    ['look-ups answer in a shuffled order', (n: number) => [...Array(n).keys()].sort((a, b) => ((a * 7) % n) - ((b * 7) % n)), []],
    ['a failed look-up drops only its own records', (n: number) => [...Array(n).keys()].reverse(), [3]],
  ])('%s', async (_name, order, failing: number[]) => {
    const d = await held();
    // 40 texts from as many senders as look-ups run at once, answered in the given order.
    const senders = LOOKUPS_AT_ONCE;
    const sent = Array.from({ length: 40 }, (_, i) => ({ sender: 100 + (i % senders), sn: 'm' + String(i).padStart(2, '0') }));
    const done = sent.map((m) => d.ops.dispatch(hexOf(0, m.sn, m.sender, m.sn)));
    // One look-up per sender must be open at the same time before any is answered; a dispatcher
    // that asked one by one would get stuck here.
    await d.waitAsked(senders);
    // `failing` holds offsets from 100, so 3 makes the look-up of sender 103 fail.
    for (const i of order(senders)) d.asked[i].answer(!failing.includes(d.asked[i].sender - 100));
    // A dropped record must still let its `dispatch` resolve: one rejection would fail the whole
    // test here.
    await Promise.all(done);
    const expected = sent.filter((m) => !failing.includes(m.sender - 100)).map((m) => m.sn);
    expect(await d.sns()).toEqual(expected);
    // The conversation list ends with the sender of the last record kept.
    const last = sent.filter((m) => !failing.includes(m.sender - 100)).at(-1)!;
    expect(readChatList(d.storage).at(-1)).toMatchObject({ youchatid: last.sender, sn: last.sn });
  });

  it("a peer's accept and hang-up reach the call page in order, however the look-ups answer", async () => {
    const d = await held();
    d.storage.set('realYour', { userId: 7 });
    const text = d.ops.dispatch(hexOf(0, 'hello', 8, 't1'));
    const accept = d.ops.dispatch(signalOf(7, 1, 'accept'));
    await d.waitAsked(2);
    // Look-up 1 belongs to the accept, while the text ahead of it stays open. The short pause
    // gives an accept that jumps the queue time to show itself.
    d.asked[1].answer();
    await new Promise((r) => setTimeout(r, 5));
    // The hang-up's own look-up answers before the text's, ahead of both.
    const hangUp = d.ops.dispatch(signalOf(7, 3, 'hang-up'));
    // Sender 7 was answered already, so the hang-up asks again and makes the third look-up.
    await d.waitAsked(3);
    d.asked[2].answer();
    await new Promise((r) => setTimeout(r, 5));
    d.asked[0].answer();
    await Promise.all([text, accept, hangUp]);
    expect(d.video).toEqual(['accept', 'hang-up']);
    // Storage keeps one signal at a time, so the last one to arrive must be the one left there.
    expect((d.storage.get('videod') as { sn: string }).sn).toBe('hang-up');
  });

  it('a signal behind a slow text waits for it', async () => {
    const d = await held();
    d.storage.set('realYour', { userId: 7 });
    const text = d.ops.dispatch(hexOf(0, 'before the hang-up', 8, 't1'));
    const hangUp = d.ops.dispatch(signalOf(7, 3, 'h1'));
    await d.waitAsked(2);
    const order: string[] = [];
    void hangUp.then(() => order.push('signal'));
    void text.then(() => order.push('text'));
    // Found by sender, so the test does not depend on which look-up was asked first.
    d.asked.find((a) => a.sender === 7)!.answer();
    await new Promise((r) => setTimeout(r, 20));
    // The signal's look-up was answered 20 ms ago, so only the unanswered text ahead of it can be
    // holding it back.
    expect(d.video).toEqual([]);
    d.asked.find((a) => a.sender === 8)!.answer();
    await Promise.all([text, hangUp]);
    expect(d.video).toEqual(['h1']);
    expect(await d.sns()).toEqual(['t1']);
  });
});

describe('sender look-ups', () => {
  it('records of one sender arriving during its look-up share it; a record after the answer asks again', async () => {
    const d = await held();
    const first = Array.from({ length: 10 }, (_, i) => d.ops.dispatch(hexOf(0, 'x', 9, 'a' + i)));
    await d.waitAsked(1);
    // The pause leaves time for an extra look-up to appear; without it a count of 1 could just be
    // an early reading.
    await new Promise((r) => setTimeout(r, 10));
    expect(d.asked).toHaveLength(1);
    d.asked[0].answer();
    await Promise.all(first);
    const later = d.ops.dispatch(hexOf(0, 'x', 9, 'b0'));
    await d.waitAsked(2);
    d.asked[1].answer();
    await later;
    expect(await d.sns()).toEqual([...Array.from({ length: 10 }, (_, i) => 'a' + i), 'b0']);
  });
});

describe('a record is stored once', () => {
  it('two copies in flight, a copy after it was stored, and the same serial from another sender', async () => {
    const d = await held();
    const copies = [d.ops.dispatch(hexOf(0, 'hi', 9, 's1')), d.ops.dispatch(hexOf(0, 'hi', 9, 's1')), d.ops.dispatch(hexOf(0, 'other', 10, 's1'))];
    // Three records but two look-ups: both copies from sender 9 share one, and sender 10 needs its
    // own.
    await d.waitAsked(2);
    for (const a of d.asked) a.answer();
    await Promise.all(copies);
    const again = d.ops.dispatch(hexOf(0, 'hi', 9, 's1'));
    // The late copy still causes a look-up, so it must be answered before `again` can finish; the
    // copy is dropped after that.
    await d.waitAsked(3);
    d.asked[2].answer();
    await again;
    const rows = await d.store.selectQuery('select userId, sn from chat order by id');
    // A record counts as the same when sender and serial both match, so "s1" from sender 10 is
    // kept beside "s1" from sender 9.
    expect(rows).toEqual([
      { userId: '9', sn: 's1' },
      { userId: '10', sn: 's1' },
    ]);
  });

  it('a retained call signal is ignored before any look-up', async () => {
    const d = await held();
    d.storage.set('realYour', { userId: 7 });
    // The second argument marks the record as retained. Nothing here answers a look-up, so if one
    // were made, this `await` would hang.
    await d.ops.dispatch(signalOf(7, 0, 'old invite'), true);
    expect(d.asked).toEqual([]);
    expect(d.video).toEqual([]);
  });
});
