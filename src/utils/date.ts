// Date helper: the date and time texts exchanged with the server (a date is YYYY-MM-DD, a date
// and time starts with that date), day intervals, chat item serials and the chat time label.
import type { KeyValues } from './keyValues';

/** Two digits, with a leading zero below 10. */
export const pad = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD of a local date. */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** hh:mm:ss of a local time. */
export function timeText(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Today's local date, YYYY-MM-DD. */
export function getNowDate(): string {
  return dateText(new Date());
}

/** Now as YYYY-MM-DD hh:mm:ss. */
export function getNowTime(): string {
  const d = new Date();
  return `${dateText(d)} ${timeText(d)}`;
}

/** A Date from a Date, a time in milliseconds or a "YYYY-M-D[ hh:mm[:ss]]" text (local time). */
export function toDate(value: Date | number | string): Date {
  if (value instanceof Date) return new Date(value.getTime());
  if (typeof value === 'number') return new Date(value);
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(value);
  if (m) return new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
  return new Date(value);
}

/** Whole calendar days between two dates (0 on the same day); NaN when one is not a date. */
export function getIntervalDays(earlier: Date | number | string, later: Date | number | string): number {
  const a = toDate(earlier);
  const b = toDate(later);
  const dayA = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const dayB = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.abs(Math.round((dayB - dayA) / 86400000));
}

export const SERIAL_KEY = 'realSnLast';
let serialStore: KeyValues | null = null;
let lastSerial = 0;

/** Keeps the last serial in storage so serials stay unique across restarts and clock changes. */
export function useSerialStore(storage: KeyValues | null): void {
  serialStore = storage;
}

/**
 * A chat item serial: microsecond-scale clock digits (16 of them), raised past the last one
 * issued, so two serials of this phone never repeat even within one millisecond.
 */
export function getRealSn(): string {
  const stored = Number(serialStore?.get(SERIAL_KEY) || 0);
  const floor = Math.max(lastSerial, Number.isSafeInteger(stored) ? stored : 0);
  const next = Math.max(Date.now() * 1000, floor + 1);
  lastSerial = next;
  serialStore?.set(SERIAL_KEY, String(next));
  return String(next);
}

/** The label beside a chat message: the time today, month-day this year, else the full date. */
export function dateTime1(time: string): string {
  const d = toDate(time);
  if (Number.isNaN(d.getTime())) return time;
  const now = new Date();
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  if (dateText(d) === dateText(now)) return hm;
  if (d.getFullYear() === now.getFullYear()) return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${hm}`;
  return `${dateText(d)} ${hm}`;
}
