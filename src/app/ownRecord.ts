// Storing the signed-in member's own record from an answer. An answer that arrives after an
// account switch, or that carries another member, must never replace the account record.
import type { KeyValueStorage } from '@/platform/storage';
import { acceptedUser, readAccount, replaceAccount, type UserRecord } from '@/app/account';

/** The answer's `user` when it is the member signed in now (any other answer gives null). */
export function ownUser(storage: KeyValueStorage, data: unknown): UserRecord | null {
  const user = acceptedUser(data);
  const current = readAccount(storage);
  if (!user || current === '' || String(user.userId) !== String(current.userId)) return null;
  return user;
}

/** Stores the answer's record (avatar completed) when it is the signed-in member's; else null. */
export function storeOwnRecord(storage: KeyValueStorage, data: unknown, fileServerPre: string): UserRecord | null {
  const user = ownUser(storage, data);
  return user ? replaceAccount(storage, user, fileServerPre) : null;
}
