// Shared pieces of the sign-in tests: a page context on the real stand-in REST server that
// records what the page showed, and the stand-in's test routes.
import { vi } from 'vitest';
import type { Standins } from '../../standin/index.ts';
import { createTestContext, type TestContextOptions } from '../support/fakeContext';
import type { UserRecord } from '@/app/account/account';
import { CONSENT_KEY, CONSENT_VERSION } from '@/config/consentState';
import { settle as settleRounds } from '../support/wait';

export interface Shown {
  /** Texts of the quick-messages, in order. */
  messages: string[];
  /** Toasts as { title, icon }. */
  toasts: Array<{ title: string; icon: string }>;
}

/** A page context; the member accepted the consent prompt unless `consent` is false. */
export function pageContext(standins: Standins | null, options: TestContextOptions & { consent?: boolean } = {}) {
  const { consent = true, ...rest } = options;
  const ctx = createTestContext({
    ...(standins ? { baseURL: standins.baseURL, metaBaseURL: standins.metaBaseURL } : {}),
    ...rest,
  });
  if (consent) ctx.storage.set(CONSENT_KEY, CONSENT_VERSION);
  const shown: Shown = { messages: [], toasts: [] };
  vi.spyOn(ctx.ui.message, 'show').mockImplementation((record) => {
    shown.messages.push(String(record.msg));
    expectCentre(record.direction);
  });
  vi.spyOn(ctx.ui, 'showToast').mockImplementation((record: { title?: string; icon?: string }) => {
    shown.toasts.push({ title: String(record.title), icon: String(record.icon) });
  });
  return { ctx, shown };
}

function expectCentre(direction: unknown) {
  if (direction !== 'center') throw new Error(`quick-message shown with direction ${String(direction)}`);
}

export async function codeFor(standins: Standins, to: string): Promise<string> {
  const res = await fetch(`${standins.httpUrl}/__test/codes?to=${encodeURIComponent(to)}`);
  return ((await res.json()) as { code: string | null }).code ?? '';
}

export function requestsTo(standins: Standins, path: string) {
  return standins.state.requests.filter((r) => r.server === 'main' && r.path === path);
}

/** Signs a new member in through the server directly and stores the record, as a completed sign-in leaves it. */
export async function signedInMember(ctx: ReturnType<typeof createTestContext>, oaid: string): Promise<UserRecord> {
  const answer = await ctx.api.oneKeyLogin({ oaid });
  const user = (answer.data as { user?: unknown }).user as UserRecord;
  ctx.storage.set('userdata', user);
  ctx.storage.set('userid', user.userId);
  return user;
}

/** Fake timers for the code countdown: the clock moves with them. */
export const FAKE_TIMERS: Parameters<typeof vi.useFakeTimers>[0] = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
};

let addresses = 0;
/** A phone number or e-mail address no other test has asked a code for. */
export function freshAddress(kind: 'phone' | 'email'): string {
  addresses += 1;
  const n = String(addresses).padStart(7, '0');
  return kind === 'phone' ? `1391${n}` : `fresh${n}@example.com`;
}

/** Lets pending promise callbacks and real I/O run. */
export const settle = () => settleRounds(1);
