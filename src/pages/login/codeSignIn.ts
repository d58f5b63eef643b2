// The phone and e-mail code sign-in pages: ask for a code, then sign in with it.
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { isOk } from '@/app/account';
import { completeSignIn } from '@/app/signIn';
import { createCodePage, showMessage, type AddressKind } from './codeField';

export function createCodeSignInPage<K extends AddressKind>(ctx: AppContext, kindName: K) {
  const page = createCodePage(ctx, kindName);
  const { kind, state } = page;

  return {
    state,
    t: ctx.t,
    onLoad: page.onLoad,
    onUnload: page.onUnload,
    getCode: page.getCode,
    /** Button "Sign in": the address and code go as typed; only the server decides. */
    async login() {
      const address = page.address();
      if (!address) return showMessage(ctx, kind.emptyMessage);
      if (!state.codenumber) return showMessage(ctx, 'The verification code cannot be empty');
      let answer;
      try {
        answer = await kind.signIn(ctx, address, state.codenumber);
      } catch {
        return; // the request wrapper has told the member
      }
      if (isOk(answer.data)) await completeSignIn(ctx, answer.data.user);
      else showMessage(ctx, 'Verification code expired or incorrect');
    },
    // Reachable by route only; no control opens these.
    agreement: () => ctx.router.navigateTo('./agreement'),
    privacy: () => ctx.router.navigateTo('./privacy'),
    accountRetrieval: () => ctx.router.navigateTo('./accountRetrieval'),
    phoneLogin: () => ctx.router.navigateTo('./phonelogin'),
  } satisfies PageModel;
}
