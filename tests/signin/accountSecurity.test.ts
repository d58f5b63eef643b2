import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandins, type Standins } from '../../standin/index.ts';
import bindPhonePage from '@/pages/myuser/setup/bindphone';
import bindEmailPage from '@/pages/myuser/setup/bindemail';
import safePage from '@/pages/myuser/setup/safe';
import { FAKE_TIMERS, codeFor, pageContext, requestsTo, signedInMember } from './support';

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

/**
 * Counts up across the run, so each member signs in with a device id of its own and does not meet
 * a record that an earlier test has bound, merged or cancelled.
 */
let oaids = 0;
async function member(options: Parameters<typeof pageContext>[1] = {}) {
  const { ctx, shown } = pageContext(standins, options);
  const user = await signedInMember(ctx, `oaid-security-${++oaids}`);
  return { ctx, shown, user };
}

const binds = {
  phone: { open: bindPhonePage, field: 'phonenumber', owned: '13800000001', free: '13912340002', merge: 'New user will be merged into the original phone number user', combine: 'user/combineUserToSamePhone', ownerId: 10001 },
  email: { open: bindEmailPage, field: 'email', owned: 'mira@example.com', free: 'free.address@example.com', merge: 'New user will be merged into the original email user', combine: 'user/combineUserToSameEmail', ownerId: 10003 },
} as const;

/**
 * getCode returns nothing to await: it waits 2000 ms and then sends. The helper advances the fake
 * clock past that wait, then retries until the countdown runs, which happens only after the server
 * has accepted the request. Until then there is no code to read.
 */
async function requestCode(page: { getCode(): void; state: { counting: boolean } }) {
  page.getCode();
  await vi.advanceTimersByTimeAsync(2000);
  await vi.waitFor(() => expect(page.state.counting).toBe(true));
}

describe.each(['phone', 'email'] as const)('binding a %s', (kind) => {
  const b = binds[kind];

  it('binds a free address with its code, stores the normalised record and goes back 2000 ms later', async () => {
    const { ctx, shown, user } = await member({ page: `pages/myuser/setup/bind${kind}` });
    const page = b.open(ctx);
    page.onLoad();
    // The two pages name their address field differently, so the state is viewed as a plain record
    // to let one test write to either.
    const fields = page.state as unknown as Record<string, string>;
    fields[b.field] = b.free;
    await requestCode(page);
    page.state.codenumber = await codeFor(standins, b.free);
    await page.bind();
    const record = ctx.storage.get('userdata');
    // The blank height is a single space, the form in which the app stores the record, so this
    // checks that the server's answer was normalised before it was saved.
    expect(record).toMatchObject({ userId: user.userId, [kind]: b.free, height: ' ' });
    expect(shown.messages.at(-1)).toBe('success');
    // The two steps, 1900 and then 100 ms, pin the return to 2000 ms: not yet at 1900, and exactly
    // once at 2000.
    await vi.advanceTimersByTimeAsync(1900);
    expect(ctx.fakes.router.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(ctx.fakes.router.calls).toEqual([{ op: 'navigateBack', delta: 1 }]);
    page.onUnload();
  });

  it('offers the merge when the address belongs to another account; declining changes nothing and asks again', async () => {
    // One answer per prompt, in order: the test taps "Bind" three times, declines twice and
    // confirms the third time.
    const { ctx, shown, user } = await member({ modalAnswers: [false, false, true] });
    const page = b.open(ctx);
    const fields = page.state as unknown as Record<string, string>;
    fields[b.field] = b.owned;
    await requestCode(page);
    page.state.codenumber = await codeFor(standins, b.owned);
    const before = ctx.storage.get('userdata');
    await page.bind();
    expect(ctx.fakes.dialogs.calls).toEqual([{ kind: 'modal', options: { title: 'tip', content: b.merge, showCancel: true } }]);
    expect(ctx.storage.get('userdata')).toEqual(before);
    expect(requestsTo(standins, b.combine)).toHaveLength(0);
    expect(fields[b.field]).toBe(b.owned);

    // The server spends a code once: with a fresh one a second "Bind" asks again.
    await vi.advanceTimersByTimeAsync(60000);
    // The 60000 ms just passed end the countdown of the first request. Without them getCode would
    // only tell the member to wait, and no new code would be issued.
    await requestCode(page);
    page.state.codenumber = await codeFor(standins, b.owned);
    await page.bind();
    // A second prompt shows that declining is not remembered, and the combine count of 0 shows
    // that neither refusal sent a merge.
    expect(ctx.fakes.dialogs.calls).toHaveLength(2);
    expect(requestsTo(standins, b.combine)).toHaveLength(0);

    // A fresh code, then confirm: the merge carries no code and the owner's record is stored.
    await vi.advanceTimersByTimeAsync(60000);
    await requestCode(page);
    page.state.codenumber = await codeFor(standins, b.owned);
    await page.bind();
    const merge = requestsTo(standins, b.combine).at(-1);
    // An exact match, so a verification code in the form would fail it. The id and token are those
    // of the new member being merged, not of the owner, and the id is compared as a string because
    // the form reached the server as text.
    expect(merge?.form).toEqual({ [kind]: b.owned, userid: String(user.userId), token: user.token });
    // The stored record now belongs to a different member: its id has changed from the new
    // member's to the owner's.
    expect(ctx.storage.get('userdata')).toMatchObject({ userId: b.ownerId, [kind]: b.owned });
    expect(shown.messages.at(-1)).toBe('success');
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctx.fakes.router.last()).toEqual({ op: 'navigateBack', delta: 1 });
    page.onUnload();
  });

  it('"fail" on a wrong code; a merge refused by the server keeps the record', async () => {
    const { ctx, shown } = await member();
    const page = b.open(ctx);
    const fields = page.state as unknown as Record<string, string>;
    fields[b.field] = b.free;
    page.state.codenumber = 'nope';
    await page.bind();
    expect(shown.messages).toEqual(['fail']);

    // The second half uses canned answers for both kinds, so it works for either page: the bind
    // reports errorcode 3, the prompt is confirmed by default, and the merge is then refused with
    // errorcode 1.
    const refused = pageContext(null, {
      answers: { bindPhone: { data: { errorcode: 3 } }, bindEmail: { data: { errorcode: 3 } }, combineUserToSamePhone: { data: { errorcode: 1 } }, combineUserToSameEmail: { data: { errorcode: 1 } } },
    });
    refused.ctx.storage.set('userdata', { userId: 7, token: 't7' });
    const other = b.open(refused.ctx);
    (other.state as unknown as Record<string, string>)[b.field] = b.owned;
    other.state.codenumber = '123456';
    await other.bind();
    expect(refused.shown.messages).toEqual(['fail']);
    expect(refused.ctx.storage.get('userdata')).toEqual({ userId: 7, token: 't7' });
  });

  // In each row one field is filled and the other empty, so the message can come only from the
  // empty one. The empty call list then shows that the check runs before any request.
  it.each([
    ['', '1', kind === 'phone' ? 'Mobile phone number cannot be empty' : 'Email cannot be empty'],
    [b.free, '', 'The verification code cannot be empty'],
  ])('"Bind" with %j and code %j: "%s"', async (address, code, message) => {
    const { ctx, shown } = pageContext(null, { answers: {} });
    const page = b.open(ctx);
    (page.state as unknown as Record<string, string>)[b.field] = address;
    page.state.codenumber = code;
    await page.bind();
    expect(shown.messages).toEqual([message]);
    expect(ctx.fakes.apiCalls).toEqual([]);
  });

  it('goes back once when "Bind" is accepted twice in a row', async () => {
    const bound = { data: { errorcode: 0, user: { userId: 7, token: 't7', [kind]: b.free } } };
    const { ctx } = pageContext(null, { answers: { bindPhone: bound, bindEmail: bound } });
    ctx.storage.set('userdata', { userId: 7, token: 't7' });
    const page = b.open(ctx);
    (page.state as unknown as Record<string, string>)[b.field] = b.free;
    page.state.codenumber = '123456';
    await page.bind();
    // The second bind comes at 500 ms, while the first return is pending. The first is due at
    // 2000, which 500 + 1500 reaches; a separate return for the second would be due at 2500, and
    // the extra 3000 ms below would reveal it.
    await vi.advanceTimersByTimeAsync(500);
    await page.bind();
    await vi.advanceTimersByTimeAsync(1500);
    expect(ctx.fakes.router.calls).toEqual([{ op: 'navigateBack', delta: 1 }]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(ctx.fakes.router.calls).toHaveLength(1);
    page.onUnload();
  });

  it('does not go back after the page has already left', async () => {
    const { ctx } = pageContext(null, { answers: {} });
    ctx.storage.set('userdata', { userId: 7, token: 't7' });
    const page = b.open(ctx);
    (page.state as unknown as Record<string, string>)[b.field] = b.free;
    page.state.codenumber = '123456';
    await page.bind();
    page.onUnload();
    await vi.advanceTimersByTimeAsync(3000);
    expect(ctx.fakes.router.calls).toEqual([]);
  });
});

describe('account and security page', () => {
  // The stored phone is the text 'null', not a null value, and must be shown as empty. In zh-Hans
  // the page unbinds the phone even when only an e-mail address is bound, so the request still
  // goes to setPhone.
  it('zh-Hans, e-mail bound and no phone: "To bind" on the phone row, and unbind sends setPhone with the empty phone', async () => {
    const { ctx } = pageContext(null, { language: 'zh-Hans', answers: { setPhone: { data: { errorcode: 0, user: { userId: 7, token: 't7', phone: null, email: 'x@y.zz' } } } } });
    ctx.storage.set('userdata', { userId: 7, token: 't7', phone: 'null', email: 'x@y.zz' });
    const page = safePage(ctx);
    page.onShow();
    expect(page.state).toEqual({ phone: '', email: 'x@y.zz', language: 'zh-Hans' });
    await page.unbind();
    expect(ctx.fakes.apiCalls).toEqual([{ name: 'setPhone', form: { phone: '', userid: 7, token: 't7' } }]);
    await page.bindPhone();
    expect(ctx.fakes.router.last()).toMatchObject({ op: 'navigateTo', page: 'pages/myuser/setup/bindphone' });
  });

  // Each language is paired with the address its page unbinds: the phone for zh-Hans, the e-mail
  // for en. The addresses differ from those in the table above because the server keeps what
  // earlier tests have bound.
  it.each([
    ['zh-Hans', 'phone', '13912340077', 'user/setPhone'],
    ['en', 'email', 'bound.once@example.com', 'user/setEmail'],
  ] as const)('%s: unbinding the %s shows "To bind" again at once, and it can be bound again', async (language, kind, address, path) => {
    const { ctx, shown } = await member({ language });
    // Bind first, through the page.
    const bind = binds[kind].open(ctx);
    (bind.state as unknown as Record<string, string>)[binds[kind].field] = address;
    await requestCode(bind);
    bind.state.codenumber = await codeFor(standins, address);
    await bind.bind();
    // Cancels the return still pending after the bind, so it cannot fire when the clock is moved
    // later.
    bind.onUnload();

    const page = safePage(ctx);
    page.onShow();
    expect(page.state[kind]).toBe(address);
    await page.unbind();
    expect(requestsTo(standins, path).at(-1)?.form).toMatchObject({ [kind]: '' });
    // Read without another onShow, so the page must have updated its own state from the answer and
    // not just the stored record.
    expect(page.state[kind]).toBe('');
    expect(ctx.storage.get('userdata')[kind]).toBe('');
    expect(shown.messages.at(-1)).toBe('success');

    const again = binds[kind].open(ctx);
    (again.state as unknown as Record<string, string>)[binds[kind].field] = address;
    // The countdown belongs to the address, not the page, so the new bind page would inherit the
    // one started above. Letting 60 seconds pass allows a second code for the same address.
    await vi.advanceTimersByTimeAsync(60000);
    await requestCode(again);
    again.state.codenumber = await codeFor(standins, address);
    await again.bind();
    again.onUnload();
    // The security page was open during the second bind, which went through another page. It reads
    // the stored record again when shown.
    page.onShow();
    expect(page.state[kind]).toBe(address);
  });

  // Both the page state and the stored record are checked, since an address cleared before the
  // answer arrived would show up in one of them.
  it('"fail" when the unbind is refused; nothing changes', async () => {
    const { ctx, shown } = pageContext(null, { language: 'en', answers: { setEmail: { data: { errorcode: 1 } } } });
    ctx.storage.set('userdata', { userId: 7, token: 't7', email: 'x@y.zz' });
    const page = safePage(ctx);
    page.onShow();
    await page.unbind();
    expect(shown.messages).toEqual(['fail']);
    expect(page.state.email).toBe('x@y.zz');
    expect(ctx.storage.get('userdata').email).toBe('x@y.zz');
  });

  it('dismissing the cancellation sends nothing', async () => {
    const { ctx } = pageContext(null, { answers: {}, modalAnswers: [false] });
    ctx.storage.set('userdata', { userId: 7, token: 't7' });
    const page = safePage(ctx);
    await page.cancelAccount();
    expect(ctx.fakes.dialogs.calls[0]).toMatchObject({ kind: 'modal', options: { title: 'tip', showCancel: true } });
    expect(ctx.fakes.apiCalls).toEqual([]);
    // Declining must stop before the request and before the restart, as a restart alone would
    // already interrupt the member.
    expect(ctx.fakes.appPackage.restarts).toBe(0);
  });

  it('cancelling clears every key and restarts; the server forgets the member', async () => {
    const { ctx, user } = await member({ language: 'en' });
    // Keys that have nothing to do with the account record are added first, so the empty key list
    // below proves that the whole storage was cleared and not just the member's data.
    ctx.storage.set('rememberPsw', true);
    ctx.storage.set('chatList', [{ youchatid: 1 }]);
    ctx.storage.set('s', '12');
    const page = safePage(ctx);
    await page.cancelAccount();
    expect(ctx.storage.keys()).toEqual([]);
    expect(ctx.fakes.appPackage.restarts).toBe(1);
    // The members are keyed by number, so the id is converted first; a text id would not be found,
    // and the check would pass even if the member were still there.
    expect(standins.state.members.has(Number(user.userId))).toBe(false);
  });

  it('a refused cancellation shows "fail" and clears nothing', async () => {
    const { ctx, shown } = pageContext(null, { answers: { deleteUser: { data: { errorcode: 1 } } } });
    ctx.storage.set('userdata', { userId: 7, token: 't7' });
    const page = safePage(ctx);
    await page.cancelAccount();
    expect(shown.messages).toEqual(['fail']);
    expect(ctx.storage.get('userdata')).toEqual({ userId: 7, token: 't7' });
    expect(ctx.fakes.appPackage.restarts).toBe(0);
  });
});
