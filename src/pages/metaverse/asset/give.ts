// Giving an asset to a member one follows; success opens the asset list as a new page.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { unanswered } from '@/network/call';
import { giveAsset } from '@/network/explore';
import { go } from '@/app/account/members';
import { onceAtATime, tapGuard } from '@/utils/guards';
import { showMessage } from '@/utils/notice';
import { isRecord } from '@/utils/isRecord';
import { BACK_DELAY_MS, handedOver } from '../records';
import { ASSET_KEY, ASSET_LIST, RECEIVERS_KEY, type AssetRecord } from './assets';

export default function (ctx: AppContext) {
  const state = reactive({
    receivers: [] as Record<string, unknown>[],
    index: 0,
    done: false,
    // Worked out from the chosen position at each read, so choose() only has to move `index`; with
    // no receivers it gives an empty text.
    get receiver(): string {
      return String(this.receivers[this.index]?.nickname ?? '');
    },
  });
  const giving = onceAtATime();
  let timer: ReturnType<typeof setTimeout> | undefined;

  return {
    state,
    t: ctx.t,
    giving,
    options: () => state.receivers.map((r) => String(r.nickname ?? '')),
    onLoad() {
      const list = ctx.storage.get<unknown[]>(RECEIVERS_KEY);
      // Anything but an array counts as an empty list, and entries that are no records are dropped
      // here, so `index` counts the same rows that options() shows.
      state.receivers = Array.isArray(list) ? list.filter(isRecord) : [];
      state.index = 0;
    },
    onUnload() {
      // Without this, leaving during the delay would still open the asset list over whatever page
      // is then on screen.
      ctx.clock.clearTimeout(timer);
    },
    choose(index: number) {
      // A position with no row is ignored and the earlier choice stays: with three receivers, 3
      // changes nothing.
      if (!state.receivers[index]) return;
      state.index = index;
    },
    give() {
      if (!tapGuard(ctx.storage, ctx.clock.now()) || state.done) return Promise.resolve();
      return giving.run(async () => {
        // Read at the tap, not on load; a missing or non-numeric id becomes 0, which is refused
        // before a request goes out.
        const id = Number(handedOver<AssetRecord>(ctx, ASSET_KEY).dbAssetId) || 0;
        if (id === 0) return showMessage(ctx, 'Asset does not exist');
        const to = state.receivers[state.index];
        const answer = await giveAsset(ctx, id, to?.userid);
        if (unanswered(answer)) return;
        if (!answer.ok) return showMessage(ctx, 'fail');
        // Set only on success: a refused gift can be tried again, while further taps during the
        // delay cannot give twice.
        state.done = true;
        showMessage(ctx, 'success');
        // The list opens over this page, so it is no back: a plain timer, ended with the page.
        timer = ctx.clock.setTimeout(() => void go(ctx, ASSET_LIST), BACK_DELAY_MS);
      });
    },
  } satisfies PageModel;
}
