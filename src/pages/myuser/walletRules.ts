// What the wallet pages share: the unit, the figures as shown, the cash figure by language,
// the amount check, the withdrawal gate and the trading number of a payout.
import type { UserRecord } from '@/app/account/account';
import { pad } from '@/utils/date';
import { edition } from '@/config/edition';

/** The unit text's key: "元" in the two Chinese catalogues, "$" elsewhere. */
export const UNIT_KEY = '$';
export const RATE_PARA = '人民币兑美元汇率';

/** A balance as shown: 0 when missing, empty or the text "null". */
export function figure(value: unknown): string | number {
  if (value === undefined || value === null || value === '' || value === 'null') return 0;
  return value as string | number;
}

/**
 * The cash figure of `money` (yuan): unchanged in "zh-Hans", else dollars at `rate` yuan per
 * dollar with two decimals. A rate that is not a positive number gives 0, never NaN.
 */
export function cashFigure(money: unknown, rate: unknown, language: string): string | number {
  const yuan = Number(money ?? 0) || 0;
  if (edition(language).cashInYuan) return yuan;
  const r = Number(rate);
  if (!(r > 0) || !Number.isFinite(r)) return 0;
  return (Math.round((yuan / r) * 100) / 100).toFixed(2);
}

/** True when `amount` is more than the cash figure (an equal amount passes). */
export function exceedsCash(amount: number, cash: string | number): boolean {
  const c = Number(cash);
  return !(amount <= (Number.isFinite(c) ? c : 0));
}

/** Where "Withdrawal" leads: the binding the language asks for first, else the amount page. */
export function withdrawalTarget(record: UserRecord | '', language: string): string {
  const missing = (v: unknown) => v === undefined || v === null || v === '' || v === 'null';
  const r = record === '' ? ({} as Partial<UserRecord>) : record;
  if (edition(language).alipayCashOut) return missing(r.phone) ? '/pages/myuser/setup/bindphone' : '/pages/myuser/cashmoney';
  return missing(r.email) ? '/pages/myuser/setup/bindemail' : '/pages/myuser/cashmoney';
}

/** "T", the local date and time as 14 digits, then up to 15 random base-36 characters. */
export function tradingNo(now = new Date(), random = Math.random()): string {
  const stamp = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`;
  const tail = random.toString(36).slice(2).slice(3, 18);
  return 'T' + stamp + tail;
}
