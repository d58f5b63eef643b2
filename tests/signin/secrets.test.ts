/*
 * Captures five console methods while it goes through one-click sign-in, sign-in by e-mail code
 * and the unbind call of the settings page, then searches the captured lines for both tokens and
 * the code. The spies must be in place before the first page is built, or early output would
 * escape the search.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startStandins, type Standins } from '../../standin/index.ts';
import loginPage from '@/pages/login/login';
import emailLoginPage from '@/pages/login/emaillogin';
import safePage from '@/pages/myuser/setup/safe';
import { FAKE_TIMERS, codeFor, pageContext, settle } from './support';

let standins: Standins;
beforeAll(async () => {
  standins = await startStandins({ broker: false, quiet: true });
});
afterAll(() => standins?.close());

it('writes no token, code or member record to the console on any way of signing in', async () => {
  const lines: string[] = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // Objects are written out as JSON so that a token inside a logged record is found too.
      // JSON.stringify gives undefined for values such as functions, and String covers those.
      lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a) ?? String(a))).join(' '));
    });
  }
  vi.useFakeTimers(FAKE_TIMERS);
  try {
    const one = pageContext(standins, { language: 'en' });
    one.ctx.fakes.device.oaid = 'oaid-secrets';
    one.ctx.storage.set('rememberPsw', true);
    const login = loginPage(one.ctx);
    await login.onShow();
    await settle();
    await login.oneKeyLogin();
    await vi.advanceTimersByTimeAsync(2500); // the toast's life and its callback

    const code = pageContext(standins, { language: 'en' });
    const page = emailLoginPage(code.ctx);
    page.state.email = 'secret.keeper@example.com';
    page.getCode();
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(page.state.counting).toBe(true));
    const sent = await codeFor(standins, page.state.email);
    page.state.codenumber = sent;
    await page.login();
    page.onUnload();

    const safe = safePage(code.ctx);
    safe.onShow();
    await safe.unbind();
    await settle();

    const secrets = [one.ctx.storage.get('userdata').token, code.ctx.storage.get('userdata').token, sent];
    // The search means something only when the secrets are real strings; six characters or more
    // also make a chance match with ordinary text unlikely.
    expect(secrets.every((s) => typeof s === 'string' && s.length >= 6)).toBe(true);
    for (const line of lines) for (const s of secrets) expect(line).not.toContain(s);
  } finally {
    // Runs after a failure as well, so neither the fake clock nor the silenced console outlives
    // the test.
    vi.useRealTimers();
    vi.restoreAllMocks();
  }
});
