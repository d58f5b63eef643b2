// Two rules pages apply before an action: the network check and the one-action-per-second tap
// guard.
import type { KeyValueStorage } from '@/platform/storage';
import { credentials } from '@/app/account';

export interface NetworkCheckContext {
  storage: KeyValueStorage;
  api: { getUserById(form?: Record<string, unknown>): PromiseLike<unknown> };
  ui: { message: { show(record: { msg: string; direction: string }): unknown } };
  t: (key: string) => string;
}

/**
 * Goes by the flag the previous request left and fires a probe so the flag is fresh for the
 * next check. True when the action may go on.
 */
export function checkNetwork(ctx: NetworkCheckContext): boolean {
  const state = ctx.storage.get('netState');
  const { userid, token } = credentials(ctx.storage);
  // Only the wrapper's netState write matters; the probe's answer and failure are not ours.
  ctx.api.getUserById({ userid, token, obuserid: userid }).then(undefined, () => undefined);
  if (state === 1 || state === '1') return true;
  ctx.ui.message.show({ msg: ctx.t('Network failure'), direction: 'center' });
  return false;
}

export const TAP_GUARD_KEY = 's';

/** False when a guarded action was already accepted in this second of the minute. */
export function tapGuard(storage: KeyValueStorage): boolean {
  const second = String(new Date().getSeconds());
  if (String(storage.get(TAP_GUARD_KEY)) === second) return false;
  storage.set(TAP_GUARD_KEY, second);
  return true;
}
