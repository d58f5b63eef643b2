// The cash-out method page: Alipay in "zh-Hans", PayPal elsewhere; binding the account, then
// the payout.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { unanswered } from '@/network/call';
import { alipayPayout, bindAlipay as bindAlipayAccount, paypalPayout } from '@/network/wallet';
import { storeOwnRecord } from '@/app/account/ownRecord';
import { go } from '@/app/account/members';
import { alipaySettings } from '@/config/server';
import { onceAtATime, tapGuard } from '@/utils/guards';
import { authorisationUrl, newPending, takeAuthCode } from './alipayReturn';
import { payoutAccounts, type PayoutAccountRow } from './walletCalls';
import { storedLanguage } from '@/app/boot/language';
import { CASH_OUT_MONEY_KEY } from './cashmoney';
import { PAYPAL_SET_PAGE } from './charge';
import { tradingNo, UNIT_KEY } from './walletRules';
import { edition } from '@/config/edition';

/**
 * Shows one payout method, chosen by the stored language, and looks up the member's account for
 * it. Tapping the row starts binding while that account is missing and pays out once it is there.
 * An Alipay binding leaves the client and finishes on a later show, when the launch text brings
 * back a code. A payout that gets an answer, good or bad, leaves its result text in storage and
 * opens the result page.
 */
export const CASH_OUT_RESULT_KEY = 'cashOutResult';
export const ALIPAY_PACKAGE = 'com.eg.android.AlipayGphone';

interface MethodRow {
  label: string;
  /**
   * Matched against the `accountType` of the member's payout accounts, so these numbers must stay
   * the ones the server uses.
   */
  value: 1 | 3;
  account: PayoutAccountRow | null;
}

/**
 * Built by a function so that each use gets a new row with no account, not one filled in earlier.
 */
const alipayRow = (): MethodRow => ({ label: 'Withdrawal to Alipay', value: 1, account: null });
const paypalRow = (): MethodRow => ({ label: 'Withdrawal to Paypal', value: 3, account: null });

export default function (ctx: AppContext) {
  const state = reactive({ amount: '' as unknown, row: alipayRow() });
  const bindGuard = onceAtATime();
  const payGuard = onceAtATime();

  async function loadAccounts() {
    const list = await payoutAccounts(ctx);
    if (!list) return;
    // The last account of the row's type counts; other types are not offered here.
    for (const a of list) if (Number(a.accountType) === state.row.value) state.row.account = a;
  }

  // Finishes a binding begun by `bindAlipay`. `take` failing counts as no text, and `takeAuthCode`
  // gives '' unless the text's state matches the pending one, so an ordinary launch ends here
  // quietly. After a successful bind the accounts are loaded again, which turns the row to
  // "Withdrawal".
  async function alipayReturn() {
    const text = await ctx.launchArguments.take().catch(() => '');
    if (!text) return;
    const code = takeAuthCode(ctx.storage, text, ctx.clock.now());
    if (!code) return;
    if ((await bindAlipayAccount(ctx, code)).ok) await loadAccounts();
  }

  async function bindAlipay() {
    // `newPending` stores the state that `takeAuthCode` later compares, so each tap on "To bind"
    // replaces the previous pending one.
    const address = authorisationUrl(alipaySettings.authUrl, alipaySettings.appId, ctx.globalData.fileServerPre, newPending(ctx.storage, ctx.clock.now()));
    // The whole address becomes the value of `url=` in the app link, so its own "&" and "=" must
    // be escaped; the browser further down gets it unescaped.
    const encoded = encodeURIComponent(address);
    const os = await ctx.otherApps.osName();
    let opened = false;
    if (os === 'android') opened = await ctx.otherApps.openApp({ url: 'alipays://platformapi/startapp?appId=20000067&url=' + encoded, androidPackage: ALIPAY_PACKAGE });
    else if (os === 'ios') opened = await ctx.otherApps.openApp({ url: 'alipay://platformapi/startapp?appId=20000067&url=' + encoded });
    // Still false when the app did not open or the system is neither Android nor iOS; the browser
    // is then offered.
    if (opened) return;
    const choice = await ctx.ui.modal({
      title: '',
      content: ctx.t('The corresponding client was not detected on this machine. Do you want to open the browser to access the page') + '？',
      showCancel: true,
    });
    if (choice.confirm) await ctx.otherApps.openUrl(address);
  }

  async function payOut() {
    // Read from storage as the amount page left it, and sent as text: 0.3 goes out as "0.3".
    const amount = String(ctx.storage.get(CASH_OUT_MONEY_KEY));
    const a = state.row.value === 1 ? await alipayPayout(ctx, tradingNo(), amount) : await paypalPayout(ctx, amount);
    // Lost in transport: the member stays on this page.
    if (unanswered(a)) return;
    const ok = a.ok;
    if (a.ok) storeOwnRecord(ctx.storage, a.value, ctx.globalData.fileServerPre);
    // A refusal is recorded too, so the result page opens for both outcomes. The text is stored
    // already translated.
    ctx.storage.set(CASH_OUT_RESULT_KEY, ctx.t(ok ? 'success' : 'fail'));
    await go(ctx, '/pages/myuser/cashoutresult?id=1');
  }

  return {
    state,
    t: ctx.t,
    bindGuard,
    payGuard,
    unit: () => ctx.t(UNIT_KEY),
    async onShow() {
      // Both calls start before the row is chosen, yet they read `state.row` only after an await,
      // by which time the lines below have set it. Moving an await above the row choice would
      // break that.
      const accounts = loadAccounts();
      const returned = alipayReturn();
      state.amount = ctx.storage.get(CASH_OUT_MONEY_KEY);
      // The PayPal row is made anew at each show and has no account until the list arrives; an
      // Alipay row already in place keeps its account meanwhile.
      if (!edition(storedLanguage(ctx.storage)).alipayCashOut) state.row = paypalRow();
      else if (state.row.value !== 1) state.row = alipayRow();
      await Promise.all([accounts, returned]);
    },
    /** "To bind" or "Withdrawal", by whether the row has its account. */
    tapRow() {
      // Paying and binding have separate guards, and only paying also passes `tapGuard`.
      if (state.row.account)
        return payGuard.run(async () => {
          if (tapGuard(ctx.storage, ctx.clock.now())) await payOut();
        });
      return bindGuard.run(() => (state.row.value === 1 ? bindAlipay() : go(ctx, PAYPAL_SET_PAGE)));
    },
  };
}
