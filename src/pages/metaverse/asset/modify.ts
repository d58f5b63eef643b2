// One asset: its name, description and price saved, put on sale or taken off, or given away.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { type Outcome, unanswered } from '@/network/call';
import { cancelSale, modifyAsset, sellAsset } from '@/network/explore';
import { go } from '@/app/account/members';
import { onceAtATime, tapGuard } from '@/utils/guards';
import { showMessage } from '@/utils/notice';
import { doneAndBack, followedMembers, handedOver, recordPicture } from '../records';
import { ASSET_GIVE, ASSET_KEY, fixedCategoryTexts, RECEIVERS_KEY, type AssetRecord } from './assets';
import { textOf } from '@/utils/textOf';


/** The sale button of a sell state: none for a sold asset, which nothing may offer again. */
export function saleButton(sellState: unknown): 'To sell' | 'Cancel sell' | null {
  // Number() lets the text "1" count as 1. An undefined state becomes NaN, matches neither case
  // and gets no button.
  const n = Number(sellState);
  return n === 0 ? 'To sell' : n === 1 ? 'Cancel sell' : null;
}

export default function (ctx: AppContext) {
  const state = reactive({
    category: '',
    assetid: '',
    title: '',
    shortDesc: '',
    createtime: '',
    picture: '',
    dbAssetId: 0,
    price: '',
    sellState: 0 as number,
    receivers: [] as Record<string, unknown>[],
    done: false,
  });
  const acting = onceAtATime();

  /** The tap guard first (its second is kept even when the action then refuses), then the asset's id. */
  function act(run: () => Promise<unknown>): Promise<void> {
    // Once a change has been accepted the page is on its way back, so later taps end here.
    if (!tapGuard(ctx.storage, ctx.clock.now()) || state.done) return Promise.resolve();
    return acting
      .run(async () => {
        if (state.dbAssetId === 0) return showMessage(ctx, 'Asset does not exist');
        await run();
      })
      .then(() => undefined);
  }

  // The request is already under way when it is passed in; this only handles its answer. `done` is
  // set on success alone, so after a refusal or no answer the same button works again.
  async function send(call: Promise<Outcome<void>>) {
    const answer = await call;
    if (unanswered(answer)) return;
    if (!answer.ok) return showMessage(ctx, 'fail');
    state.done = true;
    doneAndBack(ctx);
  }

  return {
    state,
    t: ctx.t,
    acting,
    saleButton: () => saleButton(state.sellState),
    pictureSrc: () => recordPicture(state.picture),
    async onLoad() {
      const a = handedOver<AssetRecord>(ctx, ASSET_KEY);
      // The page edits copies, so typing leaves the stored record as it was. Category 3 shows '门票'
      // and an unknown code an empty text; an id that is no number becomes 0, which act() refuses.
      Object.assign(state, {
        category: fixedCategoryTexts[Number(a.assetCate)] ?? '',
        assetid: textOf(a.assetid),
        title: textOf(a.title),
        shortDesc: textOf(a.shortDesc),
        createtime: textOf(a.createtime),
        picture: textOf(a.imgDesc),
        dbAssetId: Number(a.dbAssetId) || 0,
        price: textOf(a.price),
        sellState: Number(a.sellState),
      });
      // The asset's fields are filled before this wait, so they show while the followed members
      // are still being fetched.
      const followed = await followedMembers(ctx);
      if (!followed) return;
      state.receivers = followed;
      // The give page reads its receivers from this key when it loads, so the list has to be
      // stored before that page opens. When the fetch brings nothing, the earlier stored list is
      // left alone.
      ctx.storage.set(RECEIVERS_KEY, followed);
    },
    set(field: 'title' | 'shortDesc' | 'price', value: string) {
      state[field] = value;
    },
    // All three texts go out together, changed or not.
    save: () => act(() => send(modifyAsset(ctx, { dbassetid: state.dbAssetId, price: state.price, title: state.title, shortdesc: state.shortDesc }))),
    sale: () =>
      act(async () => {
        // Asking saleButton() again ties the request to the label shown; null sends nothing. A
        // sale takes the price now in the form, even one typed but not yet saved.
        const button = saleButton(state.sellState);
        if (button === 'To sell') await send(sellAsset(ctx, state.dbAssetId, state.price));
        else if (button === 'Cancel sell') await send(cancelSale(ctx, state.dbAssetId));
      }),
    give: () =>
      act(async () => {
        // Only an asset that is not on sale can be given; for any other state the tap ends without
        // a message.
        if (Number(state.sellState) !== 0) return;
        if (state.receivers.length === 0) return showMessage(ctx, "People you haven't followed yet");
        // `done` stays false, because opening the give page changes nothing about the asset.
        await go(ctx, ASSET_GIVE);
      }),
  } satisfies PageModel;
}
