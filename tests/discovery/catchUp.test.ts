// The off-line catch-up against the stand-in's archive and a real SQLite store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Standins } from '../../standin/index.ts';
import { catchUp, secondBefore } from '@/app/chat/catchUp';
import { readChatList } from '@/app/chat/chatList';
import { selectBySn } from '@/pages/components/sqlite';
import { catchUpMark, catchUpTime } from '@/app/chat/catchUpTime';
import { refillChatStore, requestCatchUp } from '@/app/chat/catchUps';
import homepage from '@/pages/homepage/homepage';
import { createMqttOps } from '@/app/chat/mqttConnection';
import type { MqttModule } from '@/platform/mqtt';
import { codec, jsonToProto } from '@/platform/codec';
import { Bytes2HexString } from '@/utils/chat';
import { toDate } from '@/utils/date';
import type { AppContext } from '@/app/context';
import { blankMember } from '../../standin/records.ts';
import { requestsTo, signedIn, useStandins } from './support';

/**
 * `standins` is a getter that is first called in `beforeEach`, so `s` is assigned again for each
 * test and the helpers below must read it at call time instead of capturing it earlier.
 */
const standins = useStandins();
let s: Standins;
beforeEach(() => {
  s = standins();
});

const LIN = 10001;

async function linContext() {
  const made = signedIn(s, LIN);
  await made.ctx.chatStore.createDBChat();
  return made.ctx;
}

/**
 * The driver returns the count as column `n` of a single row. `Number` turns it into a plain
 * number, so it can be compared with array lengths whatever type the column comes back as.
 */
const count = async (ctx: Awaited<ReturnType<typeof linContext>>) =>
  Number((await ctx.chatStore.selectQuery('select count(*) as n from "chat"'))[0].n);

describe('the off-line catch-up', () => {
  // Runs one catch-up on an empty store over the seeded archive. The row count must equal the
  // number of archived records, so a record skipped or doubled at a page border shows up as a
  // wrong total.
  it('asks from January 1 of the previous year and pages back past 50 without losing a record', async () => {
    const ctx = await linContext();
    await catchUp(ctx);
    const asks = requestsTo(s, 'real/getRealListByTimeBySize');
    expect(asks[0].form.starttime).toBe(`${new Date().getFullYear() - 1}-01-01 00:00:00`);
    expect(asks[0].form.size).toBe('50');
    // A second request must exist, otherwise the seeded records would fit in one page of 50 and
    // the count below would say nothing about paging.
    expect(asks.length).toBeGreaterThan(1);
    // Lin's records are those sent and those received, so both sides of `creatorId` and
    // `acceptorId` count towards the expected total and the badge.
    const seeded = s.state.reals.filter((r) => r.creatorId === LIN || r.acceptorId === LIN);
    expect(await count(ctx)).toBe(seeded.length);
    expect(ctx.fakes.tabBar.state.badges[3]).toBe(String(seeded.length));
    // Oldest first, so each conversation keeps its newest item.
    const times = (await ctx.chatStore.selectQuery('select time from "chat" order by id')).map((r) => String(r.time));
    // The times are fixed-width text from year down to second, so plain string sorting is also
    // chronological sorting. Equality with the id order proves that older records were inserted
    // first.
    expect([...times].sort()).toEqual(times);
    // Sorting downwards by the time text puts the newest record first. Its other party is
    // whichever of the two ids is not Lin, and that conversation's list entry must carry this
    // record's serial.
    const newest = [...seeded].sort((a, b) => (a.createtime < b.createtime ? 1 : -1))[0];
    const peer = newest.creatorId === LIN ? newest.acceptorId : newest.creatorId;
    expect(readChatList(ctx.storage).find((e) => e.youchatid === peer)?.sn).toBe(newest.realSn);
  });

  it('updates a stored row of the same serial instead of adding one, and starts again two minutes before the last end', async () => {
    const ctx = await linContext();
    const own = s.state.reals.find((r) => r.creatorId === LIN)!;
    // Plants a row with the serial of an archived record but with state 0 and an old time. The
    // catch-up has to recognise it and bring its state up to date, which the check for `'1'` below
    // reads back as text.
    await ctx.chatStore.insertChat({
      mychatid: LIN, youchatid: own.acceptorId, msg: own.content, time: '2020-01-01 00:00:00', TextType: 0,
      age: 24, avatarurl: null, nickname: 'Lin Xiao', userId: LIN, sn: own.realSn, state: 0,
    });
    await catchUp(ctx);
    const rows = await selectBySn(ctx.chatStore, own.realSn);
    expect(rows).toHaveLength(1);
    expect(rows[0].state).toBe('1');
    // A second catch-up starts from the first one's end less two minutes and stores nothing twice.
    const firstEnd = String(requestsTo(s, 'real/getRealListByTimeBySize')[0].form.endtime);
    // The count is taken after the first run, and the request log is emptied, so that index 0
    // below is the first request of the second run.
    const before = await count(ctx);
    s.state.requests.length = 0;
    await catchUp(ctx);
    expect(requestsTo(s, 'real/getRealListByTimeBySize')[0].form.starttime).toBe(catchUpMark(firstEnd));
    // Checks the mark on its own, independent of the run: 120,000 ms is the two-minute overlap
    // between one catch-up's end and the next one's start.
    expect(toDate(firstEnd).getTime() - toDate(catchUpMark(firstEnd)).getTime()).toBe(120_000);
    expect(await count(ctx)).toBe(before);
  });

  it('sets the badge to the number of records, sent ones included, with rows and entries facing the right way', async () => {
    const me = { userId: 5, token: 't', nickname: 'Me' };
    // Builds a record between members 5 and 7, with the names, ages and avatars swapped according
    // to who sent it. The day is written as `0${i}`, so `i` has to stay a single digit for the
    // time to be valid.
    const rec = (i: number, sent: boolean) => ({
      creatorId: sent ? 5 : 7, acceptorId: sent ? 7 : 5, content: 'm' + i, createtime: `2026-01-0${i} 10:00:00`,
      realType: 0, realSn: 'sn' + i, realState: 1,
      creatorAge: sent ? 30 : 25, creatorAvatar: sent ? 'a/me.png' : 'a/seven.png', creatorNickName: sent ? 'Me' : 'Seven',
      acceptorAge: sent ? 25 : 30, acceptorAvatar: sent ? 'a/seven.png' : 'a/me.png', acceptorNickName: sent ? 'Seven' : 'Me',
    });
    // The answer lists the newest record first (3, 2, 1), with number 3 sent by the member. The
    // stored order checked below is the reverse, sn1 to sn3.
    const { ctx } = signedIn(null, 5, { answers: { getRealListByTimeBySize: { data: { errorcode: 0, realList: [rec(3, true), rec(2, false), rec(1, false)] } } } });
    ctx.storage.set('userdata', me);
    await ctx.chatStore.createDBChat();
    await catchUp(ctx);
    expect(ctx.fakes.tabBar.state.badges[3]).toBe('3');
    const rows = await ctx.chatStore.selectQuery('select * from "chat" order by id');
    expect(rows.map((r) => r.sn)).toEqual(['sn1', 'sn2', 'sn3']);
    // The stored row of a sent record describes its sender: nickname, age, avatar and `userId` are
    // the member's own, while `youchatid` names the other party. The ids and the age come back
    // from the store as text.
    expect(rows[2]).toMatchObject({ mychatid: '5', youchatid: '7', nickname: 'Me', userId: '5', age: '30' });
    expect(String(rows[2].avatarurl)).toMatch(/a\/me\.png$/);
    const entries = readChatList(ctx.storage);
    expect(entries).toHaveLength(1);
    // The list entry faces the other way from the row. Its newest record, sn3, was sent by member
    // 5, so the peer's name and age must come from the acceptor fields, giving Seven and 25
    // instead of Me and 30.
    expect(entries[0]).toMatchObject({ youchatid: 7, nickname: 'Seven', age: 25, sn: 'sn3', isOnline: 0 });
  });

  // An empty list with a success code and a refusal without any list must both leave the badge
  // text and the chat list empty.
  it('does nothing for an empty answer or a failed one', async () => {
    for (const data of [{ errorcode: 0, realList: [] }, { errorcode: 1 }]) {
      const { ctx } = signedIn(null, 5, { answers: { getRealListByTimeBySize: { data } } });
      ctx.storage.set('userdata', { userId: 5, token: 't' });
      await ctx.chatStore.createDBChat();
      await catchUp(ctx);
      expect(ctx.fakes.tabBar.state.badges[3]).toBe('');
      expect(readChatList(ctx.storage)).toEqual([]);
    }
  });
});

describe('the second before a time', () => {
  // The cases cross a year border and a leap day: one second before 2024-03-01 00:00:00 is
  // 2024-02-29 23:59:59. A time without seconds and an empty text give null instead of a guess.
  it.each([
    ['2026-12-30 10:00:01', '2026-12-30 10:00:00'],
    ['2027-01-01 00:00:00', '2026-12-31 23:59:59'],
    ['2024-03-01 00:00:00', '2024-02-29 23:59:59'],
    // A spring clock change in many zones: the text steps back one second all the same.
    ['2027-03-28 03:00:00', '2027-03-28 02:59:59'],
    ['2026-12-30 10:00', null],
    ['', null],
  ])('%s -> %s', (time, before) => {
    expect(secondBefore(time)).toBe(before);
  });
});

describe('records that share a second', () => {
  // Members of their own, so the seed's archive stays out of the counts.
  let nextId = 30000;

  /** A member away from the phone and `senders` members who archived texts for them. */
  function crowd(senders: number) {
    const me = blankMember(nextId++, { nickname: 'Away' });
    s.state.members.set(me.userId, me);
    const from = Array.from({ length: senders }, () => {
      const m = blankMember(nextId++);
      s.state.members.set(m.userId, m);
      return m.userId;
    });
    // `n` runs on across calls of `archive`, which makes serials unique and numbered in archive
    // order. With 3 senders, 30 texts and then 75 take sn0 to sn29 and sn30 to sn104, and text 31
    // comes from sender index 30 % 3 = 0.
    let n = 0;
    /** `count` texts archived in the one second `time`, the senders taking turns. */
    const archive = (count: number, time: string) => {
      for (let i = 0; i < count; i++, n++) {
        s.state.reals.push({
          realId: s.state.reals.length + 1, creatorId: from[n % senders], acceptorId: me.userId, realType: 0,
          realSn: 'sn' + n, realState: 1, content: 'text ' + n, createtime: time,
        });
      }
    };
    // `archived` is a function because `n` still grows after this return; a plain number here
    // would stay at 0.
    return { me, from, archive, archived: () => n };
  }

  // Signs the member in with an empty chat table. A given `start` is written into the map of start
  // times under the member's id, while null leaves no entry, as for somebody signing in for the
  // first time.
  async function away(me: { userId: number }, start: string | null) {
    const made = signedIn(s, me.userId);
    await made.ctx.chatStore.createDBChat();
    if (start) made.ctx.storage.set('catchUpTime', { [me.userId]: start });
    return made.ctx;
  }

  // Ordering by id gives the order of insertion, which the tests compare with the archive order
  // carried by the serials.
  const stored = async (ctx: Awaited<ReturnType<typeof away>>) =>
    (await ctx.chatStore.selectQuery('select sn, time, userId from "chat" order by id')) as Array<{ sn: string; time: string; userId: string }>;

  // Each case lists how many texts fall in which second. In the last one, a page of the newest 50
  // holds the 3 texts of 10:00:02 and 47 of the 120 at 10:00:01, so it ends inside a second that
  // is still incomplete. Paging by time alone cannot tell which of that second's texts were
  // already seen.
  it.each([
    ['100 texts of 20 senders in one second', 20, [[100, '2026-12-30 10:00:00']]],
    ['120 texts of one sender in one second', 1, [[120, '2026-12-30 10:00:00']]],
    ['3,000 texts of 20 senders in one second', 20, [[3000, '2026-12-30 10:00:00']]],
    ['pages that end inside crowded seconds', 3, [[30, '2026-12-30 09:59:58'], [75, '2026-12-30 09:59:59'], [49, '2026-12-30 10:00:00'], [120, '2026-12-30 10:00:01'], [3, '2026-12-30 10:00:02']]],
  ] as const)('%s: every text stored once, oldest first, and the next catch-up adds none', async (_name, senders, seconds) => {
    const c = crowd(senders);
    for (const [count, time] of seconds) c.archive(count, time);
    const ctx = await away(c.me, '2026-12-30 09:00:00');
    expect(await catchUp(ctx)).toBe(true);
    const rows = await stored(ctx);
    // Three checks narrow the result down: the total shows nothing is missing, the distinct
    // serials show nothing is doubled, and the exact sequence shows that texts within one second
    // also keep their archive order.
    expect(rows).toHaveLength(c.archived());
    expect(new Set(rows.map((r) => r.sn)).size).toBe(c.archived());
    expect(rows.map((r) => r.sn)).toEqual(Array.from({ length: c.archived() }, (_, i) => 'sn' + i));
    expect(ctx.fakes.tabBar.state.badges[3]).toBe(String(c.archived()));
    // Each conversation shows its sender's last text.
    const entries = readChatList(ctx.storage);
    expect(entries).toHaveLength(senders);
    // The rows hold `userId` as text while the entry's `youchatid` may be a number, hence
    // `String`. The last matching row is the newest because the rows come in insertion order.
    for (const e of entries) expect(e.sn).toBe(rows.filter((r) => r.userId === String(e.youchatid)).at(-1)!.sn);
    // Pages of 50, and larger ones only for a single second.
    for (const ask of requestsTo(s, 'real/getRealListByTimeBySize')) {
      // A size other than 50 is accepted only for a range of 1000 ms, from one second to the next.
      // This keeps larger requests limited to a second that did not fit into a normal page.
      if (ask.form.size === '50') continue;
      expect(toDate(String(ask.form.endtime)).getTime() - toDate(String(ask.form.starttime)).getTime()).toBe(1000);
    }
    // The second run starts with an overlap or later than the texts; either way the number of rows
    // must stay the same.
    await catchUp(ctx);
    expect(await stored(ctx)).toHaveLength(c.archived());
  });

  it('a first sign-in fills an empty store from January 1 of last year over a crowded second', async () => {
    // The three groups add up to 10 + 130 + 60 = 200 texts, and the 130 in the middle second
    // exceed a page. The rows must come out as sn0 to sn199 although no start time was stored.
    const c = crowd(4);
    c.archive(10, '2026-02-01 08:00:00');
    c.archive(130, '2026-02-01 08:00:01');
    c.archive(60, '2026-11-20 21:30:00');
    const ctx = await away(c.me, null);
    expect(await catchUp(ctx)).toBe(true);
    expect(requestsTo(s, 'real/getRealListByTimeBySize')[0].form.starttime).toBe(`${new Date().getFullYear() - 1}-01-01 00:00:00`);
    expect((await stored(ctx)).map((r) => r.sn)).toEqual(Array.from({ length: 200 }, (_, i) => 'sn' + i));
  });

  it('a crowded second not read to its end keeps the start and ends not whole; the next catch-up brings the rest', async () => {
    const c = crowd(2);
    c.archive(20, '2026-12-30 09:59:59');
    c.archive(90, '2026-12-30 10:00:00');
    const ctx = await away(c.me, '2026-12-30 09:00:00');
    const ask = ctx.api.getRealListByTimeBySize.bind(ctx.api);
    // `refuse` is cleared at the first request larger than 50. That one request fails and the
    // later ones go through, so the second catch-up can finish.
    let refuse = true;
    // The larger page of the crowded second is refused once.
    ctx.api.getRealListByTimeBySize = (form) => (refuse && Number(form?.size) > 50 ? ((refuse = false), Promise.reject(new Error('offline'))) : ask(form));
    expect(await catchUp(ctx)).toBe(false);
    // The newest 50 texts all lie in the second that holds 90, and the refused request was meant
    // to fetch the rest of it. The 50 already received are kept, but the start must not move, or
    // the other 60 would fall outside the next range.
    expect((await stored(ctx)).length).toBe(50);
    expect(catchUpTime(ctx.storage, c.me.userId)).toBe('2026-12-30 09:00:00');
    expect(await catchUp(ctx)).toBe(true);
    // Both sides are sorted because the 60 missing texts are inserted after the 50 newer ones, so
    // the insertion order no longer follows the serials.
    expect((await stored(ctx)).map((r) => r.sn).sort()).toEqual(Array.from({ length: 110 }, (_, i) => 'sn' + i).sort());
    expect(catchUpTime(ctx.storage, c.me.userId)).not.toBe('2026-12-30 09:00:00');
  });
});

describe('what the catch-up stores and where it starts next', () => {
  const me = { userId: 5, token: 't', nickname: 'Me' };
  // The content carries serial and sender, for example `c-s1-7`. Rows planted or sent live by the
  // tests below use the same text, so they stand for the very same record.
  const rec = (sn: string, from: number, time = '2026-01-02 10:00:00') => ({
    creatorId: from, acceptorId: from === 5 ? 7 : 5, content: 'c-' + sn + '-' + from, createtime: time,
    realType: 0, realSn: sn, realState: 1, creatorNickName: 'N' + from, acceptorNickName: 'N',
  });

  // The parameter type is extracted from the options of `signedIn`, so canned answers passed here
  // are checked against the same type without repeating it.
  function member(answer: Parameters<typeof signedIn>[2] extends infer O ? O extends { answers?: infer A } ? A : never : never) {
    const made = signedIn(null, 5, { answers: answer });
    made.ctx.storage.set('userdata', me);
    return made.ctx;
  }

  it('stores only what no row of the member holds by serial and sender, counts and announces only that', async () => {
    // Read from its oldest end, the answer holds s1 from 7, s2 from 7 and s2 from 9. The first is
    // already stored; the other two share a serial but differ in sender, so both must be added.
    // Matching by serial alone would lose one of them.
    const ctx = member({ getRealListByTimeBySize: { data: { errorcode: 0, realList: [rec('s2', 9), rec('s2', 7), rec('s1', 7)] } } });
    await ctx.chatStore.createDBChat();
    // s1 from 7 is stored already; s2 from 7 and from 9 share a serial, made on two phones.
    await ctx.chatStore.insertChat({ mychatid: 5, youchatid: 7, msg: 'c-s1-7', time: 't', TextType: 0, age: null, avatarurl: null, nickname: 'N7', userId: 7, sn: 's1', state: 1 });
    const updates: unknown[] = [];
    ctx.events.on('update', (p) => updates.push(p));
    await catchUp(ctx);
    const rows = await ctx.chatStore.selectQuery('select userId, sn from "chat" order by id');
    expect(rows).toEqual([{ userId: '7', sn: 's1' }, { userId: '7', sn: 's2' }, { userId: '9', sn: 's2' }]);
    // Three records arrived but the badge shows 2, since the one already held is not counted. The
    // two new ones are announced by a single `update` event.
    expect(ctx.fakes.tabBar.state.badges[3]).toBe('2');
    expect(readChatList(ctx.storage).map((e) => [e.youchatid, e.sn])).toEqual([[7, 's2'], [9, 's2']]);
    expect(updates).toHaveLength(1);
    // Run again: all stored, nothing counted, listed or announced.
    ctx.storage.set('chatList', []);
    // The list and the badge are cleared by hand, so anything the second run wrongly listed or
    // counted would be visible instead of hiding behind the values of the first.
    ctx.fakes.tabBar.removeBadge(3);
    await catchUp(ctx);
    expect(await ctx.chatStore.selectQuery('select count(*) as n from "chat"')).toEqual([{ n: 3 }]);
    expect(readChatList(ctx.storage)).toEqual([]);
    expect(ctx.fakes.tabBar.state.badges[3]).toBe('');
    expect(updates).toHaveLength(1);
  });

  it.each([
    ['an answer that is refused', { data: { errorcode: 1 } }],
    ['a request that fails', () => Promise.reject(new Error('offline'))],
  ])('%s leaves the start where it was', async (_name, answer) => {
    const ctx = member({ getRealListByTimeBySize: answer as never });
    await ctx.chatStore.createDBChat();
    // Member 5 has a start of its own, and both runs must ask from exactly that time. If the first
    // failed run had moved it, the second request would show a later start.
    ctx.storage.set('catchUpTime', { 5: '2026-03-01 08:00:00', 6: '2026-01-01 00:00:00' });
    await catchUp(ctx);
    await catchUp(ctx);
    const asks = ctx.fakes.apiCalls.filter((c) => c.name === 'getRealListByTimeBySize');
    expect(asks.map((a) => a.form.starttime)).toEqual(['2026-03-01 08:00:00', '2026-03-01 08:00:00']);
    expect(catchUpTime(ctx.storage, 5)).toBe('2026-03-01 08:00:00');
  });

  it('a whole catch-up moves only its member\'s start, to its end less two minutes; a new member starts on January 1 of last year', async () => {
    const ctx = member({ getRealListByTimeBySize: { data: { errorcode: 0, realList: [rec('s1', 7)] } } });
    await ctx.chatStore.createDBChat();
    // Only member 6 has a stored start. Member 5 must not borrow it, must begin at January 1 of
    // last year, and must leave the entry of 6 untouched when saving its own.
    ctx.storage.set('catchUpTime', { 6: '2026-01-01 00:00:00' });
    await catchUp(ctx);
    const [ask] = ctx.fakes.apiCalls.filter((c) => c.name === 'getRealListByTimeBySize');
    expect(ask.form.starttime).toBe(`${new Date().getFullYear() - 1}-01-01 00:00:00`);
    expect(catchUpTime(ctx.storage, 5)).toBe(catchUpMark(String(ask.form.endtime)));
    expect(catchUpTime(ctx.storage, 6)).toBe('2026-01-01 00:00:00');
  });

  it('a row that cannot be written keeps the start, so the record is asked again', async () => {
    const ctx = member({ getRealListByTimeBySize: { data: { errorcode: 0, realList: [rec('s2', 7), rec('s1', 7)] } } });
    await ctx.chatStore.createDBChat();
    const insert = ctx.chatStore.insertChat.bind(ctx.chatStore);
    let refused = false;
    // The insert of s1 throws once and works afterwards. This fails a single row in the middle of
    // a run, while the other writes go through to the real store.
    ctx.chatStore.insertChat = async (row) => {
      if (!refused && (row as { sn: string }).sn === 's1') {
        refused = true;
        throw new Error('disk full');
      }
      return insert(row);
    };
    await catchUp(ctx);
    // No start is saved after the failed write, so the next run asks for the same range again. It
    // finds s2 stored and adds s1, which is why s1 has the higher id in the check below.
    expect(catchUpTime(ctx.storage, 5)).toBeNull();
    await catchUp(ctx);
    expect((await ctx.chatStore.selectQuery('select sn from "chat" order by id')).map((r) => r.sn)).toEqual(['s2', 's1']);
    expect(catchUpTime(ctx.storage, 5)).not.toBeNull();
  });

  it('a live record and the same record in the catch-up are stored once', async () => {
    const ctx = member({
      getRealListByTimeBySize: { data: { errorcode: 0, realList: [rec('live', 7)] } },
      getUserById: { data: { errorcode: 0, user: { userId: 7, nickname: 'N7', isOnline: 1 } } },
    });
    await ctx.chatStore.createDBChat();
    // The messages are given straight to `dispatch`, so no broker takes part and an empty object
    // is enough for the MQTT module. Store, storage and events are those of the catch-up, which
    // lets both paths compete for the same row.
    const ops = createMqttOps({
      storage: ctx.storage, api: ctx.api, events: ctx.events, router: ctx.router, chatStore: ctx.chatStore,
      pushMsgTo: ctx.globalData.system.pushMsgTo, fileServerPre: 'http://f/', mqttModule: {} as MqttModule, codec,
    });
    const hex = Bytes2HexString(jsonToProto({
      cmd: 'CMD_DEVICE_SEND_INFO', response: true, seconds: 1, timezone: 800,
      r_info: { m_info_type: 0, m_info_value: 'c-live-7', m_sender_userid: 7, m_info_sn: 'live', m_info_state: 1 },
    }).result);
    // The live message is dispatched twice around a catch-up that brings the same serial and
    // sender, all started together. One row may remain, whichever of the three writes first.
    await Promise.all([ops.dispatch(hex), catchUp(ctx), ops.dispatch(hex)]);
    expect(await ctx.chatStore.selectQuery('select userId, sn from "chat"')).toEqual([{ userId: '7', sn: 'live' }]);
  });
});

describe('when the catch-up runs', () => {
  it('not before the home tab asks; then one at a time, a request during a run waits and runs once after it', async () => {
    let inFlight = 0;
    let most = 0;
    let runs = 0;
    const { ctx } = signedIn(null, 5, {
      answers: {
        // Counts the runs and records the highest number open at once. The 20 ms wait holds a run
        // open long enough for the other requests to arrive while it is still going.
        getRealListByTimeBySize: async () => {
          runs++;
          most = Math.max(most, ++inFlight);
          await new Promise((r) => setTimeout(r, 20));
          inFlight--;
          return { data: { errorcode: 0, realList: [] } };
        },
      },
    });
    ctx.storage.set('userdata', { userId: 5, token: 't' });
    await ctx.chatStore.createDBChat();
    // A plain request before the first `'first'` must not reach the server.
    await requestCatchUp(ctx);
    expect(runs).toBe(0);
    await Promise.all([requestCatchUp(ctx, 'first'), requestCatchUp(ctx), requestCatchUp(ctx), requestCatchUp(ctx)]);
    // Four requests lead to two runs: the first one, and a single one shared by the three that
    // came in meanwhile. The maximum of 1 proves that they did not overlap.
    expect([runs, most]).toEqual([2, 1]);
    await requestCatchUp(ctx);
    expect(runs).toBe(3);
  });
});

describe('a catch-up that did not end whole', () => {
  // Fake timers would otherwise stay in force for later tests, whose real waits would then not
  // end.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A connected member whose archive requests fail while `down` says so; `asks` holds when each came. */
  async function connectedMember(down: () => boolean, more: Parameters<typeof signedIn>[2] = {}) {
    const asks: number[] = [];
    // The options are merged in this order so that a test can add other answers, while the archive
    // answer below comes last and replaces one given in `more`.
    const { ctx } = signedIn(null, 5, {
      ...more,
      answers: {
        ...more.answers,
        getRealListByTimeBySize: () => {
          asks.push(Date.now());
          return down() ? { data: { errorcode: 1 } } : { data: { errorcode: 0, realList: [] } };
        },
      },
    });
    ctx.storage.set('userdata', { userId: 5, token: 't' });
    await ctx.chatStore.createDBChat();
    ctx.globalData.mqtt.connect();
    // Timers are faked after the store is created and the connection is up. Only the timeouts and
    // the date are replaced; other scheduling stays real, so asynchronous work that does not use
    // timeouts can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    return { ctx, asks };
  }

  it('is tried again after 2, 4, 8 ... seconds, at most a minute apart, until one ends whole', async () => {
    // The counter fails the first eight requests, and the ninth succeeds. The waits between them
    // double from 2 to 32 seconds and are then held at 60 where doubling would give 64. They add
    // up to 242 seconds, so the remaining part of the 15 minutes shows that nothing follows a
    // success.
    let failures = 8;
    const { ctx, asks } = await connectedMember(() => failures-- > 0);
    await requestCatchUp(ctx, 'first');
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    expect(asks.slice(1).map((t, i) => t - asks[i])).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000]);
  });

  it.each([
    ['the broker connection is down', (ctx: AppContext) => ctx.globalData.mqtt.disConnect()],
    ['the member signed out (the home tab closed)', (ctx: AppContext) => homepage(ctx).onUnload()],
    ['another member signed in', (ctx: AppContext) => ctx.storage.set('userdata', { userId: 6, token: 'u' })],
  ])('is not tried again when %s', async (_name, change) => {
    const { ctx, asks } = await connectedMember(() => true);
    await requestCatchUp(ctx, 'first');
    // The change happens while a retry is waiting after the failed first run. Fifteen minutes
    // later there must still be one request, so the waiting retry has to notice the change or be
    // cancelled by it.
    change(ctx);
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    expect(asks).toHaveLength(1);
  });

  it('that failed before the broker connection first came up is tried again once it is up', async () => {
    let down = true;
    const { ctx, asks } = await connectedMember(() => down);
    // The connection is taken down before the first catch-up, so its failure leaves no retry
    // running for ten minutes. The later connect alone has to bring the second request, and its
    // success ends the matter.
    ctx.globalData.mqtt.disConnect();
    await requestCatchUp(ctx, 'first');
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(asks).toHaveLength(1);
    down = false;
    ctx.globalData.mqtt.connect();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asks).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    expect(asks).toHaveLength(2);
  });

  it('after a reconnect, the back-off starts again from its first delay', async () => {
    const { ctx, asks } = await connectedMember(() => true);
    await requestCatchUp(ctx, 'first');
    await vi.advanceTimersByTimeAsync(2000 + 4000);
    ctx.globalData.mqtt.disConnect();
    await vi.advanceTimersByTimeAsync(8000);
    ctx.globalData.mqtt.connect();
    await requestCatchUp(ctx);
    await vi.advanceTimersByTimeAsync(2000);
    // The failures at 0, 2000 and 6000 ms would make the next wait 8 seconds. The connection is
    // down until 14000, when a new request is made and fails too. Its retry comes at 16000, a wait
    // of 2 seconds and not 16, so the reconnect has reset the delay.
    expect(asks.map((t) => t - asks[0])).toEqual([0, 2000, 6000, 14000, 16000]);
  });

  it('a live record dropped for a failed sender look-up asks for one; drops while its retry waits ask for none', async () => {
    let down = false;
    const { ctx, asks } = await connectedMember(() => down, {
      answers: {
        getUserById: (form) =>
          down ? { data: { errorcode: 1 } } : { data: { errorcode: 0, user: { userId: form?.obuserid, nickname: 'N', isOnline: form?.obuserid === 8 ? 0 : 1 } } },
      },
    });
    // `onMissed` connects the dispatcher to the catch-up: a live record it could not store for
    // want of its sender's data becomes a `'missed'` request.
    const ops = createMqttOps({
      storage: ctx.storage, api: ctx.api, events: ctx.events, router: ctx.router, chatStore: ctx.chatStore,
      pushMsgTo: ctx.globalData.system.pushMsgTo, fileServerPre: 'http://f/', mqttModule: {} as MqttModule, codec,
      onMissed: () => void requestCatchUp(ctx, 'missed'),
    });
    const text = (from: number, sn: string) =>
      ops.dispatch(Bytes2HexString(jsonToProto({
        cmd: 'CMD_DEVICE_SEND_INFO', response: true, seconds: 1, timezone: 800,
        r_info: { m_info_type: 0, m_info_value: 'hi', m_sender_userid: from, m_info_sn: sn, m_info_state: 1 },
      }).result));
    await requestCatchUp(ctx, 'first');
    // Stored, or dropped as the dispatcher drops a sender reported off line: no catch-up asked.
    await Promise.all([text(7, 'a'), text(8, 'b')]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(asks).toHaveLength(1);
    // From here both the sender look-up and the archive requests fail. The dropped text from 7
    // asks for a catch-up at once, and that one fails and leaves a retry due in 2 seconds.
    down = true;
    await text(7, 'c');
    await vi.advanceTimersByTimeAsync(0);
    expect(asks).toHaveLength(2);
    // Ten more drops from ten different senders arrive during that wait. One millisecond before
    // the retry is due, the number of requests must still be two.
    for (let i = 0; i < 10; i++) await text(9 + i, 'd' + i);
    await vi.advanceTimersByTimeAsync(1999);
    expect(asks).toHaveLength(2);
    down = false;
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    // Times are measured from the second request. The first element is compared with itself, so
    // what counts is the length of three and the last request coming exactly 2000 ms later.
    expect(asks.map((t) => t - asks[1])).toEqual([asks[0] - asks[1], 0, 2000]);
  });
});

describe('a chat store made anew', () => {
  it('forgets only its member\'s start and catches up from January 1 of last year', async () => {
    const { ctx } = signedIn(null, 5, { answers: { getRealListByTimeBySize: { data: { errorcode: 0, realList: [] } } } });
    ctx.storage.set('userdata', { userId: 5, token: 't' });
    ctx.storage.set('catchUpTime', { 5: '2026-03-01 08:00:00', 6: '2026-02-01 08:00:00' });
    await ctx.chatStore.createDBChat();
    await requestCatchUp(ctx, 'first');
    // The first request used the stored start of March 1. Refilling must drop that start for
    // member 5, so its request goes back to January 1 of last year, while the entry of member 6
    // survives.
    await refillChatStore(ctx);
    const asks = ctx.fakes.apiCalls.filter((c) => c.name === 'getRealListByTimeBySize').map((c) => c.form.starttime);
    expect(asks).toEqual(['2026-03-01 08:00:00', `${new Date().getFullYear() - 1}-01-01 00:00:00`]);
    expect(catchUpTime(ctx.storage, 6)).toBe('2026-02-01 08:00:00');
  });
});
