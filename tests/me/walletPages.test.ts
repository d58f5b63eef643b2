// The wallet pages' models against the stand-ins, with the fake payment provider, outside apps
// and launch arguments.
import { beforeAll, describe, expect, it } from 'vitest';
import { requestsTo, settle, signedIn, until, useStandins } from '../discovery/support';
import charge from '@/pages/myuser/charge';
import chargemoney from '@/pages/myuser/chargemoney';
import paypalcharge from '@/pages/myuser/paypalcharge';
import myincome from '@/pages/myuser/myincome';
import cashmoney from '@/pages/myuser/cashmoney';
import cashout from '@/pages/myuser/cashout';
import cashoutresult from '@/pages/myuser/cashoutresult';
import paypalset from '@/pages/myuser/setup/paypalset';
import { createFakePayment, type WxPayOrder } from '@/platform/payment';
import { readAccount } from '@/app/account/account';
import { TAP_GUARD_KEY } from '@/utils/guards';
import { loadCatalogue } from '@/locales/index';
import { noticeSign } from '../../standin/wallet.ts';

// The tests compare messages in both scripts, such as 支付失败 and 失敗, so both catalogues must be
// there before the pages translate anything.
beforeAll(async () => {
  await Promise.all(['zh-Hans', 'zh-Hant'].map((c) => loadCatalogue(c)));
});

const standins = useStandins();
/**
 * Stands for the wait between two taps. The guard lives in storage, so pages sharing a context
 * also share it, and a tap on one can block the next tap on another.
 */
const clearGuard = (ctx: { storage: { remove(k: string): void } }) => ctx.storage.remove(TAP_GUARD_KEY);

describe('recharge', () => {
  it('without a WeChat Pay provider: "Payment failed" and no order placed', async () => {
    const { ctx, messages } = signedIn(standins(), 10001, { language: 'zh-Hans' });
    // The amount travels between the pages in storage under this key; the recharge page picks it
    // up from there.
    ctx.storage.set('chargeMoney', 5);
    const page = charge(ctx);
    await page.onShow();
    await page.recharge();
    expect(messages).toEqual(['支付失败']);
    expect(requestsTo(standins(), 'pay/weixinChargePre', 'meta')).toHaveLength(0);
  });

  it('the fake WeChat Pay settles the order and the amount page shows the new balance', async () => {
    const s = standins();
    const payment = createFakePayment({
      providers: ['wxpay'],
      // The payment side tells the stand-in of the paid order, signed with its own key.
      pay: async (order: WxPayOrder) => {
        // The signature covers exactly these two fields and is added afterwards, in the body
        // below.
        const fields = { prepayid: String(order.prepayid), result_code: 'SUCCESS' };
        const res = await fetch(s.httpUrl + '/pay/wxpay/notify', { method: 'POST', body: new URLSearchParams({ ...fields, sign: noticeSign(s.state, fields) }) });
        if (!res.ok) throw new Error('payment failed');
      },
    });
    const { ctx, messages } = signedIn(s, 10001, { language: 'zh-Hans', payment });
    const amountPage = chargemoney(ctx);
    await amountPage.onShow();
    // The record is '' until it is loaded. The comparison narrows the type and also fails the test
    // if nothing came, since false is not 50.
    expect(amountPage.figures.record !== '' && amountPage.figures.record.scoin).toBe(50);
    await amountPage.toRecharge(10);
    expect(ctx.storage.get('chargeMoney')).toBe(10);
    expect(ctx.fakes.router.last()?.url).toBe('/pages/myuser/charge?id=0');
    // A second tap within the second places nothing more.
    await amountPage.toRecharge(10);
    expect(ctx.fakes.router.calls).toHaveLength(1);
    const page = charge(ctx);
    await page.onShow();
    // The guard from the amount page's tap still lies in the shared storage and would stop the
    // first recharge. It is not cleared between the two recharges, so the second one places no
    // order.
    clearGuard(ctx);
    await page.recharge();
    await page.recharge();
    expect(requestsTo(s, 'pay/weixinChargePre', 'meta')).toHaveLength(1);
    expect(requestsTo(s, 'pay/weixinChargePre', 'meta')[0].form).toMatchObject({ goodname: '充值', total_money: '10' });
    // The type is what counts: the payment must get the timestamp as a number, not as text.
    expect(typeof payment.requests[0].order.timestamp).toBe('number');
    expect(messages).toContain('支付成功');
    expect(ctx.fakes.router.last()?.op).toBe('navigateBack');
    expect(ctx.ui.idea.show).toBe(false);
    // Showing the page again reloads the balance. The package for 10 brought 100 Sor coins, so 50
    // becomes 150, and the stored account follows.
    await amountPage.onShow();
    expect(amountPage.figures.record !== '' && amountPage.figures.record.scoin).toBe(150);
    expect(readAccount(ctx.storage)).toMatchObject({ scoin: 150 });
  });

  it('an order lost in transport leaves the page as it is, its overlay open', async () => {
    const { ctx, messages } = signedIn(null, 0, {
      language: 'zh-Hans',
      payment: createFakePayment({ providers: ['wxpay'] }),
      answers: {
        // Throwing stands for a lost request, unlike an answer with a non-zero errorcode. The page
        // shows no message for it, and recharge() still resolves.
        weixinChargePre: () => {
          throw new Error('transport');
        },
      },
    });
    const page = charge(ctx);
    await page.onShow();
    await expect(page.recharge()).resolves.toBeUndefined();
    expect(ctx.ui.idea.show).toBe(true);
    expect(messages).toEqual([]);
  });

  it('PayPal without an account opens the account page; with one the approval page gets the address', async () => {
    const s = standins();
    const mira = signedIn(s, 10003, { language: 'en' });
    // Nothing but the bound account differs between the two members: Mira is sent to bind one,
    // Daniel goes on to the approval page.
    mira.ctx.storage.set('chargeMoney', 0.5);
    const without = charge(mira.ctx);
    await without.onShow();
    await without.recharge();
    expect(mira.ctx.fakes.router.last()?.url).toBe('/pages/myuser/setup/paypalset');
    const daniel = signedIn(s, 10002, { language: 'en' });
    daniel.ctx.storage.set('chargeMoney', 0.5);
    const page = charge(daniel.ctx);
    await page.onShow();
    await page.recharge();
    expect(daniel.ctx.fakes.router.last()?.url).toBe('/pages/myuser/paypalcharge');
    const approval = paypalcharge(daniel.ctx);
    approval.onLoad();
    // The route carries no query. The approval page finds the address in storage, where the
    // recharge page of the same context left it.
    expect(approval.state.url).toMatch(new RegExp('^' + s.httpUrl + '/paypal/approve\\?order='));
  });

  // The stored address ends up in a frame, so script and data addresses become empty text. A
  // leading space is trimmed before the check, and a missing address also stays empty.
  it.each([
    ['javascript:alert(document.cookie)', ''],
    ['data:text/html,<script>1</script>', ''],
    [' https://www.paypal.com/checkoutnow?token=1', 'https://www.paypal.com/checkoutnow?token=1'],
    ['', ''],
  ])('the approval page frames %s as %s', (url, framed) => {
    const { ctx } = signedIn(null, 0);
    ctx.storage.set('paypalUrl', url);
    const page = paypalcharge(ctx);
    page.onLoad();
    expect(page.state.url).toBe(framed);
  });
});

describe('balance page', () => {
  it('shows the ledgers, the cash figure in dollars, and sends the withdrawal by its gate', async () => {
    const { ctx } = signedIn(standins(), 10003, { language: 'en' });
    const page = myincome(ctx);
    await page.onShow();
    // The ledger can arrive after onShow has resolved, so the test waits for its first entry.
    await until(() => page.state.cashList.length > 0);
    // The cash is 100 and the rate 7 to the dollar: 100 / 7 = 14.2857, shown as 14.29.
    expect(page.figures.cash).toBe('14.29');
    expect(page.state.cashList[0]).toMatchObject({ cause: '邀请奖励', direction: 0, cashValue: 100 });
    await page.openRecharge();
    expect(ctx.fakes.router.last()).toMatchObject({ op: 'redirectTo', url: '/pages/myuser/chargemoney' });
    // The guard is not cleared after openRecharge, so the withdrawal has to get through right
    // behind it.
    await page.withdraw();
    expect(ctx.fakes.router.last()?.url).toBe('/pages/myuser/cashmoney');
  });
});

describe('cash-out', () => {
  it('an amount above the cash figure stays; one within goes on', async () => {
    const { ctx, messages } = signedIn(standins(), 10001, { language: 'en' });
    const page = cashmoney(ctx);
    await page.onShow();
    expect(page.figures.cash).toBe('14.29');
    // 20 is above 14.29 and is refused, but the tap has still set the guard. It must be cleared
    // before the next amount can be tried.
    await page.withdraw(20);
    expect(messages).toEqual(['Amount exceeds balance']);
    clearGuard(ctx);
    await page.withdraw(10);
    expect(ctx.storage.get('cashOutMoney')).toBe(10);
    expect(ctx.fakes.router.last()?.url).toBe('/pages/myuser/cashout?id=1');
  });

  it('Alipay: a forged return binds nothing; the authorised return binds once; the payout lowers the cash', async () => {
    const s = standins();
    // The one prepared answer confirms the dialog that offers the browser; without it the Alipay
    // page would not be opened.
    const { ctx } = signedIn(s, 10001, { language: 'zh-Hans', modalAnswers: [true] });
    ctx.storage.set('cashOutMoney', 0.3);
    const page = cashout(ctx);
    // Launch arguments with no binding pending are cleared and bind nothing.
    ctx.fakes.launchArguments.arrive('auth_code=X&state=Y');
    await page.onShow();
    expect(ctx.fakes.launchArguments.pending).toBe('');
    expect(requestsTo(s, 'account/bindAliAccount')).toHaveLength(0);
    // With no account bound, the tap on the row starts the binding instead of a payout.
    await page.tapRow();
    const modal = ctx.fakes.dialogs.calls.find((c) => c.kind === 'modal');
    expect(modal?.kind === 'modal' && modal.options.content).toBe('本机未检测到对应的客户端，是否打开浏览器访问页面？');
    const address = new URL(ctx.fakes.otherApps.urls[0]);
    expect(address.pathname).toBe('/oauth2/publicAppAuthorize.htm');
    // The state ties a return to this request. The page compares it with its own before using the
    // code.
    const pending = address.searchParams.get('state')!;
    // Posting the page's own parameters acts out the member's consent. The redirect is not
    // followed, because its Location header holds what would come back to the app.
    const res = await fetch(s.httpUrl + address.pathname, { method: 'POST', redirect: 'manual', body: address.searchParams });
    const text = new URL(res.headers.get('location')!).search.slice(1);
    // The code is genuine here and only the state is wrong, so the missing request can be put down
    // to the state alone.
    ctx.fakes.launchArguments.arrive(text.replace(pending, 'another'));
    await page.onShow();
    expect(requestsTo(s, 'account/bindAliAccount')).toHaveLength(0);
    // The untouched return still binds, so the wrong one before it did not use up the pending
    // binding.
    ctx.fakes.launchArguments.arrive(text);
    await page.onShow();
    await until(() => page.state.row.account !== null);
    expect(requestsTo(s, 'account/bindAliAccount')[0].form.auth_code).toBe(new URLSearchParams(text).get('auth_code'));
    // The first tap set the guard. With the account bound, this second tap on the same row makes
    // the payout.
    clearGuard(ctx);
    await page.tapRow();
    // The trading number is T, fourteen digits and then 1 to 15 lower-case letters or digits.
    expect(requestsTo(s, 'pay/aliCashOut')[0].form.tradingno).toMatch(/^T\d{14}[a-z0-9]{1,15}$/);
    expect(ctx.storage.get('cashOutResult')).toBe('成功');
    // 100 less the payout of 0.3 leaves 99.7, and the stored account is brought up to date with
    // it.
    expect(readAccount(ctx.storage)).toMatchObject({ money: 99.7 });
    expect(ctx.fakes.router.last()?.url).toBe('/pages/myuser/cashoutresult?id=1');
  });

  it('PayPal outside "zh-Hans": a refused payout still shows the result page with "fail"', async () => {
    const { ctx } = signedIn(standins(), 10002, { language: 'zh-Hant' });
    ctx.storage.set('cashOutMoney', 50);
    const page = cashout(ctx);
    await page.onShow();
    expect(page.state.row.value).toBe(3);
    expect(page.unit()).toBe('元');
    expect(page.state.row.account).not.toBeNull();
    await page.tapRow();
    // The outcome is stored already translated, and the result page opens for a failure just as
    // for a success.
    expect(ctx.storage.get('cashOutResult')).toBe('失敗');
    expect(ctx.fakes.router.last()?.url).toBe('/pages/myuser/cashoutresult?id=1');
  });

  it('the result page: a failing refresh holds the first back press, the second goes to the me tab', async () => {
    const { ctx } = signedIn(standins(), 10001);
    ctx.storage.set('userdata', { ...readAccount(ctx.storage), token: 'stale' });
    const page = cashoutresult(ctx);
    page.onShow();
    // true tells the platform that the page handles the back press itself. This first press comes
    // while the refresh is still running.
    expect(page.onBackPress()).toBe(true);
    await until(() => requestsTo(standins(), 'user/getUserById').length === 1);
    // Gives the failed refresh time to come back. Even then the page must not leave by itself.
    await settle(10);
    expect(ctx.fakes.router.calls).toHaveLength(0);
    // Also true: the page leaves by its own switchTab, and a default step back on top of that
    // would navigate twice.
    expect(page.onBackPress()).toBe(true);
    await settle();
    expect(ctx.fakes.router.last()).toMatchObject({ op: 'switchTab', url: '/pages/myuser/myusers' });
  });
});

describe('PayPal account page', () => {
  it.each([
    ['', 'Email cannot be empty', 0],
    ['daniel.example.com', 'Email is invalid', 0],
    ['@', 'fail', 1],
    ['mira@example.com', 'success', 1],
  ])('"%s" gives %s', async (email, message, sent) => {
    const { ctx, messages } = signedIn(standins(), 10003, { language: 'en' });
    const page = paypalset(ctx);
    await page.onShow();
    page.state.email = email;
    await page.bind();
    expect(messages).toEqual([message]);
    // The typed address stays in the field after each outcome, so a refused one can be corrected.
    expect(page.state.email).toBe(email);
    expect(requestsTo(standins(), 'account/bindPaypalAccount')).toHaveLength(sent);
  });

  it('finds the bound address in the field', async () => {
    const { ctx } = signedIn(standins(), 10002, { language: 'en' });
    const page = paypalset(ctx);
    await page.onShow();
    expect(page.state.email).toBe('daniel@example.com');
  });
});
