// The recharge method page: WeChat Pay in "zh-Hans", the PayPal approval page elsewhere.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { unanswered } from '@/network/call';
import { paypalCharge, wechatCharge } from '@/network/wallet';
import { go } from '@/app/account/members';
import { onceAtATime, tapGuard } from '@/utils/guards';
import { showMessage } from '@/utils/notice';
import type { WxPayOrder } from '@/platform/payment';
import { payoutAccounts, type PayoutAccountRow } from './walletCalls';
import { storedLanguage } from '@/app/boot/language';
import { CHARGE_MONEY_KEY } from './chargemoney';
import { UNIT_KEY } from './walletRules';
import { labelOverlay } from '@/components/xl-loading/loadingOverlay';
import { edition } from '@/config/edition';

export const PAYPAL_URL_KEY = 'paypalUrl';
export const PAYPAL_SET_PAGE = '/pages/myuser/setup/paypalset';

const METHODS = {
  wechat: { label: 'WeChat recharge', value: 0 },
  paypal: { label: 'Paypal recharge', value: 3 },
} as const;

/** The provider's order from the server's `payMap`: the timestamp as a number, the rest as they come. */
export function wxOrderOf(payMap: Record<string, unknown>): WxPayOrder {
  return {
    appid: payMap.appid as string,
    partnerid: payMap.partnerid as string,
    prepayid: payMap.prepayid as string,
    package: payMap.package as string,
    noncestr: payMap.noncestr as string,
    timestamp: Number(payMap.timestamp),
    sign: payMap.sign as string,
  };
}

export default function (ctx: AppContext) {
  const state = reactive({
    amount: '' as unknown,
    method: METHODS.paypal as (typeof METHODS)[keyof typeof METHODS],
    accounts: [] as PayoutAccountRow[],
  });
  const guard = onceAtATime();

  const amount = () => ctx.storage.get(CHARGE_MONEY_KEY);
  const overlay = () => {
    labelOverlay(ctx.ui.idea, ctx.t('Please wait'));
    ctx.ui.idea.open();
  };
  const failed = () => {
    ctx.ui.idea.close();
    showMessage(ctx, 'Payment failed');
  };

  async function wechat() {
    // Without a provider no order is placed, so no tap leaves an unpaid order behind.
    const providers = await ctx.payment.getProviders().catch(() => [] as string[]);
    if (!providers.includes('wxpay')) return showMessage(ctx, 'Payment failed');
    overlay();
    // A request lost in transport leaves the page (and its unmasked overlay) as it is.
    const a = await wechatCharge(ctx, amount());
    if (unanswered(a)) return;
    if (!a.ok || !a.value) return failed();
    try {
      await ctx.payment.requestPayment('wxpay', wxOrderOf(a.value));
    } catch {
      return failed();
    }
    ctx.ui.idea.close();
    showMessage(ctx, 'Payment successful');
    await ctx.router.navigateBack();
  }

  async function paypal() {
    if (!state.accounts.some((a) => Number(a.accountType) === 3)) return go(ctx, PAYPAL_SET_PAGE);
    overlay();
    const a = await paypalCharge(ctx, amount());
    if (unanswered(a)) return;
    ctx.ui.idea.close();
    if (!a.ok || typeof a.value !== 'string') return showMessage(ctx, 'Payment failed');
    ctx.storage.set(PAYPAL_URL_KEY, a.value);
    await go(ctx, '/pages/myuser/paypalcharge');
  }

  return {
    state,
    t: ctx.t,
    guard,
    unit: () => ctx.t(UNIT_KEY),
    async onShow() {
      state.amount = amount();
      state.method = edition(storedLanguage(ctx.storage)).wechatPay ? METHODS.wechat : METHODS.paypal;
      const list = await payoutAccounts(ctx);
      if (list) state.accounts = list;
    },
    /** "Recharge": once per tap; money moves only through the provider or the approval page. */
    recharge: () =>
      guard.run(async () => {
        if (!tapGuard(ctx.storage, ctx.clock.now())) return;
        await (state.method.value === 0 ? wechat() : paypal());
      }),
  };
}
