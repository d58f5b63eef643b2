// A clock the test moves by hand, for the app context. Only what runs on the context's clock
// (the tap guard, the page timers, the page-bound delayed back, the quick messages) follows it;
// sockets, the stand-in servers and the request time-outs keep real time.
import type { Clock, TimerId } from '@/platform/clock';

export interface TestClock extends Clock {
  /** Moves the time on by `ms`, running each timer that falls due, in order. */
  advance(ms: number): void;
  /** Timers still waiting. */
  pending(): number;
}

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every: number | null;
}

export function createTestClock(start = Date.now()): TestClock {
  let now = start;
  let serial = 0;
  const timers = new Map<number, Timer>();
  const add = (fn: () => void, ms: number, every: boolean): TimerId => {
    const wait = Math.max(0, ms);
    const id = ++serial;
    timers.set(id, { id, at: now + wait, fn, every: every ? Math.max(1, wait) : null });
    return id as unknown as TimerId;
  };
  const clear = (id: TimerId | null | undefined) => {
    if (id !== null && id !== undefined) timers.delete(id as unknown as number);
  };
  const next = (until: number): Timer | undefined => {
    let first: Timer | undefined;
    for (const t of timers.values()) if (t.at <= until && (!first || t.at < first.at)) first = t;
    return first;
  };
  return {
    now: () => now,
    setTimeout: (fn, ms) => add(fn, ms, false),
    setInterval: (fn, ms) => add(fn, ms, true),
    clearTimeout: clear,
    clearInterval: clear,
    advance(ms) {
      const until = now + ms;
      for (let t = next(until); t; t = next(until)) {
        now = t.at;
        if (t.every === null) timers.delete(t.id);
        else t.at += t.every;
        t.fn();
      }
      now = until;
    },
    pending: () => timers.size,
  };
}
