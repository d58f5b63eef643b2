// Account and security: the bound phone or e-mail, binding, unbinding and cancelling the account.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { acceptedOwnUser, isUnset, readAccount, replaceAccount, type UserRecord } from '@/app/account/account';
import { unanswered } from '@/network/call';
import { deleteUser, setEmail, setPhone } from '@/network/user';
import { onceAtATime } from '@/utils/guards';
import { showMessage } from '@/utils/notice';
import { edition } from '@/config/edition';
import { storedLanguage } from '@/app/boot/language';

const shown = (value: unknown) => (!isUnset(value) ? String(value) : '');

export default function (ctx: AppContext) {
  const state = reactive({ phone: '', email: '', language: 'en' });
  const unbinding = onceAtATime();
  const cancelling = onceAtATime();

  function takeRecord(record: UserRecord | '') {
    state.phone = record ? shown(record.phone) : '';
    state.email = record ? shown(record.email) : '';
  }

  async function unbind() {
    const answer = edition(state.language).phoneSignIn ? await setPhone(ctx, '') : await setEmail(ctx, '');
    if (unanswered(answer)) return;
    // An answer without a usable record must not replace the stored one.
    const user = answer.ok ? acceptedOwnUser(ctx.storage, answer.value) : null;
    if (!user) return showMessage(ctx, 'fail');
    showMessage(ctx, 'success');
    takeRecord(replaceAccount(ctx.storage, user, ctx.globalData.fileServerPre, { normalise: true }));
  }

  async function cancelAccount() {
    const choice = await ctx.ui.modal({
      title: ctx.t('tip'),
      content: ctx.t(
        'Once the account is cancelled, you will not be able to log in to it, and the information assets in the account will be cleared',
      ),
      showCancel: true,
    });
    if (!choice.confirm) return;
    const answer = await deleteUser(ctx);
    if (unanswered(answer)) return;
    if (!answer.ok) return showMessage(ctx, 'fail');
    ctx.storage.clear();
    await ctx.appPackage.restart();
  }

  return {
    state,
    t: ctx.t,
    onShow() {
      takeRecord(readAccount(ctx.storage));
      state.language = storedLanguage(ctx.storage) || 'en';
    },
    /** The unbind and the cancellation in flight: their rows show it and a second tap starts nothing. */
    unbinding,
    cancelling,
    /** "To bind" on the phone row. */
    bindPhone: () => ctx.router.navigateTo('/pages/myuser/setup/bindphone'),
    /** "To bind" on the e-mail row. */
    bindEmail: () => ctx.router.navigateTo('/pages/myuser/setup/bindemail'),
    /** Row "unbind": the language alone decides which address goes. */
    unbind: () => unbinding.run(unbind),
    /** Row "Account cancellation". */
    cancelAccount: () => cancelling.run(cancelAccount),
  } satisfies PageModel;
}
