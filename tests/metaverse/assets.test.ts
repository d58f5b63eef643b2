// Assets and the shop against the stand-in: the list and its filter, the asset page's sale and
// gift (none for a sold asset), and purchases that move the coins and the asset once.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandins, type Standins } from '../../standin/index.ts';
import { answer } from '../../standin/rest.ts';
import assetList from '@/pages/metaverse/asset/assetlist';
import assetPage from '@/pages/metaverse/asset/modify';
import givePage from '@/pages/metaverse/asset/give';
import goodList from '@/pages/metaverse/shop/goodlist';
import goodDetail from '@/pages/metaverse/shop/gooddetail';
import { RECHARGE_PAGE } from '@/app/account/coins';
import { member, nextSecond, requestsTo } from './support';

let s: Standins;
// The tests share this server and change its assets, so their order matters: the painting is given
// away only after the sale and save tests have used it, and "Beach hotel weekend" must stay on
// sale until the last test.
beforeAll(async () => {
  s = await startStandins({ broker: false, quiet: true });
});
afterAll(() => s.close());
// Date is faked along with the timeouts, so tests can step past time-based tap limits and jump
// over the 2000 ms delays. The clock still follows real time between jumps, so waits on the server
// do not stall.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true }));
afterEach(() => vi.useRealTimers());

const LIN = 10001;
const DANIEL = 10002;
const MIRA = 10003;
/**
 * Returns the server's own record, not a copy, so a variable holding it shows later changes. It
 * takes the first match: once "Coin collection" is sold, two assets bear that title and the
 * seller's comes first.
 */
const assetNamed = (title: string) => s.state.assets.assets.find((a) => a.title === title)!;
const backs = (m: { ctx: { fakes: { router: { calls: Array<{ op: string }> } } } }) => m.ctx.fakes.router.calls.filter((c) => c.op === 'navigateBack').length;

/**
 * The modal answers are used up in order, one for each dialog the page opens.
 */
async function listed(id: number, modalAnswers: boolean[] = []) {
  const m = member(s, id, { modalAnswers });
  const page = assetList(m.ctx);
  page.onLoad();
  await page.onShow();
  return { ...m, page };
}

/**
 * Goes through the list so that the asset page receives exactly what a tap on a row stores. The
 * second context takes over only that record, so the messages and router calls a test counts
 * belong to the asset page alone.
 */
async function opened(id: number, title: string) {
  const list = await listed(id);
  await list.page.open(list.page.state.assetList.find((a) => a.title === title)!);
  const m = member(s, id);
  m.ctx.storage.set('asset', list.ctx.storage.get('asset'));
  const page = assetPage(m.ctx);
  await page.onLoad();
  return { ...m, page };
}

describe('the asset list', () => {
  it('lists the own assets with paths completed and keeps a typed filter across fetches', async () => {
    const { page } = await listed(LIN);
    expect(page.state.assetList.map((a) => page.labelOf(a))).toEqual(['not', 'sel', 'emp', 'not']);
    expect(page.state.assetList.every((a) => a.thumb.startsWith(s.fileServerPre) && a.imgDesc.startsWith(s.fileServerPre))).toBe(true);
    // Name and type are set before the next fetch, and the fetch itself must apply them: "e"
    // together with type 4 leaves only the hotel night.
    page.setName('e');
    page.chooseType(4);
    await page.onShow();
    expect(page.state.assetList.map((a) => a.title)).toEqual(['Hotel night by the lake']);
  });

  it('refuses to delete an asset on sale, asks before deleting another and lists again', async () => {
    // The extra asset copies a sold one, state 2, under its own id and title. Deletion is refused
    // only for state 1, so this one gets as far as the dialog.
    s.state.assets.assets.push({ ...assetNamed('Concert ticket'), dbAssetId: 900, title: 'Spare ticket' });
    const { page, shown, ctx } = await listed(LIN, [false, true]);
    await page.remove(page.state.assetList.find((a) => a.sellState === 1)!);
    expect(shown).toEqual(['selling']);
    const spare = page.state.assetList.find((a) => a.title === 'Spare ticket')!;
    // Moves past the time limit on repeated taps. Otherwise the next removal could be dropped as a
    // double tap and the test would not reach its dialog.
    nextSecond();
    await page.remove(spare);
    expect(page.state.assetList).toContainEqual(spare);
    nextSecond();
    await page.remove(spare);
    // Three removals but two dialogs: the asset on sale is refused without asking, the first
    // answer declines and the second confirms.
    expect(ctx.fakes.dialogs.calls.length).toBe(2);
    expect(shown.at(-1)).toBe('success');
    expect(page.state.assetList.some((a) => a.title === 'Spare ticket')).toBe(false);
  });
});

describe('the asset page', () => {
  it.each([
    ['not on sale', 'Spring Lake painting', 'To sell', true],
    ['on sale', 'Old stamp collection', 'Cancel sell', false],
    ['sold', 'Concert ticket', null, false],
  ])('an asset %s offers the sale button %j and giving: %s', async (_case, title, button, gives) => {
    const { page, ctx } = await opened(LIN, title);
    expect(page.saleButton()).toBe(button);
    expect(page.state.sellState === 0).toBe(gives);
    expect(page.state.category).toBe({ 1: '艺术品', 2: '收藏品', 3: '门票', 4: '酒店' }[assetNamed(title).assetCate]);
    // The give page reads its receivers from this storage key, so the asset page has to fill it on
    // load.
    expect(ctx.storage.get('assetReceiverList')).toEqual(page.state.receivers);
  });

  it('a sold asset is never offered again: the sale does nothing there', async () => {
    const { page, shown } = await opened(LIN, 'Concert ticket');
    const before = requestsTo(s, 'asset/toSellAsset').length;
    await page.sale();
    // An empty message list and an unchanged request count show that the page itself stops; it
    // does not rely on a refusal from the server.
    expect(shown).toEqual([]);
    expect(requestsTo(s, 'asset/toSellAsset').length).toBe(before);
    expect(assetNamed('Concert ticket').sellState).toBe(2);
  });

  it('puts an asset on sale at the typed price, unsaved, and goes back 2000 ms later', async () => {
    const m = await opened(LIN, 'Hotel night by the lake');
    // The price is only typed and save is never called, so the sale request has to carry it. The
    // text "9" ends up as the number 9 on the server.
    m.page.set('price', '9');
    await m.page.sale();
    expect(m.shown).toEqual(['success']);
    expect(assetNamed('Hotel night by the lake')).toMatchObject({ sellState: 1, price: 9 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(backs(m)).toBe(1);
    // Reopened so that the page loads the new state. The same sale call now cancels, taking the
    // asset from state 1 back to 0.
    const again = await opened(LIN, 'Hotel night by the lake');
    await again.page.sale();
    expect(assetNamed('Hotel night by the lake').sellState).toBe(0);
  });

  it('two taps on "Save" within one second send one request; a bad price is refused with "fail"', async () => {
    const m = await opened(LIN, 'Spring Lake painting');
    m.page.set('price', 'ten');
    const before = requestsTo(s, 'asset/modifyAsset').length;
    await m.page.save();
    await m.page.save();
    // The first save has already finished when the second begins, so it is the elapsed time that
    // blocks the repeat. The one request also shows that the bad price was refused by the server,
    // not by the page.
    expect(requestsTo(s, 'asset/modifyAsset').length).toBe(before + 1);
    expect(m.shown).toEqual(['fail']);
    expect(m.page.state.price).toBe('ten');
  });

  it('"Asset does not exist" for an id of 0, and the stand-in refuses another member\'s asset', async () => {
    const m = member(s, LIN);
    m.ctx.storage.set('asset', { dbAssetId: 0, imgDesc: 'x' });
    const page = assetPage(m.ctx);
    await page.onLoad();
    await page.save();
    expect(m.shown).toEqual(['Asset does not exist']);
    const lin = s.state.members.get(LIN)!;
    const theirs = assetNamed('Museum ticket');
    // Calls the server directly, since the pages would not offer another member's asset. One form
    // carries the fields for all five paths, and pairing each path with its code makes a failure
    // name the path.
    for (const path of ['asset/modifyAsset', 'asset/toSellAsset', 'asset/cancelSellAsset', 'asset/giveAsset', 'asset/deleteAsset']) {
      const form = { userid: String(LIN), token: lin.token, dbassetid: String(theirs.dbAssetId), price: '1', title: 'mine', shortdesc: '', obuserid: String(LIN) };
      expect([path, answer(s.state, 'meta', path, form).body.errorcode]).toEqual([path, 1]);
    }
    expect(theirs).toMatchObject({ userId: DANIEL, title: 'Museum ticket', sellState: 0 });
  });

  it('gives to the first followed member unless another is chosen; the list opens over the give page', async () => {
    const m = await opened(LIN, 'Spring Lake painting');
    await m.page.give();
    expect(m.ctx.fakes.router.last()?.page).toBe('pages/metaverse/asset/give');
    const g = member(s, LIN);
    // Hands over the two records the give page needs: the asset and the receivers. Without a
    // choice it takes the first receiver; choose expects a position in that list, not a member id.
    for (const key of ['asset', 'assetReceiverList']) g.ctx.storage.set(key, m.ctx.storage.get(key));
    const give = givePage(g.ctx);
    give.onLoad();
    const receivers = m.page.state.receivers;
    expect(give.state.receiver).toBe(receivers[0].nickname);
    give.choose(receivers.findIndex((r) => r.userid === DANIEL));
    await give.give();
    expect(g.shown).toEqual(['success']);
    expect(assetNamed('Spring Lake painting').userId).toBe(DANIEL);
    await vi.advanceTimersByTimeAsync(2000);
    // After a gift the page opens the asset list rather than going back, as the asset page beneath
    // would show something the member no longer owns.
    expect(g.ctx.fakes.router.last()).toMatchObject({ op: 'navigateTo', page: 'pages/metaverse/asset/assetlist' });
  });

  it('the stand-in gives only to a member the giver follows', () => {
    const painting = assetNamed('Museum ticket');
    const give = (to: number) => answer(s.state, 'meta', 'asset/giveAsset', { userid: String(DANIEL), token: s.state.members.get(DANIEL)!.token, dbassetid: String(painting.dbAssetId), obuserid: String(to) }).body.errorcode;
    // Daniel follows Lin and not Mira.
    expect(give(MIRA)).toBe(1);
    expect(painting.userId).toBe(DANIEL);
    expect(give(LIN)).toBe(0);
    expect(painting.userId).toBe(LIN);
  });

  it('the stand-in refuses a gift outside state 0', () => {
    const lin = s.state.members.get(LIN)!;
    const onSale = assetNamed('Old stamp collection');
    // Owner and receiver are both acceptable, as the gift from Lin to Daniel above succeeded. Only
    // the sale state is left as a reason for the refusal.
    expect(answer(s.state, 'meta', 'asset/giveAsset', { userid: String(LIN), token: lin.token, dbassetid: String(onSale.dbAssetId), obuserid: String(DANIEL) }).body.errorcode).toBe(1);
    expect(onSale.userId).toBe(LIN);
  });
});

describe('the shop', () => {
  async function shop(id: number) {
    const m = member(s, id);
    const page = goodList(m.ctx);
    page.onLoad();
    await page.onShow();
    return { ...m, page };
  }
  // The scoin argument sets the balance stored on the device, which the page checks before it
  // sends. The server's own balance is set separately by each test, and the two may differ on
  // purpose.
  async function detail(id: number, name: string, scoin: number, modalAnswers: boolean[] = []) {
    const list = await shop(id);
    const good = list.page.state.goodList.find((g) => g.goodname === name)!;
    const m = member(s, id, { modalAnswers });
    m.ctx.storage.set('userdata', { ...(m.ctx.storage.get('userdata') as object), scoin });
    m.ctx.storage.set('good', { ...good });
    const page = goodDetail(m.ctx);
    page.onLoad();
    return { ...m, page, good };
  }

  it('lists the assets on sale and filters by name and category text on "query" only', async () => {
    const { page } = await shop(DANIEL);
    expect(page.state.goodList.map((g) => g.goodname)).toEqual(expect.arrayContaining(['Old stamp collection', 'Harbour sunset', 'Beach hotel weekend', 'Coin collection']));
    page.setName('collection');
    page.chooseType(2);
    expect(page.state.categoryName).toBe('Collection');
    page.query();
    expect(page.state.goodList.map((g) => g.goodname)).toEqual(['Old stamp collection', 'Coin collection']);
    // Unlike the asset list, the shop shows everything after a fetch; its filter works only when
    // query is called.
    await page.onShow();
    expect(page.state.goodList.length).toBe(page.state.originGoodList.length);
  });

  it('a purchase debits the buyer once, credits the seller and moves the asset', async () => {
    const buyer = s.state.members.get(DANIEL)!;
    const seller = s.state.members.get(MIRA)!;
    buyer.scoin = 4;
    const sellerBefore = seller.scoin;
    const m = await detail(DANIEL, 'Coin collection', 4);
    await m.page.buy();
    // The second purchase must neither send nor say anything. The buyer has exactly the price of
    // 4, so a repeated debit could not pass unnoticed.
    await m.page.buy();
    expect(m.shown).toEqual(['success']);
    expect(buyer.scoin).toBe(0);
    expect((m.ctx.storage.get('userdata') as { scoin: number }).scoin).toBe(0);
    expect(seller.scoin).toBe(sellerBefore + 4);
    expect(requestsTo(s, 'order/buyMetaGood').at(-1)?.form).toMatchObject({ goodid: String(m.good.goodId) });
    const copies = s.state.assets.assets.filter((a) => a.title === 'Coin collection');
    // A sale does not move the record. The seller keeps it in state 2 and the buyer gets a new one
    // in state 0.
    expect(copies.map((a) => [a.userId, a.sellState])).toEqual([
      [MIRA, 2],
      [DANIEL, 0],
    ]);
    // The newest entries come first. One purchase writes two: direction 1 takes 4 from the buyer
    // and direction 0 gives 4 to the seller.
    expect(s.state.wallet.ledgers.scoin.slice(0, 2).map((l) => [l.userId, l.direction, l.value])).toEqual([
      [MIRA, 0, 4],
      [DANIEL, 1, 4],
    ]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(backs(m)).toBe(1);
  });

  // In the second row the device believes in 100 coins while the server has 0, so the page's own
  // check passes and the refusal comes from the server. In both rows the good stays on sale.
  it.each([
    ['the own good', LIN, 'Old stamp collection', 50, 50, 'Same buyer and seller'],
    ['a stale stored balance', DANIEL, 'Beach hotel weekend', 100, 0, 'Insufficient sor coins need to be recharged'],
  ])('%s: the stand-in answers, the page shows its text and goes back 2000 ms later', async (_case, id, name, stored, real, text) => {
    s.state.members.get(id)!.scoin = real;
    const m = await detail(id, name, stored);
    await m.page.buy();
    expect(m.shown).toEqual([text]);
    expect(s.state.assets.assets.find((a) => a.title === name)?.sellState).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(backs(m)).toBe(1);
  });

  it('a stored balance below the price offers the recharge page and buys nothing', async () => {
    const m = await detail(DANIEL, 'Beach hotel weekend', 11, [true]);
    const before = requestsTo(s, 'order/buyMetaGood').length;
    await m.page.buy();
    // Any dialog that is not a modal would add false to this list, so the comparison also proves
    // that nothing else was opened.
    expect(m.ctx.fakes.dialogs.calls.map((c) => c.kind === 'modal' && c.options.content)).toEqual(['Insufficient sor coins need to be recharged']);
    expect(m.ctx.fakes.router.last()?.url).toBe(RECHARGE_PAGE);
    expect(requestsTo(s, 'order/buyMetaGood').length).toBe(before);
  });

  it("a good's price holds while it is on sale: the buyer with the detail open pays what it showed", async () => {
    const buyer = s.state.members.get(LIN)!;
    buyer.scoin = 100;
    const m = await detail(LIN, 'Harbour sunset', 100);
    expect(m.good.goodprice).toBe(6);
    const seller = await opened(DANIEL, 'Harbour sunset');
    seller.page.set('price', '50');
    await seller.page.save();
    expect(seller.shown).toEqual(['fail']);
    const daniel = s.state.members.get(DANIEL)!;
    const change = (path: string, price: string) =>
      answer(s.state, 'meta', path, { userid: String(DANIEL), token: daniel.token, dbassetid: String(assetNamed('Harbour sunset').dbAssetId), price, title: 'Harbour sunset', shortdesc: '' }).body.errorcode;
    // The calls run from left to right on an asset already on sale. A new price is refused with 1,
    // listing it again at the same price gives 3, and a change that keeps the price is accepted
    // with 0.
    expect([change('asset/toSellAsset', '50'), change('asset/toSellAsset', '6'), change('asset/modifyAsset', '6')]).toEqual([1, 3, 0]);
    expect(assetNamed('Harbour sunset')).toMatchObject({ price: 6, sellState: 1 });
    await m.page.buy();
    expect(m.shown).toEqual(['success']);
    // 100 minus the 6 coins shown when the detail was opened.
    expect(buyer.scoin).toBe(94);
  });

  it('a good taken off sale and listed again at another price is another good: the open detail buys nothing', async () => {
    const buyer = s.state.members.get(DANIEL)!;
    buyer.scoin = 100;
    const m = await detail(DANIEL, 'Beach hotel weekend', 100);
    const mira = s.state.members.get(MIRA)!;
    const form = { userid: String(MIRA), token: mira.token, dbassetid: String(assetNamed('Beach hotel weekend').dbAssetId), price: '20' };
    expect(answer(s.state, 'meta', 'asset/cancelSellAsset', form).body.errorcode).toBe(0);
    // Cancelling and listing again gives the asset a new good id. The open page still sends the
    // old one, so its purchase fails instead of charging 20 for something shown at another price.
    expect(answer(s.state, 'meta', 'asset/toSellAsset', form).body.errorcode).toBe(0);
    await m.page.buy();
    expect(m.shown).toEqual(['fail']);
    expect(buyer.scoin).toBe(100);
    expect(assetNamed('Beach hotel weekend')).toMatchObject({ userId: MIRA, sellState: 1, price: 20 });
    const relisted = await detail(DANIEL, 'Beach hotel weekend', 100);
    expect(relisted.good.goodprice).toBe(20);
    expect(relisted.good.goodId).not.toBe(m.good.goodId);
  });

  it('a good no longer on sale is "fail" and the page stays', async () => {
    s.state.members.get(DANIEL)!.scoin = 50;
    const m = await detail(DANIEL, 'Beach hotel weekend', 50);
    // Changes the record directly, behind the open page. Later tests could no longer buy this
    // good, so this one belongs at the end.
    assetNamed('Beach hotel weekend').sellState = 0;
    await m.page.buy();
    expect(m.shown).toEqual(['fail']);
    // Waits beyond the 2000 ms after which other outcomes go back, so a late step back would be
    // noticed.
    await vi.advanceTimersByTimeAsync(2500);
    expect(backs(m)).toBe(0);
  });
});
