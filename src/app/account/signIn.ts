// Sign-in completion, quick resume and push-id registration: what every way of signing in
// runs once the server has accepted the member (or, for the quick resume, once the stored
// record is taken as it is).
import type { AppContext } from '@/app/context';
import { readAccount, replaceAccount, type UserRecord } from '@/app/account/account';
import { consentAccepted } from '@/config/consentState';
import { setUserCid } from '@/network/signIn';

export const HOME_TAB = '/pages/homepage/homepage';

/**
 * Sends this device's push client id for the stored member. The answer is not examined and a
 * device without an id sends nothing; neither failure stops a sign-in. Without the member's
 * consent no id is asked for.
 */
export async function registerPushClientId(ctx: AppContext): Promise<void> {
  if (!consentAccepted(ctx.storage)) return;
  try {
    if (!readAccount(ctx.storage)) return;
    const cid = await ctx.push.getClientId();
    if (!cid) return;
    await setUserCid(ctx, cid);
  } catch {
    // The push registration is best effort; the member is signed in either way.
  }
}

function openMqtt(ctx: AppContext): void {
  try {
    ctx.globalData.mqtt.connect();
  } catch (e) {
    // A broken connection must not keep the member on the sign-in page; the connection retries itself.
    console.error('mqtt connect failed:', e instanceof Error ? e.message : String(e));
  }
}

function goHome(ctx: AppContext): Promise<void> {
  // A refused route is reported by the runtime itself; the sign-in has been completed anyway.
  return ctx.router.switchTab(HOME_TAB).catch(() => undefined);
}

/** The completion of every accepted sign-in, with the answer's `user`. */
export function completeSignIn(ctx: AppContext, user: UserRecord): Promise<void> {
  // Stored first: the connection and the push registration read the stored record.
  const record = replaceAccount(ctx.storage, user, ctx.globalData.fileServerPre, { normalise: true });
  openMqtt(ctx);
  void registerPushClientId(ctx);
  ctx.storage.set('userid', record.userId);
  return goHome(ctx);
}

/**
 * After a stored record was replaced (a merge answers with the surviving account): when the
 * member's id or token changed, the connection (which signs in with them), the push id and
 * `userid` follow the new one, as a sign-in completion would leave them.
 */
export function followAccountChange(ctx: AppContext, previous: Pick<UserRecord, 'userId' | 'token'>): void {
  const record = readAccount(ctx.storage);
  if (!record || (String(record.userId) === String(previous.userId) && record.token === previous.token)) return;
  openMqtt(ctx);
  void registerPushClientId(ctx);
  ctx.storage.set('userid', record.userId);
}

/** Resume with the record already on the phone: no server call, no normalisation. */
export function quickResume(ctx: AppContext, record: UserRecord): Promise<void> {
  openMqtt(ctx);
  void registerPushClientId(ctx);
  ctx.storage.set('userdata', record);
  ctx.storage.set('userid', record.userId);
  return goHome(ctx);
}
