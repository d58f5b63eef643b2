// The PayPal account page: the account's e-mail address, bound for recharges and payouts.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { unanswered } from '@/network/call';
import { bindPaypal } from '@/network/wallet';
import { onceAtATime } from '@/utils/guards';
import { showMessage } from '@/utils/notice';
import { payoutAccounts } from '../walletCalls';
import { storedLanguage } from '@/app/boot/language';

export default function (ctx: AppContext) {
  const state = reactive({ email: '', language: '' });
  const guard = onceAtATime();
  return {
    state,
    t: ctx.t,
    guard,
    async onShow() {
      state.language = storedLanguage(ctx.storage);
      const list = await payoutAccounts(ctx);
      // The type may arrive as a number or as text, so both 3 and "3" match. A failed read gives a
      // null list, which finds no account and leaves the field as it was.
      const account = list?.find((a) => Number(a.accountType) === 3);
      // A null or missing number becomes empty text and fails the "@" test, so an account stored
      // without an address does not overwrite the field.
      if (account && String(account.accountNumber ?? '').includes('@')) state.email = String(account.accountNumber);
    },
    /** "Bind": the address as typed; the server judges more than the "@". */
    bind: () =>
      guard.run(async () => {
        if (state.email === '') return showMessage(ctx, 'Email cannot be empty');
        if (!state.email.includes('@')) return showMessage(ctx, 'Email is invalid');
        const a = await bindPaypal(ctx, state.email);
        // An unanswered call gets neither text from here.
        if (!unanswered(a)) showMessage(ctx, a.ok ? 'success' : 'fail');
      }),
  };
}
