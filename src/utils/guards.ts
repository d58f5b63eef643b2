// The rules pages apply before an action: the one-action-per-second tap guard and the
// once-at-a-time guard for actions that wait on a request (the network check is the account's).
import { reactive } from 'vue';
import type { KeyValues } from './keyValues';

export const TAP_GUARD_KEY = 's';
const TAP_INTERVAL_MS = 1000;

/**
 * False within one second of the last accepted guarded action. The key keeps its name; it now
 * holds the time of that action, so taps across a second boundary are still told apart.
 */
export function tapGuard(storage: KeyValues, now: number): boolean {
  const last = Number(storage.get(TAP_GUARD_KEY));
  // A value from an older build (a second number) or one from the future counts as no tap.
  if (last > 1e12 && last <= now && now - last < TAP_INTERVAL_MS) return false;
  storage.set(TAP_GUARD_KEY, String(now));
  return true;
}

export interface OnceGuard {
  /** True while an action runs; views show it as the button's loading state. */
  readonly busy: boolean;
  /**
   * Runs `action` unless one is still running; a refused call resolves to undefined. The
   * action's own failure still reaches the caller.
   */
  run<T>(action: () => T | PromiseLike<T>): Promise<Awaited<T> | undefined>;
}

/** Once at a time: a second tap while the first action's request is in flight starts nothing. */
export function onceAtATime(): OnceGuard {
  const state = reactive({ busy: false });
  return {
    get busy() {
      return state.busy;
    },
    async run<T>(action: () => T | PromiseLike<T>): Promise<Awaited<T> | undefined> {
      if (state.busy) return undefined;
      state.busy = true;
      try {
        return await action();
      } finally {
        state.busy = false;
      }
    },
  };
}
