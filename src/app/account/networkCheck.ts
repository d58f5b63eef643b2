// The network check pages apply before an action that needs the server.
import type { KeyValueStorage } from '@/platform/storage';
import type { MainApi } from '@/network/api';
import { getOwnRecord } from '@/network/user';
import { showMessage } from '@/utils/notice';

export interface NetworkCheckContext {
  storage: KeyValueStorage;
  api: Pick<MainApi, 'getUserById'>;
  ui: { message: { show(record: { msg: string; direction: string }): unknown } };
  t: (key: string) => string;
}

/**
 * Goes by the flag the previous request left and fires a probe so the flag is fresh for the
 * next check. True when the action may go on.
 */
export function checkNetwork(ctx: NetworkCheckContext): boolean {
  const state = ctx.storage.get('netState');
  // Only the wrapper's netState write matters; the probe's outcome is not ours.
  void getOwnRecord(ctx);
  if (state === 1 || state === '1') return true;
  showMessage(ctx, 'Network failure');
  return false;
}
