// When the catch-up runs: after the home tab's first drawing, then again after every reconnect
// of the broker connection, on every return to the foreground, whenever the chat store asks to
// be refilled and when a live record was dropped because its sender could not be looked up.
// One at a time: a request during a run waits for it and runs once after it. A catch-up that did
// not end whole is tried again after a back-off while the member is signed in and connected.
import type { AppContext } from '@/app/context';
import { readAccount } from '@/app/account/account';
import { clearCatchUpTime } from '@/app/chat/catchUpTime';
import { idText } from '@/app/chat/chatList';
import type { TimerId } from '@/platform/clock';

/** `missed`: a live record was dropped, and a retry already waiting brings it; `retry`: the back-off's own. */
export type CatchUpReason = 'first' | 'again' | 'missed' | 'retry';

export interface RetryDelays {
  firstMs: number;
  mostMs: number;
}

export const RETRY_DELAYS: RetryDelays = { firstMs: 2000, mostMs: 60_000 };

interface Runner {
  /** Set once the home tab has asked: before that (and after it left) no member's catch-up is due. */
  armed: boolean;
  running: Promise<void> | null;
  wanted: boolean;
  retry: TimerId | null;
  /** The delay of the last retry since a catch-up last ended whole; 0 when none. */
  delay: number;
  delays: RetryDelays;
}

// One runner per app (page contexts share the app's storage).
const runners = new WeakMap<object, Runner>();

function runnerOf(ctx: AppContext): Runner {
  let r = runners.get(ctx.storage);
  if (!r) {
    r = { armed: false, running: null, wanted: false, retry: null, delay: 0, delays: RETRY_DELAYS };
    runners.set(ctx.storage, r);
  }
  return r;
}

const runOnce = (ctx: AppContext): Promise<boolean> =>
  import('@/app/chat/catchUp').then((m) => m.catchUp(ctx)).catch((e: unknown) => {
    console.log('catch-up failed', e instanceof Error ? e.message : String(e));
    return false;
  });

const memberOf = (ctx: AppContext) => {
  const me = readAccount(ctx.storage);
  return me === '' ? '' : idText(me.userId);
};

function cancelRetry(ctx: AppContext, runner: Runner): void {
  ctx.clock.clearTimeout(runner.retry);
  runner.retry = null;
}

function scheduleRetry(ctx: AppContext, runner: Runner): void {
  if (!runner.armed) return;
  const member = memberOf(ctx);
  runner.delay = runner.delay === 0 ? runner.delays.firstMs : Math.min(runner.delay * 2, runner.delays.mostMs);
  runner.retry = ctx.clock.setTimeout(() => {
    runner.retry = null;
    if (!runner.armed || member === '' || memberOf(ctx) !== member) {
      runner.delay = 0;
      return;
    }
    // Off line the retry waits on: a reconnect asks by itself, but the first connection does not.
    if (!ctx.globalData.mqtt.isConnected()) return scheduleRetry(ctx, runner);
    void requestCatchUp(ctx, 'retry');
  }, runner.delay);
}

/** Asks for a catch-up; resolves when the run that covers this request has ended. */
export function requestCatchUp(ctx: AppContext, reason: CatchUpReason = 'again'): Promise<void> {
  const runner = runnerOf(ctx);
  if (reason === 'first') runner.armed = true;
  if (!runner.armed) return Promise.resolve();
  if (runner.running) {
    runner.wanted = true;
    return runner.running;
  }
  if (reason === 'missed' && runner.retry !== null) return Promise.resolve();
  cancelRetry(ctx, runner);
  // A reconnect or a return to the foreground begins the back-off again.
  if (reason !== 'retry') runner.delay = 0;
  const loop = async () => {
    let whole: boolean;
    do {
      runner.wanted = false;
      whole = await runOnce(ctx);
    } while (runner.wanted);
    runner.running = null;
    if (whole) runner.delay = 0;
    else scheduleRetry(ctx, runner);
  };
  runner.running = loop();
  return runner.running;
}

/** The home tab left (the member signed out): no catch-up is due and a waiting retry is dropped. */
export function stopCatchUps(ctx: AppContext): void {
  const runner = runnerOf(ctx);
  runner.armed = false;
  runner.delay = 0;
  cancelRetry(ctx, runner);
}

/** Changes the back-off of this app's retries (browser tests shorten it). */
export function setRetryDelays(ctx: AppContext, delays: RetryDelays): void {
  runnerOf(ctx).delays = delays;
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
