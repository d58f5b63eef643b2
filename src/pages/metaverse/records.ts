// What the corner, seek-post, marriage, asset and shop pages share: lists fetched whole with their
// file paths completed, names shortened for rows, records handed from page to page in storage.
import { computed } from 'vue';
import type { AppContext } from '@/app/context';
import { type Outcome, unanswered } from '@/network/call';
import { fileAddress } from '@/network/fields';
import { followed } from '@/network/relations';
import { go } from '@/app/account/members';
import { isRecord } from '@/utils/isRecord';
import { showMessage } from '@/utils/notice';
import { isWebAddress } from '@/utils/webAddress';
import { textOf } from '@/utils/textOf';
import { charCount, firstChars } from '@/utils/chars';

/** A change went through: its message, then back one page 2000 ms later. */
export function doneAndBack(ctx: Pick<AppContext, 'ui' | 't' | 'router'>, key = 'success'): void {
  showMessage(ctx, key);
  ctx.router.backLater(BACK_DELAY_MS);
}

export const BACK_DELAY_MS = 2000;

/** `name` cut to its first `keep` characters when longer than `longerThan`; nothing appended. */
export function shortName(name: unknown, longerThan: number, keep: number): string {
  const text = textOf(name);
  return charCount(text) > longerThan ? firstChars(text, keep) : text;
}

/** Corner and seek-post rows: longer than 6 shows 5. */
export const cornerRowName = (name: unknown) => shortName(name, 6, 5);
/** Marriage creators, asset titles and goods names: longer than 7 shows 6. */
export const recordRowName = (name: unknown) => shortName(name, 7, 6);
/** State labels are the first 3 characters of their text. */
export const stateLabel = (text: string) => firstChars(text, 3);

/** A record picture loads only from a web address; anything else shows no picture. */
export function recordPicture(url: unknown): string {
  return isWebAddress(url) ? url : '';
}

/**
 * Whether a record of the whole list is among the rows shown. Lists draw every record once and
 * hide the others, so a "query" only shows and hides rows instead of building them again.
 */
export function shownAmong<T extends object>(shown: () => readonly T[]): (record: T) => boolean {
  const set = computed(() => new Set<object>(shown()));
  return (record) => set.value.has(record);
}

/** Case-sensitive substring test; an empty text matches every value. */
export function containsText(value: unknown, text: string): boolean {
  return text === '' || String(value ?? '').includes(text);
}

/**
 * A list with each `paths` field completed by the file-address rule. Null when the answer is
 * not a success or the request failed: the page keeps what it shows.
 */
export async function fetchRecords<T>(
  ctx: Pick<AppContext, 'globalData'>,
  list: Promise<Outcome<readonly object[]>>,
  paths: readonly string[],
): Promise<T[] | null> {
  const answer = await list;
  if (!answer.ok) return null;
  return answer.value.filter(isRecord).map((record) => {
    const out: Record<string, unknown> = { ...record };
    for (const field of paths) out[field] = fileAddress(ctx, record[field] ?? '');
    return out as T;
  });
}

/**
 * The members the member follows. A refusal says "People you haven't followed yet"; it and a
 * failed request give null, and the page keeps what it shows.
 */
export async function followedMembers(ctx: Pick<AppContext, 'storage' | 'api' | 'ui' | 't'>): Promise<Record<string, unknown>[] | null> {
  const answer = await followed(ctx);
  if (unanswered(answer)) return null;
  if (answer.ok) return (answer.value as unknown[]).filter(isRecord);
  showMessage(ctx, "People you haven't followed yet");
  return null;
}

/** Writes the hand-off record, then opens the page that reads it. */
export function handOff(ctx: AppContext, key: string, record: unknown, url: string): Promise<void> {
  ctx.storage.set(key, record);
  return go(ctx, url);
}

/** The record handed over under `key`, or an empty record when none is stored. */
export function handedOver<T extends object>(ctx: Pick<AppContext, 'storage'>, key: string): Partial<T> {
  const value = ctx.storage.get<T>(key);
  return isRecord(value) ? (value as Partial<T>) : {};
}

/** Digits with an optional sign and decimal point: no hexadecimal, exponent or "Infinity". */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A bound typed into a filter field: blanks around it ignored, empty reads 0, not a decimal number NaN. */
export function boundOf(text: string): number {
  const trimmed = String(text).trim();
  if (trimmed === '') return 0;
  return DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
}

/** `min <= value <= max`; a NaN bound fails for every value. */
export function within(value: unknown, min: number, max: number): boolean {
  const v = Number(value);
  return min <= v && v <= max;
}

/** The position of `text` among the translated `keys`, or 0 when it is none of them. */
export function positionOf(t: (key: string) => string, keys: readonly string[], text: string): number {
  const at = keys.findIndex((k) => t(k) === text);
  return at < 0 ? 0 : at;
}
