// The moments tab's model: page arithmetic shared by the two tabs, the path completion of the
// moment record, the Same city address and the requests of likes and hand-offs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import feedModel, { cityOf, cutLabel } from '@/pages/dynamic/dynamic';
import { completeMoment, DEFAULT_MOMENT_AVATAR, type MomentItem } from '@/pages/dynamic/moment';
import { createTestContext, type FakeAnswer } from '../support/fakeContext';
import { shownMessages } from './support';

/**
 * Drives the feed's model on a fake context, where API answers are scripted and each call is
 * recorded, so no server runs. `setup` signs a member in, puts the network on and loads the page.
 * Tests then act on the model and compare the recorded calls, the state, the storage and the
 * router steps. Time is faked because refreshing is locked for 100 ms, and tests move the clock
 * themselves.
 */
const ROOT = 'http://files/';
/**
 * The order counts: `calls` marks the first name as R, for Recommend, and the other as S, for Same
 * city.
 */
const listCalls = ['getAllNewAcitivyListByPage', 'getNewActivityListByAddressByPage'];

/**
 * The picture has no thumb, and the author is member 7, the same id as the default account. Each
 * call builds new objects, so a model that writes into a moment does not affect other tests.
 */
function item(id: number, extra: Partial<MomentItem> = {}): MomentItem {
  return {
    newActivity: { newActivityId: id, userId: 7, avatar: 'a.png', htDesc: 'topic', gender: 1 },
    newActivityPicList: [{ imgUrl: 'p.png', thumb: '' }],
    isDianZan: 0,
    dzId: '',
    ...extra,
  };
}

/**
 * Storage is filled before the model is built and loaded. Tests that need other answers or another
 * account pass them in whole, as neither is merged with the defaults.
 */
function setup(answers: Record<string, FakeAnswer> = {}, account: Record<string, unknown> = { userId: 7, token: 'tk', city: 'Hangzhou' }) {
  const ctx = createTestContext({ answers, page: 'pages/dynamic/dynamic' });
  ctx.globalData.fileServerPre = ROOT;
  ctx.storage.set('userdata', account);
  ctx.storage.set('netState', 1);
  const page = feedModel(ctx);
  page.onLoad();
  // Reduces the recorded calls to pairs of pane and page number. The profile request and the
  // followed list are left out, so tests of those read `apiCalls` directly.
  const calls = () => ctx.fakes.apiCalls.filter((c) => listCalls.includes(c.name)).map((c) => [c.name === listCalls[0] ? 'R' : 'S', c.form.page]);
  return { ctx, page, calls };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the feed page number', () => {
  // The page starts at 1. The first pull lowers it to 0 and asks for page 0, and the second finds
  // 0 and goes no lower. The wait between them is needed, because a refresh within 100 ms is
  // refused.
  it('is lowered to 0 by a pull-down on page 1, and stays 0', async () => {
    const { page, calls } = setup();
    page.refresh();
    await vi.advanceTimersByTimeAsync(100);
    page.refresh();
    expect(calls()).toEqual([
      ['R', 0],
      ['R', 0],
    ]);
  });

  // One counter serves both panes. Three scroll ends raise it from 1 to 4, each asking for the new
  // number, and changing the tab lowers it by one, so Same city asks for 3 although it was never
  // scrolled.
  it('is shared: three scroll ends in Recommend, then a tap on Same city asks page 3', async () => {
    const { page, calls } = setup();
    page.scrollEnd();
    page.scrollEnd();
    page.scrollEnd();
    expect(page.state.page).toBe(4);
    page.tapTab(1);
    expect(calls()).toEqual([
      ['R', 2],
      ['R', 3],
      ['R', 4],
      ['S', 3],
    ]);
  });

  // The first tap starts a refresh, so the direct call right after it is dropped. Four actions
  // would make three requests if the lock failed; two are expected.
  it('refuses a second refresh until 100 ms have passed; a tap on the selected tab refreshes', async () => {
    const { page, calls } = setup();
    page.tapTab(0);
    page.refresh();
    expect(page.state.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(page.state.refreshing).toBe(false);
    page.tapTab(0);
    expect(calls()).toEqual([
      ['R', 0],
      ['R', 0],
    ]);
  });

  // Without network the profile is still asked for, but none of the lists. The record of calls is
  // then emptied in place, so that the second comparison sees the second showing alone.
  it('shows: Same city, Recommend and followed with the current page; not at all without network', async () => {
    const { ctx, page } = setup();
    ctx.storage.set('netState', 0);
    await page.onShow();
    expect(ctx.fakes.apiCalls.map((c) => c.name)).toEqual(['getUserById']);
    ctx.storage.set('netState', 1);
    page.scrollEnd();
    ctx.fakes.apiCalls.length = 0;
    await page.onShow();
    expect(ctx.fakes.apiCalls.map((c) => [c.name, c.form.page])).toEqual([
      ['getUserById', undefined],
      ['getNewActivityListByAddressByPage', 2],
      ['getAllNewAcitivyListByPage', 2],
      ['getNewActivityListByGuanzhuByPage', 2],
    ]);
  });
});

describe('list answers', () => {
  it('replace a list only on errorcode 0, completed', async () => {
    // The answer reads `code` at each call, so changing the variable later changes the next answer
    // without a new setup.
    let code = 0;
    const { page } = setup({ getAllNewAcitivyListByPage: () => ({ data: { errorcode: code, newActivityList: [item(1), item(2)] } }) });
    await page.onShow();
    expect(page.state.recommend.map((m) => m.newActivity.newActivityId)).toEqual([1, 2]);
    expect(page.state.recommend[0].newActivity.avatar).toBe(ROOT + 'a.png');
    code = 1;
    await page.onShow();
    // The refused answer leaves the two earlier records standing instead of emptying the list.
    expect(page.state.recommend).toHaveLength(2);
  });

  // A missing city, a blank one and the literal text `null` are all sent as an empty address; the
  // request is still made. `cityOf` is checked with the same values, so the helper and the page
  // cannot drift apart.
  it.each([
    ['Hangzhou', 'Hangzhou'],
    [null, ''],
    ['null', ''],
    [' ', ''],
    [undefined, ''],
  ])('Same city sends the city %j as %j', async (city, sent) => {
    const { ctx, page } = setup({}, { userId: 7, token: 'tk', city });
    await page.onShow();
    expect(ctx.fakes.apiCalls.find((c) => c.name === 'getNewActivityListByAddressByPage')?.form.address).toBe(sent);
    expect(cityOf(city)).toBe(sent);
  });
});

describe('the moment record path completion', () => {
  it.each([
    ['a.png', ROOT + 'a.png'],
    ['', DEFAULT_MOMENT_AVATAR],
    [null, DEFAULT_MOMENT_AVATAR],
  ])('avatar %j becomes %j', (avatar, want) => {
    const m = completeMoment({ newActivity: { newActivityId: 1, userId: 1, avatar }, newActivityPicList: [] }, ROOT);
    expect(m.newActivity.avatar).toBe(want);
  });

  // An empty thumb borrows the full picture, but an empty full picture does not borrow the thumb.
  // Empty paths stay empty and do not become the bare root. The row is copied first, so completing
  // it cannot alter the table.
  it.each([
    [{ imgUrl: 'p.png', thumb: 't.png' }, { imgUrl: ROOT + 'p.png', thumb: ROOT + 't.png' }],
    [{ imgUrl: 'p.png', thumb: '' }, { imgUrl: ROOT + 'p.png', thumb: ROOT + 'p.png' }],
    [{ imgUrl: '', thumb: '' }, { imgUrl: '', thumb: '' }],
    [{ imgUrl: '', thumb: 't.png' }, { imgUrl: '', thumb: ROOT + 't.png' }],
  ])('picture %j becomes %j', (pic, want) => {
    expect(completeMoment({ newActivity: { newActivityId: 1, userId: 1 }, newActivityPicList: [{ ...pic }] }, ROOT).newActivityPicList[0]).toEqual(want);
  });
});

describe('likes and hand-offs', () => {
  // The second argument is the tapped pane, 1 for Same city and 0 for Recommend. `isDianZan`
  // decides between liking and unliking. The third toggle is sent but answered with errorcode 1,
  // so three like requests lead to just two reloads, both with the unchanged page 1.
  it('likes with the topic text and the id, unlikes by dzId, and reloads the tapped pane on success only', async () => {
    let code = 0;
    const { ctx, page, calls } = setup({ addDz: () => ({ data: { errorcode: code } }), deleteDz: () => ({ data: { errorcode: code } }) });
    await page.toggleLike(item(5), 1);
    await page.toggleLike(item(6, { isDianZan: 1, dzId: 99 }), 0);
    code = 1;
    await page.toggleLike(item(7), 0);
    const likes = ctx.fakes.apiCalls.filter((c) => c.name === 'addDz' || c.name === 'deleteDz').map((c) => c.form);
    expect(likes).toEqual([
      expect.objectContaining({ type: '1', obdesc: 'topic', obid: 5, userid: 7, token: 'tk' }),
      expect.objectContaining({ dzid: 99 }),
      expect.objectContaining({ obid: 7 }),
    ]);
    expect(calls()).toEqual([
      ['S', 1],
      ['R', 1],
    ]);
  });

  // The target pages receive the moment or the member id through storage, not through the route.
  // The visit is recorded under the author's id, 7.
  it('stores the moment before opening the detail and the share page, and records a visit after the profile', async () => {
    const { ctx, page } = setup();
    const m = item(3);
    await page.openDetail(m);
    await page.openShare(m);
    await page.openProfile(m);
    expect(ctx.storage.get('commenditem')).toEqual(m);
    expect(ctx.storage.get('shareNewActivity')).toEqual(m);
    expect(ctx.storage.get('otheruser')).toBe(7);
    expect(ctx.fakes.router.calls.map((c) => c.page)).toEqual(['pages/dynamic/dynamicdetails', 'pages/dynamic/share', 'pages/myuser/infomess/myinfo']);
    expect(ctx.fakes.apiCalls.find((c) => c.name === 'addSkim')?.form).toMatchObject({ obuserid: 7 });
  });

  it('previews the full pictures from the tapped one and saves that one, whichever is shown', async () => {
    const { ctx, page } = setup();
    const shown = shownMessages(ctx);
    // Thumbs are named differently from the full pictures, so the address check shows that the
    // preview opens the full ones.
    const m = completeMoment(item(1, { newActivityPicList: ['a', 'b', 'c'].map((p) => ({ imgUrl: p + '.png', thumb: 's' + p })) }), ROOT);
    await page.preview(m, 1);
    const opened = ctx.fakes.imagePreview.opened[0];
    expect(opened).toMatchObject({ urls: [ROOT + 'a.png', ROOT + 'b.png', ROOT + 'c.png'], current: 1, menu: ['保存图片'] });
    // The menu is used with 2 passed as the second argument, yet `b.png`, the picture tapped at
    // index 1, is the one saved. Advancing by 0 ms lets the pending save finish before the check.
    ctx.fakes.imagePreview.choose(0, 2);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.fakes.pictureSaver.saved).toEqual([{ fileName: 'b.png', url: ROOT + 'b.png' }]);
    // A save that throws must end in the failure message and must not escape from the menu
    // handler.
    ctx.fakes.pictureSaver.failWith = new Error('denied');
    ctx.fakes.imagePreview.choose(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['Successfully saved', 'Saving failed, please try again']);
  });

  // A label shorter than 8 characters is returned whole.
  it('cuts tab labels to their first 8 characters', () => {
    expect(cutLabel('Recommended')).toBe('Recommen');
    expect(cutLabel('同城')).toBe('同城');
  });
});
