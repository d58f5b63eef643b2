// The stand-in's explore functions over HTTP: drawing tasks and their pictures, the drawing's
// own price, drawings kept as assets, usage lines, suggestions and the points it grants.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandins, type Standins } from '../../standin/index.ts';
import { ledgerOf } from '../../standin/wallet.ts';
import { nowText } from '../../standin/records.ts';

let s: Standins;
beforeAll(async () => {
  s = await startStandins({ broker: false, quiet: true });
});
afterAll(() => s.close());
// Drawings take a second by default, so a task can be seen while it is still painting. Tests that
// need the finished picture set 0, and this puts the delay back before the next test.
beforeEach(() => {
  s.state.explore.drawMs = 1000;
});

/**
 * Sends the form URL-encoded, so numbers arrive as text. The HTTP status is not looked at: callers
 * judge success or refusal by `errorcode` in the JSON answer.
 */
async function post(base: string, path: string, form: Record<string, string | number> = {}) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  });
  return res.json();
}
const main = (path: string, form: Record<string, string | number>) => post(s.baseURL, path, form);
const meta = (path: string, form: Record<string, string | number>) => post(s.metaBaseURL, path, form);
const creds = (id: number) => ({ userid: id, token: s.state.members.get(id)!.token });
const drawForm = (id: number, text: string, style = '二次元') => ({ ...creds(id), text, style, resolution: '1024*1024', num: 1 });
const today = () => nowText().slice(0, 10);
const payDraw = (id: number) => meta('scoin/addSCoin', { ...creds(id), cause: '绘画消耗', direction: 1, scoinvalue: 5 });
/** A task started and paid as the client does it: the debit follows the accepted drawing. */
async function paidDraw(id: number, text: string, style?: string, path = 'ai/draw') {
  const task = await meta(path, drawForm(id, text, style));
  // Adds exactly the 5 coins that the debit takes next, so a paid drawing leaves the member's
  // balance as it was. Without them the debit could be refused for lack of coins, and the task
  // would stay unpaid.
  s.state.members.get(id)!.scoin += 5;
  expect((await payDraw(id)).errorcode).toBe(0);
  return task;
}

describe('drawing', () => {
  it('answers 1 while painting, then the full address of a picture that differs by name and style; only to its painter', async () => {
    const started = await paidDraw(10001, 'sunset', '二次元', 'ai/worldDraw');
    expect(started).toMatchObject({ errorcode: 0, taskId: expect.any(Number) });
    expect(await meta('ai/getDraw', { ...creds(10001), taskid: started.taskId })).toEqual({ errorcode: 1 });
    // The task was started with a delay of 1000 ms. The test relies on the new value applying to
    // it at once, so that it need not wait.
    s.state.explore.drawMs = 0;
    const done = await meta('ai/getDraw', { ...creds(10001), taskid: started.taskId });
    expect(done.errorcode).toBe(0);
    expect(done.img.startsWith(s.fileServerPre + 'sorvanelfiles/draw/')).toBe(true);
    const res = await fetch(done.img);
    // The `*` header lets a page from another origin read the picture's bytes, as a browser would
    // otherwise withhold them.
    expect([res.status, res.headers.get('content-type'), res.headers.get('access-control-allow-origin')]).toEqual([200, 'image/png', '*']);
    const bytes = Buffer.from(await res.arrayBuffer());

    const pictureOf = async (text: string, style: string) => {
      const t = await paidDraw(10001, text, style);
      return Buffer.from(await (await fetch((await meta('ai/getDraw', { ...creds(10001), taskid: t.taskId })).img)).arrayBuffer());
    };
    // A new task with the same text and style must give the same bytes, so the picture depends on
    // these two and not on the task number. The next two lines change one of them at a time.
    expect((await pictureOf('sunset', '二次元')).equals(bytes)).toBe(true);
    expect((await pictureOf('sunrise', '二次元')).equals(bytes)).toBe(false);
    expect((await pictureOf('sunset', '油画')).equals(bytes)).toBe(false);

    expect((await meta('ai/getDraw', { ...creds(10002), taskid: started.taskId })).errorcode).not.toBe(0);
    expect((await meta('ai/getDraw', { ...creds(10001), taskid: 999999 })).errorcode).not.toBe(0);
  });

  it('fails a task in a style it does not know with 4', async () => {
    s.state.explore.drawMs = 0;
    // The task is paid, so the 4 below comes from the unknown style and not from a missing debit,
    // which gives the same code.
    const t = await paidDraw(10003, 'cat', 'crayon');
    expect(await meta('ai/getDraw', { ...creds(10003), taskid: t.taskId })).toEqual({ errorcode: 4 });
  });

  it('draws and keeps only a task its "绘画消耗" debit paid; a debit with no task to pay is refused', async () => {
    s.state.explore.drawMs = 0;
    const me = s.state.members.get(10003)!;
    // Exactly the price of one drawing, so the single accepted debit further down brings the
    // balance to 0.
    me.scoin = 5;
    const t = await meta('ai/draw', drawForm(10003, 'unpaid fox'));
    expect(await meta('ai/getDraw', { ...creds(10003), taskid: t.taskId })).toEqual({ errorcode: 4 });
    // The picture exists once drawn for a paid task; an unpaid one is not kept either.
    s.state.files.set('sorvanelfiles/draw/unpaid.png', { type: 'image/png', bytes: Buffer.alloc(0) });
    // Gives the unpaid task a picture that exists in the file store. The refusal to keep it then
    // rests on the missing payment and not on a missing file.
    s.state.explore.tasks.find((x) => x.taskId === t.taskId)!.picture = 'sorvanelfiles/draw/unpaid.png';
    expect((await meta('asset/saveDrawAsAsset', { ...creds(10003), text: 'fox', img: s.fileServerPre + 'sorvanelfiles/draw/unpaid.png' })).errorcode).not.toBe(0);
    expect((await payDraw(10003)).errorcode).toBe(0);
    expect(me.scoin).toBe(0);
    // The 4 for an unpaid task is not final: once the debit is booked, the same task number
    // answers 0.
    expect((await meta('ai/getDraw', { ...creds(10003), taskid: t.taskId })).errorcode).toBe(0);
    // The coins are there again, so the refusal that follows can only mean that no task is waiting
    // for payment. The balance must stay at 5.
    me.scoin = 5;
    expect((await payDraw(10003)).errorcode).not.toBe(0);
    expect(me.scoin).toBe(5);
  });

  it('starts ten drawings a member a day', async () => {
    // No other test in this file draws for this member. The day's count lives in the shared state,
    // so drawings made elsewhere would bring the refusal before the eleventh request. Unpaid tasks
    // count too, as none of these is paid.
    const me = s.state.members.get(10004)!;
    const answers = [];
    for (let i = 0; i < 11; i++) answers.push((await meta('ai/worldDraw', drawForm(me.userId, 'n' + i))).errorcode);
    expect(answers).toEqual([...Array(10).fill(0), 1]);
  });

  it.each([
    ['the client asks 5', '5'],
    ['the client asks 1', '1'],
    ['the client asks 0', '0'],
  ])('charges its own 5 coins for a drawing when %s', async (_n, asked) => {
    const me = s.state.members.get(10002)!;
    // Two tasks are started: the first is paid by the accepted debit, and the second is still open
    // when the balance is 4, so that refusal is about the coins. Three rows make six drawings for
    // this member, below the daily ten.
    for (const n of [1, 2]) await meta('ai/worldDraw', drawForm(10002, `price ${asked} ${n}`));
    me.scoin = 12;
    const a = await meta('scoin/addSCoin', { ...creds(10002), cause: '绘画消耗', direction: 1, scoinvalue: asked });
    // 12 - 5 = 7 in each row, whether the client asked 5, 1 or 0. The answer and the stored member
    // must agree.
    expect([a.errorcode, a.user.scoin, me.scoin]).toEqual([0, 7, 7]);
    expect(ledgerOf(s.state, 10002, 'scoin')[0]).toMatchObject({ cause: '绘画消耗', direction: 1, value: 5 });
    me.scoin = 4;
    expect((await meta('scoin/addSCoin', { ...creds(10002), cause: '绘画消耗', direction: 1, scoinvalue: asked })).errorcode).not.toBe(0);
    expect(me.scoin).toBe(4);
  });

  it('keeps only a picture it drew for the caller as a not-on-sale artwork', async () => {
    s.state.explore.drawMs = 0;
    const t = await paidDraw(10005, 'lake');
    const { img } = await meta('ai/getDraw', { ...creds(10005), taskid: t.taskId });
    const before = s.state.assets.assets.length;
    // The first attempt uses a real picture with the wrong member, the second the right member
    // with a foreign address. Neither may add an asset, which the unchanged length confirms.
    expect((await meta('asset/saveDrawAsAsset', { ...creds(10002), text: 'stolen', img })).errorcode).not.toBe(0);
    expect((await meta('asset/saveDrawAsAsset', { ...creds(10005), text: 'x', img: 'http://elsewhere.example/p.png' })).errorcode).not.toBe(0);
    expect(s.state.assets.assets.length).toBe(before);
    expect((await meta('asset/saveDrawAsAsset', { ...creds(10005), text: 'My lake', img })).errorcode).toBe(0);
    const asset = s.state.assets.assets[s.state.assets.assets.length - 1];
    expect(asset).toMatchObject({ userId: 10005, title: 'My lake', assetCate: 1, sellState: 0, price: 0 });
    // The asset stores the path without the file server's prefix, while getDraw answers the full
    // address. Picture and thumbnail are the same file.
    expect(s.fileServerPre + asset.imgDesc).toBe(img);
    expect(s.fileServerPre + asset.thumb).toBe(img);
  });
});

describe('usage lines', () => {
  it('keeps each line with its member', async () => {
    expect((await main('log/addLog', { ...creds(10003), content: '用户10003进入dezo' })).errorcode).toBe(0);
    expect(s.state.explore.logs.at(-1)).toMatchObject({ userId: 10003, content: '用户10003进入dezo' });
  });
});

describe('points for adverts and suggestions', () => {
  it('credits the parameter per watched advert whatever the client asks, up to the daily number', async () => {
    const me = s.state.members.get(10001)!;
    s.state.paras.set('广告1最大播放次数', '3');
    const start = me.jifen;
    const asked = [10, 1000, 0];
    const codes = [];
    // The posts go out one after another, so the order of the codes is the order of booking: the
    // first three fill the daily number of 3 and the fourth is refused although it asks the usual
    // 10.
    for (const coinvalue of [...asked, 10]) codes.push((await main('coin/addCoin', { ...creds(10001), cause: '看广告1积分', direction: 0, coinvalue })).errorcode);
    expect(codes.map((c) => c === 0)).toEqual([true, true, true, false]);
    // Three credits of 10 make 30. The asked amounts of 10, 1000 and 0 have no effect.
    expect(me.jifen).toBe(start + 30);
    const size = await main('coin/getCoinListSizeByCauseAndUserIdAndDate', { ...creds(10001), cause: '看广告1积分', date: today() });
    expect(size).toEqual({ errorcode: 0, coinListSize: 3 });
    expect((await main('coin/getCoinListSizeByCauseAndUserIdAndDate', { ...creds(10001), cause: '看广告1积分', date: '2001-01-01' })).coinListSize).toBe(0);
    s.state.paras.set('广告1最大播放次数', '5');
  });

  it.each([
    ['a cause of its own choosing', { cause: '随便', direction: 0, coinvalue: 1000 }],
    ['a debit of points', { cause: '看广告1积分', direction: 1, coinvalue: 10 }],
    ['a suggestion reward without a suggestion', { cause: '建议奖励', direction: 0, coinvalue: 10 }],
  ])('credits nothing for %s', async (_name, form) => {
    // This member must have no suggestion on record here, or the last row's reward could be
    // granted.
    const me = s.state.members.get(10004)!;
    const start = me.jifen;
    expect((await main('coin/addCoin', { ...creds(10004), ...form })).errorcode).not.toBe(0);
    expect(me.jifen).toBe(start);
  });

  it('keeps suggestions to the operator within the daily number and rewards each accepted one once', async () => {
    const me = s.state.members.get(10005)!;
    s.state.paras.set('每人每日最大建议次数', '2');
    const suggest = (txt: string, receiverid = 2) => main('liuyan/addLiuyanNoPic', { ...creds(10005), receiverid, title: '意见或建议', txt, liuyantype: 5 });
    const count = async () => (await main('liuyan/getLiuyanListBySenderIdAndTypeAndDate', { ...creds(10005), senderid: 10005, date: today(), liuyantype: 5 })).liuyanListSize;
    const reward = () => main('coin/addCoin', { ...creds(10005), cause: '建议奖励', direction: 0, coinvalue: 999 });
    expect((await suggest('')).errorcode).not.toBe(0);
    expect((await suggest('x'.repeat(301))).errorcode).not.toBe(0);
    expect((await suggest('to someone else', 10001)).errorcode).not.toBe(0);
    // The three refused texts (empty, 301 characters, wrong receiver) must not use up the daily
    // number of 2, or the accepted ones below would run into it.
    expect(await count()).toBe(0);
    const start = me.jifen;
    expect((await suggest('   ')).errorcode).toBe(0);
    expect((await reward()).errorcode).toBe(0);
    // One accepted suggestion pays for one reward, so the second request finds nothing left to pay
    // for. The balance rises by 10 although each request asked 999.
    expect((await reward()).errorcode).not.toBe(0);
    expect(me.jifen).toBe(start + 10);
    expect((await suggest('second')).errorcode).toBe(0);
    expect((await suggest('third')).errorcode).not.toBe(0);
    expect(await count()).toBe(2);
    // The last line kept is 'second', so the refused 'third' left nothing behind. The receiver is
    // stored as the text '2'.
    expect(s.state.explore.suggestions.at(-1)).toMatchObject({ senderId: 10005, receiverId: '2', title: '意见或建议', txt: 'second', liuyanType: 5 });
    // A member counts only its own.
    expect((await main('liuyan/getLiuyanListBySenderIdAndTypeAndDate', { ...creds(10001), senderid: 10005, date: today(), liuyantype: 5 })).errorcode).not.toBe(0);
    s.state.paras.set('每人每日最大建议次数', '3');
  });
});
