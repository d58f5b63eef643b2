// Chat utilities: hex conversion of encoded chat records, time texts, serial texts and small
// list and text tools.
import { dateText, pad as two, timeText, toDate } from './date';

/** Each value as two lower-case hex digits; a negative (signed) byte counts + 256. */
export function Bytes2HexString(bytes: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += (bytes[i] & 0xff).toString(16).padStart(2, '0');
  return out;
}

/**
 * One value 0-255 per two characters; an odd length gives null. A character that is not a hex
 * digit gives null too, rather than a list with holes in it.
 */
export function HexString2Bytes(hex: string): number[] | null {
  if (typeof hex !== 'string' || hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) return null;
  const out: number[] = [];
  for (let i = 0; i < hex.length; i += 2) out.push(parseInt(hex.slice(i, i + 2), 16));
  return out;
}

export const HexString2Bytesa = HexString2Bytes;

/** YYYY-MM-DD hh:mm:ss of the local clock. */
export function getTimeStra(): string {
  const d = new Date();
  return `${dateText(d)} ${timeText(d)}`;
}

/** Today's YYYYMMDD followed by a random whole number below 1000000. */
export function getTimeStr(_ignored?: unknown): string {
  const d = new Date();
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${Math.floor(Math.random() * 1000000)}`;
}

export interface MessageEntry {
  user: unknown;
  content: unknown;
  hasSub: unknown;
  subcontent: unknown;
}

export const messageAll: MessageEntry[] = [];

export function addMessage(user: unknown, content: unknown, hasSub: unknown, subcontent: unknown): void {
  messageAll.push({ user, content, hasSub, subcontent });
}

type Keyed = Record<string, unknown>;

/** Ordering by the numeric value of `key`, largest first. */
export function compare(key: string): (a: Keyed, b: Keyed) => number {
  return (a, b) => Number(b[key]) - Number(a[key]);
}

/** Ordering by the numeric value of `key`, smallest first. */
export function comparemini(key: string): (a: Keyed, b: Keyed) => number {
  return (a, b) => Number(a[key]) - Number(b[key]);
}

/** The phone's own date-and-time text of a Unix time in seconds, its ":ss" replaced by a blank. */
export function getLocalTime(seconds: number | string): string {
  return new Date(Number(seconds) * 1000).toLocaleString().replace(/:\d{1,2}$/, ' ');
}

/** Week-day mask: bit d for each listed day d (0-6). */
export function getSubmitMaintainableWday(days?: ArrayLike<number | string> | null): number {
  let mask = 0;
  if (!days) return mask;
  for (let i = 0; i < days.length; i++) {
    const text = String(days[i]).trim();
    if (!/^[0-6]$/.test(text)) continue;
    mask |= 1 << Number(text);
  }
  return mask;
}

/** The day indices "0"-"6", rising, whose bits are set in the mask. */
export function changeMaintainableWday(mask: number | string): string[] {
  const m = Number(mask);
  const out: string[] = [];
  for (let d = 0; d < 7; d++) if (Number.isFinite(m) && (m >> d) & 1) out.push(String(d));
  return out;
}

const weekDays = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** YYYY-MM-DD, the week-day name and hh:mm of a time. */
export function handleTimeForm(time: number | string | Date): string {
  // A date text is local time: `new Date` would read "YYYY-MM-DD" as midnight UTC.
  const d = toDate(time);
  return (
    `${dateText(d)} ${weekDays[d.getDay()]} ${two(d.getHours())}:${two(d.getMinutes())}`
  );
}

const cnDigits = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];
const cnPositions = ['', '拾', '佰', '仟'];
const cnGroups = ['', '万', '亿', '兆'];
const cnDecimals = ['角', '分', '毫', '厘'];

function plainDecimal(amount: number | string): string {
  if (typeof amount === 'string') return amount.trim();
  const text = String(amount);
  return /e/i.test(text) ? amount.toFixed(20).replace(/\.?0+$/, '') : text;
}

/** An amount in Chinese numerals, with up to four decimal places. */
export function numberParseChina(amount: number | string): string {
  if (amount === '' || amount === null || amount === undefined) return '';
  const text = plainDecimal(amount);
  if (!/^\d+(\.\d*)?$/.test(text)) return '';
  if (Number(text) >= 1e15) return '';
  const [intPart, decPart = ''] = text.split('.');
  let out = '';
  const digits = intPart.replace(/^0+(?=\d)/, '');
  if (Number(digits) > 0) {
    let zeros = 0;
    for (let i = 0; i < digits.length; i++) {
      const n = Number(digits[i]);
      const p = digits.length - i - 1;
      const group = Math.floor(p / 4);
      const pos = p % 4;
      if (n === 0) {
        zeros++;
      } else {
        if (zeros > 0) out += cnDigits[0];
        zeros = 0;
        out += cnDigits[n] + cnPositions[pos];
      }
      if (pos === 0 && zeros < 4) out += cnGroups[group];
    }
  }
  const decimals = decPart.slice(0, 4);
  for (let i = 0; i < decimals.length; i++) {
    const n = Number(decimals[i]);
    if (n !== 0) out += cnDigits[n] + cnDecimals[i];
  }
  return out === '' ? cnDigits[0] : out;
}

const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** n characters drawn uniformly from 0-9, A-Z and a-z. */
export function random(n: number): string {
  let out = '';
  for (let i = 0; i < n; i++) out += alphabet[Math.floor(Math.random() * alphabet.length)];
  return out;
}

/** "0x" and the upper-case hex of the number as an unsigned 32-bit value. */
export function strToCode(value: number | string): string {
  return '0x' + (Number(value) >>> 0).toString(16).toUpperCase();
}

/**
 * Every trimmed piece between a match of `start` and the nearest following match of `end`
 * (both patterns); `end` "\\n" takes each piece to the end of its line. A bad pattern gives null.
 */
export function subStringMulti(text: string, start: string, end: string): string[] | null {
  let re: RegExp;
  let piece: number;
  try {
    // Each pattern must be valid on its own, not only once joined with the other.
    new RegExp(start);
    new RegExp(end);
    // The piece's group comes after any groups of `start`.
    piece = new RegExp(`(?:${start})|`).exec('')!.length;
    re = end === '\\n' ? new RegExp(`(?:${start})(.*)`, 'g') : new RegExp(`(?:${start})([\\s\\S]*?)(?:${end})`, 'g');
  } catch {
    return null;
  }
  const out: string[] = [];
  for (const m of String(text).matchAll(re)) out.push(m[piece].trim());
  return out;
}

export function sum(list: ArrayLike<number | string>): number {
  let total = 0;
  for (let i = 0; i < list.length; i++) total += Number(list[i]);
  return total;
}
