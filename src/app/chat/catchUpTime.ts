// The moment each member's phone was last known to hold everything archived for them: where the
// next catch-up starts. Kept in storage per member, moved only by a catch-up that ended whole.
import type { KeyValueStorage } from '@/platform/storage';
import { isRecord } from '@/utils/isRecord';
import { dateText, timeText, toDate } from '@/utils/date';
import { idText } from '@/app/chat/chatList';

export const CATCH_UP_TIME_KEY = 'catchUpTime';
/** Taken off the end of a whole catch-up, so a phone clock ahead of the server's skips nothing. */
export const CATCH_UP_OVERLAP_MS = 2 * 60 * 1000;

function times(storage: KeyValueStorage): Record<string, string> {
  const v: unknown = storage.get(CATCH_UP_TIME_KEY);
  return isRecord(v) ? (v as Record<string, string>) : {};
}

/** The member's stored start, or null when none is stored. */
export function catchUpTime(storage: KeyValueStorage, userId: unknown): string | null {
  const t = times(storage)[idText(userId)];
  return typeof t === 'string' && t !== '' ? t : null;
}

export function setCatchUpTime(storage: KeyValueStorage, userId: unknown, time: string): void {
  storage.set(CATCH_UP_TIME_KEY, { ...times(storage), [idText(userId)]: time });
}

/** Forgets the member's start (their chat store was made anew): the next catch-up refills it. */
export function clearCatchUpTime(storage: KeyValueStorage, userId: unknown): void {
  const all = { ...times(storage) };
  delete all[idText(userId)];
  storage.set(CATCH_UP_TIME_KEY, all);
}

/** The start a whole catch-up that asked up to `endtime` leaves for the next one. */
export function catchUpMark(endtime: string): string {
  const d = new Date(toDate(endtime).getTime() - CATCH_UP_OVERLAP_MS);
  return `${dateText(d)} ${timeText(d)}`;
}
