// The member's assets, filtered by name and category after every fetch and on "query".
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { assets, deleteAsset } from '@/network/explore';
import type { PageModel } from '@/platform/runtime/types';
import { unanswered } from '@/network/call';
import { visitLog } from '@/app/account/visitLog';
import { onceAtATime, tapGuard } from '@/utils/guards';
import { showMessage } from '@/utils/notice';
import { fetchRecords, handOff, recordPicture, recordRowName, shownAmong, stateLabel } from '../records';
import { ASSET_KEY, ASSET_PAGE, categoryKeys, filterAssets, sellStateKey, type AssetRecord } from './assets';

/**
 * Two lists carry the page: originAssetList holds the last successful fetch and assetList the rows
 * shown, so a filter can be widened again without asking the server.
 */
export default function (ctx: AppContext) {
  const state = reactive({
    originAssetList: [] as AssetRecord[],
    assetList: [] as AssetRecord[],
    assetName: '',
    typeIndex: 0,
  });
  const log = visitLog(ctx, '进入资产列表', '离开资产列表');
  // Separate guards, so an opening in flight does not hold up a deletion.
  const opening = onceAtATime();
  const deleting = onceAtATime();

  function applyFilter() {
    // With nothing fetched there is nothing to filter, and assetList stays as it is.
    if (state.originAssetList.length === 0) return;
    state.assetList = filterAssets(state.originAssetList, state.assetName, state.typeIndex);
  }

  async function fetchAssets() {
    const list = await fetchRecords<AssetRecord>(ctx, assets(ctx), ['thumb', 'imgDesc']);
    // Without a list the rows already shown stay.
    if (!list) return;
    state.originAssetList = list;
    // Needed for an empty answer: applyFilter returns early then, and after the last asset is
    // deleted its row would stay on screen.
    state.assetList = list;
    applyFilter();
  }

  return {
    state,
    t: ctx.t,
    opening,
    deleting,
    typeOptions: ['', ...categoryKeys.map((k) => ctx.t(k))],
    isShown: shownAmong(() => state.assetList),
    nameOf: (a: AssetRecord) => recordRowName(a.title),
    labelOf: (a: AssetRecord) => stateLabel(ctx.t(sellStateKey(a.sellState))),
    pictureOf: (a: AssetRecord) => recordPicture(a.thumb),
    onLoad: log.onLoad,
    onUnload: log.onUnload,
    onShow: fetchAssets,
    setName(text: string) {
      state.assetName = text;
    },
    // The index counts in typeOptions, whose entry 0 is blank, so the first category key is 1. The
    // rows change only at the next query or fetch.
    chooseType(index: number) {
      state.typeIndex = index;
    },
    query: applyFilter,
    open: (a: AssetRecord) => opening.run(() => handOff(ctx, ASSET_KEY, a, ASSET_PAGE)),
    remove(a: AssetRecord) {
      if (!tapGuard(ctx.storage, ctx.clock.now())) return Promise.resolve();
      return deleting.run(async () => {
        // Number() lets a sellState of '1' count like 1; such an asset is refused before the
        // question is asked.
        if (Number(a.sellState) === 1) return showMessage(ctx, 'selling');
        const choice = await ctx.ui.modal({ title: ctx.t('tip'), content: ctx.t('Are you sure you want to delete it'), showCancel: true });
        if (!choice.confirm) return;
        const answer = await deleteAsset(ctx, a.dbAssetId);
        if (unanswered(answer)) return;
        if (!answer.ok) return showMessage(ctx, 'fail');
        showMessage(ctx, 'success');
        // Awaited inside the run, so the deletion counts as in flight until the reload ends; the
        // name and category filter still apply.
        await fetchAssets();
      });
    },
  } satisfies PageModel;
}
