// The report page against the stand-in REST server (a real multipart upload), the conversation
// list tab, and the stand-in's map server.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import report, { reportText } from '@/pages/wechatmess/report';
import conversations from '@/pages/wechatmess/wechatmess';
import { createFakeImageChooser } from '@/platform/imageChooser';
import { startStandins, type Standins } from '../../standin/index.ts';
import { createTestContext } from '../support/fakeContext';
import { realStack } from '../support/realStack';
import { OWN, PEER, OTHER, recordMessages } from './support';
import { discPng } from '../../standin/png.ts';

/**
 * One server serves the whole run, so reports and files pile up from test to test. Later tests
 * therefore compare with a count taken beforehand or read the newest report with at(-1).
 */
let standins: Standins;
beforeAll(async () => {
  standins = await startStandins({ broker: false, quiet: true });
});
afterAll(() => standins.close());

/**
 * The same colour must give the same bytes each time: the upload test recomputes its expected file
 * from the colour alone instead of keeping the blob it sent.
 */
const png = (rgb: [number, number, number] = [200, 60, 60]) => new Blob([new Uint8Array(discPng(rgb, 8))], { type: 'image/png' });

/**
 * Builds a signed-in member on the report page. Each inner array of pictures answers one call of
 * uploadFilePromise, so a test that chooses twice passes two arrays.
 */
function memberContext(options: { pictures?: Blob[][] } = {}) {
  const me = standins.state.members.get(10001)!;
  const ctx = createTestContext({
    language: 'en',
    baseURL: standins.baseURL,
    metaBaseURL: standins.metaBaseURL,
    page: 'pages/wechatmess/report',
    imageChooser: createFakeImageChooser(options.pictures ?? []),
  });
  // The record comes from the server's own state, so the id and token sent with a report are ones
  // it knows. The spread gives the page a separate object, and replacing a field there leaves the
  // server's member alone.
  ctx.storage.set('userdata', { ...me });
  ctx.storage.set('netState', 1);
  // A report opened without a query names the member stored here; the expected texts with 10002
  // and Daniel Reyes come from this line.
  ctx.storage.set('your', { userId: 10002, nickname: 'Daniel Reyes' });
  return ctx;
}

describe('the report page', () => {
  it('composes the report text as the operators read it', () => {
    expect(reportText({ userId: 7, nickname: 'Bo' }, 'spam')).toBe('我要举报ID为7用户昵称为Bo的用户,对方违规行为：spam');
  });

  it('sends the description and the first picture to the receiver account, with every field', async () => {
    const ctx = memberContext({ pictures: [[png([10, 20, 30])], [png([40, 50, 60])]] });
    const page = report(ctx);
    const shown = recordMessages(ctx);
    page.onShow();
    // The operator's account comes from a server parameter: wait for it, however busy the machine.
    await vi.waitFor(() => expect(page.state.receiverId).toBe('10000'));
    await page.uploadFilePromise();
    await page.uploadFilePromise();
    // The limit counts characters, not UTF-16 units. Each emoji takes two units, so cutting 310 of
    // them by units would leave 150, while the page must keep 300 and report a length of 300.
    page.setDescription('😀'.repeat(310));
    expect(page.state.value2).toBe('😀'.repeat(300));
    expect(page.descriptionLength()).toBe(300);
    page.setDescription('x'.repeat(310));
    expect(page.state.value2).toHaveLength(300);
    await page.onclickqiehuan();
    expect(shown).toEqual(['Uploading', 'success']);
    // Takes the first report the server ever received, so this test has to stay ahead of the
    // others that send one.
    const [sent] = standins.state.messages.reports;
    expect(sent).toMatchObject({
      userid: 10001,
      title: 'report',
      txt: '我要举报ID为10002用户昵称为Daniel Reyes的用户,对方违规行为：' + 'x'.repeat(300),
      liuyantype: 4,
      receiverid: '10000',
      receivername: '管理员',
    });
    // Two pictures were chosen. Matching the bytes of colour 10, 20, 30 proves that the first one
    // was sent and that the second choice did not replace it.
    expect(standins.state.files.get(sent.picture)!.bytes.equals(discPng([10, 20, 30], 8))).toBe(true);
  });

  // Each row leaves out exactly one thing, so the message can come from one check only. The
  // receiver account is not loaded here, because the page refuses before it would need it.
  it.each([
    ['text comes first', '', 1, 'Description cannot be empty'],
    ['a picture is required', 'text', 0, 'Please select an image'],
  ])('%s', async (_name, text, pictures, said) => {
    const ctx = memberContext({ pictures: pictures ? [[png()]] : [] });
    const page = report(ctx);
    const shown = recordMessages(ctx);
    if (pictures) await page.uploadFilePromise();
    page.setDescription(text);
    await page.onclickqiehuan();
    expect(shown).toEqual([said]);
  });

  it('two taps within a second send one report', async () => {
    const ctx = memberContext({ pictures: [[png()]] });
    const page = report(ctx);
    page.onShow();
    // The operator's account comes from a server parameter: wait for it, however busy the machine.
    await vi.waitFor(() => expect(page.state.receiverId).toBe('10000'));
    await page.uploadFilePromise();
    page.setDescription('twice');
    const before = standins.state.messages.reports.length;
    // Both calls start before either is awaited, so the second tap meets a report still under way.
    // Awaiting them in turn would test a different case.
    await Promise.all([page.onclickqiehuan(), page.onclickqiehuan()]);
    expect(standins.state.messages.reports.length).toBe(before + 1);
  });
});

describe('a report opened about a drawing', () => {
  it('names the drawing of its query, not the member last under "your"; without the query it names that member', async () => {
    // Sends one report from a fresh page opened with the given query and returns the text the
    // server stored. Reading the last entry works because the calls below are awaited one after
    // the other.
    const sent = async (query: Record<string, string> | undefined) => {
      const ctx = memberContext({ pictures: [[png()]] });
      const page = report(ctx);
      page.onLoad(query);
      page.onShow();
      await page.uploadFilePromise();
      page.setDescription('copied');
      await vi.waitFor(() => expect(String(page.state.receiverId)).toBe('10000'));
      ctx.storage.remove('s');
      await page.onclickqiehuan();
      return standins.state.messages.reports.at(-1)!.txt;
    };
    const drawing = JSON.stringify({ text: 'cat <b>', img: 'http://files.test/sorvanelfiles/draw/7.png' });
    // The name arrives with its angle brackets unescaped, and the text mentions the drawing
    // although a member is stored under "your": the query wins over storage.
    expect(await sent({ drawing })).toBe('我要举报名称为cat <b>的绘画(图片地址http://files.test/sorvanelfiles/draw/7.png),违规行为：copied');
    expect(await sent(undefined)).toBe(reportText({ userId: 10002, nickname: 'Daniel Reyes' }, 'copied'));
  });
});

describe('the report page after "success"', () => {
  const LIST = 'pages/wechatmess/wechatmess';
  const CHAT = 'pages/wechatmess/chatdetailed';
  const REPORT = 'pages/wechatmess/report';

  // Opens the three screens in order, so the report page lies on top of the chat screen, then
  // sends one report. Only the report page gets a real model; the other two merely hold their
  // places in the stack.
  async function reported(ctx: ReturnType<typeof memberContext>) {
    const app = realStack(ctx, { [LIST]: null, [CHAT]: null, [REPORT]: report });
    await app.open(LIST, CHAT, REPORT);
    const page = app.model<ReturnType<typeof report>>(REPORT);
    await page.uploadFilePromise();
    page.setDescription('spam');
    await vi.waitFor(() => expect(String(page.state.receiverId)).toBe('10000'));
    ctx.storage.remove('s');
    await page.onclickqiehuan();
    return { app, page };
  }

  // Both rows must end on the same two pages. If the page still went back after the member had
  // already left, the chat screen would be popped too and only the list would remain.
  it.each([
    ['the member stays: back to the chat screen once', false, [LIST, CHAT]],
    ['the member went back already: the chat screen stays', true, [LIST, CHAT]],
  ])('%s; no second report however late the tap', async (_name, leaves, left) => {
    // Only the timeouts are faked, so the delayed step back can be jumped to. With
    // shouldAdvanceTime the faked clock also follows real time, which keeps the polling and the
    // real upload going.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      const ctx = memberContext({ pictures: [[png()]] });
      const before = standins.state.messages.reports.length;
      const { app, page } = await reported(ctx);
      expect(standins.state.messages.reports.length).toBe(before + 1);
      // At 1500 ms the page is still open, since backPress below must find it on top of the stack.
      // The tap that follows must be refused because of the report already sent.
      await vi.advanceTimersByTimeAsync(1500);
      ctx.storage.remove('s');
      await page.onclickqiehuan();
      expect(standins.state.messages.reports.length).toBe(before + 1);
      if (leaves) await app.stack.backPress();
      await vi.advanceTimersByTimeAsync(3000);
      expect(app.pages()).toEqual(left);
    } finally {
      // Runs even when an expectation fails, so faked timeouts do not leak into the tests after
      // this one.
      vi.useRealTimers();
    }
  });
});

describe('the conversation list tab', () => {
  const entry = (my: number, you: typeof PEER, lastmsg: string) => ({ mychatid: my, youchatid: you.userId, lastmsg, nickname: you.nickname, avatarurl: you.avatarurl, age: you.age, userId: you.userId, sn: 's', state: 1, isOnline: 1, time: '2026-01-02' });

  function tab() {
    const ctx = createTestContext({ language: 'en', page: 'pages/wechatmess/wechatmess' });
    ctx.storage.set('userdata', OWN);
    ctx.storage.set('netState', 1);
    // Rows are stored oldest first and the middle one belongs to member 99. The page has to hide
    // that row and reverse the others, giving "latest" and then "first".
    ctx.storage.set('chatList', [entry(OWN.userId, PEER, 'first'), entry(99, PEER, 'someone else'), entry(OWN.userId, OTHER, 'latest')]);
    ctx.fakes.tabBar.setBadge(3, '3');
    const page = conversations(ctx);
    return { ctx, page };
  }

  it('shows own conversations newest first, clears the badge, follows update and keeps other members on delete', async () => {
    const { ctx, page } = tab();
    page.onShow();
    expect(ctx.fakes.tabBar.state.badges[3]).toBe('');
    expect(page.state.chats.map((e) => e.lastmsg)).toEqual(['latest', 'first']);
    // The new message belongs to the peer who already has the row "first". That row is replaced
    // and moves to the top, so the list still has two entries.
    ctx.globalData.system.pushMsgTo({ youchatid: PEER.userId, msg: 'new', TextType: 0, time: '2026-01-03 01:00:00', sn: 'n', state: 1, nickname: PEER.nickname });
    ctx.events.emit('update', { msg: '' });
    expect(page.state.chats.map((e) => e.lastmsg)).toEqual(['new', 'latest']);
    await page.longpress(page.state.chats[0]);
    expect(page.state.chats.map((e) => e.lastmsg)).toEqual(['latest']);
    // The deletion must work on the full stored list. Writing back only the rows on screen would
    // lose the entry of member 99.
    expect((ctx.storage.get('chatList') as Array<{ lastmsg: string }>).map((e) => e.lastmsg)).toEqual(['someone else', 'latest']);
    page.onUnload();
  });

  it('without network keeps the rows and says so; a row opens the chat with the entry', async () => {
    const { ctx, page } = tab();
    page.onShow();
    ctx.storage.set('netState', 0);
    const shown = recordMessages(ctx);
    // The store is emptied while the network is off. Two rows remaining on the page therefore show
    // that it kept what it had and did not read the list again.
    ctx.storage.set('chatList', []);
    page.getChats();
    expect(shown).toEqual(['Network failure']);
    expect(page.state.chats).toHaveLength(2);
    await page.gotootheruser(page.state.chats[0]);
    const q = ctx.fakes.router.last()!.query!.data;
    expect(JSON.parse(decodeURIComponent(q))).toMatchObject({ userId: OTHER.userId, nickname: OTHER.nickname });
  });
});

describe('the stand-in map server', () => {
  it('draws tiles and names positions', async () => {
    const tile = await fetch(standins.httpUrl + '/map/tiles/3/4/2.png');
    expect(tile.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG file spell "PNG" in ASCII; byte 0 is a non-text marker and is skipped.
    expect([...new Uint8Array(await tile.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    const place = await (await fetch(standins.httpUrl + '/map/reverse?latitude=31.23&longitude=121.47')).json();
    expect(place).toMatchObject({ name: 'Place 31.2300, 121.4700', city: '上海市' });
    // The slash is percent-encoded because fetch would resolve a plain ../ before sending, and the
    // server would never see the dots.
    expect((await fetch(standins.httpUrl + '/map/tiles/3/4/..%2Fx.png')).status).toBe(404);
  });

  it('keeps archived items for the catch-up of a member who was off line', async () => {
    const me = standins.state.members.get(10001)!;
    const peer = standins.state.members.get(10002)!;
    const post = (path: string, form: Record<string, string>) =>
      fetch(standins.baseURL + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form) }).then((r) => r.json());
    expect(await post('real/addRealNoFile', { userid: String(me.userId), token: me.token, creatorid: String(me.userId), realtype: '0', realsn: 'catch-1', acceptorid: String(peer.userId), content: 'while you were away' })).toMatchObject({ errorcode: 0 });
    // The range spans every date the item could carry, so the match depends on the receiving
    // member and not on the clock.
    const list = await post('real/getRealListByTimeBySize', { userid: String(peer.userId), token: peer.token, starttime: '2000-01-01 00:00:00', endtime: '9999-12-31 23:59:59', size: '50' });
    expect(list.realList.find((r: { realSn: string }) => r.realSn === 'catch-1')).toMatchObject({ creatorId: me.userId, content: 'while you were away', creatorNickName: me.nickname, realType: 0 });
  });
});
