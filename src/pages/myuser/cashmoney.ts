// The cash-out amount page: the cash figure, five amounts checked against it, the rules popup.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { go } from '@/app/account/members';
import { onceAtATime, tapGuard } from '@/utils/guards';
import { showMessage } from '@/utils/notice';
import { createCashFigure } from './walletCalls';
import { exceedsCash, UNIT_KEY } from './walletRules';

/**
 * Offers fixed amounts and passes the chosen one to the cash-out method page through storage. The
 * cash figure is asked for at each show, and `withdraw` compares against whatever it holds at the
 * tap. No payout is made here; the next page sends it.
 */
export const AMOUNTS = [0.3, 5, 10, 20, 50] as const;
export const CASH_OUT_MONEY_KEY = 'cashOutMoney';

export default function (ctx: AppContext) {
  const cash = createCashFigure(ctx);
  const state = reactive({ marked: 0, rulesOpen: false });
  const guard = onceAtATime();
  return {
    state,
    figures: cash.state,
    t: ctx.t,
    guard,
    amounts: AMOUNTS,
    unit: () => ctx.t(UNIT_KEY),
    // Two separately translated rules joined by a full-width semicolon and a line break, so each
    // can be translated by itself.
    note: () =>
      ctx.t('1.This platform provides cash withdrawal function, which can be withdrawn to binding accounts') +
      '；\n' +
      ctx.t("2.If you haven't logged into this app for 30 consecutive days, the cash amount will be reset to zero"),
    onShow: () => cash.show(),
    // Called by the platform when a button in the navigation bar is tapped; here it opens the
    // rules popup.
    onNavigationBarButtonTap() {
      state.rulesOpen = true;
    },
    closeRules: () => (state.rulesOpen = false),
    earnMore: () => go(ctx, '/pages/metaverse/makemoney/makemoney'),
    /** "Withdrawal": once per tap; an amount above the cash figure goes no further. */
    withdraw: (amount: number) =>
      guard.run(async () => {
        if (!tapGuard(ctx.storage, ctx.clock.now())) return;
        if (exceedsCash(amount, cash.state.cash)) return showMessage(ctx, 'Amount exceeds balance');
        // Must be written before the page opens, because the method page reads this key when it
        // shows and again when it pays out. Tapping 5 stores the number 5.
        ctx.storage.set(CASH_OUT_MONEY_KEY, amount);
        await go(ctx, '/pages/myuser/cashout?id=1');
      }),
  };
}
