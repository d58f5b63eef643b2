// Sign-in with an e-mail address and an e-mailed code.
import type { AppContext } from '@/app/context';
import { createCodeSignInPage } from './codeSignIn';

export default function (ctx: AppContext) {
  return createCodeSignInPage(ctx, 'email');
}
