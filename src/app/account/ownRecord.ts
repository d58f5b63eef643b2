// Storing the signed-in member's own record from an answer. An answer that arrives after an
// account switch, or that carries another member, must never replace the account record.
import type { KeyValueStorage } from '@/platform/storage';
import type { AppContext } from '@/app/context';
import { acceptedOwnUser, credentials, replaceAccount, type UserRecord } from '@/app/account/account';

/** Stores the answer's record (avatar completed) when it is the signed-in member's; else null. */
export function storeOwnRecord(storage: KeyValueStorage, data: unknown, fileServerPre: string): UserRecord | null {
  const user = acceptedOwnUser(storage, data);
  return user ? replaceAccount(storage, user, fileServerPre) : null;
}

/** `getUserById` on the member: the signed-in member's record as the server holds it now, or null (refused, timed out, no network). */
export async function readOwnRecord(ctx: Pick<AppContext, 'storage' | 'api'>): Promise<UserRecord | null> {
  const { userid, token } = credentials(ctx.storage);
  const a = await ctx.api.getUserById({ userid, token, obuserid: userid }).catch(() => undefined);
  return a ? acceptedOwnUser(ctx.storage, a.data) : null;
}

/** `getUserById` on the member; the answer is stored only when it is the signed-in member's. */
export async function refreshOwnRecord(ctx: Pick<AppContext, 'storage' | 'api' | 'globalData'>): Promise<UserRecord | null> {
  const user = await readOwnRecord(ctx);
  return user ? replaceAccount(ctx.storage, user, ctx.globalData.fileServerPre) : null;
}
