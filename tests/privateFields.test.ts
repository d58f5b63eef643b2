// Another member's token, contact, real name and balances stay off this phone: in the records
// it stores (`your`, `realYour`, `videoddd`) and in the route queries it hands on, whatever a
// server answers; and the stand-in gives them only in the member's own record.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Standins } from '../standin/index.ts';
import { PRIVATE_FIELDS } from '@/app/account/account';
import { openChat } from '@/app/account/members';
import { startCall } from '@/app/calls/calls';
import { queryRecord, parseUrl } from '@/platform/runtime/url';
import { createProfilePage } from '@/pages/myuser/infomess/profile';
import homepage from '@/pages/homepage/homepage';
import chatScreen from '@/pages/wechatmess/chatdetailed';
import { createTestContext } from './support/fakeContext';
import { requestsTo, settle, signedIn, until, useStandins } from './discovery/support';

/** A member record as a careless server might send it about someone else. */
const SEVEN = {
  userId: 7,
  token: 'tk-seven',
  nickname: 'Seven',
  avatarurl: 'http://x/7.png',
  age: 30,
  gender: 2,
  isOnline: 1,
  phone: '13912345678',
  email: 'seven@example.com',
  realname: 'Real Seven',
  jifen: 11,
  scoin: 22,
  money: 33,
};
/**
 * Lists the private field names a record carries. `in` looks at the key, so a field counts even
 * when its value is empty. Null and non-objects also give an empty list, so a test has to show
 * separately that a record was there at all.
 */
const privateIn = (record: unknown) => PRIVATE_FIELDS.filter((f) => typeof record === 'object' && record !== null && f in record);
const handedOn = (url: string, key: string) => queryRecord(parseUrl(url).query, key);

describe('the client keeps no other member’s private fields', () => {
  it('in the profile it shows and the record it hands to the moments list and the chat screen', async () => {
    const { ctx } = signedIn(null, 5, {
      answers: { getUserById: { data: { errorcode: 0, user: SEVEN } }, getPicListByUser: { data: { errorcode: 1 } } },
    });
    ctx.storage.set('userdata', { userId: 5, token: 'mine' });
    ctx.storage.set('otheruser', 7);
    const page = createProfilePage(ctx, 'profile');
    page.onShow();
    // `onShow` is not awaited. Without this wait the next check could run while no user is loaded
    // and would pass on nothing.
    await until(() => page.state.user?.userId === 7);
    expect(privateIn(page.state.user)).toEqual([]);
    await page.moredongtai();
    await page.privateletter();
    const urls = ctx.fakes.router.calls.map((c) => c.url!);
    expect(privateIn(handedOn(urls.find((u) => u.includes('mytrends'))!, 'obj'))).toEqual([]);
    expect(privateIn(handedOn(urls.find((u) => u.includes('chatdetailed'))!, 'data'))).toEqual([]);
  });

  it('in the home cards, whatever the list answers', async () => {
    const { ctx } = signedIn(null, 5, { answers: { getAvatarUserListByGenderByAgeByCityByPage: { data: { errorcode: 0, userList: [SEVEN] } } } });
    ctx.storage.set('userdata', { userId: 5, token: 'mine', gender: 1 });
    const page = homepage(ctx);
    await page.onLoad();
    await until(() => page.state.dispUser !== null);
    // The single inner list stands for one card without private fields. A page that showed no card
    // would give `[]` and fail.
    expect(page.state.indexList.map(privateIn)).toEqual([[]]);
  });

  // The second column names the storage key to inspect. Null means that the record travels in the
  // route query, so the last navigation is read instead.
  it.each([
    ['the chat screen, under `your`', 'your', async (ctx: ReturnType<typeof createTestContext>) => chatScreen(ctx).onLoad({ data: JSON.stringify(SEVEN) })],
    ['a call it starts, under `realYour`', 'realYour', (ctx: ReturnType<typeof createTestContext>) => startCall(ctx, SEVEN)],
    ['a chat opened with a full record, in its query', null, (ctx: ReturnType<typeof createTestContext>) => openChat(ctx, SEVEN)],
  ])('in %s', async (_name, key, act) => {
    const ctx = createTestContext({ language: 'en' });
    ctx.storage.set('userdata', { userId: 5, token: 'mine' });
    await act(ctx);
    await settle();
    if (key) {
      // The match comes first because it proves that a record of member 7 was stored. Only then
      // does an empty list of private fields say something.
      expect(ctx.storage.get(key)).toMatchObject({ userId: 7, nickname: 'Seven' });
      expect(privateIn(ctx.storage.get(key))).toEqual([]);
    } else {
      expect(privateIn(handedOn(ctx.fakes.router.calls.at(-1)!.url!, 'data'))).toEqual([]);
    }
  });
});

describe('the stand-in', () => {
  const standins = useStandins();
  let s: Standins;
  beforeEach(() => {
    s = standins();
  });
  const LIN = 10001;
  const DANIEL = 10002;

  it('answers a member’s private fields only to the member itself', async () => {
    const daniel = s.state.members.get(DANIEL)!;
    // The fields are filled in the server's own state, so Daniel has real values that could be
    // handed out. Missing values would make the checks below pass by themselves.
    Object.assign(daniel, { phone: '13700000002', email: 'daniel@example.com', realname: 'Daniel R. Reyes', jifen: 5, scoin: 6, money: 7 });
    const { ctx } = signedIn(s, LIN);
    const cred = { userid: LIN, token: s.state.members.get(LIN)!.token };
    const others = await Promise.all([
      ctx.api.getUserById({ ...cred, obuserid: DANIEL }),
      ctx.api.getAvatarUserListByGenderByAgeByCityByPage({ ...cred, gender: 1, beginage: 1, endage: 55, city: '', size: 200, page: 1 }),
    ]);
    // Daniel has to be among the listed members, or the list would say nothing about his fields.
    // The wide age range and the page size of 200 are there to include him.
    expect((others[1].data as Record<string, any>).userList.some((m: { userId: number }) => m.userId === DANIEL)).toBe(true);
    const records = [(others[0].data as Record<string, any>).user, ...(others[1].data as Record<string, any>).userList];
    // The names found in all records are joined into one list, so a failure shows which field was
    // handed out.
    expect(records.flatMap(privateIn)).toEqual([]);
    // `privateIn` knows only the listed names at the top level of a record. Searching the whole
    // text also finds these values under another name or deeper in the answer.
    expect(JSON.stringify(others.map((a) => a.data))).not.toMatch(/13700000002|daniel@example\.com|Daniel R\. Reyes/);
    const own = await ctx.api.getUserById({ ...cred, obuserid: LIN });
    // The counterpart: the member's own record has every private key. The filter keeps the order
    // of `PRIVATE_FIELDS`, so the lists can be compared directly, and the values of this member do
    // not matter.
    expect(privateIn((own.data as Record<string, any>).user)).toEqual([...PRIVATE_FIELDS]);
    expect(requestsTo(s, 'user/getUserById')).toHaveLength(2);
  });
});
