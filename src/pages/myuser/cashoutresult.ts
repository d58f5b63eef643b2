// The cash-out result page: the outcome and the amount; leaving refreshes the record and lands
// on the me tab.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { onceAtATime } from '@/utils/guards';
import { refreshOwnRecord } from '@/app/account/ownRecord';
import { CASH_OUT_MONEY_KEY } from './cashmoney';
import { CASH_OUT_RESULT_KEY } from './cashout';
import { UNIT_KEY } from './walletRules';

export const ME_TAB = '/pages/myuser/myusers';

export default function (ctx: AppContext) {
  const state = reactive({ amount: '' as unknown, result: '' as unknown });
  const guard = onceAtATime();
  // After a refresh has failed, the next back press goes to the me tab all the same (it
  // refreshes on show), so the member is never held here.
  let refreshFailed = false;

  const leave = () =>
    guard.run(async () => {
      if (await refreshOwnRecord(ctx)) return ctx.router.switchTab(ME_TAB);
      refreshFailed = true;
    });

  return {
    state,
    t: ctx.t,
    guard,
    unit: () => ctx.t(UNIT_KEY),
    onShow() {
      state.amount = ctx.storage.get(CASH_OUT_MONEY_KEY);
      state.result = ctx.storage.get(CASH_OUT_RESULT_KEY);
    },
    onNavigationBarButtonTap: () => leave(),
    onBackPress() {
      if (refreshFailed) void ctx.router.switchTab(ME_TAB);
      else void leave();
      return true;
    },
  };
}
