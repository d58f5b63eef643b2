// Sign-in with a phone number and an SMS code.
import type { AppContext } from '@/app/context';
import { createCodeSignInPage } from './codeSignIn';

export default function (ctx: AppContext) {
  return createCodeSignInPage(ctx, 'phone');
}
