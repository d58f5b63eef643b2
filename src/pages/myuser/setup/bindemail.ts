// Binding an e-mail address to the account.
import type { AppContext } from '@/app/context';
import { createBindPage } from '@/pages/login/bindAddress';

export default function (ctx: AppContext) {
  return createBindPage(ctx, 'email');
}
