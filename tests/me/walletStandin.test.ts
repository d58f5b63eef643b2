// The stand-in's wallet over HTTP: check-ins, granted points, bindings, orders and payouts, each
// movement in its ledger.
import { describe, expect, it } from 'vitest';
import { useStandins } from '../discovery/support';
import { ALI_REDIRECT_PATH } from '../../standin/walletPages.ts';
import { ledgerOf, noticeSign, type Currency } from '../../standin/wallet.ts';

const standins = useStandins();

/**
 * The wallet's paths are split between two servers, and a path has to be asked of the one that
 * serves it: Sor coins, orders and PayPal payouts go to 'meta', the rest to 'main'.
 */
async function call(path: string, form: Record<string, unknown>, server: 'main' | 'meta' = 'main') {
  const s = standins();
  const base = server === 'main' ? s.baseURL : s.metaBaseURL;
  const res = await fetch(base + path, { method: 'POST', body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])) });
  return (await res.json()) as Record<string, any>;
}
const cred = (id: number) => ({ userid: id, token: standins().state.members.get(id)!.token });

describe('stand-in wallet', () => {
  it('one check-in a day, and the check-in advert credits 100 once and only after it', async () => {
    const me = cred(10004);
    const ad = { ...me, cause: '签到广告积分', direction: 0, coinvalue: 100000 };
    expect((await call('coin/addCoin', ad)).errorcode).not.toBe(0);
    expect((await call('sign/addSign', { ...me, iscontinue: 1 })).errorcode).toBe(0);
    expect((await call('sign/addSign', { ...me, iscontinue: 1 })).errorcode).toBe(1);
    const credited = await call('coin/addCoin', ad);
    expect(credited.errorcode).toBe(0);
    expect(credited.user.jifen).toBe(100);
    expect((await call('coin/addCoin', ad)).errorcode).not.toBe(0);
    // A cause outside the known ones earns nothing, so a client cannot make up a reason for
    // points.
    expect((await call('coin/addCoin', { ...me, cause: 'anything', direction: 0, coinvalue: 5 })).errorcode).not.toBe(0);
    const coins = await call('coin/getCoinListByUser', me);
    // The newest entry comes first, and the ledger holds the 100 credited, not the amount asked
    // for.
    expect(coins.coinList[0]).toMatchObject({ cause: '签到广告积分', direction: 0, coinValue: 100 });
  });

  it('the seeded check-ins lie in the window, today excluded', async () => {
    const d = new Date();
    // Dates go out without leading zeros, for example 2026-3-4.
    const text = (x: Date) => `${x.getFullYear()}-${x.getMonth() + 1}-${x.getDate()}`;
    // Six days back plus today makes a window of seven dates: on 10 March it starts on 4 March at
    // 00:00:00 and ends on the 10th at 23:59:59.
    const start = new Date(d.getTime() - 6 * 86_400_000);
    const a = await call('sign/getSignListByTime', { ...cred(10001), starttime: text(start) + ' 00:00:00', endtime: text(d) + ' 23:59:59' });
    expect(a.signList).toHaveLength(3);
  });

  it('binds Alipay only with a code its page issued, once', async () => {
    const s = standins();
    const me = cred(10005);
    expect((await call('account/bindAliAccount', { ...me, auth_code: 'made-up' })).errorcode).not.toBe(0);
    const res = await fetch(s.httpUrl + '/oauth2/publicAppAuthorize.htm', {
      method: 'POST',
      redirect: 'manual',
      body: new URLSearchParams({ app_id: 'x', scope: 'auth_user', redirect_uri: s.fileServerPre + ALI_REDIRECT_PATH, state: 'S1' }),
    });
    const back = new URL(res.headers.get('location')!);
    // The page hands the state back unchanged; the client relies on this to recognise its own
    // request.
    expect(back.searchParams.get('state')).toBe('S1');
    const code = back.searchParams.get('auth_code');
    expect((await call('account/bindAliAccount', { ...me, auth_code: code })).errorcode).toBe(0);
    // The code is spent by the first binding, so the account list below holds a single entry.
    expect((await call('account/bindAliAccount', { ...me, auth_code: code })).errorcode).not.toBe(0);
    expect((await call('account/getAccountListByUser', me)).accountList).toEqual([expect.objectContaining({ accountType: 1 })]);
    // Payouts: at most the cash, each trading number once.
    const no = 'T20260101120000abc123';
    expect((await call('pay/aliCashOut', { ...me, tradingno: no, amount: '100.5' })).errorcode).not.toBe(0);
    // The same number as in the refused attempt: a refusal does not use it up, only a payout does.
    const paid = await call('pay/aliCashOut', { ...me, tradingno: no, amount: '30' });
    expect(paid.user.money).toBe(70);
    // 70 would still cover another 30, so it is the repeated trading number that is refused.
    expect((await call('pay/aliCashOut', { ...me, tradingno: no, amount: '30' })).errorcode).not.toBe(0);
    expect((await call('cash/getCashListByUser', me)).cashList[0]).toMatchObject({ direction: 1, cashValue: 30 });
  });

  it('PayPal: payouts in dollars at the rate, to a bound account only', async () => {
    const daniel = cred(10002);
    const mira = cred(10003);
    // Without a bound PayPal account even one dollar is refused.
    expect((await call('pay/paypalPayOut', { ...mira, description: '提现', amount: '1' }, 'meta')).errorcode).not.toBe(0);
    const paid = await call('pay/paypalPayOut', { ...daniel, description: '提现', amount: '2' }, 'meta');
    // Two dollars at 7 take 14 and leave 86. The 20 dollars below would need 140, more than is
    // left.
    expect(paid.user.money).toBe(100 - 2 * 7);
    expect((await call('pay/paypalPayOut', { ...daniel, description: '提现', amount: '20' }, 'meta')).errorcode).not.toBe(0);
  });

  it('orders credit their package once: WeChat Pay by its signed notice, PayPal by its approval page', async () => {
    const s = standins();
    const me = cred(10002);
    const order = await call('pay/weixinChargePre', { ...me, goodname: '充值', total_money: 5 }, 'meta');
    const notify = (fields: Record<string, string>) => fetch(s.httpUrl + '/pay/wxpay/notify', { method: 'POST', body: new URLSearchParams(fields) });
    const notice = { prepayid: order.payMap.prepayid, result_code: 'SUCCESS' };
    // The client holds the order's parameters and their signature: neither settles the order.
    expect((await notify(order.payMap)).status).toBe(400);
    // The order's signature was made over other fields, so it does not fit the notice.
    expect((await notify({ ...notice, sign: order.payMap.sign })).status).toBe(400);
    expect((await notify({ ...notice, sign: 'forged' })).status).toBe(400);
    expect(s.state.members.get(10002)!.scoin).toBe(30);
    expect((await notify({ ...notice, sign: noticeSign(s.state, notice) })).status).toBe(200);
    // A correct notice sent again is turned down, so a repeat cannot credit the order twice.
    expect((await notify({ ...notice, sign: noticeSign(s.state, notice) })).status).toBe(400);
    // The package for 5 brings 50 coins on top of the 30 held before; the PayPal package for 0.5
    // brings 5 further down.
    expect(s.state.members.get(10002)!.scoin).toBe(30 + 50);
    const pp = await call('pay/paypalChargePre', { ...me, description: '充值', total_money: 0.5 }, 'meta');
    const id = new URL(pp.url).searchParams.get('order')!;
    // The approval is posted twice for one order, yet the balance below rises by 5 only once.
    for (let i = 0; i < 2; i++) await fetch(s.httpUrl + '/paypal/approve', { method: 'POST', body: new URLSearchParams({ order: id }), redirect: 'manual' });
    expect(s.state.members.get(10002)!.scoin).toBe(30 + 50 + 5);
    // Newest first: PayPal, WeChat Pay, then the opening 30. The entries add up to the balance of
    // 85.
    expect((await call('scoin/getSCoinListByUser', me, 'meta')).scoinList.map((r: any) => r.scoinValue)).toEqual([5, 50, 30]);
    // 7 matches no package on offer, so no order is made for it.
    expect((await call('pay/weixinChargePre', { ...me, goodname: '充值', total_money: 7 }, 'meta')).errorcode).not.toBe(0);
  });

  // An amount must be a positive number of whole cents: 0.01 is the smallest that passes, and
  // 1.005 is refused, not rounded.
  it.each([
    ['0.001', false],
    ['0.004', false],
    ['1.005', false],
    ['0', false],
    ['-2', false],
    ['abc', false],
    ['0.01', true],
    ['0.3', true],
    ['1.25', true],
  ])('a Sor coin debit and a payout of %s: booked %s, and each ledger adds up to its balance', async (amount, booked) => {
    const s = standins();
    const lin = s.state.members.get(10001)!;
    // Binds an account first, so that a refused payout can only come from the amount.
    await call('account/bindPaypalAccount', { ...cred(10001), paypalaccount: 'lin@example.com' });
    // Copies the two numbers, because lin is the live record and changes with each booking.
    const before = { scoin: lin.scoin, money: lin.money };
    const debit = await call('scoin/addSCoin', { ...cred(10001), cause: '礼物消耗', direction: 1, scoinvalue: amount }, 'meta');
    const payout = await call('pay/paypalPayOut', { ...cred(10001), description: '提现', amount }, 'meta');
    expect([debit.errorcode === 0, payout.errorcode === 0]).toEqual([booked, booked]);
    expect([lin.scoin < before.scoin, lin.money < before.money]).toEqual([booked, booked]);
    // Direction 0 adds and any other direction subtracts, so the sum over all entries has to give
    // the current balance. This also holds for refused amounts, which must leave no entry behind.
    const total = (currency: Currency) => ledgerOf(s.state, 10001, currency).reduce((sum, l) => sum + (l.direction === 0 ? l.value : -l.value), 0);
    // Compared to six decimals, since adding fractions such as 0.3 leaves small floating-point
    // remainders.
    expect(total('scoin')).toBeCloseTo(lin.scoin, 6);
    expect(total('cash')).toBeCloseTo(lin.money, 6);
  });
});
