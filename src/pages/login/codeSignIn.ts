// The phone and e-mail code sign-in pages: ask for a code, then sign in with it.
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { acceptedUser } from '@/app/account/account';
import { unanswered } from '@/network/call';
import { onceAtATime } from '@/utils/guards';
import { completeSignIn } from '@/app/account/signIn';
import { createCodePage, type AddressKind } from './codeField';
import { showMessage } from '@/utils/notice';

export function createCodeSignInPage<K extends AddressKind>(ctx: AppContext, kindName: K) {
  const page = createCodePage(ctx, kindName);
  const { kind, state } = page;
  const signing = onceAtATime();

  async function login() {
    const address = page.address();
    if (!address) return showMessage(ctx, kind.emptyMessage);
    if (!state.codenumber) return showMessage(ctx, 'The verification code cannot be empty');
    const answer = await kind.signIn(ctx, address, state.codenumber);
    if (unanswered(answer)) return; // the request wrapper has told the member
    const user = answer.ok ? acceptedUser(answer.value) : null;
    if (user) await completeSignIn(ctx, user);
    else showMessage(ctx, 'Verification code expired or incorrect');
  }

  return {
    state,
    t: ctx.t,
    onLoad: page.onLoad,
    onUnload: page.onUnload,
    getCode: page.getCode,
    /** The sign-in in flight: the button shows it and a second tap starts nothing. */
    signing,
    /** Button "Sign in" (and Enter in a field): the address and code go as typed; only the server decides. */
    login: () => signing.run(login),
    // Reachable by route only; no control opens these.
    agreement: () => ctx.router.navigateTo('./agreement'),
    privacy: () => ctx.router.navigateTo('./privacy'),
    accountRetrieval: () => ctx.router.navigateTo('./accountRetrieval'),
    phoneLogin: () => ctx.router.navigateTo('./phonelogin'),
  } satisfies PageModel;
}
