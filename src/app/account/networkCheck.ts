// The network check pages apply before an action that needs the server.
import type { KeyValueStorage } from '@/platform/storage';
import { credentials } from '@/app/account/account';
import { showMessage } from '@/utils/notice';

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
  showMessage(ctx, 'Network failure');
  return false;
}
