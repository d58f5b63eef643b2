import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandins, type Standins } from '../../standin/index.ts';
import phoneLoginPage from '@/pages/login/phonelogin';
import emailLoginPage from '@/pages/login/emaillogin';
import { FAKE_TIMERS, codeFor, freshAddress, pageContext, requestsTo, settle } from './support';

let standins: Standins;
beforeAll(async () => {
  standins = await startStandins({ broker: false, quiet: true });
});
afterAll(() => standins?.close());
beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const pages = {
  phone: { open: phoneLoginPage, field: 'phonenumber', request: 'user/getPhoneVerifyCode', login: 'user/loginByPhoneAndVerifyCode' },
  email: { open: emailLoginPage, field: 'email', request: 'user/getEmailVerifyCode', login: 'user/loginByEmailAndVerifyCode' },
} as const;

function open(kind: keyof typeof pages, options: Parameters<typeof pageContext>[1] = {}) {
  const { ctx, shown } = pageContext(options.answers ? null : standins, { page: `pages/login/${kind}login`, ...options });
  const page = pages[kind].open(ctx);
  const fields = page.state as unknown as Record<string, string>;
  return { ctx, shown, page, fields };
}

const sent = (path: string, address: string) =>
  requestsTo(standins, path).filter((r) => r.form.phone === address || r.form.email === address).length;

describe.each(['phone', 'email'] as const)('%s code page', (kind) => {
  let address: string;
  beforeEach(() => {
    // A new address for each test keeps both the server's codes and the request count from
    // carrying over, so the counts below can be exact.
    address = freshAddress(kind);
  });

  it('asks for one code per countdown however often the label is tapped, and counts 60 seconds', async () => {
    const { shown, page, fields } = open(kind);
    page.onLoad();
    expect(page.state.tips).toBe('Get code');
    fields[pages[kind].field] = address;

    page.getCode();
    // Every tap shows "Obtaining verification code", which makes three messages for three taps,
    // but only one request may reach the server. The taps fall at the start, again at once, and
    // after the 2000 ms wait.
    page.getCode(); // while waiting to send
    await vi.advanceTimersByTimeAsync(2000);
    page.getCode(); // possibly while in flight
    await vi.waitFor(() => expect(page.state.counting).toBe(true));
    expect(sent(pages[kind].request, address)).toBe(1);
    expect(shown.messages).toEqual(['Obtaining verification code', 'Obtaining verification code', 'Obtaining verification code', 'Verification code sent']);
    expect(page.state.tips).toBe('60 second retry');

    await vi.advanceTimersByTimeAsync(1000);
    expect(page.state.tips).toBe('59 second retry');
    page.getCode();
    expect(shown.messages.at(-1)).toBe('Send after the countdown ends');
    // 1000 + 59000 ms make the full 60 seconds. The label then reads "Retry" and not "Get code",
    // as a code has already been sent.
    await vi.advanceTimersByTimeAsync(59000);
    expect(page.state.tips).toBe('Retry');
    expect(sent(pages[kind].request, address)).toBe(1);

    // After the countdown a tap has to work again, which takes the count for this address from 1
    // to 2.
    page.getCode();
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(page.state.counting).toBe(true));
    expect(sent(pages[kind].request, address)).toBe(2);
    page.onUnload();
  });

  it('signs in with the code the server sent and lands on the home tab', async () => {
    const { ctx, shown, page, fields } = open(kind);
    page.onLoad();
    fields[pages[kind].field] = address;
    page.getCode();
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(page.state.counting).toBe(true));
    page.state.codenumber = await codeFor(standins, address);
    await page.login();
    const record = ctx.storage.get('userdata');
    // The address the member typed must come back in the record, under phone or email depending on
    // the page.
    expect(record[kind]).toBe(address);
    expect(ctx.storage.get('userid')).toBe(record.userId);
    // Exactly one connect: signing in opens the message connection once.
    expect(ctx.fakes.mqtt.calls.map((c) => c.op)).toEqual(['connect']);
    expect(ctx.fakes.router.last()).toMatchObject({ op: 'switchTab', page: 'pages/homepage/homepage' });
    expect(shown.messages).not.toContain('Verification code expired or incorrect');
    page.onUnload();
  });

  it('keeps the page as it was on a wrong code', async () => {
    const { ctx, shown, page, fields } = open(kind);
    fields[pages[kind].field] = address;
    // No code was requested in this test and the text ends in a letter, so the server has nothing
    // that could match it.
    page.state.codenumber = '000000x';
    await page.login();
    expect(shown.messages).toEqual(['Verification code expired or incorrect']);
    expect(fields[pages[kind].field]).toBe(address);
    expect(page.state.codenumber).toBe('000000x');
    expect(ctx.storage.get('userdata')).toBe('');
    expect(ctx.fakes.router.calls).toEqual([]);
  });

  it('shows "fail", not "Verification code sent", when the server refuses the request, and lets the member try again', async () => {
    const { ctx, shown, page, fields } = open(kind, { answers: { getPhoneVerifyCode: { data: { errorcode: 1 } }, getEmailVerifyCode: { data: { errorcode: 1 } } } });
    fields[pages[kind].field] = address;
    page.getCode();
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(shown.messages).toEqual(['Obtaining verification code', 'fail']);
    // After a refusal both flags are down and the label is back at "Get code", since no countdown
    // began. If either flag stayed up, the second tap below would send nothing and the call count
    // would stay at 1.
    expect(page.state).toMatchObject({ counting: false, requesting: false, tips: 'Get code' });
    page.getCode();
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctx.fakes.apiCalls.map((c) => c.name)).toHaveLength(2);
  });

  it('leaves a transport failure to the request wrapper\'s notice, with no "fail" on top', async () => {
    // A base URL on a loopback port where no server is expected, so the request fails in transport
    // and gets no answer to read an error code from.
    const { ctx, shown, page, fields } = open(kind, { baseURL: 'http://127.0.0.1:9/SorvanelWeb/api/' });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fields[pages[kind].field] = address;
    page.getCode();
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(page.state.requesting).toBe(false));
    expect(shown.messages).toEqual(['Obtaining verification code']);
    // The one notice is the request wrapper's toast. The page must tell this failure apart from a
    // refusal, or the member would see two messages for one fault.
    expect(ctx.fakes.dialogs.calls).toEqual([{ kind: 'toast', options: expect.objectContaining({ title: '网络连接失败' }) }]);
    expect(page.state.counting).toBe(false);
  });

  it('keeps the countdown of an address across pages and reloads until it ends', async () => {
    const first = open(kind);
    first.fields[pages[kind].field] = address;
    first.page.getCode();
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(first.page.state.counting).toBe(true));
    await vi.advanceTimersByTimeAsync(20000);
    // Leaving the page must not end the countdown. 20 of its 60 seconds have passed, so the page
    // opened next has to start at 40.
    first.page.onUnload();

    // The page opened again on the same storage (a reload keeps storage too).
    const again = open(kind, { storage: first.ctx.storage });
    // onLoad fills the address from this record, and the address is what the running countdown is
    // found by. The test types nothing before it expects 40 seconds.
    again.ctx.storage.set('userdata', { userId: 1, token: 't', [kind]: address });
    again.page.onLoad();
    expect(again.page.state).toMatchObject({ counting: true, tips: '40 second retry' });
    again.page.getCode();
    expect(again.shown.messages).toEqual(['Send after the countdown ends']);
    // Another address has a countdown of its own.
    const other = freshAddress(kind);
    // The page follows the field as it is edited: another address shows no countdown, and going
    // back to the first shows it still running, with no reload in between.
    again.fields[pages[kind].field] = other;
    expect(again.page.state.counting).toBe(false);
    again.fields[pages[kind].field] = address;
    expect(again.page.state.counting).toBe(true);

    await vi.advanceTimersByTimeAsync(40000);
    expect(again.page.state).toMatchObject({ counting: false, tips: 'Retry' });
    again.page.getCode();
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(again.page.state.counting).toBe(true));
    // Two requests in all: one from the first page and one after the countdown ended here. The tap
    // made during the countdown added none.
    expect(sent(pages[kind].request, address)).toBe(2);
    again.page.onUnload();
  });

  it('sends no code request once the page has left', async () => {
    const { page, fields } = open(kind);
    fields[pages[kind].field] = address;
    const before = sent(pages[kind].request, address);
    page.getCode();
    // The page leaves inside the 2000 ms wait before sending. The 5000 ms that follow go well past
    // it, so a timer that survived would raise the count.
    page.onUnload();
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent(pages[kind].request, address)).toBe(before);
  });
});

describe('address checks', () => {
  // Each address is wrong in one way: a 120 prefix, ten digits where the valid ones here have
  // eleven, a name of two letters, a hyphen, or a name of 21 letters. Empty input gives the same
  // message as a malformed address.
  it.each([
    ['phone', '12012345678', 'Please check your phone number'],
    ['phone', '1391234560', 'Please check your phone number'],
    ['phone', '', 'Please check your phone number'],
    ['email', 'ab@example.com', 'Please check your email'],
    ['email', 'mi-ra@example.com', 'Please check your email'],
    ['email', `${'a'.repeat(21)}@example.com`, 'Please check your email'],
    ['email', '', 'Please check your email'],
  ] as const)('%s %j: "%s" and no request', async (kind, address, message) => {
    const { ctx, shown, page, fields } = open(kind, { answers: {} });
    fields[pages[kind].field] = address;
    page.getCode();
    // 3000 ms is longer than the wait before sending, so a request that was merely delayed would
    // be seen too.
    await vi.advanceTimersByTimeAsync(3000);
    expect(shown.messages).toEqual([message]);
    expect(ctx.fakes.apiCalls).toEqual([]);
  });

  // Signing in has messages of its own for empty fields, different from those for asking a code.
  // An empty address is tested with a code present, and the other way round, so each message has a
  // single cause.
  it.each([
    ['phone', '', '1', 'Mobile phone number cannot be empty'],
    ['email', '', '1', 'Email cannot be empty'],
    ['phone', '13912345601', '', 'The verification code cannot be empty'],
    ['email', 'mira@example.com', '', 'The verification code cannot be empty'],
  ] as const)('sign-in on the %s page with %j and code %j: "%s"', async (kind, address, code, message) => {
    const { ctx, shown, page, fields } = open(kind, { answers: {} });
    fields[pages[kind].field] = address;
    page.state.codenumber = code;
    await page.login();
    expect(shown.messages).toEqual([message]);
    expect(ctx.fakes.apiCalls).toEqual([]);
  });

  it('sends the typed number and code as they are, with no code request first and no form check', async () => {
    const { ctx, page, fields } = open('phone', { answers: { loginByPhoneAndVerifyCode: { data: { errorcode: 2 } } } });
    // This number would be turned down by getCode. Signing in checks only that the fields are not
    // empty and leaves the rest to the server, so both values must arrive exactly as typed.
    fields.phonenumber = '12345';
    page.state.codenumber = '9999';
    await page.login();
    expect(ctx.fakes.apiCalls).toEqual([{ name: 'loginByPhoneAndVerifyCode', form: { phone: '12345', verifycode: '9999' } }]);
  });
});

describe('what the page takes from the stored record', () => {
  it.each([
    ['phone', { phone: '13800000001' }, '13800000001'],
    ['phone', { phone: 'null' }, ''],
    ['email', { email: 'mira@example.com' }, 'mira@example.com'],
    ['email', { email: null }, ''],
  ] as const)('%s page with %j fills %j', (kind, record, filled) => {
    const { ctx, page, fields } = open(kind);
    // Stored after the page was created but before onLoad, so this also shows that the record is
    // read on load. Both the text 'null' and a real null must leave the field empty.
    ctx.storage.set('userdata', { userId: 1, token: 't', ...record });
    page.onLoad();
    expect(fields[pages[kind].field]).toBe(filled);
  });
});
