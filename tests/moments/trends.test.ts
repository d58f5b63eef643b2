// A member's moments list against the stand-in: the signed-in member's token with the page
// member's id, like marks from the own like list, and deleting own moments.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandins, type Standins } from '../../standin/index.ts';
import trendsModel, { markLikes, parseMember } from '@/pages/myuser/infomess/mytrends';
import type { MomentItem } from '@/pages/dynamic/moment';
import { memberView } from '../../standin/records.ts';
import { createTestContext } from '../support/fakeContext';

let s: Standins;
beforeAll(async () => {
  s = await startStandins({ broker: false, quiet: true });
});
afterAll(() => s.close());

/**
 * Stores a copy of the record of `me` as the signed-in member, then opens the page on the record
 * of `pageMember`, the way a route query delivers it. `onLoad` takes that record and must run
 * before `onShow`, which is awaited so that the list is there when the caller looks at
 * `page.state`. With `encode` the JSON arrives percent-encoded.
 */
async function open(me: number, pageMember: number, encode = false) {
  const ctx = createTestContext({ baseURL: s.baseURL, page: 'pages/myuser/infomess/mytrends' });
  ctx.storage.set('userdata', { ...s.state.members.get(me)! });
  const page = trendsModel(ctx);
  // Another member's record never carries a token.
  const text = JSON.stringify(memberView(s.state.members.get(pageMember)!, me === pageMember));
  page.onLoad({ obj: encode ? encodeURIComponent(text) : text });
  await page.onShow();
  return { ctx, page };
}

describe("a member's moments", () => {
  it("lists another member's moments with the own token: their nickname as title, no post button, no delete icons", async () => {
    const { ctx, page } = await open(10001, 10002, true);
    const request = s.state.requests.filter((r) => r.path === 'newactivity/getNewActivityListByUser').at(-1)!;
    expect(request.form).toMatchObject({ userid: '10002', token: s.state.members.get(10001)!.token });
    expect(ctx.fakes.titleBar.title).toBe('Daniel Reyes');
    expect(page.state).toMatchObject({ postShown: false, cardsShown: true, emptyShown: false });
    // `every` is true for an empty list, so the next check only means something once the list is
    // known to hold moments.
    expect(page.state.list.length).toBeGreaterThan(0);
    expect(page.state.list.every((m) => m.newActivity.userId === 10002 && m.newActivity.delete === 0)).toBe(true);
  });

  it('is refused by the stand-in without a valid token of the caller, showing the empty state', async () => {
    const ctx = createTestContext({ baseURL: s.baseURL });
    ctx.storage.set('userdata', { userId: 10001, token: 'not-a-token' });
    const page = trendsModel(ctx);
    page.onLoad({ obj: JSON.stringify({ userId: 10002, nickname: 'x' }) });
    await page.onShow();
    expect(page.state).toMatchObject({ cardsShown: false, emptyShown: true });
  });

  it('on the own list: likes and unlikes, and deletes a moment after revealing its button', async () => {
    const { ctx, page } = await open(10003, 10003);
    expect(ctx.fakes.titleBar.title).toBe('');
    expect(page.state.postShown).toBe(true);
    const first = page.state.list[0];
    expect(first.newActivity.delete).toBe(1);
    const liked = first.newActivity.dianzanlist;
    await page.toggleLike(first);
    expect(page.state.list[0].newActivity.dianzanlist).toBe(liked === 1 ? 0 : 1);
    const count = page.state.list.length;
    // The item is taken from `page.state.list` again at each step, so the test does not depend on
    // whether the page changes its items in place or replaces them.
    page.toggleMenu(page.state.list[0]);
    expect(page.state.list[0].newActivity.popuval).toBe(1);
    page.toggleMenu(page.state.list[0]);
    expect(page.state.list[0].newActivity.popuval).toBe(0);
    // The id is noted before deleting. One item less together with this id being gone shows that
    // the right moment went, not just some moment.
    const gone = page.state.list[0].newActivity.newActivityId;
    await page.deleteMoment(page.state.list[0]);
    expect(page.state.list).toHaveLength(count - 1);
    expect(page.state.list.some((m) => m.newActivity.newActivityId === gone)).toBe(false);
  });

  it('saves the picture the preview was opened on', async () => {
    const { ctx, page } = await open(10001, 10001);
    const item = page.state.list[0];
    // Opening on the last picture tells the chosen picture apart from the first one whenever the
    // moment has several.
    await page.preview(item, item.newActivityPicList.length - 1);
    expect(ctx.fakes.imagePreview.opened[0].menu).toEqual(['Save Picture']);
    ctx.fakes.imagePreview.choose(0, 0);
    // `choose` is not awaited, so a zero timeout lets the promise callbacks behind it finish
    // before the saved picture is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(ctx.fakes.pictureSaver.saved[0].url).toBe(item.newActivityPicList.at(-1)!.imgUrl);
  });
});

describe('like marks', () => {
  const item = (id: number, userId: number): MomentItem => ({ newActivity: { newActivityId: id, userId }, newActivityPicList: [] });

  it('match owner and id; a refused like list marks nothing liked', () => {
    // Both owner and id have to agree. Item 2 of owner 5 matches the first mark and takes its
    // `dzId` 9. The second mark names object 3 under owner 5, but item 3 belongs to owner 6, so it
    // stays at 0 with an empty `dzId`.
    const list = markLikes([item(1, 5), item(2, 5), item(3, 6)], [
      { dzId: 9, obUserId: 5, obId: 2 },
      { dzId: 8, obUserId: 5, obId: 3 },
    ]);
    expect(list.map((m) => [m.newActivity.dianzanlist, m.newActivity.dzId, m.newActivity.popuval])).toEqual([
      [0, '', 0],
      [1, 9, 0],
      [0, '', 0],
    ]);
    expect(markLikes([item(1, 5)], null).map((m) => m.newActivity.dianzanlist)).toEqual([0]);
  });

  // The record is read from plain and from percent-encoded JSON. Text that is not JSON must give a
  // result without a `userId` instead of throwing.
  it.each([
    ['{"userId":1}', 1],
    [encodeURIComponent('{"userId":2,"nickname":"a&b"}'), 2],
    ['not json', undefined],
  ])('reads the query record %s', (obj, id) => {
    expect(parseMember(obj)?.userId).toBe(id);
  });
});
