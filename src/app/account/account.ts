// The signed-in member's account record (`userdata`) and the rules every writer and reader of
// member records shares: the sign-in normalisation, the avatar URL rule and the credentials.
import type { KeyValueStorage } from '@/platform/storage';

export interface UserRecord {
  userId: number | string;
  token?: string;
  nickname?: string | null;
  avatarurl?: string | null;
  phone?: string | null;
  email?: string | null;
  shareId?: string | null;
  inviteCode?: string | null;
  isOnline?: number;
  loginCnt?: number;
  language?: string | null;
  remark?: string | null;
  gender?: number | null;
  age?: number | null;
  birth?: string | null;
  province?: string | null;
  city?: string | null;
  area?: string | null;
  address?: string | null;
  curAddress?: string | null;
  height?: number | string | null;
  weight?: number | string | null;
  xueli?: number | string | null;
  shouru?: number | string | null;
  profession?: string | null;
  xinSheng?: string | null;
  xingZuo?: string | null;
  realname?: string | null;
  yuefa?: string | null;
  jifen?: number;
  scoin?: number;
  money?: number;
  friendshu?: number;
  guanzhushu?: number;
  fensishu?: number;
  shouhushu?: number;
  [field: string]: unknown;
}

export const ACCOUNT_KEY = 'userdata';
export const DEFAULT_AVATAR_PATH = 'sorvanelfiles/avatar/defaultAvatar.png';

/** The fields a sign-in answer may leave null that pages expect as a blank. */
export const BLANK_FOR_NULL_FIELDS = [
  'birth',
  'curAddress',
  'height',
  'profession',
  'shouru',
  'weight',
  'xinSheng',
  'xueli',
  'address',
] as const;

/** Education index to catalogue key. */
export const educationKeys = [
  'middle school',
  'polytechnic school',
  'high school',
  'junior college',
  'undergraduate course',
  "Double Bachelor's degree",
  'Master',
  'Dr',
] as const;

/** Yearly income index to catalogue key. */
export const incomeKeys = [
  'Below 100000',
  '100000 to 200000',
  '200000 to 300000',
  '300000 to 500000',
  '500000 to 1 million',
  '1-2 million',
  'Over 2 million',
] as const;

/**
 * Success of an answer envelope. Only 0 or the text "0" count: a loose comparison would also
 * take "" (and " "), so an answer without a code could pass as success.
 */
export function isOk(data: unknown): data is Record<string, unknown> {
  if (typeof data !== 'object' || data === null) return false;
  const code = (data as { errorcode?: unknown }).errorcode;
  return code === 0 || code === '0';
}

/**
 * The member an accepted answer signs in (or stores): only with `errorcode` 0 and a `user`
 * that carries both its `userId` and its `token`. Anything less would store a record that no
 * request can use.
 */
export function acceptedUser(data: unknown): UserRecord | null {
  if (!isOk(data)) return null;
  const user = (data as { user?: unknown }).user;
  if (typeof user !== 'object' || user === null) return null;
  const { userId, token } = user as { userId?: unknown; token?: unknown };
  if (isUnset(userId) || (typeof userId !== 'number' && typeof userId !== 'string')) return null;
  if (typeof token !== 'string' || isUnset(token)) return null;
  return user as UserRecord;
}

/**
 * An accepted answer's `user` when it is the record of the member signed in as it arrives:
 * what a writer of the account record may store. An answer about anyone else (faked, or late
 * after another sign-in) would leave the phone signed in half as one member, half as another.
 */
export function acceptedOwnUser(storage: KeyValueStorage, data: unknown): UserRecord | null {
  const user = acceptedUser(data);
  const current = readAccount(storage);
  if (!user || current === '' || isUnset(current.userId) || String(user.userId) !== String(current.userId)) return null;
  return user;
}

/** The answer envelope's code as a number, or NaN when it is missing or not a number. */
export function errorCode(data: unknown): number {
  if (typeof data !== 'object' || data === null) return NaN;
  const code = (data as { errorcode?: unknown }).errorcode;
  if (typeof code === 'number') return code;
  if (typeof code === 'string' && /^-?\d+$/.test(code)) return Number(code);
  return NaN;
}

/** A field the member has not set: missing, null, "null", a single blank or empty. */
export function isUnset(value: unknown): boolean {
  return value === undefined || value === null || value === 'null' || value === ' ' || value === '';
}

function missingOrNull(value: unknown): boolean {
  return value === undefined || value === null || value === 'null';
}

/** The file URL rule for avatars. */
export function completeAvatar(url: unknown, fileServerPre: string): string {
  if (missingOrNull(url)) return fileServerPre + DEFAULT_AVATAR_PATH;
  const text = String(url);
  return text.includes('http') ? text : fileServerPre + text;
}

/** A copy of `user` with its avatar completed. */
export function withAvatar<T extends { avatarurl?: unknown }>(user: T, fileServerPre: string): T & { avatarurl: string } {
  return { ...user, avatarurl: completeAvatar(user.avatarurl, fileServerPre) };
}

/** The sign-in normalisation: blanks for the nine null fields, then the avatar rule. */
export function normaliseUser(user: UserRecord, fileServerPre: string): UserRecord {
  const out: UserRecord = { ...user };
  for (const field of BLANK_FOR_NULL_FIELDS) {
    if (missingOrNull(out[field])) out[field] = ' ';
  }
  out.avatarurl = completeAvatar(out.avatarurl, fileServerPre);
  return out;
}

export function readAccount(storage: KeyValueStorage): UserRecord | '' {
  const v = storage.get<UserRecord>(ACCOUNT_KEY);
  return typeof v === 'object' && v !== null ? v : '';
}

/** Stores a record the server returned: avatar completed, and normalised for sign-in writers. */
export function replaceAccount(
  storage: KeyValueStorage,
  user: UserRecord,
  fileServerPre: string,
  options: { normalise?: boolean } = {},
): UserRecord {
  const record = options.normalise ? normaliseUser(user, fileServerPre) : withAvatar(user, fileServerPre);
  storage.set(ACCOUNT_KEY, record);
  return record;
}

export type PatchField = 'scoin' | 'gender' | 'friendshu';

/**
 * Sets one field from an answer's `user` on the record as it is stored now, so fields written by
 * others meanwhile stay. Without a stored record nothing is written: a lone field is no account.
 */
export function patchAccount(storage: KeyValueStorage, field: PatchField, user: Partial<UserRecord> | null | undefined): void {
  const current = readAccount(storage);
  if (current === '' || !user || !(field in user)) return;
  // A record that names another member says nothing about this one.
  if ('userId' in user && String(user.userId) !== String(current.userId)) return;
  storage.set(ACCOUNT_KEY, { ...current, [field]: user[field] });
}

/** Fields of a member's record that only the member itself may hold: its token, contact, real name and balances. */
export const PRIVATE_FIELDS = ['token', 'phone', 'email', 'realname', 'jifen', 'scoin', 'money'] as const;
type PrivateField = (typeof PRIVATE_FIELDS)[number];

/** Another member's record as it may be stored or passed on: none of its private fields. */
export function publicRecord<T extends Record<string, unknown>>(record: T): Omit<T, PrivateField> {
  const out: Record<string, unknown> = { ...record };
  for (const f of PRIVATE_FIELDS) delete out[f];
  return out as Omit<T, PrivateField>;
}

/** The signed-in member's request fields; absent when no record is stored. */
export function credentials(storage: KeyValueStorage): { userid?: number | string; token?: string } {
  const record = readAccount(storage);
  if (record === '') return {};
  return { userid: record.userId, token: record.token };
}
