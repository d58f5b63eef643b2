// The wallet: the three ledgers (points, Sor coins, cash) and every movement booked in them,
// the daily check-ins, the payout accounts, recharge orders and payouts.
import { createHmac, randomBytes } from 'node:crypto';
import { nowText, type Member, type StandinState } from './records.ts';
import { FAIL, numberField, own, sameText, type Envelope, type Form, type Handler } from './common.ts';

export type Currency = 'coin' | 'scoin' | 'cash';

/** One ledger line; handed out with the value under the currency's own field name. */
export interface LedgerLine {
  id: number;
  userId: number;
  cause: string;
  /** 0 credit, 1 debit. */
  direction: 0 | 1;
  value: number;
  updatetime: string;
}

export interface SignEntry {
  signId: number;
  userId: number;
  createtime: string;
}

/** 1 Alipay, 3 PayPal. */
export interface PayoutAccount {
  userId: number;
  accountType: 1 | 3;
  accountNumber: string;
}

export interface RechargeOrder {
  id: string;
  userId: number;
  kind: 'wxpay' | 'paypal';
  /** The package as the client named it (yuan or dollars). */
  money: number;
  scoin: number;
  paid: boolean;
}

export interface WalletState {
  ledgers: Record<Currency, LedgerLine[]>;
  nextLineId: number;
  signs: SignEntry[];
  nextSignId: number;
  accounts: PayoutAccount[];
  /** Codes the stand-in's Alipay authorisation page issued and no binding has used yet. */
  aliCodes: Map<string, number>;
  orders: Map<string, RechargeOrder>;
  tradingNos: Set<string>;
  /** Signs the WeChat Pay orders handed to the client; made at start. */
  payKey: string;
  /**
   * Signs the payment side's notices of paid orders; made at start and never handed to the
   * client, so a client cannot settle its own order with what it was given.
   */
  noticeKey: string;
  /** The stand-in's own address, ending in "/" (approval pages live there). */
  publicBase: string;
}

// This area's part of the stand-in's state.
declare module './records.ts' {
  interface StandinState {
    wallet: WalletState;
  }
}

export function createWalletState(): WalletState {
  return {
    ledgers: { coin: [], scoin: [], cash: [] },
    nextLineId: 1,
    signs: [],
    nextSignId: 1,
    accounts: [],
    aliCodes: new Map(),
    orders: new Map(),
    tradingNos: new Set(),
    payKey: randomBytes(24).toString('hex'),
    noticeKey: randomBytes(24).toString('hex'),
    publicBase: 'http://127.0.0.1/',
  };
}

const balanceField: Record<Currency, 'jifen' | 'scoin' | 'money'> = { coin: 'jifen', scoin: 'scoin', cash: 'money' };
const valueField: Record<Currency, string> = { coin: 'coinValue', scoin: 'scoinValue', cash: 'cashValue' };

/**
 * The amount in whole cents, or null when it is not positive or finer than a cent: a balance
 * keeps cents, so a finer amount could be booked without moving it.
 */
export function inCents(value: number): number | null {
  if (!Number.isFinite(value)) return null;
  const cents = Math.round(value * 100);
  return cents > 0 && Math.abs(value * 100 - cents) < 1e-6 ? cents : null;
}

/**
 * Moves a member's balance and books the line. A debit larger than the balance, or an amount
 * the balance cannot keep, is refused (false, nothing changes); every coin movement of the
 * stand-in goes through here, so the ledger and the balance agree.
 */
export function book(state: StandinState, member: Member, currency: Currency, direction: 0 | 1, value: number, cause: string, at = new Date()): boolean {
  const cents = inCents(value);
  if (cents === null) return false;
  const field = balanceField[currency];
  const balance = Math.round((Number(member[field]) || 0) * 100);
  if (direction === 1 && balance < cents) return false;
  member[field] = (direction === 0 ? balance + cents : balance - cents) / 100;
  state.wallet.ledgers[currency].unshift({
    id: state.wallet.nextLineId++,
    userId: member.userId,
    cause,
    direction,
    value: cents / 100,
    updatetime: nowText(at),
  });
  return true;
}

/** A merged account's balances and the lines that made them pass to the account it joins. */
export function mergeWallet(state: StandinState, from: Member, into: Member): void {
  for (const currency of Object.keys(balanceField) as Currency[]) {
    const field = balanceField[currency];
    into[field] = (Math.round((Number(into[field]) || 0) * 100) + Math.round((Number(from[field]) || 0) * 100)) / 100;
    for (const line of state.wallet.ledgers[currency]) if (line.userId === from.userId) line.userId = into.userId;
  }
}

/** A member's lines of one ledger, newest first. */
export function ledgerOf(state: StandinState, userId: number, currency: Currency): LedgerLine[] {
  return state.wallet.ledgers[currency].filter((l) => l.userId === userId);
}

const ledgerAnswer = (state: StandinState, me: Member, currency: Currency, list: string): Envelope => ({
  errorcode: 0,
  [list]: ledgerOf(state, me.userId, currency).map((l) => ({
    id: l.id,
    cause: l.cause,
    direction: l.direction,
    [valueField[currency]]: l.value,
    updatetime: l.updatetime,
  })),
});

// ---- check-ins ----

const dayOf = (time: string) => time.slice(0, 10);

/** "2026-3-5 00:00:00" (no leading zeros) as a moment; NaN when unreadable. */
function readTime(text: string | undefined): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(String(text ?? '').trim());
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

const signedToday = (state: StandinState, userId: number, today = dayOf(nowText())) =>
  state.wallet.signs.some((s) => s.userId === userId && dayOf(s.createtime) === today);

/** The message-board type of a suggestion to the operator. */
export const SUGGESTION_TYPE = 5;
const SUGGESTION_CAUSE = '建议奖励';

/** A suggestion the member has sent is not rewarded yet: each earns its reward once. */
function suggestionRewardDue(state: StandinState, userId: number): boolean {
  const sent = state.explore.suggestions.filter((x) => x.senderId === userId && x.liuyanType === SUGGESTION_TYPE).length;
  return ledgerOf(state, userId, 'coin').filter((l) => l.cause === SUGGESTION_CAUSE).length < sent;
}

// ---- points the server grants, by cause ----

interface Grant {
  amount(state: StandinState): number;
  perDay(state: StandinState): number;
  /** Further condition of the day (the check-in advert needs that day's check-in). */
  allowed?(state: StandinState, me: Member): boolean;
}

const para = (state: StandinState, name: string, fallback: number) => {
  const n = Number(state.paras.get(name));
  return Number.isFinite(n) && n >= 0 ? n : fallback;
};

const grants: Record<string, Grant> = {
  签到广告积分: { amount: () => 100, perDay: () => 1, allowed: (state, me) => signedToday(state, me.userId) },
  看广告1积分: { amount: (s) => para(s, '广告1积分金额', 0), perDay: (s) => para(s, '广告1最大播放次数', 15) },
  建议奖励: { amount: (s) => para(s, '建议积分金额', 100), perDay: (s) => para(s, '每人每日最大建议次数', 1), allowed: (state, me) => suggestionRewardDue(state, me.userId) },
};

const countToday = (state: StandinState, userId: number, cause: string, day = dayOf(nowText())) =>
  ledgerOf(state, userId, 'coin').filter((l) => l.cause === cause && dayOf(l.updatetime) === day).length;

// ---- payouts ----

/** Yuan for a payout amount: dollars are converted at the stand-in's rate. */
function payoutYuan(state: StandinState, form: Form, dollars: boolean): number {
  const amount = numberField(form, 'amount', NaN);
  if (inCents(amount) === null) return NaN;
  if (!dollars) return amount;
  const rate = Number(state.paras.get('人民币兑美元汇率'));
  return rate > 0 ? Math.round(amount * rate * 100) / 100 : NaN;
}

const accountOf = (state: StandinState, userId: number, type: 1 | 3) =>
  state.wallet.accounts.find((a) => a.userId === userId && a.accountType === type);

function bindAccount(state: StandinState, me: Member, type: 1 | 3, number: string): void {
  const existing = accountOf(state, me.userId, type);
  if (existing) existing.accountNumber = number;
  else state.wallet.accounts.push({ userId: me.userId, accountType: type, accountNumber: number });
}

function payOut(state: StandinState, me: Member, form: Form, type: 1 | 3, cause: string): Envelope {
  if (!accountOf(state, me.userId, type)) return { errorcode: 2 };
  const yuan = payoutYuan(state, form, type === 3);
  if (!(yuan > 0) || yuan > me.money) return { errorcode: 3 };
  return book(state, me, 'cash', 1, yuan, cause) ? own(me) : FAIL;
}

// ---- recharge ----

/** Sor coins per package, by the amount the client names (yuan or dollars alike). */
export const PACKAGE_COINS: Record<string, number> = { '0.5': 5, '5': 50, '10': 100, '20': 200, '50': 500 };

function newOrder(state: StandinState, me: Member, form: Form, kind: RechargeOrder['kind']): RechargeOrder | null {
  const money = numberField(form, 'total_money', NaN);
  const scoin = PACKAGE_COINS[String(money)];
  if (!scoin) return null;
  const order: RechargeOrder = { id: randomBytes(12).toString('hex'), userId: me.userId, kind, money, scoin, paid: false };
  state.wallet.orders.set(order.id, order);
  return order;
}

/** The WeChat Pay app-payment parameters of an order, signed with the stand-in's key. */
function payMapOf(state: StandinState, order: RechargeOrder): Record<string, string> {
  const fields: Record<string, string> = {
    appid: 'wx-standin',
    partnerid: 'standin-merchant',
    prepayid: order.id,
    package: 'Sign=WXPay',
    noncestr: randomBytes(8).toString('hex'),
    timestamp: String(Math.floor(Date.now() / 1000)),
  };
  return { ...fields, sign: paySign(state, fields) };
}

function sign(key: string, fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return createHmac('sha256', key).update(text).digest('hex').toUpperCase();
}

const paySign = (state: StandinState, fields: Record<string, string>) => sign(state.wallet.payKey, fields);

/** The signature of a notice of the payment side (`prepayid` names the order). */
export const noticeSign = (state: StandinState, fields: Record<string, string>) => sign(state.wallet.noticeKey, fields);

/** Credits a paid order's Sor coins, once. False for an unknown or already paid order. */
export function settleOrder(state: StandinState, id: string, kind: RechargeOrder['kind']): boolean {
  const order = state.wallet.orders.get(id);
  const member = order && state.members.get(order.userId);
  if (!order || order.kind !== kind || order.paid || !member) return false;
  order.paid = true;
  return book(state, member, 'scoin', 0, order.scoin, kind === 'wxpay' ? '微信充值' : 'PayPal充值');
}

/** The payment side's notice of a paid WeChat Pay order, signed with the notice key. */
export function wxpayNotice(state: StandinState, fields: Record<string, string>): boolean {
  if (typeof fields.sign !== 'string' || !sameText(fields.sign, noticeSign(state, fields))) return false;
  return settleOrder(state, String(fields.prepayid ?? ''), 'wxpay');
}

/** A code of the stand-in's Alipay authorisation page, good for one binding. */
export function issueAliCode(state: StandinState): string {
  const code = randomBytes(12).toString('hex');
  state.wallet.aliCodes.set(code, Date.now());
  return code;
}

export const walletMainHandlers: Record<string, Handler> = {
  'sign/getSignListByTime': ({ state, form, me }) => {
    const from = readTime(form.starttime);
    const to = readTime(form.endtime);
    if (Number.isNaN(from) || Number.isNaN(to)) return FAIL;
    const signList = state.wallet.signs
      .filter((s) => s.userId === me.userId)
      .filter((s) => {
        const t = readTime(s.createtime);
        return t >= from && t <= to;
      })
      .map((s) => ({ signId: s.signId, createtime: s.createtime }));
    return { errorcode: 0, signList };
  },
  // One a day: the second check-in of a day answers 1 and records nothing.
  'sign/addSign': ({ state, me }) => {
    if (signedToday(state, me.userId)) return { errorcode: 1 };
    state.wallet.signs.push({ signId: state.wallet.nextSignId++, userId: me.userId, createtime: nowText() });
    return { errorcode: 0 };
  },
  // Only known causes, at the stand-in's own amounts and daily limits.
  'coin/addCoin': ({ state, form, me }) => {
    const grant = grants[form.cause ?? ''];
    if (!grant || form.direction !== '0') return FAIL;
    if (countToday(state, me.userId, form.cause) >= grant.perDay(state)) return { errorcode: 2 };
    if (grant.allowed && !grant.allowed(state, me)) return { errorcode: 3 };
    return book(state, me, 'coin', 0, grant.amount(state), form.cause) ? own(me) : FAIL;
  },
  'coin/getCoinListByUser': ({ state, me }) => ledgerAnswer(state, me, 'coin', 'coinList'),
  'coin/getCoinListSizeByCauseAndUserIdAndDate': ({ state, form, me }) => ({
    errorcode: 0,
    coinListSize: countToday(state, me.userId, form.cause ?? '', String(form.date ?? '').slice(0, 10)),
  }),
  'cash/getCashListByUser': ({ state, me }) => ledgerAnswer(state, me, 'cash', 'cashList'),
  'account/getAccountListByUser': ({ state, me }) => ({
    errorcode: 0,
    accountList: state.wallet.accounts
      .filter((a) => a.userId === me.userId)
      .map((a) => ({ accountType: a.accountType, accountNumber: a.accountNumber })),
  }),
  // Only a code the authorisation page issued, and each only once.
  'account/bindAliAccount': ({ state, form, me }) => {
    const code = form.auth_code ?? '';
    if (!state.wallet.aliCodes.has(code)) return FAIL;
    state.wallet.aliCodes.delete(code);
    bindAccount(state, me, 1, '2088' + code.slice(0, 12));
    return { errorcode: 0 };
  },
  'account/bindPaypalAccount': ({ state, form, me }) => {
    const address = form.paypalaccount ?? '';
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(address)) return FAIL;
    bindAccount(state, me, 3, address);
    return { errorcode: 0 };
  },
  // Each trading number once; a bound Alipay account; at most the cash balance (yuan).
  'pay/aliCashOut': ({ state, form, me }) => {
    const no = form.tradingno ?? '';
    if (!/^T\d{14}[a-z0-9]{1,15}$/.test(no) || state.wallet.tradingNos.has(no)) return { errorcode: 4 };
    const answer = payOut(state, me, form, 1, '支付宝提现');
    if (answer.errorcode === 0) state.wallet.tradingNos.add(no);
    return answer;
  },
};

export const walletMetaHandlers: Record<string, Handler> = {
  'scoin/getSCoinListByUser': ({ state, me }) => ledgerAnswer(state, me, 'scoin', 'scoinList'),
  'pay/weixinChargePre': ({ state, form, me }) => {
    const order = newOrder(state, me, form, 'wxpay');
    return order ? { errorcode: 0, payMap: payMapOf(state, order) } : FAIL;
  },
  'pay/paypalChargePre': ({ state, form, me }) => {
    if (!accountOf(state, me.userId, 3)) return { errorcode: 2 };
    const order = newOrder(state, me, form, 'paypal');
    return order ? { errorcode: 0, url: `${state.wallet.publicBase}paypal/approve?order=${order.id}` } : FAIL;
  },
  'pay/paypalPayOut': ({ state, form, me }) => payOut(state, me, form, 3, 'PayPal提现'),
};

// ---- seed ----

const DAY_MS = 86_400_000;

export function seedWallet(state: StandinState): void {
  const now = Date.now();
  for (const member of state.members.values()) {
    // The seeded balances arrive through the ledgers, so every figure has its lines.
    const { jifen, scoin } = member;
    member.jifen = member.scoin = member.money = 0;
    const at = new Date(now - 3 * DAY_MS);
    book(state, member, 'cash', 0, 100, '邀请奖励', at);
    if (jifen > 0) book(state, member, 'coin', 0, jifen, '登录奖励', at);
    if (scoin > 0) book(state, member, 'scoin', 0, scoin, '新人礼包', at);
  }
  const lin = [...state.members.values()].find((m) => m.phone === '13800000001');
  if (lin) {
    for (const daysAgo of [1, 3, 5]) {
      state.wallet.signs.push({ signId: state.wallet.nextSignId++, userId: lin.userId, createtime: nowText(new Date(now - daysAgo * DAY_MS)) });
    }
  }
  const daniel = [...state.members.values()].find((m) => m.email === 'daniel@example.com');
  if (daniel) bindAccount(state, daniel, 3, daniel.email!);
}
