// When the catch-up runs: after the home tab's first drawing, then again after every reconnect
// of the broker connection, on every return to the foreground and whenever the chat store asks
// to be refilled. One at a time: a request during a run waits for it and runs once after it.
import type { AppContext } from '@/app/context';
import { readAccount } from '@/app/account';
import { clearCatchUpTime } from '@/app/catchUpTime';

export type CatchUpReason = 'first' | 'again';

interface Runner {
  /** Set once the home tab has asked: before that no member's catch-up is due. */
  armed: boolean;
  running: Promise<void> | null;
  wanted: boolean;
}

// One runner per app (page contexts share the app's storage).
const runners = new WeakMap<object, Runner>();

const runOnce = (ctx: AppContext) =>
  import('@/pages/homepage/startup').then((m) => m.catchUp(ctx)).catch((e: unknown) => {
    console.log('catch-up failed', e instanceof Error ? e.message : String(e));
  });

/** Asks for a catch-up; resolves when the run that covers this request has ended. */
export function requestCatchUp(ctx: AppContext, reason: CatchUpReason = 'again'): Promise<void> {
  let r = runners.get(ctx.storage);
  if (!r) {
    r = { armed: false, running: null, wanted: false };
    runners.set(ctx.storage, r);
  }
  const runner = r;
  if (reason === 'first') runner.armed = true;
  if (!runner.armed) return Promise.resolve();
  if (runner.running) {
    runner.wanted = true;
    return runner.running;
  }
  const loop = async () => {
    do {
      runner.wanted = false;
      await runOnce(ctx);
    } while (runner.wanted);
    runner.running = null;
  };
  runner.running = loop();
  return runner.running;
}

/**
 * The chat store had to be made anew: the member's catch-up time goes, and a catch-up refills the
 * store from the beginning (at once when one is due already, else with the home tab's first).
 */
export function refillChatStore(ctx: AppContext): Promise<void> {
  const me = readAccount(ctx.storage);
  if (me !== '') clearCatchUpTime(ctx.storage, me.userId);
  return requestCatchUp(ctx);
}
