// Waiting in tests. The real timers are taken before any test can fake them, so `until` keeps
// letting real I/O (sockets, SQLite, child processes) run while a test drives a fake clock.
import { vi } from 'vitest';

const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const realSetImmediate = globalThis.setImmediate.bind(globalThis);
const realNow = performance.now.bind(performance);

/** One turn of the event loop on the real clock. */
export const turn = (): Promise<void> => new Promise((r) => realSetImmediate(r));

/**
 * Lets pending promise callbacks and next-tick work run, `rounds` turns of the event loop; under
 * fake timers each turn also runs the timers due now (a back or a toast asked for "at once").
 */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await turn();
    if (vi.isFakeTimers()) vi.advanceTimersByTime(0);
  }
}

/** Waits until `check` holds, letting real I/O run; fails after `timeoutMs` of real time. */
export async function until(check: () => boolean | Promise<boolean>, timeoutMs = 5000, stepMs = 10): Promise<void> {
  const end = realNow() + timeoutMs;
  while (!(await check())) {
    if (realNow() > end) throw new Error('condition not met in time');
    await new Promise((r) => realSetTimeout(r, stepMs));
  }
}

/** Real time passing, for what only real time shows (a second delivery that must not come). */
export const pause = (ms: number): Promise<void> => new Promise((r) => realSetTimeout(r, ms));
