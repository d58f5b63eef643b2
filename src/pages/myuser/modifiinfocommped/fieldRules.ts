// What the profile's field pages and the editor share: the full-record form, the preset rule,
// the choice lists with the value each row sends, and how stored values read on the editor.
import type { UserRecord } from '@/app/account/account';
import { getDateq } from '@/utils/util';

/** The texts a full-record save may replace; everything else goes as stored. */
export interface FullRecordEdit {
  nickname?: string;
  city?: string;
  profession?: string;
  province?: string;
  xinsheng?: string;
}

/** The whole editable profile in the order the server reads it; stored values pass unchanged. */
export function fullRecordForm(record: UserRecord, edit: FullRecordEdit): Record<string, unknown> {
  const pick = <K extends keyof FullRecordEdit>(field: K, stored: unknown) => (edit[field] !== undefined ? edit[field] : stored);
  return {
    nickname: pick('nickname', record.nickname),
    gender: record.gender,
    realname: record.realname,
    age: record.age,
    city: pick('city', record.city),
    profession: pick('profession', record.profession),
    userid: record.userId,
    token: record.token,
    yuefa: record.yuefa,
    remark: record.remark,
    birth: record.birth,
    province: pick('province', record.province),
    area: record.area,
    address: record.address,
    xinsheng: pick('xinsheng', record.xinSheng),
    height: record.height,
    weight: record.weight,
    xueli: record.xueli,
    shouru: record.shouru,
  };
}

/** Stored values a field page presets from: not absent, not null, not "null", not the sign-in blank. */
export const presettable = (v: unknown): boolean => v !== undefined && v !== null && v !== 'null' && v !== ' ';

/** An absent value as the editor shows it: nothing. */
export const shown = (v: unknown): string => (v === undefined || v === null || v === 'null' ? '' : String(v));

/** A picker row: its text and the value a save sends for it. */
export interface ChoiceRow {
  text: string;
  value: string;
}

/** One row per whole number from `low` to `high`, with the translated "below" and "above" rows at the ends sending the bound. */
function rangeRows(low: number, high: number, unit: string, below: string, above: string): ChoiceRow[] {
  const rows: ChoiceRow[] = [{ text: below, value: String(low) }];
  for (let n = low; n <= high; n++) rows.push({ text: n + unit, value: String(n) });
  rows.push({ text: above, value: String(high) });
  return rows;
}

export const heightRows = (t: (k: string) => string) => rangeRows(150, 200, 'cm', t('Below 150cm'), t('Above 200cm'));
export const weightRows = (t: (k: string) => string) => rangeRows(30, 100, 'kg', t('Below 30kg'), t('Above 100kg'));

/** Position 0 is "nothing chosen"; 1 male, 2 female. */
export const genderRows = (t: (k: string) => string): ChoiceRow[] => [
  { text: '', value: '0' },
  { text: t('male'), value: '1' },
  { text: t('female'), value: '2' },
];

export const labelRows = (keys: readonly string[], t: (k: string) => string): ChoiceRow[] => keys.map((k, i) => ({ text: t(k), value: String(i) }));

/** 17 November 1900, 00:00 UTC: the earliest birthday offered. */
export const BIRTH_MIN_MS = -2181340800000;

/** The date picker's answer: a short text is the date itself, anything longer a time in ms. */
export function birthText(picked: string | number): string {
  const text = String(picked);
  return text.length < 12 ? text : getDateq(Number(picked));
}

/** Index fields (`xueli`, `shouru`) as a number or its decimal text; anything else is no index. */
export function indexOf(v: unknown, size: number): number {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v : '';
  if (!/^\d+$/.test(text)) return -1;
  const n = Number(text);
  return n < size ? n : -1;
}

/** The editor's values, from the stored record. */
export function editorValues(record: Partial<UserRecord>, t: (k: string) => string, education: readonly string[], income: readonly string[]) {
  const label = (v: unknown, keys: readonly string[]) => {
    const i = indexOf(v, keys.length);
    return i < 0 ? '' : t(keys[i]);
  };
  const birth = shown(record.birth);
  return {
    nickname: shown(record.nickname),
    gender: t(record.gender === 1 || (record.gender as unknown) === '1' ? 'male' : 'female'),
    inviteCode: shown(record.inviteCode),
    birth: birth.length > 10 ? birth.slice(0, 10) : birth,
    city: shown(record.city),
    profession: shown(record.profession),
    height: shown(record.height) + 'cm',
    weight: shown(record.weight) + 'kg',
    education: label(record.xueli, education),
    income: label(record.shouru, income),
    wish: shown(record.xinSheng),
  };
}
