import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandins, type Standins } from '../../standin/index.ts';
import { createHttpClient } from '@/platform/http';
import { createMemoryStorage } from '@/platform/storage';
import { createFakeDialogs } from '@/platform/dialogs';
import { createMainRequest } from '@/network/http';
import { createMainApi } from '@/network/api';
import { checkNetwork, onceAtATime, tapGuard } from './guards';

let standins: Standins;
beforeAll(async () => {
  standins = await startStandins({ broker: false, quiet: true });
});
afterAll(() => standins.close());
afterEach(() => vi.useRealTimers());

function context() {
  const storage = createMemoryStorage();
  const member = standins.state.members.get(10001)!;
  storage.set('userdata', { userId: member.userId, token: member.token });
  const api = createMainApi(createMainRequest({ http: createHttpClient(), storage, dialogs: createFakeDialogs(), baseURL: standins.baseURL }));
  const shown: Array<{ msg: string; direction: string }> = [];
  return { storage, api, shown, ui: { message: { show: (r: { msg: string; direction: string }) => shown.push(r) } }, t: (k: string) => `t(${k})` };
}

/** Waits for the probe fired by the last check to write its flag. */
async function probeDone(ctx: ReturnType<typeof context>) {
  // Dropping the flag first makes the wait meaningful: a 1 left by an earlier request would
  // satisfy it at once. Call this straight after the check, with no await between, so the probe
  // cannot have answered yet.
  ctx.storage.remove('netState');
  await vi.waitFor(() => expect(ctx.storage.get('netState')).toBe(1));
}

describe('network check', () => {
  it('refuses on a flag other than 1 although the probe then sets it, and lets the next check pass', async () => {
    const ctx = context();
    ctx.storage.set('netState', 0);
    expect(checkNetwork(ctx)).toBe(false);
    expect(ctx.shown).toEqual([{ msg: 't(Network failure)', direction: 'center' }]);
    await vi.waitFor(() => expect(ctx.storage.get('netState')).toBe(1));
    // Read before the second check below, which fires a probe of its own.
    const probe = standins.state.requests.at(-1)!;
    expect(probe).toMatchObject({ path: 'user/getUserById', form: { userid: '10001', obuserid: '10001' } });
    expect(checkNetwork(ctx)).toBe(true);
    expect(ctx.shown).toHaveLength(1);
    await probeDone(ctx);
  });

  it('refuses before any request ever completed (no flag stored)', async () => {
    const ctx = context();
    expect(checkNetwork(ctx)).toBe(false);
    await probeDone(ctx);
  });
});

describe('tap guard', () => {
  // [ms after the first accepted tap, accepted?]: one second from the last accepted tap, not the clock second.
  it.each([
    [999, false],
    [1000, true],
  ])('a tap %i ms after an accepted one is accepted: %s', (gap, accepted) => {
    const storage = createMemoryStorage();
    // Starts at 5.900 s, so the 999 ms tap falls at 6.899 s, under another second number, and must
    // still be refused.
    const first = new Date(2025, 0, 1, 10, 0, 5, 900).getTime();
    expect(tapGuard(storage, first)).toBe(true);
    expect(tapGuard(storage, first + gap)).toBe(accepted);
  });

  it('tells apart taps across a second boundary and accepts the same second a minute later', () => {
    const storage = createMemoryStorage();
    const t0 = new Date(2025, 0, 1, 10, 0, 5, 900).getTime();
    expect(tapGuard(storage, t0)).toBe(true);
    // 5.900 s plus 200 ms is 6.100 s: the second number changes, the interval has not passed.
    expect(tapGuard(storage, t0 + 200)).toBe(false);
    expect(tapGuard(storage, t0 + 60000)).toBe(true);
  });

  it('takes an old second-number value or a time ahead of the clock as no earlier tap', () => {
    const storage = createMemoryStorage();
    const now = Date.now();
    // A second number is 0 to 59, far below the 1e12 floor for a stored time.
    storage.set('s', String(new Date(now).getSeconds()));
    expect(tapGuard(storage, now)).toBe(true);
    storage.set('s', String(now + 5000));
    expect(tapGuard(storage, now)).toBe(true);
  });
});

describe('once-at-a-time guard', () => {
  it('refuses a second run while the first waits, shows busy, and frees itself after a failure', async () => {
    const guard = onceAtATime();
    let release!: (v: string) => void;
    // Not awaited: `run` calls the action before its first await, so `release` and `busy` are
    // already set on the next line.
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
    // A plain value works as well as a promise, and shows the guard runs again after the
    // rejection.
    expect(await guard.run(() => 'again')).toBe('again');
  });
});
