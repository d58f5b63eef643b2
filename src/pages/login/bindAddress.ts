// Binding a phone number or an e-mail address to the signed-in account, with the merge offer
// when the server reports that the address belongs to another account.
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { acceptedOwnUser, acceptedUser, readAccount, replaceAccount, type UserRecord } from '@/app/account/account';
import { codeOf, unanswered } from '@/network/call';
import { followAccountChange } from '@/app/account/signIn';
import { onceAtATime } from '@/utils/guards';
import { createCodePage, type AddressKind } from './codeField';
import { showMessage } from '@/utils/notice';

const BACK_DELAY_MS = 2000;

export function createBindPage<K extends AddressKind>(ctx: AppContext, kindName: K) {
  const page = createCodePage(ctx, kindName);
  const { kind, state } = page;
  // One bind (with its merge offer) at a time.
  const binding = onceAtATime();

  function accepted(user: UserRecord) {
    const before = readAccount(ctx.storage);
    replaceAccount(ctx.storage, user, ctx.globalData.fileServerPre, { normalise: true });
    // A merge may answer with the surviving account: live messages and pushes follow it.
    if (before) followAccountChange(ctx, before);
    showMessage(ctx, 'success');
    // Once, and only from this page: a second accepted tap never pops the page beneath.
    ctx.router.backLater(BACK_DELAY_MS);
  }

  async function offerMerge(address: string) {
    const choice = await ctx.ui.modal({ title: ctx.t('tip'), content: ctx.t(kind.mergeMessage), showCancel: true });
    if (!choice.confirm) return;
    const answer = await kind.combine(ctx, address);
    if (unanswered(answer)) return; // the request wrapper has told the member
    const user = answer.ok ? acceptedUser(answer.value) : null;
    if (user) accepted(user);
    else showMessage(ctx, 'fail');
  }

  async function bind() {
    const address = page.address();
    if (!address) return showMessage(ctx, kind.emptyMessage);
    if (!state.codenumber) return showMessage(ctx, 'The verification code cannot be empty');
    const answer = await kind.bind(ctx, address, state.codenumber);
    if (unanswered(answer)) return; // the request wrapper has told the member
    const user = answer.ok ? acceptedOwnUser(ctx.storage, answer.value) : null;
    if (user) accepted(user);
    else if (codeOf(answer) === 3) await offerMerge(address);
    else showMessage(ctx, 'fail');
  }

  return {
    state,
    t: ctx.t,
    onLoad: page.onLoad,
    onUnload: page.onUnload,
    getCode: page.getCode,
    /** The bind (or merge) in flight: the button shows it and a second tap starts nothing. */
    binding,
    /** Button "Bind" (and Enter in a field). */
    bind: () => binding.run(bind),
  } satisfies PageModel;
}
