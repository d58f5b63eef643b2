// Check-in, points, cash, Sor coins, payout accounts, recharge and payout.
import { ask, nothing, signed, type Envelope, type NetContext, type Outcome } from './call';
import { listOf, recordOf } from './fields';
import type { UserAnswer } from './user';

/**
 * Both tables are needed: Sor coins, the two recharges and the PayPal payout go to the meta
 * server, the other calls here to the main one.
 */
type Ctx = Pick<NetContext, 'api' | 'metaapi' | 'storage'>;

export interface SignRow {
  signId: number | string;
  createtime: string;
  [field: string]: unknown;
}

/** A ledger row of points, Sor coins or cash: its value field depends on the ledger. */
export interface LedgerRow {
  /**
   * The three value fields are optional because one row type serves three ledgers. Reading the
   * field of another ledger compiles and gives undefined.
   */
  coinValue?: number;
  scoinValue?: number;
  cashValue?: number;
  createtime?: string;
  cause?: string;
  /**
   * May be a number or text, so convert before comparing. `creditPoints` sends 0 for points
   * gained.
   */
  direction?: number | string;
  [field: string]: unknown;
}

export interface PayoutAccount {
  /** 1 Alipay, 3 PayPal. */
  accountType: number | string;
  accountNumber: string;
  [field: string]: unknown;
}

/** Codes 0 and 1 are both a check-in. */
export const checkIn = (ctx: Ctx): Promise<Outcome<void>> => ask(() => ctx.api.addSign(signed(ctx, { iscontinue: '1' })), nothing, [0, 1]);
/**
 * The window is copied into the form after the credentials, so its property names are the form's
 * field names.
 */
export const checkIns = (ctx: Ctx, window: { starttime: string; endtime: string }): Promise<Outcome<SignRow[]>> =>
  ask(() => ctx.api.getSignListByTime(signed(ctx, { ...window })), (b) => listOf<SignRow>(b, 'signList'));

/**
 * Direction is fixed at 0, so this call can't take points away. Unlike `checkIn` it lists no extra
 * codes, and an answer of 1 is therefore a failure.
 */
export const creditPoints = (ctx: Pick<NetContext, 'api' | 'storage'>, cause: string, coinvalue: unknown): Promise<Outcome<void>> =>
  ask(() => ctx.api.addCoin(signed(ctx, { cause, direction: 0, coinvalue })), nothing);
/** How many credits of `cause` the member got on `date`. */
export const creditsOn = (ctx: Ctx, cause: string, date: string): Promise<Outcome<unknown>> =>
  ask(() => ctx.api.getCoinListSizeByCauseAndUserIdAndDate(signed(ctx, { cause, date })), (b) => b.coinListSize);

/**
 * The three ledgers differ in list key as well as in value field: `coinList` here, `scoinList` and
 * `cashList` below.
 */
export const pointsLedger = (ctx: Ctx): Promise<Outcome<LedgerRow[]>> =>
  ask(() => ctx.api.getCoinListByUser(signed(ctx)), (b) => listOf<LedgerRow>(b, 'coinList'));
/**
 * Asked of the meta server, while points and cash come from the main one, so this ledger can fail
 * while the others load.
 */
export const coinsLedger = (ctx: Ctx): Promise<Outcome<LedgerRow[]>> =>
  ask(() => ctx.metaapi.getSCoinListByUser(signed(ctx)), (b) => listOf<LedgerRow>(b, 'scoinList'));
export const cashLedger = (ctx: Ctx): Promise<Outcome<LedgerRow[]>> =>
  ask(() => ctx.api.getCashListByUser(signed(ctx)), (b) => listOf<LedgerRow>(b, 'cashList'));

/** A Sor coin movement; the answer's `user` carries the new `scoin`. */
export const moveCoins = (ctx: Pick<NetContext, 'metaapi' | 'storage'>, movement: { cause: string; direction: number; scoinvalue: unknown } & Record<string, unknown>): Promise<Outcome<Envelope>> =>
  ask(() => ctx.metaapi.addSCoin(signed(ctx, movement)), (b) => b);

/**
 * `accountType` may come as text, so convert it before testing for 1 or 3.
 */
export const payoutAccounts = (ctx: Ctx): Promise<Outcome<PayoutAccount[]>> =>
  ask(() => ctx.api.getAccountListByUser(signed(ctx)), (b) => listOf<PayoutAccount>(b, 'accountList'));
/**
 * The form field is `auth_code`, so the argument is mapped by hand; shorthand would send it as
 * `authCode`. The outcome has no account in it, so call `payoutAccounts` again to show the new
 * one.
 */
export const bindAlipay = (ctx: Ctx, authCode: string): Promise<Outcome<void>> =>
  ask(() => ctx.api.bindAliAccount(signed(ctx, { auth_code: authCode })), nothing);
/**
 * The account is bound through the main table, although `paypalPayout` goes through the meta one.
 */
export const bindPaypal = (ctx: Ctx, paypalaccount: string): Promise<Outcome<void>> =>
  ask(() => ctx.api.bindPaypalAccount(signed(ctx, { paypalaccount })), nothing);

/** The payouts answer the member's new record. */
export const alipayPayout = (ctx: Ctx, tradingno: string, amount: unknown): Promise<Outcome<UserAnswer>> =>
  ask(() => ctx.api.aliCashOut(signed(ctx, { tradingno, amount }, 'last')), (b) => b as UserAnswer);
/**
 * 'last' puts the credentials after the fields: an amount of '10' goes out as description, amount,
 * userid, token, and the tests pin that order. The cast checks nothing at run time, so `user` may
 * be absent and must be tested before it replaces the account.
 */
export const paypalPayout = (ctx: Ctx, amount: unknown): Promise<Outcome<UserAnswer>> =>
  ask(() => ctx.metaapi.paypalPayOut(signed(ctx, { description: '提现', amount }, 'last')), (b) => b as UserAnswer);

/** The WeChat Pay order for the payment service. */
export const wechatCharge = (ctx: Ctx, totalMoney: unknown): Promise<Outcome<Record<string, unknown> | null>> =>
  ask(() => ctx.metaapi.weixinChargePre(signed(ctx, { goodname: '充值', total_money: totalMoney })), (b) => recordOf(b, 'payMap'));
/** The PayPal approval page. */
export const paypalCharge = (ctx: Ctx, totalMoney: unknown): Promise<Outcome<unknown>> =>
  ask(() => ctx.metaapi.paypalChargePre(signed(ctx, { description: '充值', total_money: totalMoney })), (b) => b.url);
