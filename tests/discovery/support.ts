// Shared pieces of the discovery tests: a page context signed in as a seeded member against
// the stand-ins, and what its pages showed.
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { startStandins, type Standins } from '../../standin/index.ts';
import { memberView } from '../../standin/records.ts';
import { createTestContext, type TestContextOptions } from '../support/fakeContext';
import type { UserRecord } from '@/app/account/account';

export function signedIn(standins: Standins | null, userId: number, options: TestContextOptions = {}) {
  const ctx = createTestContext({
    ...(standins ? { baseURL: standins.baseURL, metaBaseURL: standins.metaBaseURL } : {}),
    ...options,
  });
  ctx.storage.set('privacyConsent', '1');
  ctx.storage.set('netState', 1);
  if (standins) {
    const user = memberView(standins.state.members.get(userId)!, true) as UserRecord;
    ctx.storage.set('userdata', user);
    ctx.storage.set('userid', userId);
  }
  const messages: string[] = [];
  vi.spyOn(ctx.ui.message, 'show').mockImplementation((record) => {
    messages.push(String(record.msg));
  });
  return { ctx, messages };
}

export function requestsTo(standins: Standins, path: string, server: 'main' | 'meta' = 'main') {
  return standins.state.requests.filter((r) => r.server === server && r.path === path);
}

export { settle, until } from '../support/wait';

/** The stand-ins for one test file, with the recorded requests cleared before each test. */
export function useStandins(): () => Standins {
  let s: Standins;
  beforeAll(async () => {
    s = await startStandins({ broker: false, quiet: true });
  });
  afterAll(() => s.close());
  beforeEach(() => {
    s.state.requests.length = 0;
  });
  return () => s;
}
