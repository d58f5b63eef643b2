// The off-line catch-up against the stand-in's archive and a real SQLite store.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Standins } from '../../standin/index.ts';
import { catchUp } from '@/pages/homepage/startup';
import { readChatList } from '@/app/chatList';
import { selectBySn } from '@/pages/components/sqlite';
import { catchUpMark } from '@/app/catchUpTime';
import { toDate } from '@/utils/date';
import { requestsTo, signedIn, useStandins } from './support';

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

const count = async (ctx: Awaited<ReturnType<typeof linContext>>) =>
  Number((await ctx.chatStore.selectQuery('select count(*) as n from "chat"'))[0].n);

describe('the off-line catch-up', () => {
  it('asks from January 1 of the previous year and pages back past 50 without losing a record', async () => {
    const ctx = await linContext();
    await catchUp(ctx);
    const asks = requestsTo(s, 'real/getRealListByTimeBySize');
    expect(asks[0].form.starttime).toBe(`${new Date().getFullYear() - 1}-01-01 00:00:00`);
    expect(asks[0].form.size).toBe('50');
    expect(asks.length).toBeGreaterThan(1);
    const seeded = s.state.reals.filter((r) => r.creatorId === LIN || r.acceptorId === LIN);
    expect(await count(ctx)).toBe(seeded.length);
    expect(ctx.fakes.tabBar.state.badges[3]).toBe(String(seeded.length));
    // Oldest first, so each conversation keeps its newest item.
    const times = (await ctx.chatStore.selectQuery('select time from "chat" order by id')).map((r) => String(r.time));
    expect([...times].sort()).toEqual(times);
    const newest = [...seeded].sort((a, b) => (a.createtime < b.createtime ? 1 : -1))[0];
    const peer = newest.creatorId === LIN ? newest.acceptorId : newest.creatorId;
    expect(readChatList(ctx.storage).find((e) => e.youchatid === peer)?.sn).toBe(newest.realSn);
  });

  it('updates a stored row of the same serial instead of adding one, and starts again two minutes before the last end', async () => {
    const ctx = await linContext();
    const own = s.state.reals.find((r) => r.creatorId === LIN)!;
    await ctx.chatStore.insertChat({
      mychatid: LIN, youchatid: own.acceptorId, msg: own.content, time: '2020-01-01 00:00:00', TextType: 0,
      age: 24, avatarurl: null, nickname: 'Lin Xiao', userId: LIN, sn: own.realSn, state: 0,
    });
    await catchUp(ctx);
    const rows = await selectBySn(ctx.chatStore, own.realSn);
    expect(rows).toHaveLength(1);
    expect(rows[0].state).toBe('1');
    // A second catch-up starts from the first one's end less two minutes and stores nothing twice.
    const firstEnd = requestsTo(s, 'real/getRealListByTimeBySize')[0].form.endtime;
    const before = await count(ctx);
    s.state.requests.length = 0;
    await catchUp(ctx);
    expect(requestsTo(s, 'real/getRealListByTimeBySize')[0].form.starttime).toBe(catchUpMark(firstEnd));
    expect(toDate(firstEnd).getTime() - toDate(catchUpMark(firstEnd)).getTime()).toBe(120_000);
    expect(await count(ctx)).toBe(before);
  });

  it('sets the badge to the number of records, sent ones included, with rows and entries facing the right way', async () => {
    const me = { userId: 5, token: 't', nickname: 'Me' };
    const rec = (i: number, sent: boolean) => ({
      creatorId: sent ? 5 : 7, acceptorId: sent ? 7 : 5, content: 'm' + i, createtime: `2026-01-0${i} 10:00:00`,
      realType: 0, realSn: 'sn' + i, realState: 1,
      creatorAge: sent ? 30 : 25, creatorAvatar: sent ? 'a/me.png' : 'a/seven.png', creatorNickName: sent ? 'Me' : 'Seven',
      acceptorAge: sent ? 25 : 30, acceptorAvatar: sent ? 'a/seven.png' : 'a/me.png', acceptorNickName: sent ? 'Seven' : 'Me',
    });
    const { ctx } = signedIn(null, 5, { answers: { getRealListByTimeBySize: { data: { errorcode: 0, realList: [rec(3, true), rec(2, false), rec(1, false)] } } } });
    ctx.storage.set('userdata', me);
    await ctx.chatStore.createDBChat();
    await catchUp(ctx);
    expect(ctx.fakes.tabBar.state.badges[3]).toBe('3');
    const rows = await ctx.chatStore.selectQuery('select * from "chat" order by id');
    expect(rows.map((r) => r.sn)).toEqual(['sn1', 'sn2', 'sn3']);
    expect(rows[2]).toMatchObject({ mychatid: '5', youchatid: '7', nickname: 'Me', userId: '5', age: '30' });
    expect(String(rows[2].avatarurl)).toMatch(/a\/me\.png$/);
    const entries = readChatList(ctx.storage);
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ youchatid: 7, nickname: 'Seven', age: 25, sn: 'sn3', isOnline: 0 });
  });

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
