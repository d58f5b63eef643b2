// Two members in two browser contexts on the explore record pages: a corner and a seek post with
// a picture, the paid contact view, a marriage certificate confirmed on both sides, a purchase in
// the shop and a gift.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { waitForTop } from './harness';
import { discPng } from '../../standin/png.ts';
import { A, B, go, startPair, top, type Member, type Pair } from '../messages/browserPair';

/**
 * These routes carry no leading slash because waitForTop compares them in this form; open adds the
 * slash that navigation needs.
 */
const CORNERS = 'pages/metaverse/matchcorner/matchcornerlist';
const SEEKS = 'pages/metaverse/matchcorner/matchseek/matchseeklist';
const DETAIL = 'pages/metaverse/matchcorner/matchseek/detail';
const MARRIAGES = 'pages/metaverse/married/marriagelist';
const ASSETS = 'pages/metaverse/asset/assetlist';
const GOODS = 'pages/metaverse/shop/goodlist';

/**
 * The tests share this pair, so records, coin balances and the pages each member has open carry
 * over from one test to the next, and the order of the tests matters.
 */
let pair: Pair;
let a: Member;
let b: Member;
beforeAll(async () => {
  pair = await startPair();
  a = await pair.member(A);
  b = await pair.member(B);
});
// If startPair fails, pair is still undefined here, and the optional call keeps the teardown from
// adding a second error.
afterAll(() => pair?.close());

/**
 * Navigation adds a page above the ones already open, so the wait for the route has to finish
 * before anything is looked up through top(page).
 */
async function open(m: Member, route: string) {
  await go(m.page, 'navigateTo', '/' + route);
  await waitForTop(m.page, route);
}

async function choosePicture(page: Page, testid: string, rgb: [number, number, number]) {
  // The wait for the chooser is set up before the click and awaited after it. Awaiting it first
  // would block for good, and setting it up after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByTestId(testid).click();
  await (await chooser).setFiles({ name: 'pic.png', mimeType: 'image/png', buffer: discPng(rgb, 48) });
}

/** Picks `text` in the picker that the field `testid` opens. */
async function pick(page: Page, testid: string, text: string) {
  await top(page).getByTestId(testid).click();
  // The picker is looked up in the whole page by a derived id: the field post-gender opens
  // post-gender-picker.
  const picker = page.getByTestId(testid + '-picker');
  await picker.waitFor({ state: 'visible' });
  // hasText matches any part of the text and ignores case, and first() then settles ties. 'female'
  // is unambiguous, but 'male' would match the female entry too and take whichever comes first.
  const item = picker.locator('.van-picker-column__item', { hasText: text }).first();
  await item.click();
  // Confirming before the tapped entry carries the selected class could hand over the entry that
  // was selected before.
  await expect.poll(() => item.getAttribute('class')).toContain('van-picker-column__item--selected');
  await picker.locator('.van-picker__confirm').click();
  // The next click could land on the picker while it is still closing, so pick returns only once
  // it is hidden.
  await picker.waitFor({ state: 'hidden' });
}

/**
 * Finds a record by its id and not by its text, since the rows show shortened names: row(page,
 * 'corner', 7) matches data-corner="7". A locator is resolved anew at each use, so one kept in a
 * variable still works after leaving the list and coming back.
 */
const row = (page: Page, attr: string, id: number) => top(page).locator(`[data-testid="record-row"][data-${attr}="${id}"]`);

describe('the explore record pages with two members', () => {
  it('a corner and a post with a picture; the other member filters, pays 4 coins for the contact and pays again later', async () => {
    const { standins } = pair;
    await open(a, CORNERS);
    await top(a.page).getByTestId('corner-add').click();
    await waitForTop(a.page, 'pages/metaverse/matchcorner/add');
    await top(a.page).getByTestId('corner-name').fill('Browser corner');
    await choosePicture(a.page, 'corner-choose', [60, 120, 200]);
    await top(a.page).getByTestId('corner-submit').click();
    await waitForTop(a.page, CORNERS, 8000);
    const corner = standins.state.corners.corners.find((c) => c.matchCornerName === 'Browser corner')!;
    // The corner's backGround is the key of the stored file, so this shows that the chosen picture
    // was uploaded and linked to the record.
    expect(standins.state.files.get(corner.backGround)?.type).toBe('image/png');
    // The cell holds the first five characters of 'Browser corner', followed by a 0.
    await expect.poll(() => row(a.page, 'corner', corner.matchCornerId).getByTestId('row-name').textContent()).toBe('Brows0');
    await row(a.page, 'corner', corner.matchCornerId).locator('.record-row__open').click();
    await waitForTop(a.page, SEEKS);
    await top(a.page).getByTestId('seek-add').click();
    await waitForTop(a.page, 'pages/metaverse/matchcorner/matchseek/add');
    await pick(a.page, 'post-gender', 'female');
    // The name contains markup on purpose: it has to be stored unchanged and later appear to B as
    // plain text.
    await top(a.page).getByTestId('post-realname').fill('<b>Bride</b>');
    await top(a.page).getByTestId('post-contact').fill('bride@example.com');
    await choosePicture(a.page, 'post-choose', [220, 80, 120]);
    await top(a.page).getByTestId('post-submit').click();
    await waitForTop(a.page, SEEKS, 8000);
    const post = standins.state.corners.posts.find((p) => p.matchCornerId === corner.matchCornerId)!;
    expect(post).toMatchObject({ realName: '<b>Bride</b>', gender: 2, contact: 'bride@example.com' });

    await open(b, CORNERS);
    await row(b.page, 'corner', corner.matchCornerId).getByTestId('row-action').click();
    await waitForTop(b.page, SEEKS);
    const seen = row(b.page, 'post', post.matchMemberId);
    // Five characters of the stored name, '<b>Br', are followed by 18. The tag counts as ordinary
    // characters, and the next check makes sure that no b element was created from it.
    await expect.poll(() => seen.getByTestId('row-name').textContent()).toBe('<b>Br18');
    expect(await top(b.page).locator('.record-row b').count()).toBe(0);
    // count() does not wait, so an absence only means something after the poll above has seen the
    // row drawn.
    expect(await top(b.page).getByTestId('seek-add').count()).toBe(0);
    await seen.getByTestId('row-action').click();
    await waitForTop(b.page, DETAIL);
    // The record kept in local storage for the detail page must not give away the contact before B
    // has paid.
    expect(await b.page.evaluate(() => localStorage.getItem('sv:matchMember'))).not.toContain('bride@example.com');
    expect(await top(b.page).getByTestId('detail-contact').count()).toBe(0);

    // The balances are copied as numbers right before the payment, so the later differences come
    // from this payment alone.
    const before = { a: standins.state.members.get(A)!.scoin, b: standins.state.members.get(B)!.scoin };
    await top(b.page).getByTestId('detail-view').click();
    // The :visible filter leaves out dialogs that are in the document but closed.
    await expect.poll(() => b.page.locator('.van-dialog:visible .van-dialog__message').textContent()).toBe('Consume 4 sor coins');
    await b.page.locator('.van-dialog:visible .van-dialog__confirm').click();
    await expect.poll(() => top(b.page).getByTestId('detail-contact').textContent(), { timeout: 8000 }).toBe('bride@example.com');
    // The contact is already on screen here, so the payment is done and plain reads are enough.
    // The 4 coins B loses are the 4 that A gains.
    expect(standins.state.members.get(A)!.scoin).toBe(before.a + 4);
    expect(standins.state.members.get(B)!.scoin).toBe(before.b - 4);

    await go(b.page, 'navigateBack');
    await waitForTop(b.page, SEEKS);
    await seen.getByTestId('row-action').click();
    await waitForTop(b.page, DETAIL);
    // One accepted paid action a second: the next one waits for the guard.
    await b.page.waitForTimeout(1100);
    // Having paid once does not keep the contact open: the same question comes again. It is
    // cancelled, so B's balance stays at before.b - 4 and does not fall to before.b - 8.
    await top(b.page).getByTestId('detail-view').click();
    await expect.poll(() => b.page.locator('.van-dialog:visible .van-dialog__message').textContent()).toBe('Consume 4 sor coins');
    await b.page.locator('.van-dialog:visible .van-dialog__cancel').click();
    await b.page.locator('.van-dialog').waitFor({ state: 'hidden' });
    await expect.poll(() => top(b.page).getByTestId('detail-view').count()).toBe(1);
    expect(standins.state.members.get(B)!.scoin).toBe(before.b - 4);
    expect([...a.errors, ...b.errors]).toEqual([]);
  });

  it('a certificate: A invites B, B confirms on its own phone, A completes, and both see the certificate', async () => {
    const { standins } = pair;
    await open(a, MARRIAGES);
    await top(a.page).getByTestId('marriage-invite').click();
    await waitForTop(a.page, 'pages/metaverse/married/invite');
    await pick(a.page, 'invite-partner', 'Daniel Reyes');
    await expect.poll(() => top(a.page).getByTestId('invite-chosen').textContent()).toBe('Daniel Reyes');
    await top(a.page).getByTestId('invite-send').click();
    await waitForTop(a.page, MARRIAGES);
    // The newest invitation is taken to be the one with the highest id. It is read after the list
    // has returned, when the record exists.
    const id = Math.max(...standins.state.marriage.marriages.map((m) => m.marriageId));

    await open(b, MARRIAGES);
    await row(b.page, 'marriage', id).getByTestId('row-action').click();
    await waitForTop(b.page, 'pages/metaverse/married/modify');
    await top(b.page).getByTestId('modify-confirm').click();
    await waitForTop(b.page, MARRIAGES, 8000);

    // A's list was opened before B confirmed. A leaves it and opens a new one, so that the row
    // reflects B's confirmation.
    await go(a.page, 'navigateBack');
    await go(a.page, 'navigateBack');
    await open(a, MARRIAGES);
    await row(a.page, 'marriage', id).getByTestId('row-action').click();
    await waitForTop(a.page, 'pages/metaverse/married/modify');
    await top(a.page).getByTestId('modify-confirm').click();
    await waitForTop(a.page, MARRIAGES, 8000);
    // A missing record gives undefined, which fails the comparison just as a wrong state does.
    expect(standins.state.marriage.marriages.find((m) => m.marriageId === id)?.marriageState).toBe(1);

    for (const m of [a, b]) {
      // A came back to the list after completing, but B's list is older than that step and has to
      // be opened again.
      if (m === b) {
        await go(b.page, 'navigateBack');
        await open(b, MARRIAGES);
      }
      await expect.poll(() => row(m.page, 'marriage', id).getByTestId('row-tag').textContent()).toBe('Com');
      await row(m.page, 'marriage', id).locator('.record-row__open').click();
      await waitForTop(m.page, 'pages/metaverse/married/marriageLicense');
      // Both members see the same partner line, so B reads its own name here. The commas are
      // full-width and there is no space after 'born in'; the comparison is exact.
      await expect.poll(() => top(m.page).getByTestId('certificate-partner').textContent()).toBe('Daniel Reyes，ID-10002，gender-male，born in1996-09-03');
      const couple = top(m.page).locator('[data-testid="certificate-blocks"] img');
      // naturalWidth is 0 until a picture has loaded, hence the poll. Comparing the whole array
      // also fixes the number of pictures at two.
      await expect.poll(() => couple.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))).toEqual([240, 240]);
    }
  });

  it('A sells an asset that B buys once, and gives another that B then lists', async () => {
    const { standins } = pair;
    const painting = standins.state.assets.assets.find((x) => x.title === 'Spring Lake painting')!;
    const hotel = standins.state.assets.assets.find((x) => x.title === 'Hotel night by the lake')!;
    await open(a, ASSETS);
    await row(a.page, 'asset', painting.dbAssetId).locator('.record-row__open').click();
    await waitForTop(a.page, 'pages/metaverse/asset/modify');
    await top(a.page).getByTestId('asset-price').fill('7');
    await top(a.page).getByTestId('asset-sale').click();
    await waitForTop(a.page, ASSETS, 8000);
    expect(painting).toMatchObject({ sellState: 1, price: 7 });

    const before = { a: standins.state.members.get(A)!.scoin, b: standins.state.members.get(B)!.scoin };
    await open(b, GOODS);
    // The shop lists the painting under its goodId, not under the dbAssetId used in A's asset
    // list. It is read after the painting has been put on sale.
    await row(b.page, 'good', painting.goodId).getByTestId('row-action').click();
    await waitForTop(b.page, 'pages/metaverse/shop/gooddetail');
    // Two quick clicks must count as one purchase: the balances below move by 7, not by 14.
    await top(b.page).getByTestId('good-buy').dblclick();
    await waitForTop(b.page, GOODS, 8000);
    expect(standins.state.members.get(A)!.scoin).toBe(before.a + 7);
    expect(standins.state.members.get(B)!.scoin).toBe(before.b - 7);
    // The purchase leaves A's record in place and gives B one of its own with the same title, so
    // the owner is needed to tell them apart.
    const bought = standins.state.assets.assets.find((x) => x.title === 'Spring Lake painting' && x.userId === B)!;
    expect(bought.sellState).toBe(0);

    await go(a.page, 'navigateBack');
    await open(a, ASSETS);
    await expect.poll(() => row(a.page, 'asset', painting.dbAssetId).getByTestId('row-tag').textContent()).toBe('emp');
    await row(a.page, 'asset', painting.dbAssetId).locator('.record-row__open').click();
    await waitForTop(a.page, 'pages/metaverse/asset/modify');
    // Waiting for the save button proves that the form is drawn; otherwise the two zero counts
    // below would also hold on a page still loading. A sold asset can be saved but no longer sold
    // or given.
    await top(a.page).getByTestId('asset-save').waitFor({ state: 'visible' });
    expect(await top(a.page).getByTestId('asset-sale').count()).toBe(0);
    expect(await top(a.page).getByTestId('asset-give').count()).toBe(0);
    await go(a.page, 'navigateBack');
    await waitForTop(a.page, ASSETS);

    await row(a.page, 'asset', hotel.dbAssetId).locator('.record-row__open').click();
    await waitForTop(a.page, 'pages/metaverse/asset/modify');
    await top(a.page).getByTestId('asset-give').click();
    await waitForTop(a.page, 'pages/metaverse/asset/give');
    await pick(a.page, 'give-receiver', 'Daniel Reyes');
    // "To give" was a guarded action too: the gift waits for the one-a-second guard.
    await a.page.waitForTimeout(1100);
    await top(a.page).getByTestId('give-send').click();
    await waitForTop(a.page, ASSETS, 8000);
    // Unlike the sale, the gift changes the owner on the same record, so hotel.dbAssetId also
    // finds it in B's list.
    expect(hotel.userId).toBe(B);

    await go(b.page, 'navigateBack');
    await open(b, ASSETS);
    await expect.poll(() => row(b.page, 'asset', bought.dbAssetId).isVisible()).toBe(true);
    // The cell shows the first six characters of 'Hotel night by the lake', including the space.
    await expect.poll(() => row(b.page, 'asset', hotel.dbAssetId).getByTestId('row-name').textContent()).toBe('Hotel ');
    expect([...a.errors, ...b.errors]).toEqual([]);
  });
});
