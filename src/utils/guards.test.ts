/*
 * Exercises both guards without real waiting. The tap guard gets explicit times and a fresh
 * in-memory storage per case, since its last accepted tap lives there. The once-at-a-time guard
 * gets a promise the test settles itself, so the busy state can be observed midway.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '@/platform/storage';
import { onceAtATime, tapGuard } from './guards';

describe('tap guard', () => {
  // [ms after the first accepted tap, accepted?]: one second from the last accepted tap, not the clock second.
  it.each([
    [999, false],
    [1000, true],
  ])('a tap %i ms after an accepted one is accepted: %s', (gap, accepted) => {
    const storage = createMemoryStorage();
    const first = new Date(2025, 0, 1, 10, 0, 5, 900).getTime();
    expect(tapGuard(storage, first)).toBe(true);
    expect(tapGuard(storage, first + gap)).toBe(accepted);
  });

  it('tells apart taps across a second boundary and accepts the same second a minute later', () => {
    const storage = createMemoryStorage();
    // Starts at 5.900 s: 200 ms later the clock second is already 6, yet the tap is refused; 60000
    // ms later it is 5 again, yet accepted.
    const t0 = new Date(2025, 0, 1, 10, 0, 5, 900).getTime();
    expect(tapGuard(storage, t0)).toBe(true);
    expect(tapGuard(storage, t0 + 200)).toBe(false);
    expect(tapGuard(storage, t0 + 60000)).toBe(true);
  });

  it('takes an old second-number value or a time ahead of the clock as no earlier tap', () => {
    const storage = createMemoryStorage();
    const now = Date.now();
    storage.set('s', String(new Date(now).getSeconds()));
    expect(tapGuard(storage, now)).toBe(true);
    // Overwrites the time just accepted, which would otherwise refuse the next tap at the same
    // `now`.
    storage.set('s', String(now + 5000));
    expect(tapGuard(storage, now)).toBe(true);
  });
});

describe('once-at-a-time guard', () => {
  it('refuses a second run while the first waits, shows busy, and frees itself after a failure', async () => {
    const guard = onceAtATime();
    let release!: (v: string) => void;
    // `run` calls the action before its first await, so `release` is assigned and `busy` is true
    // once it returns.
    const first = guard.run(() => new Promise<string>((r) => (release = r)));
    expect(guard.busy).toBe(true);
    const calls: string[] = [];
    expect(await guard.run(() => calls.push('second'))).toBeUndefined();
    expect(calls).toEqual([]);
    release('done');
    expect(await first).toBe('done');
    expect(guard.busy).toBe(false);
    await expect(guard.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(guard.busy).toBe(false);
    expect(await guard.run(() => 'again')).toBe('again');
  });
});
