// Storing the signed-in member's own record from an answer. An answer that arrives after an
// account switch, or that carries another member, must never replace the account record.
import type { KeyValueStorage } from '@/platform/storage';
import type { AppContext } from '@/app/context';
import { acceptedOwnUser, replaceAccount, type UserRecord } from '@/app/account/account';
import { getOwnRecord } from '@/network/user';

/** Stores the answer's record (avatar completed) when it is the signed-in member's; else null. */
export function storeOwnRecord(storage: KeyValueStorage, data: unknown, fileServerPre: string): UserRecord | null {
  const user = acceptedOwnUser(storage, data);
  return user ? replaceAccount(storage, user, fileServerPre) : null;
}

/** `getUserById` on the member: the signed-in member's record as the server holds it now, or null (refused, timed out, no network). */
export async function readOwnRecord(ctx: Pick<AppContext, 'storage' | 'api'>): Promise<UserRecord | null> {
  const answer = await getOwnRecord(ctx);
  return answer.ok ? acceptedOwnUser(ctx.storage, answer.value) : null;
}

/** `getUserById` on the member; the answer is stored only when it is the signed-in member's. */
export async function refreshOwnRecord(ctx: Pick<AppContext, 'storage' | 'api' | 'globalData'>): Promise<UserRecord | null> {
  const user = await readOwnRecord(ctx);
  return user ? replaceAccount(ctx.storage, user, ctx.globalData.fileServerPre) : null;
}
