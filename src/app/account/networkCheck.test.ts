/*
 * Runs `checkNetwork` through the real request wrapper against a local test server, because the
 * wrapper's `netState` write is what links one check to the next. Each check answers at once from
 * the flag already in storage, and the probe it fires changes that flag later. The server is
 * shared by both tests, while `context` gives each test its own storage and list of shown
 * messages. Every check is followed by a wait for its probe.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandins, type Standins } from '../../../standin/index.ts';
import { createHttpClient } from '@/platform/http';
import { createMemoryStorage } from '@/platform/storage';
import { createFakeDialogs } from '@/platform/dialogs';
import { createMainRequest } from '@/network/http';
import { createMainApi } from '@/network/api';
import { checkNetwork } from './networkCheck';

let standins: Standins;
beforeAll(async () => {
  standins = await startStandins({ broker: false, quiet: true });
});
afterAll(() => standins.close());
afterEach(() => vi.useRealTimers());

function context() {
  const storage = createMemoryStorage();
  // The member must exist in the server's state, since the probe signs in with this id and token.
  const member = standins.state.members.get(10001)!;
  storage.set('userdata', { userId: member.userId, token: member.token });
  const api = createMainApi(createMainRequest({ http: createHttpClient(), storage, dialogs: createFakeDialogs(), baseURL: standins.baseURL }));
  const shown: Array<{ msg: string; direction: string }> = [];
  return { storage, api, shown, ui: { message: { show: (r: { msg: string; direction: string }) => shown.push(r) } }, t: (k: string) => `t(${k})` };
}

/** Waits for the probe fired by the last check to write its flag. */
async function probeDone(ctx: ReturnType<typeof context>) {
  // Without the removal, a 1 left by an earlier probe would end the wait at once. It runs in the
  // same turn as the check, before the probe's answer can arrive.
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
    // Read before the second check, which fires a probe of its own and would become the last
    // request.
    const probe = standins.state.requests.at(-1)!;
    expect(probe).toMatchObject({ path: 'user/getUserById', form: { userid: '10001', obuserid: '10001' } });
    expect(checkNetwork(ctx)).toBe(true);
    expect(ctx.shown).toHaveLength(1);
    await probeDone(ctx);
  });

  // A missing flag is neither 1 nor '1', so it refuses just as a stored 0 does.
  it('refuses before any request ever completed (no flag stored)', async () => {
    const ctx = context();
    expect(checkNetwork(ctx)).toBe(false);
    await probeDone(ctx);
  });
});
