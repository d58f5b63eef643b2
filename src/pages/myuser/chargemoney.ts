// The recharge amount page: the balances and five packages; the chosen amount goes on to the
// method page.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { onceAtATime, tapGuard } from '@/utils/guards';
import { go } from '@/app/account/members';
import { createCashFigure } from './walletCalls';
import { figure, UNIT_KEY } from './walletRules';

export const PACKAGES = [0.5, 5, 10, 20, 50] as const;
export const CHARGE_MONEY_KEY = 'chargeMoney';

export default function (ctx: AppContext) {
  const cash = createCashFigure(ctx);
  const state = reactive({ marked: 0 });
  const guard = onceAtATime();
  return {
    state,
    figures: cash.state,
    t: ctx.t,
    guard,
    packages: PACKAGES,
    figure,
    unit: () => ctx.t(UNIT_KEY),
    onShow: () => cash.show(),
    /** "To recharge": once per tap, the amount handed on. */
    toRecharge: (amount: number) =>
      guard.run(async () => {
        if (!tapGuard(ctx.storage, ctx.clock.now())) return;
        ctx.storage.set(CHARGE_MONEY_KEY, amount);
        await go(ctx, '/pages/myuser/charge?id=0');
      }),
  };
}
