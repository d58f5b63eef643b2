// The detail page against the stand-in: the like state from the member's like list, comments
// with own-delete, and the keyboard lift.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandins, type Standins } from '../../standin/index.ts';
import detailModel, { FIRST_SCROLL_OFFSET, INPUT_BAR_PX } from '@/pages/dynamic/dynamicdetails';
import { completeMoment, type MomentItem } from '@/pages/dynamic/moment';
import { createTestContext } from '../support/fakeContext';

let s: Standins;
beforeAll(async () => {
  s = await startStandins({ broker: false, quiet: true });
});
afterAll(() => s.close());

/**
 * Asks as the member with its own token and returns the first 10 records as the server sent them,
 * with paths not yet completed.
 */
async function listed(me: number): Promise<MomentItem[]> {
  const member = s.state.members.get(me)!;
  const res = await fetch(s.baseURL + 'newactivity/getAllNewAcitivyListByPage', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ userid: String(me), token: member.token, page: '1', size: '10' }),
  });
  return (await res.json()).newActivityList;
}

/**
 * Both storage entries must be there before `onShow`, since the page is handed its moment through
 * `commenditem`. Without a given moment it takes the first of the member's feed. The item is
 * returned so that another member can open the same one.
 */
async function open(me: number, moment?: MomentItem) {
  const ctx = createTestContext({ baseURL: s.baseURL, page: 'pages/dynamic/dynamicdetails' });
  const member = s.state.members.get(me)!;
  ctx.storage.set('userdata', { ...member, userId: String(member.userId) });
  const item = moment ?? completeMoment((await listed(me))[0], ctx.globalData.fileServerPre);
  ctx.storage.set('commenditem', item);
  const page = detailModel(ctx);
  await page.onShow();
  return { ctx, page, item };
}

describe('the moment detail', () => {
  it('takes the liked state from the like list, not from the feed, and counts likes from the answers', async () => {
    const first = (await listed(10001))[0];
    // Removes the member's own like, then passes a record that claims `isDianZan: 1`. The two
    // sources now disagree, so a state of 0 can only come from the like list.
    s.state.moments.likes = s.state.moments.likes.filter((l) => !(l.userId === 10001 && l.obId === first.newActivity.newActivityId));
    const { page } = await open(10001, { ...first, isDianZan: 1 });
    const m = page.state.moment!.newActivity;
    expect(m.dianzanlist).toBe(0);
    // The count may arrive as text, hence the conversion. `m` is read again after each toggle, so
    // the page has to change this same object in place.
    const before = Number(m.zanshu);
    await page.toggleLike();
    expect([m.dianzanlist, m.zanshu]).toEqual([1, before + 1]);
    expect(m.dzId).toBeTruthy();
    await page.toggleLike();
    expect([m.dianzanlist, m.zanshu]).toEqual([0, before]);
  });

  it('sends a comment trimmed, shows it first with its delete icon, and deletes it; blanks are not sent', async () => {
    const { ctx, page, item } = await open(10003);
    const before = page.state.comments.length;
    // A text of blanks stays in the input and adds no comment, whereas a sent one empties the
    // input.
    page.state.input = '   ';
    await page.sendComment();
    expect(page.state.input).toBe('   ');
    expect(page.state.comments).toHaveLength(before);
    page.state.input = '  Lovely light  ';
    await page.sendComment();
    expect(page.state.input).toBe('');
    const [mine] = page.state.comments;
    expect(mine).toMatchObject({ txt: 'Lovely light', deleteimage: 1, userid: 10003 });
    expect(mine.avatarurl.startsWith(ctx.globalData.fileServerPre)).toBe(true);
    expect(page.state.comments.filter((c) => c.deleteimage === 1).every((c) => String(c.userid) === '10003')).toBe(true);

    // Another member sees it without a delete icon and cannot delete it.
    const other = await open(10002, item);
    const seen = other.page.state.comments.find((c) => c.plId === mine.plId)!;
    expect(seen.deleteimage).toBe(0);
    // A delete tried on another member's comment must leave it in that page's list; the author's
    // own delete further down does remove it.
    await other.page.deleteComment(seen);
    expect(other.page.state.comments.some((c) => c.plId === mine.plId)).toBe(true);

    await page.deleteComment(mine);
    expect(page.state.comments.some((c) => c.plId === mine.plId)).toBe(false);
  });

  it('lifts the input bar by the keyboard height and nudges the comment list offset on focus and blur', async () => {
    const { page } = await open(10001);
    page.focused(300);
    // The offset rises by one on each event and does not fall back on blur: first plus 1 after
    // focus, first plus 2 after blur. The keyboard height and the padding do return to their
    // start.
    expect([page.state.keyboardHeight, page.bottomPadding(), page.state.scrollOffset]).toEqual([300, INPUT_BAR_PX + 300, FIRST_SCROLL_OFFSET + 1]);
    page.blurred();
    expect([page.state.keyboardHeight, page.bottomPadding(), page.state.scrollOffset]).toEqual([0, INPUT_BAR_PX, FIRST_SCROLL_OFFSET + 2]);
  });
});
