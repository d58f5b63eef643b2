// What every sign-in and account flow takes as accepted, what follows a merge into another
// account, the consent refusal, and repeated taps on the sign-in and account actions.
import { afterEach, describe, expect, it, vi } from 'vitest';
import loginPage from '@/pages/login/login';
import phoneLoginPage from '@/pages/login/phonelogin';
import bindPhonePage from '@/pages/myuser/setup/bindphone';
import bindEmailPage from '@/pages/myuser/setup/bindemail';
import safePage from '@/pages/myuser/setup/safe';
import { completeSignIn } from '@/app/account/signIn';
import { createBrowserDevice, OAID_KEY } from '@/platform/device';
import { createBrowserPush, PUSH_CLIENT_KEY } from '@/platform/push';
import { createMemoryStorage } from '@/platform/storage';
import { CONSENT_KEY, CONSENT_VERSION } from '@/config/consentState';
import type { FakeAnswer } from '../support/fakeContext';
import { pageContext, settle } from './support';

// The merge tests replace the timers and a consent test spies on the push service. Left in place,
// frozen timers would stall later tests that wait on real ones.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The member signed in before the account flows run. The merge tests rely on id 7 and token `t7`:
 * an answer with exactly these two counts as the same account.
 */
const stored = { userId: 7, token: 't7', phone: '13800000007', email: 'seven@example.com' };

/** Each flow with the request it sends, what it shows on failure and how to run it once. */
const flows = {
  'one click': {
    request: 'oneKeyLogin',
    failure: { toast: 'Login failed' },
    // Each `run` prepares the page and returns the action as `tap` without calling it, so that a
    // test decides when and how often it is tapped.
    async run(answers: Record<string, FakeAnswer>) {
      const { ctx, shown } = pageContext(null, { answers, language: 'en' });
      ctx.storage.set('rememberPsw', true);
      const page = loginPage(ctx);
      page.onShow();
      // Lets the work started by `onShow` finish first, so that what the test sees afterwards
      // comes from the tap.
      await settle();
      return { ctx, shown, tap: () => page.oneKeyLogin() };
    },
  },
  'code sign-in': {
    request: 'loginByPhoneAndVerifyCode',
    failure: { message: 'Verification code expired or incorrect' },
    async run(answers: Record<string, FakeAnswer>) {
      const { ctx, shown } = pageContext(null, { answers, page: 'pages/login/phonelogin' });
      const page = phoneLoginPage(ctx);
      page.state.phonenumber = '13912345678';
      page.state.codenumber = '123456';
      return { ctx, shown, tap: () => page.login() };
    },
  },
  bind: {
    request: 'bindPhone',
    failure: { message: 'fail' },
    async run(answers: Record<string, FakeAnswer>) {
      const { ctx, shown } = pageContext(null, { answers, page: 'pages/myuser/setup/bindphone' });
      ctx.storage.set('userdata', stored);
      const page = bindPhonePage(ctx);
      page.state.phonenumber = '13912345678';
      page.state.codenumber = '123456';
      return { ctx, shown, tap: () => page.bind() };
    },
  },
  merge: {
    request: 'combineUserToSameEmail',
    failure: { message: 'fail' },
    async run(answers: Record<string, FakeAnswer>) {
      // A merge is reached through binding: `bindEmail` answers with error code 3, and the page
      // then sends `combineUserToSameEmail`, the request under test. The test's answers are spread
      // last, so they win over this default.
      const { ctx, shown } = pageContext(null, { answers: { bindEmail: { data: { errorcode: 3 } }, ...answers }, page: 'pages/myuser/setup/bindemail' });
      ctx.storage.set('userdata', stored);
      const page = bindEmailPage(ctx);
      page.state.email = 'owned@example.com';
      page.state.codenumber = '123456';
      return { ctx, shown, tap: () => page.bind() };
    },
  },
  unbind: {
    request: 'setEmail',
    failure: { message: 'fail' },
    async run(answers: Record<string, FakeAnswer>) {
      const { ctx, shown } = pageContext(null, { answers, language: 'en', page: 'pages/myuser/setup/safe' });
      ctx.storage.set('userdata', stored);
      const page = safePage(ctx);
      page.onShow();
      return { ctx, shown, tap: () => page.unbind() };
    },
  },
} as const;

type FlowName = keyof typeof flows;
/**
 * `Object.keys` is typed as `string[]`, so the cast brings back the flow names needed to index
 * `flows`.
 */
const flowNames = Object.keys(flows) as FlowName[];

describe('an accepted answer without a usable member', () => {
  // Error code 0 is not enough for a flow to accept an answer. It also needs a user with a
  // `userId` and a token that is not empty, and each row breaks one of these conditions.
  const answers: Array<[string, unknown]> = [
    ['no user', { errorcode: 0 }],
    ['a null user', { errorcode: 0, user: null }],
    ['a user without token', { errorcode: 0, user: { userId: 9, nickname: 'x' } }],
    ['a user without userId', { errorcode: 0, user: { token: 'tok' } }],
    ['an empty token', { errorcode: 0, user: { userId: 9, token: '' } }],
  ];
  // Every flow is paired with every answer: 5 flows and 5 answers make 25 cases.
  it.each(flowNames.flatMap((flow) => answers.map(([what, data]) => [flow, what, data] as const)))(
    '%s with %s: nothing stored, the flow\'s own failure shown',
    async (flow, _what, data) => {
      const f = flows[flow];
      const { ctx, shown, tap } = await f.run({ [f.request]: { data: data as Record<string, unknown> } });
      // The two sign-in flows start without a stored member and the other three with `stored`.
      // Comparing with the earlier value covers both: nothing may be written, and nothing
      // overwritten.
      const before = ctx.storage.get('userdata');
      await tap();
      await settle();
      expect(ctx.storage.get('userdata')).toEqual(before);
      // No flow sets `userid` while preparing, so an empty string means that the key is still
      // absent.
      expect(ctx.storage.get('userid')).toBe('');
      // `in` narrows the type to the flows that fail with a toast; the others show a message. Both
      // comparisons take the whole list, so a second notice would fail as well.
      if ('toast' in f.failure) expect(shown.toasts).toEqual([{ title: f.failure.toast, icon: 'fail' }]);
      else expect(shown.messages).toEqual([f.failure.message]);
      expect(ctx.fakes.router.calls).toEqual([]);
      expect(ctx.fakes.mqtt.calls).toEqual([]);
    },
  );
});

describe('repeated taps', () => {
  it.each(flowNames)('%s: a second tap while the request is in flight sends nothing and the button shows it', async (flow) => {
    const f = flows[flow];
    // The promise constructor runs its callback at once, so `release` is set before it is used.
    // The compiler cannot see that, hence the `!`.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const user = { userId: 7, token: 't7' };
    const { ctx, tap } = await f.run({
      [f.request]: async () => {
        await held;
        return { data: { errorcode: 0, user } };
      },
    });
    // Both taps happen without an `await` between them. The action therefore has to mark itself
    // busy before its first own `await`, or the second tap would get through.
    const first = tap();
    const second = tap();
    await settle();
    expect(ctx.fakes.apiCalls.filter((c) => c.name === f.request)).toHaveLength(1);
    release();
    await Promise.all([first, second]);
    // Counted again after the release, because a second tap that was merely queued would send its
    // request only now.
    expect(ctx.fakes.apiCalls.filter((c) => c.name === f.request)).toHaveLength(1);
  });

  it('the loading state follows the request, and a tap after it has finished goes again', async () => {
    // Each `setEmail` call makes a new promise and puts its resolver here. `release` therefore
    // belongs to the latest request, and may be called only after `settle` has let that request go
    // out.
    let release!: () => void;
    const { ctx } = pageContext(null, {
      language: 'en',
      answers: { setEmail: () => new Promise((r) => (release = () => r({ data: { errorcode: 1 } }))) },
    });
    ctx.storage.set('userdata', stored);
    const page = safePage(ctx);
    page.onShow();
    const running = page.unbind();
    // Read straight after the call, with no `await` before it, so the button must show the loading
    // state from the moment of the tap.
    expect(page.unbinding.busy).toBe(true);
    await settle();
    release();
    await running;
    expect(page.unbinding.busy).toBe(false);
    // The first request was refused with error code 1. That must free the action just as a success
    // would, so this tap sends the second of the two requests counted below.
    const again = page.unbind();
    await settle();
    release();
    await again;
    expect(ctx.fakes.apiCalls.filter((c) => c.name === 'setEmail')).toHaveLength(2);
  });

  it('account cancellation: a second tap opens no second prompt and sends one cancellation', async () => {
    const { ctx } = pageContext(null, { answers: { deleteUser: { data: { errorcode: 1 } } } });
    ctx.storage.set('userdata', stored);
    const page = safePage(ctx);
    // Both calls start before either has finished, so the second comes while the first is still
    // under way. One prompt and one request must be left over.
    await Promise.all([page.cancelAccount(), page.cancelAccount()]);
    expect(ctx.fakes.dialogs.calls.filter((c) => c.kind === 'modal')).toHaveLength(1);
    expect(ctx.fakes.apiCalls.filter((c) => c.name === 'deleteUser')).toHaveLength(1);
  });
});

describe('a merge into another account', () => {
  // The last column says whether the session must be renewed. Compared with id 7 and token `t7`,
  // an answer with id 42 renews it, and so does id 7 with `t7-new`; id 7 with `t7` does not.
  it.each([
    ['another account', { userId: 42, token: 't42', email: 'owned@example.com' }, true],
    ['the same account', { userId: 7, token: 't7', email: 'owned@example.com' }, false],
    ['the same account under a new token', { userId: 7, token: 't7-new', email: 'owned@example.com' }, true],
  ])('answered with %s: connection, push id and userid follow only a new id or token', async (_what, user, follows) => {
    // Only the timeouts are faked, so promises still run and `bind` can be awaited. Advancing by 0
    // then fires what is due at once and leaves longer delays pending.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { ctx, shown } = pageContext(null, {
      answers: { bindEmail: { data: { errorcode: 3 } }, combineUserToSameEmail: { data: { errorcode: 0, user } } },
      page: 'pages/myuser/setup/bindemail',
    });
    ctx.storage.set('userdata', stored);
    // Set beforehand so that it can be seen to move to 42 with another account and to stay at 7
    // otherwise.
    ctx.storage.set('userid', 7);
    const page = bindEmailPage(ctx);
    page.state.email = 'owned@example.com';
    page.state.codenumber = '123456';
    await page.bind();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown.messages).toEqual(['success']);
    expect(ctx.storage.get('userdata')).toMatchObject({ userId: user.userId });
    expect(ctx.storage.get('userid')).toBe(user.userId);
    expect(ctx.fakes.mqtt.calls.map((c) => c.op)).toEqual(follows ? ['connect'] : []);
    // The push id has to be registered with the id and token from the answer, not with those
    // stored before the merge.
    expect(ctx.fakes.apiCalls.filter((c) => c.name === 'setUserCid').map((c) => c.form)).toEqual(
      follows ? [{ userid: user.userId, token: user.token, cid: 'test-push-cid' }] : [],
    );
    page.onUnload();
  });
});

describe('consent refused', () => {
  it('the sign-in page reads no identifier and one click answers "Phone not supported"', async () => {
    const { ctx, shown } = pageContext(null, { consent: false, language: 'en', answers: {} });
    ctx.storage.set('rememberPsw', true);
    const page = loginPage(ctx);
    page.onShow();
    await settle();
    await page.oneKeyLogin();
    // The device service must not even be asked. It is not enough that an identifier goes unused.
    expect(ctx.fakes.device.calls).toEqual([]);
    expect(shown.toasts).toEqual([{ title: 'Phone not supported', icon: 'fail' }]);
    expect(ctx.fakes.apiCalls).toEqual([]);
  });

  it('a completed sign-in registers no push id', async () => {
    const { ctx } = pageContext(null, { consent: false, answers: {} });
    // The spy still calls the real method and only records it, so the test can tell "not read"
    // from "read but not sent".
    const getClientId = vi.spyOn(ctx.push, 'getClientId');
    await completeSignIn(ctx, { userId: 5, token: 't5' });
    await settle();
    expect(getClientId).not.toHaveBeenCalled();
    expect(ctx.fakes.apiCalls.filter((c) => c.name === 'setUserCid')).toEqual([]);
    // Refusing consent holds back only the push id; the sign-in itself completes and stores the
    // member's id.
    expect(ctx.storage.get('userid')).toBe(5);
  });

  it('the browser services make and keep no identifier until the prompt is accepted', async () => {
    const storage = createMemoryStorage();
    const device = createBrowserDevice(storage);
    const push = createBrowserPush(storage);
    // Without consent the two services answer differently, the device with an empty string and
    // push with null. The empty key list then shows that neither left anything in storage.
    expect(await device.getOaid()).toBe('');
    expect(await push.getClientId()).toBeNull();
    expect(storage.keys()).toEqual([]);
    // The same two objects are used before and after this line, so consent has to be looked up at
    // each call and not once at creation.
    storage.set(CONSENT_KEY, CONSENT_VERSION);
    const oaid = await device.getOaid();
    expect(oaid).toMatch(/^[0-9a-f]{32}$/);
    expect(storage.get(OAID_KEY)).toBe(oaid);
    // The awaited call is evaluated before the argument of `toBe`, so the id has been made and
    // stored by the time storage is read.
    expect(await push.getClientId()).toBe(storage.get(PUSH_CLIENT_KEY));
  });
});
