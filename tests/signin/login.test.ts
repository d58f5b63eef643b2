import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandins, type Standins } from '../../standin/index.ts';
import loginPage from '@/pages/login/login';
import phoneLoginPage from '@/pages/login/phonelogin';
import { completeSignIn } from '@/app/account/signIn';
import { pageContext, requestsTo, settle } from './support';

let standins: Standins;
beforeAll(async () => {
  standins = await startStandins({ broker: false, quiet: true });
});
// The hook also runs when beforeAll failed, and then there is no server to close.
afterAll(() => standins?.close());
afterEach(() => vi.restoreAllMocks());

/** The sign-in page on the stand-in, or on recorded answers when `answers` are given. */
function openLogin(options: Parameters<typeof pageContext>[1] = {}) {
  // With canned answers the context gets no server address at all. The caller's options are spread
  // last, so a test can replace the page path as well.
  const { ctx, shown } = pageContext(options.answers ? null : standins, { page: 'pages/login/login', ...options });
  const page = loginPage(ctx);
  return { ctx, shown, page };
}

describe('sign-in page on show', () => {
  // The eleven-digit number keeps its first three and last four digits around four stars. The
  // seven-digit one would have nothing left to hide and is shown whole, and a null phone becomes
  // blank instead of the text "null".
  it.each([
    ['13800000001', '138****0001'],
    ['1380001', '1380001'],
    [null, ''],
  ])('zh-Hans shows the stored phone %s as "%s"', async (phone, shown) => {
    const { ctx, page } = openLogin({ language: 'zh-Hans' });
    ctx.storage.set('userdata', { userId: 1, token: 't', phone, email: 'a@b.cd' });
    await page.onShow();
    expect(page.state.loginphoneshow).toBe(shown);
    // The record does hold an e-mail, but in zh-Hans only the phone is offered.
    expect(page.state.loginemailshow).toBe('');
  });

  it('shows the stored e-mail in full in other languages, and takes the stored tick and the identifier', async () => {
    const { ctx, page } = openLogin({ language: 'en' });
    ctx.storage.set('userdata', { userId: 1, token: 't', phone: '13800000001', email: 'mira@example.com' });
    ctx.storage.set('rememberPsw', true);
    await page.onShow();
    // The identifier is fetched without onShow waiting for it, so tests that look at it, or need
    // it for a request, let pending work finish first.
    await settle();
    expect(page.state).toMatchObject({
      language: 'en',
      loginemailshow: 'mira@example.com',
      loginphoneshow: '',
      rememberPsw: true,
      oaid: 'test-oaid-0001',
    });
  });

  it('keeps the box unticked and the identifier empty when nothing is stored and the device gives none', async () => {
    const { ctx, page } = openLogin({ language: 'en' });
    ctx.fakes.device.oaid = '';
    await page.onShow();
    await settle();
    expect(page.state.rememberPsw).toBe(false);
    expect(page.state.oaid).toBe('');
  });
});

describe('sign-in page without the tick', () => {
  it('sends nothing from any sign-in button, but opens the terms pages', async () => {
    const { ctx, shown, page } = openLogin({ language: 'zh-Hans' });
    ctx.storage.set('userdata', { userId: 1, token: 't', phone: '13800000001' });
    await page.onShow();
    await settle();
    // Counted after onShow has settled, so that requests made by showing the page are not blamed
    // on the buttons.
    const before = standins.state.requests.length;
    await page.oneKeyLogin();
    await page.phoneLogin();
    await page.emailLogin();
    await page.changePhone();
    await page.changeEmail();
    // The list is in press order: the three sign-in buttons share one text, the two change buttons
    // another. Comparing the whole list also proves one toast per press.
    expect(shown.toasts).toEqual([
      { title: 'Please check the clause first', icon: 'fail' },
      { title: 'Please check the clause first', icon: 'fail' },
      { title: 'Please check the clause first', icon: 'fail' },
      { title: 'Please read the checkmark agreement', icon: 'fail' },
      { title: 'Please read the checkmark agreement', icon: 'fail' },
    ]);
    expect(standins.state.requests.length).toBe(before);
    expect(ctx.storage.get('userid')).toBe('');
    await page.accountagreement();
    await page.accountprivacy();
    // The router's full call list holds just the two terms pages, so none of the five refused
    // buttons navigated either.
    expect(ctx.fakes.router.calls.map((c) => c.page)).toEqual(['pages/login/agreement', 'pages/login/privacy']);
  });

  it('stores the tick as it flips', () => {
    const { ctx, page } = openLogin();
    page.checkboxChange();
    expect(ctx.storage.get('rememberPsw')).toBe(true);
    page.checkboxChange();
    expect(ctx.storage.get('rememberPsw')).toBe(false);
  });
});

describe('one-click sign-in', () => {
  it('signs a new member in: record normalised and stored before the connection, push id sent, home tab', async () => {
    const { ctx, shown, page } = openLogin({ language: 'en' });
    // An identifier used by no other test here makes the shared server create a member. It has to
    // be set before onShow, which is when the page reads it.
    ctx.fakes.device.oaid = 'oaid-one-click-1';
    ctx.storage.set('rememberPsw', true);
    const storedAtConnect: unknown[] = [];
    // The spy copies what storage holds at the moment of connecting. Storing the record after the
    // connection, or storing it before it is normalised, would leave a different value in this
    // list.
    vi.spyOn(ctx.globalData.mqtt, 'connect').mockImplementation(() => void storedAtConnect.push(ctx.storage.get('userdata')));
    await page.onShow();
    await settle();
    await page.oneKeyLogin();
    await settle();

    expect(shown.toasts).toEqual([{ title: 'Login success', icon: 'success' }]);
    const record = ctx.storage.get('userdata');
    expect(record.token).toMatch(/\w+/);
    // A new member has none of the nine fields: each becomes a blank; the avatar is completed.
    for (const f of ['birth', 'curAddress', 'height', 'profession', 'shouru', 'weight', 'xinSheng', 'xueli', 'address']) {
      // A single space, not an empty text, takes the place of a missing field.
      expect(record[f]).toBe(' ');
    }
    // The server answers a new member with a null avatar; the page stores the full address of the
    // default picture in its place.
    expect(record.avatarurl).toBe(standins.fileServerPre + 'sorvanelfiles/avatar/defaultAvatar.png');
    // One entry equal to the final record means one connection, made when the normalised record
    // was already stored.
    expect(storedAtConnect).toEqual([record]);
    expect(ctx.storage.get('userid')).toBe(record.userId);
    expect(ctx.fakes.router.last()).toMatchObject({ op: 'switchTab', page: 'pages/homepage/homepage' });
    // The push id goes out on its own after sign-in, so the test polls for it. Form values travel
    // as text, hence the user id compared as a string.
    await vi.waitFor(() =>
      expect(requestsTo(standins, 'user/setUserCid').map((r) => r.form)).toContainEqual({
        userid: String(record.userId),
        token: record.token,
        cid: 'test-push-cid',
      }),
    );
  });

  it('gives the same member to the same identifier', async () => {
    const first = openLogin();
    const second = openLogin();
    // Two contexts stand for two separate visits. Only the server can link them, by the identifier
    // they both send.
    for (const { ctx, page } of [first, second]) {
      ctx.fakes.device.oaid = 'oaid-same-device';
      ctx.storage.set('rememberPsw', true);
      await page.onShow();
      await settle();
      await page.oneKeyLogin();
    }
    expect(second.ctx.storage.get('userid')).toBe(first.ctx.storage.get('userid'));
  });

  it('reports "Phone not supported" without an identifier and sends nothing', async () => {
    const { ctx, shown, page } = openLogin();
    ctx.fakes.device.oaid = '';
    ctx.storage.set('rememberPsw', true);
    await page.onShow();
    await settle();
    // Counts this one path, so other requests from showing the page do not matter.
    const before = requestsTo(standins, 'user/oneKeyLogin').length;
    await page.oneKeyLogin();
    expect(shown.toasts).toEqual([{ title: 'Phone not supported', icon: 'fail' }]);
    expect(requestsTo(standins, 'user/oneKeyLogin').length).toBe(before);
  });

  // Each case sits in its own array because it.each spreads the outer one into arguments. The last
  // case is a bare text with no errorcode field, which must count as a failure and not throw.
  it.each([[{ errorcode: 1 }], [{ errorcode: '' }], [{}], ['<html>oops</html>']])(
    'answers other than errorcode 0 (%j) give "Login failed" and stay on the page',
    async (data) => {
      const { ctx, shown, page } = openLogin({ answers: { oneKeyLogin: { data } } });
      ctx.storage.set('rememberPsw', true);
      await page.onShow();
      await settle();
      await page.oneKeyLogin();
      expect(shown.toasts).toEqual([{ title: 'Login failed', icon: 'fail' }]);
      expect(ctx.storage.get('userdata')).toBe('');
      expect(ctx.fakes.router.calls).toEqual([]);
      expect(ctx.fakes.mqtt.calls).toEqual([]);
    },
  );

  it('stays silent on a transport failure', async () => {
    const { ctx, shown, page } = openLogin({ baseURL: 'http://127.0.0.1:9/SorvanelWeb/api/' });
    ctx.storage.set('rememberPsw', true);
    await page.onShow();
    await settle();
    await page.oneKeyLogin();
    // Unlike an answer with a bad code, which gives "Login failed", a request that never got an
    // answer shows no toast.
    expect(shown.toasts).toEqual([]);
    expect(ctx.fakes.router.calls).toEqual([]);
  });
});

describe('sign-in completion and the push id', () => {
  it('sends no push id when the device has none, and goes on when the registration fails', async () => {
    // A throwaway context supplies the rest of the push object; only getClientId is replaced.
    const none = pageContext(standins, { push: { ...pageContext(null).ctx.push, getClientId: async () => null } });
    await completeSignIn(none.ctx, { userId: 10001, token: 'no-push-id' });
    await settle();
    // Other tests send push ids to the same server, so the unique token picks out this sign-in's
    // requests.
    expect(requestsTo(standins, 'user/setUserCid').filter((r) => r.form.token === 'no-push-id')).toEqual([]);
    expect(none.ctx.fakes.router.last()).toMatchObject({ op: 'switchTab' });

    const failing = pageContext(null, { answers: { setUserCid: () => Promise.reject(new Error('down')) } });
    await completeSignIn(failing.ctx, { userId: 10001, token: 'x' });
    await settle();
    // The rejected registration must hold back neither the stored id nor the move to the home tab.
    expect(failing.ctx.storage.get('userid')).toBe(10001);
    expect(failing.ctx.fakes.router.last()).toMatchObject({ op: 'switchTab', page: 'pages/homepage/homepage' });
  });

  it('survives a refused home tab (the route may not exist yet)', async () => {
    const { ctx } = pageContext(null);
    vi.spyOn(ctx.router, 'switchTab').mockRejectedValue(new Error('no such route'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The refusal must be handled inside completeSignIn: a caller gets a normal finish, with the
    // id already stored.
    await expect(completeSignIn(ctx, { userId: 5, token: 'x' })).resolves.toBeUndefined();
    expect(ctx.storage.get('userid')).toBe(5);
  });
});

describe('quick resume after an account switch', () => {
  // The null height is the marker. Normalising would turn it into a single space, so the later
  // comparison with this record would fail.
  const stored = { userId: 10001, token: 'stored-token', phone: '13800000001', email: 'lin@example.com', height: null };

  // Each language resumes through the button of the address it shows. The const assertion keeps
  // the button names literal, so they can index the page.
  it.each([
    ['zh-Hans', 'phoneLogin'],
    ['en', 'emailLogin'],
  ] as const)('%s: %s resumes with the stored record, no sign-in request and no toast', async (language, button) => {
    const { ctx, shown, page } = openLogin({ language });
    ctx.storage.set('userdata', stored);
    ctx.storage.set('rememberPsw', true);
    await page.onShow();
    await settle();
    const before = standins.state.requests.length;
    await page[button]();
    await settle();
    expect(shown.toasts).toEqual([]);
    // Stored again as it was: not normalised.
    expect(ctx.storage.get('userdata')).toEqual(stored);
    expect(ctx.storage.get('userid')).toBe(10001);
    expect(ctx.fakes.mqtt.calls.map((c) => c.op)).toEqual(['connect']);
    expect(ctx.fakes.router.last()).toMatchObject({ op: 'switchTab', page: 'pages/homepage/homepage' });
    await vi.waitFor(() =>
      expect(requestsTo(standins, 'user/setUserCid').some((r) => r.form.token === 'stored-token')).toBe(true),
    );
    // Everything logged since the button press must be push id registrations; a sign-in request
    // would remain in the filtered list.
    expect(standins.state.requests.slice(before).filter((r) => r.path !== 'user/setUserCid')).toEqual([]);
  });

  it('"Switch phone" opens the code page, which offers the stored number', async () => {
    const { ctx, page } = openLogin({ language: 'zh-Hans' });
    ctx.storage.set('userdata', stored);
    ctx.storage.set('rememberPsw', true);
    await page.onShow();
    await page.changePhone();
    // A stored number does not make this button resume; it goes to the code page even with the
    // tick set.
    expect(ctx.fakes.router.last()).toMatchObject({ op: 'navigateTo', page: 'pages/login/phonelogin' });
    // Built on the same context, so it reads the record the first page was given.
    const code = phoneLoginPage(ctx);
    await code.onLoad();
    expect(code.state.phonenumber).toBe('13800000001');
  });

  it('without a stored address the buttons open the code pages', async () => {
    const { ctx, page } = openLogin({ language: 'zh-Hans' });
    ctx.storage.set('rememberPsw', true);
    await page.onShow();
    await page.phoneLogin();
    await page.emailLogin();
    // With no record to resume, each button falls back to its own code page, whatever the
    // language.
    expect(ctx.fakes.router.calls.map((c) => c.page)).toEqual(['pages/login/phonelogin', 'pages/login/emaillogin']);
    expect(ctx.fakes.mqtt.calls).toEqual([]);
  });
});
