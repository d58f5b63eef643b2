// Corners and seek posts against the stand-in: the lists, the uploads (the logo when no picture
// was chosen, failures that keep the page), the creator's rights and the paid contact view.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandins, type Standins } from '../../standin/index.ts';
import cornerList from '@/pages/metaverse/matchcorner/matchcornerlist';
import cornerAdd from '@/pages/metaverse/matchcorner/add';
import cornerModify from '@/pages/metaverse/matchcorner/modify';
import seekList from '@/pages/metaverse/matchcorner/matchseek/matchseeklist';
import seekAdd from '@/pages/metaverse/matchcorner/matchseek/add';
import seekModify from '@/pages/metaverse/matchcorner/matchseek/modify';
import seekDetail from '@/pages/metaverse/matchcorner/matchseek/detail';
import { RECHARGE_PAGE } from '@/app/account/coins';
import { createTestContext } from '../support/fakeContext';
import { ROOT } from '../e2e/harness';
import { chosenPicture, httpWithUploads, member, nextSecond, requestsTo } from './support';
import { shownMessages } from '../moments/support';

let s: Standins;
// The tests build on each other's changes: the corner added as "Logo corner" is deleted further
// down, and the renamed corner and post keep their new names for the rest of the run.
beforeAll(async () => {
  s = await startStandins({ broker: false, quiet: true });
});
afterAll(() => s.close());
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true }));
afterEach(() => vi.useRealTimers());

const LIN = 10001;
const DANIEL = 10002;
/**
 * Returns the server's live record of the member's first corner. Daniel has two while "Logo
 * corner" exists, which is why the deletion test looks that one up by name.
 */
const cornerOf = (creator: number) => s.state.corners.corners.find((c) => c.creatorUserId === creator)!;
const backs = (m: { ctx: { fakes: { router: { calls: Array<{ op: string }> } } } }) => m.ctx.fakes.router.calls.filter((c) => c.op === 'navigateBack').length;

/**
 * Load and then show, in the order the platform calls them; the corners are there once onShow has
 * been awaited.
 */
async function listedCorners(id: number) {
  const m = member(s, id);
  const page = cornerList(m.ctx);
  page.onLoad();
  await page.onShow();
  return { ...m, page };
}

describe('the corner list', () => {
  it('offers "modify" only on the own corner and filters by name on "query", not after a fetch', async () => {
    const { page } = await listedCorners(LIN);
    const mine = page.state.shown.find((c) => c.creatorUserId === LIN)!;
    const other = page.state.shown.find((c) => c.creatorUserId === DANIEL)!;
    expect([page.isMine(mine), page.isMine(other)]).toEqual([true, false]);
    // The server stores a bare path and the list puts the file server's prefix in front of it.
    // Pages opened from the list therefore receive the full address.
    expect(mine.backGround).toBe(s.fileServerPre + cornerOf(LIN).backGround);
    page.setFilter('Manila');
    page.query();
    expect(page.state.shown.map((c) => c.matchCornerName)).toEqual(['Manila Bay']);
    // Matching is case-sensitive: "manila" finds nothing although "Manila Bay" is in the list.
    // After the next fetch all corners are shown again, with the filter text still set.
    page.setFilter('manila');
    page.query();
    expect(page.state.shown).toEqual([]);
    await page.onShow();
    expect(page.state.shown.length).toBe(page.state.all.length);
  });

  it('"query" before any list has arrived changes nothing', () => {
    const m = member(s, LIN);
    // Neither onLoad nor onShow is called, so the page has no corners yet; query has to cope with
    // that state.
    const page = cornerList(m.ctx);
    page.query();
    expect(page.state.shown).toEqual([]);
  });

  it('hands the tapped corner over, and logs the visit on load and unload', async () => {
    const before = requestsTo(s, 'log/addLog').length;
    const { ctx, page } = await listedCorners(LIN);
    await page.openPosts(page.state.shown[0]);
    expect(ctx.storage.get('matchCorner')).toEqual(page.state.shown[0]);
    expect(ctx.fakes.router.last()?.page).toBe('pages/metaverse/matchcorner/matchseek/matchseeklist');
    page.onUnload();
    // The page does not wait for its log requests, so the test polls until both have arrived. Only
    // then can it compare their texts, entry before exit.
    await vi.waitFor(() => expect(requestsTo(s, 'log/addLog').length).toBe(before + 2));
    expect(requestsTo(s, 'log/addLog').slice(-2).map((r) => r.form.content)).toEqual(['user10001进入线下相亲角列表', 'user10001离开线下相亲角列表']);
  });
});

describe('adding a corner', () => {
  it('uploads the shipped logo when no picture was chosen, then goes back 2000 ms after "success"', async () => {
    const m = member(s, DANIEL, { page: 'pages/metaverse/matchcorner/add' });
    const page = cornerAdd(m.ctx);
    page.setName('Logo corner');
    await page.add();
    expect(m.shown).toEqual(['success']);
    const added = s.state.corners.corners.find((c) => c.matchCornerName === 'Logo corner')!;
    expect(added.creatorUserId).toBe(DANIEL);
    // Comparing with the file on disk proves that the real logo went through the upload, not just
    // that some picture was stored.
    expect(s.state.files.get(added.backGround)?.bytes.equals(readFileSync(join(ROOT, 'public/static/logo.png')))).toBe(true);
    expect(backs(m)).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(backs(m)).toBe(1);
  });

  // The last column tells whether a request goes out. Only the server knows which names are taken,
  // so that row sends one; an empty name and a missing network are caught on the page.
  it.each([
    ['an empty name', '', 1, 'Please enter the name of the blind date corner', false],
    ['a name taken', 'Manila Bay', 1, 'The blind date corner with the same name already exists', true],
    ['no network', 'Offline corner', 0, 'Network failure', false],
  ])('%s shows its message, keeps the input and stays', async (_case, name, net, message, sent) => {
    const m = member(s, DANIEL);
    m.ctx.storage.set('netState', net);
    const page = cornerAdd(m.ctx);
    const before = requestsTo(s, 'matchcorner/addMatchCorner').length;
    page.setName(name);
    await page.add();
    expect(m.shown).toEqual([message]);
    expect(page.state.name).toBe(name);
    expect(requestsTo(s, 'matchcorner/addMatchCorner').length - before).toBe(sent ? 1 : 0);
    await vi.advanceTimersByTimeAsync(2500);
    expect(backs(m)).toBe(0);
  });

  // Two ways an upload can break: an answer that is not JSON, and a promise that rejects. Both
  // must end alike, with the overlay closed and the input kept, so the member can try again.
  it.each([
    ['an answer that is no envelope', () => Promise.resolve('<html>502 Bad Gateway</html>')],
    ['a transport failure', () => Promise.reject(new Error('network error'))],
  ])('%s closes the overlay, shows "fail" and keeps the page', async (_case, answer) => {
    const { http } = httpWithUploads(answer);
    const m = member(s, DANIEL, { http });
    const page = cornerAdd(m.ctx);
    page.setName('Anything');
    await page.add();
    expect(m.shown).toEqual(['fail']);
    expect(m.ctx.ui.idea.show).toBe(false);
    expect(page.state.name).toBe('Anything');
    await vi.advanceTimersByTimeAsync(2500);
    expect(backs(m)).toBe(0);
  });

  it('a second tap while the upload runs sends nothing more', async () => {
    let release!: () => void;
    // Keeps the upload pending until release is called, so the second tap is certain to fall while
    // the first is still running.
    const held = new Promise<string>((r) => (release = () => r('{"errorcode":1}')));
    const { http, uploads } = httpWithUploads(() => held);
    const m = member(s, DANIEL, { http });
    const page = cornerAdd(m.ctx);
    page.setName('Twice');
    const first = page.add();
    // Steps past the time limit on taps. What stops the second tap is then the running upload and
    // not the clock.
    nextSecond();
    // This has to finish while the first call is still pending; if it waited for the upload,
    // release would never be reached.
    await page.add();
    release();
    await first;
    expect(uploads.length).toBe(1);
  });
});

describe('changing and deleting a corner', () => {
  // The page reads its corner from storage on load, so the record has to be stored before onLoad.
  // An empty object plays the part of a corner without an id.
  function modifyPage(id: number, corner: object, modalAnswers: boolean[] = []) {
    const m = member(s, id, { modalAnswers });
    m.ctx.storage.set('matchCorner', corner);
    const page = cornerModify(m.ctx);
    page.onLoad();
    return { ...m, page };
  }
  // Gives the corner the form in which the list passes it on, with the full picture address, while
  // the server's record keeps the bare path.
  const handed = (c: { backGround: string }) => ({ ...c, backGround: s.fileServerPre + c.backGround });

  it('refuses a change without a new picture, even of the name, and sends a chosen one', async () => {
    const corner = cornerOf(LIN);
    const m = modifyPage(LIN, handed(corner));
    const before = requestsTo(s, 'matchcorner/modifyMatchCorner').length;
    m.page.setName('West Lake corner');
    await m.page.modify();
    expect(m.shown).toEqual(['Please reselect the image']);
    expect(requestsTo(s, 'matchcorner/modifyMatchCorner').length).toBe(before);
    // Queues one answer for the chooser; choose takes it just below. Until then even a changed
    // name is refused, and nothing is sent.
    m.ctx.fakes.imageChooser.picks.push([chosenPicture()]);
    await m.page.choose();
    nextSecond();
    await m.page.modify();
    expect(m.shown).toEqual(['Please reselect the image', 'success']);
    expect(corner.matchCornerName).toBe('West Lake corner');
    // The stored path is bare again and has a new name of 16 hexadecimal digits, so neither the
    // prefix nor the name of the chosen file reaches the record.
    expect(corner.backGround).toMatch(/^sorvanelfiles\/matchcorner\/[0-9a-f]{16}\.png$/);
  });

  it('the stand-in refuses a change and a deletion by anyone but the creator', async () => {
    const corner = cornerOf(LIN);
    // The list offers no "modify" on another member's corner, so the test opens the page directly
    // to reach the server's own check of the creator.
    const m = modifyPage(DANIEL, handed(corner));
    m.ctx.fakes.imageChooser.picks.push([chosenPicture()]);
    await m.page.choose();
    await m.page.modify();
    nextSecond();
    await m.page.remove();
    expect(m.shown).toEqual(['fail', 'fail']);
    expect(s.state.corners.corners).toContain(corner);
  });

  // Cancelling is silent, while a corner without an id says "fail". In both cases the count shows
  // that the decision was made on the page.
  it.each([
    ['cancelled', [false], 'a corner', []],
    ['of corner id 0', [], 'none', ['fail']],
  ])('a deletion %s sends nothing', async (_case, answers, which, shown) => {
    const before = requestsTo(s, 'matchcorner/deleteMatchCorner').length;
    const m = modifyPage(DANIEL, which === 'none' ? {} : handed(cornerOf(DANIEL)), answers);
    await m.page.remove();
    expect(m.shown).toEqual(shown);
    expect(requestsTo(s, 'matchcorner/deleteMatchCorner').length).toBe(before);
  });

  it('the creator deletes its corner with its posts after confirming', async () => {
    const own = s.state.corners.corners.find((c) => c.matchCornerName === 'Logo corner')!;
    const m = modifyPage(DANIEL, handed(own), [true]);
    await m.page.remove();
    expect(m.ctx.fakes.dialogs.calls[0]).toMatchObject({ kind: 'modal', options: { title: 'tip', content: 'Are you sure you want to delete it', showCancel: true } });
    expect(m.shown).toEqual(['success']);
    expect(s.state.corners.corners).not.toContain(own);
    await vi.advanceTimersByTimeAsync(2000);
    expect(backs(m)).toBe(1);
  });
});

/**
 * The first id is the member who looks, the second the one whose corner is opened. The tests on
 * contacts depend on whether the two are the same.
 */
async function listedPosts(id: number, creator: number) {
  const m = member(s, id);
  const corner = cornerOf(creator);
  m.ctx.storage.set('matchCorner', { ...corner, backGround: s.fileServerPre + corner.backGround });
  const page = seekList(m.ctx);
  page.onLoad();
  await page.onShow();
  return { ...m, page };
}

describe('the seek-post list', () => {
  it('applies the default filters at once and leaves the contact out for anyone but the creator', async () => {
    const { page } = await listedPosts(DANIEL, LIN);
    // Lin and Daniel open the same corner but see different posts, because the default filters
    // depend on the viewer.
    expect(page.state.shown.map((p) => p.realName)).toEqual(['Wang Fang']);
    // The key itself must be missing. An empty contact would not do, and hiding it on the page
    // would still have sent it to the device.
    expect(page.state.all.every((p) => !('contact' in p))).toBe(true);
    expect(page.isCreator()).toBe(false);
    const own = await listedPosts(LIN, LIN);
    expect(own.page.state.shown.map((p) => p.realName)).toEqual(['Chen Jie']);
    expect(own.page.state.all.every((p) => typeof p.contact === 'string' && p.contact !== '')).toBe(true);
  });

  it('keeps its filters across a fetch: a new post outside them is not shown', async () => {
    const { page } = await listedPosts(DANIEL, LIN);
    page.setFilter('ageTo', '70');
    // An empty gender means either one, and raising the upper age to 70 lets in the third post.
    // The height filter keeps its default.
    page.setFilter('gender', '');
    page.query();
    expect(page.state.shown.map((p) => p.realName)).toEqual(['Wang Fang', 'Chen Jie', 'Liu Yang']);
    // Copies a post that passes the filters and changes only its height, so height alone keeps it
    // off the list. Unlike the corner list, this one filters again after each fetch.
    s.state.corners.posts.push({ ...s.state.corners.posts[0], matchMemberId: 999, realName: 'Too tall', height: 200 });
    await page.onShow();
    expect(page.state.shown.map((p) => p.realName)).toEqual(['Wang Fang', 'Chen Jie', 'Liu Yang']);
    // Replaces the array instead of changing it, so code holding the old array would go on seeing
    // the extra post; tests read it through the state each time.
    s.state.corners.posts = s.state.corners.posts.filter((p) => p.matchMemberId !== 999);
  });
});

describe('adding and changing seek posts', () => {
  const lin = () => {
    const m = member(s, LIN);
    const corner = cornerOf(LIN);
    m.ctx.storage.set('matchCorner', { ...corner, backGround: s.fileServerPre + corner.backGround });
    return m;
  };

  it('adds with the defaults: the other gender, the logo, the codes by position', async () => {
    const m = lin();
    const page = seekAdd(m.ctx);
    page.onLoad();
    expect(page.state).toMatchObject({ gender: 'male', age: '18', height: '160', weight: '55', education: 'middle school', contactType: 'self' });
    // The name is checked before the contact. Each refused attempt is followed by a step in time,
    // so the next submit is not taken for a double tap.
    await page.submit();
    expect(m.shown).toEqual(['Please enter the name']);
    page.form.set('realname', 'Sun Hao');
    nextSecond();
    await page.submit();
    expect(m.shown.at(-1)).toBe('Please enter the contact information');
    page.form.set('contact', 'sunhao@example.com');
    page.form.set('gender', '');
    page.form.set('age', '');
    page.form.set('education', 'Dr');
    page.form.set('contactType', 'mother');
    nextSecond();
    await page.submit();
    expect(m.shown.at(-1)).toBe('success');
    const added = s.state.corners.posts.find((p) => p.realName === 'Sun Hao')!;
    // Choices are stored as positions: "mother" is third among the contact types and becomes 2,
    // and "Dr" becomes 7. An emptied gender is stored as 1 and an emptied age as null, not 0.
    expect(added).toMatchObject({ gender: 1, age: null, education: 7, contactType: 2, contact: 'sunhao@example.com', matchCornerId: cornerOf(LIN).matchCornerId });
    // No picture was chosen, so the upload has the size of the shipped logo.
    expect(requestsTo(s, 'matchcorner/addMember').at(-1)?.file?.size).toBe(readFileSync(join(ROOT, 'public/static/logo.png')).length);
  });

  it('the stand-in refuses a post in a corner of another member', async () => {
    const m = member(s, DANIEL);
    m.ctx.storage.set('matchCorner', cornerOf(LIN));
    const page = seekAdd(m.ctx);
    page.onLoad();
    page.form.set('realname', 'Intruder');
    page.form.set('contact', 'x');
    await page.submit();
    expect(m.shown).toEqual(['fail']);
    expect(s.state.corners.posts.some((p) => p.realName === 'Intruder')).toBe(false);
  });

  // Takes the post from the creator's own list, where it includes the contact. The modify page
  // then gets a fresh context, so the messages counted are its own.
  async function modifyPost(name: string) {
    const own = await listedPosts(LIN, LIN);
    const record = own.page.state.all.find((p) => p.realName === name)!;
    const m = lin();
    m.ctx.storage.set('matchMember', record);
    const page = seekModify(m.ctx);
    page.onLoad();
    return { ...m, page, record };
  }

  it('without a new picture sends the fields alone, and a taken name there is "fail"', async () => {
    const m = await modifyPost('Chen Jie');
    expect(m.page.state).toMatchObject({ gender: 'male', realname: 'Chen Jie', age: '30', education: "Double Bachelor's degree" });
    m.page.form.set('realname', 'Wang Fang');
    // Counts the upload path before submitting. It must not grow, because a change without a new
    // picture goes to modifyMemberNoPic instead.
    const uploads = requestsTo(s, 'matchcorner/modifyMember').length;
    await m.page.submit();
    expect(m.shown).toEqual(['fail']);
    expect(m.ctx.ui.idea.show).toBe(false);
    // The post keeps this name on the server, so later tests cannot look it up as "Chen Jie".
    m.page.form.set('realname', 'Chen Jie Jr');
    nextSecond();
    await m.page.submit();
    expect(m.shown).toEqual(['fail', 'success']);
    expect(requestsTo(s, 'matchcorner/modifyMember').length).toBe(uploads);
    expect(requestsTo(s, 'matchcorner/modifyMemberNoPic').at(-1)?.form).toMatchObject({ matchmemberid: String(m.record.matchMemberId), realname: 'Chen Jie Jr' });
  });

  it('with a new picture uploads it, and a taken name there shows the same-name message', async () => {
    const m = await modifyPost('Liu Yang');
    m.ctx.fakes.imageChooser.picks.push([chosenPicture()], [chosenPicture('again.png')]);
    await m.page.form.choose();
    m.page.form.set('realname', 'Wang Fang');
    await m.page.submit();
    // The same taken name gives a different message than on the path without a picture, where the
    // page can only say "fail".
    expect(m.shown).toEqual(['The blind date corner with the same name already exists']);
    expect(m.page.state.realname).toBe('Wang Fang');
  });

  it('an unknown education index shows empty and sends 0', async () => {
    const m = lin();
    const post = s.state.corners.posts.find((p) => p.realName === 'Liu Yang')!;
    // Position 9 lies outside the list of educations. The page shows nothing for it and would send
    // 0, so saving such a post replaces the unknown value.
    m.ctx.storage.set('matchMember', { ...post, education: 9, pic: s.fileServerPre + post.pic });
    const page = seekModify(m.ctx);
    page.onLoad();
    expect(page.state.education).toBe('');
    expect(page.form.fields().education).toBe(0);
  });
});

describe('the paid contact view', () => {
  async function detail(id: number, scoin: number, postName: string, modalAnswers: boolean[] = []) {
    const member_ = s.state.members.get(id)!;
    // Set before the contexts are built, so the device and the server start with the same balance.
    // A test that wants them to differ lowers the server's side after this helper returns.
    member_.scoin = scoin;
    const list = await listedPosts(id, LIN);
    const post = list.page.state.all.find((p) => p.realName === postName)!;
    const m = member(s, id, { modalAnswers });
    m.ctx.storage.set('matchCorner', list.ctx.storage.get('matchCorner'));
    m.ctx.storage.set('matchMember', post);
    const page = seekDetail(m.ctx);
    page.onLoad();
    return { ...m, page, post };
  }
  const stored = (m: { ctx: { storage: { get(k: string): unknown } } }) => (m.ctx.storage.get('userdata') as { scoin: number }).scoin;

  it('at exactly 4 coins asks "Consume 4 sor coins", debits 4, credits the creator 4 and shows the contact', async () => {
    const lin = s.state.members.get(LIN)!;
    const linBefore = lin.scoin;
    const m = await detail(DANIEL, 4, 'Wang Fang', [true]);
    const debits = requestsTo(s, 'scoin/addSCoin').length;
    await m.page.view();
    expect(m.ctx.fakes.dialogs.calls.map((c) => c.kind === 'modal' && c.options.content)).toEqual(['Consume 4 sor coins']);
    expect(m.shown).toEqual(['Deduction of sor coins']);
    // The list left the contact out for Daniel, so the text shown here can only have come with the
    // answer to the debit.
    expect(m.page.state).toMatchObject({ contactState: 'shown', contact: 'wechat: wangfang26' });
    expect(m.page.contactTypeOf()).toBe(['self', 'father', 'mother', 'other'][m.post.contactType]);
    expect(stored(m)).toBe(0);
    expect(lin.scoin).toBe(linBefore + 4);
    // The page sends a single request, the viewer's debit. The server adds the creator's income
    // itself, which is why the ledger below has two new entries.
    expect(requestsTo(s, 'scoin/addSCoin').slice(debits).map((r) => r.form)).toEqual([
      expect.objectContaining({ cause: '查看联系方式消耗', direction: '1', scoinvalue: '4', matchmemberid: String(m.post.matchMemberId) }),
    ]);
    expect(s.state.wallet.ledgers.scoin.slice(0, 2).map((l) => [l.userId, l.direction, l.value, l.cause])).toEqual([
      [LIN, 0, 4, '查看联系方式收入'],
      [DANIEL, 1, 4, '查看联系方式消耗'],
    ]);
  });

  // A paid view is not remembered. The second opening starts hidden, shows its own dialog and
  // takes another 4 coins, leaving 0.
  it('asks again at every opening', async () => {
    const first = await detail(DANIEL, 8, 'Wang Fang', [true]);
    await first.page.view();
    const again = await detail(DANIEL, 4, 'Wang Fang', [true]);
    expect(again.page.state.contactState).toBe('hidden');
    await again.page.view();
    expect(again.ctx.fakes.dialogs.calls.length).toBe(1);
    expect(s.state.members.get(DANIEL)!.scoin).toBe(0);
  });

  // With 3 coins the price of 4 is out of reach, so the page offers to recharge instead of asking
  // for payment. With 10 coins the payment dialog opens and is declined; undefined means that no
  // page was opened.
  it.each([
    ['3 coins open the recharge dialog, whose OK opens the recharge page', 3, [true], 'Insufficient sor coins need to be recharged', 'hidden', RECHARGE_PAGE],
    ['a cancelled payment sends nothing', 10, [false], 'Consume 4 sor coins', 'hidden', undefined],
  ])('%s', async (_case, scoin, answers, modal, after, opened) => {
    const m = await detail(DANIEL, scoin, 'Wang Fang', answers);
    const debits = requestsTo(s, 'scoin/addSCoin').length;
    await m.page.view();
    expect(m.ctx.fakes.dialogs.calls.map((c) => c.kind === 'modal' && c.options.content)).toEqual([modal]);
    expect(m.page.state.contactState).toBe(after);
    expect(m.ctx.fakes.router.last()?.url).toBe(opened);
    expect(requestsTo(s, 'scoin/addSCoin').length).toBe(debits);
  });

  it('a debit the server refuses (a stale stored balance) shows "fail" and takes the button away', async () => {
    const m = await detail(DANIEL, 4, 'Wang Fang', [true]);
    // Lowered only after the page has opened: the device still holds 4 and lets the payment start,
    // and the server refuses it with 1 coin left.
    s.state.members.get(DANIEL)!.scoin = 1;
    await m.page.view();
    expect(m.shown).toEqual(['fail']);
    expect(m.page.state.contactState).toBe('refused');
    nextSecond();
    await m.page.view();
    // Still one dialog after the second call: once refused, the page does not ask again, even
    // though the time limit has passed.
    expect(m.ctx.fakes.dialogs.calls.length).toBe(1);
  });

  it('the corner creator sees the contact at once, free and without a request', async () => {
    const m = await detail(LIN, 0, 'Wang Fang');
    // Counted after the helper, whose list fetch sends requests of its own. From here on no
    // request of any kind may be added.
    const requests = s.state.requests.length;
    await m.page.view();
    expect(m.page.state).toMatchObject({ contactState: 'shown', contact: 'wechat: wangfang26' });
    expect(m.ctx.fakes.dialogs.calls).toEqual([]);
    expect(s.state.requests.length).toBe(requests);
  });

  it('a server that still lists the contact, and answers the debit without it, still shows it', async () => {
    const ctx = createTestContext({ answers: { addSCoin: { data: { errorcode: 0, user: { scoin: 6 } } } } });
    ctx.storage.set('userdata', { userId: DANIEL, token: 't', scoin: 10 });
    ctx.storage.set('matchCorner', { matchCornerId: 1, creatorUserId: LIN });
    ctx.storage.set('matchMember', { matchMemberId: 5, contact: 'listed@example.com', contactType: 3 });
    const shown = shownMessages(ctx);
    const page = seekDetail(ctx);
    page.onLoad();
    await page.view();
    expect(shown).toEqual(['Deduction of sor coins']);
    expect([page.state.contact, page.contactTypeOf()]).toEqual(['listed@example.com', 'other']);
    // The new balance is taken from the answer, which says 6, and replaces the stored 10.
    expect((ctx.storage.get('userdata') as { scoin: number }).scoin).toBe(6);
  });
});
