// The recharge result page: nothing opens it; it shows the stored outcome and amount.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { CHARGE_MONEY_KEY } from './chargemoney';
import { UNIT_KEY } from './walletRules';

export default function (ctx: AppContext) {
  const state = reactive({ amount: '' as unknown, result: '' as unknown });
  return {
    state,
    t: ctx.t,
    unit: () => ctx.t(UNIT_KEY),
    onShow() {
      state.amount = ctx.storage.get(CHARGE_MONEY_KEY);
      state.result = ctx.storage.get('chargeResult');
    },
  };
}
