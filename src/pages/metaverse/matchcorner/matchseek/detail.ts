// One seek post; its contact is free for the corner's creator and costs everyone else 4 Sor coins
// at every opening. The contact comes with the debit's answer; a record that still lists it
// serves when the answer carries none.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { educationKeys, readAccount } from '@/app/account/account';
import { coinsCover, debitCoins } from '@/app/account/coins';
import { onceAtATime, tapGuard } from '@/utils/guards';
import { handedOver, recordPicture } from '../../records';
import { CORNER_KEY, sameMember, type MatchCornerRecord } from '../corners';
import { contactTypeKeys, entryText, genderText, POST_KEY, type MatchMemberRecord } from './seek';
import { textOf } from '@/utils/textOf';

export const CONTACT_PRICE = 4;
export const CONTACT_CAUSE = '查看联系方式消耗';

/**
 * The creator goes from hidden straight to shown; everyone else passes through paying to shown or
 * refused. Nothing in this page leads back to hidden, so a fresh opening starts the contact hidden
 * again.
 */
export type ContactState = 'hidden' | 'paying' | 'shown' | 'refused';

export default function (ctx: AppContext) {
  const state = reactive({
    post: {} as Partial<MatchMemberRecord>,
    corner: {} as Partial<MatchCornerRecord>,
    userId: '' as number | string,
    contactState: 'hidden' as ContactState,
    contact: '',
    contactType: 0 as unknown,
  });
  const viewing = onceAtATime();

  // The single way into the shown state, used by the free and the paid path alike, so the contact,
  // its type and the state change together.
  function show(contact: unknown, contactType: unknown) {
    state.contact = textOf(contact);
    state.contactType = contactType;
    state.contactState = 'shown';
  }

  return {
    state,
    t: ctx.t,
    viewing,
    genderOf: () => genderText(ctx.t, state.post.gender),
    educationOf: () => entryText(ctx.t, educationKeys, state.post.education),
    contactTypeOf: () => entryText(ctx.t, contactTypeKeys, state.contactType),
    pictureOf: () => recordPicture(state.post.pic),
    onLoad() {
      const me = readAccount(ctx.storage);
      state.userId = me === '' ? '' : me.userId;
      state.corner = handedOver<MatchCornerRecord>(ctx, CORNER_KEY);
      state.post = handedOver<MatchMemberRecord>(ctx, POST_KEY);
    },
    view() {
      // Any state but hidden turns the tap away. One opening of the page therefore leads to at
      // most one accepted debit, and a refused one is not retried here.
      if (state.contactState !== 'hidden' || !tapGuard(ctx.storage, ctx.clock.now())) return Promise.resolve();
      return viewing.run(async () => {
        // The creator leaves before the balance check, the dialog and the debit; the record handed
        // to the creator already lists the contact.
        if (sameMember(state.corner.creatorUserId, state.userId)) return show(state.post.contact, state.post.contactType);
        // Too few coins, like a cancelled dialog below, leaves the state hidden, so the member can
        // tap again later.
        if (!(await coinsCover(ctx, CONTACT_PRICE))) return;
        // The 4 in this text is written out, so it has to change together with CONTACT_PRICE.
        const choice = await ctx.ui.modal({ title: ctx.t('tip'), content: ctx.t('Consume') + ' 4 ' + ctx.t('sor coins'), showCancel: true });
        if (!choice.confirm) return;
        // Set after the member agrees and before the request goes out, so the page can show that
        // the payment is under way.
        state.contactState = 'paying';
        const answer = await debitCoins(ctx, CONTACT_PRICE, CONTACT_CAUSE, { matchmemberid: state.post.matchMemberId });
        if (!answer) {
          state.contactState = 'refused';
          return;
        }
        // Null and undefined count as no contact, while an empty text counts as one that was
        // served.
        const served = answer.contact !== undefined && answer.contact !== null;
        // The answer's type is used when the answer also carries a contact. If it has a contact
        // but no type, the post's type fills in; if it has no contact, both values come from the
        // post.
        show(served ? answer.contact : state.post.contact, served && answer.contactType !== undefined ? answer.contactType : state.post.contactType);
      });
    },
  } satisfies PageModel;
}
