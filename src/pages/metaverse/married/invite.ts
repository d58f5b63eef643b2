// Creating a certificate: a marriage type and partners chosen among the members one follows.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { readAccount } from '@/app/account/account';
import { unanswered } from '@/network/call';
import { addMarriage } from '@/network/explore';
import { go } from '@/app/account/members';
import { onceAtATime, tapGuard } from '@/utils/guards';
import { showMessage } from '@/utils/notice';
import { followedMembers } from '../records';
import { MARRIAGE_LIST, marriageTypeKeys } from './marriage';

/** A follow row, read for the followed member's id and nickname. */
export interface FollowRow {
  /**
   * The two named fields are unknown because rows come in unchecked: they are turned into text
   * where they are shown or compared, but sent unchanged.
   */
  userid: unknown;
  nickname: unknown;
  [field: string]: unknown;
}

export interface ChosenPartner {
  userid: unknown;
  nickname: unknown;
}

/** The partners as sent: `userid` then `nickname`, each as the follow row gave it, no blanks. */
export function marrierListText(partners: ChosenPartner[]): string {
  // Each partner is rebuilt to fix the field order and leave out anything else. One partner with
  // id 7 and nickname "A" gives [{"userid":7,"nickname":"A"}].
  return JSON.stringify(partners.map((p) => ({ userid: p.userid, nickname: p.nickname })));
}

/** Types 0 and 1 take exactly one partner. */
export const singlePartner = (type: number) => type === 0 || type === 1;

export default function (ctx: AppContext) {
  // `marrierIndex` is the row last picked, `marrierlist` the partners that will be sent, and
  // `marrierNames` the same partners as one line of text; the last two have to grow together.
  const state = reactive({
    index: 0,
    marrierArray: [] as FollowRow[],
    marrierIndex: 0,
    marrierlist: [] as ChosenPartner[],
    marrierNames: '',
    nickname: '',
  });
  const sending = onceAtATime();

  return {
    state,
    t: ctx.t,
    sending,
    typeOptions: () => marriageTypeKeys.map((k) => ctx.t(k)),
    partnerOptions: () => state.marrierArray.map((r) => String(r.nickname ?? '')),
    partnerButton: () => (state.marrierArray.length === 0 ? ctx.t('You have no followers') : String(state.marrierArray[state.marrierIndex]?.nickname ?? '')),
    async onShow() {
      const me = readAccount(ctx.storage);
      state.nickname = me === '' ? '' : String(me.nickname ?? '');
      const followed = await followedMembers(ctx);
      // Runs at each show, so the rows are renewed when the member returns; partners already
      // chosen are kept, and a failed fetch leaves the earlier rows in place.
      if (followed) state.marrierArray = followed as FollowRow[];
    },
    chooseType(index: number) {
      // Changing the type keeps the chosen partners, which is why invite() counts them again.
      state.index = index;
    },
    choosePartner(position: number) {
      const row = state.marrierArray[position];
      if (!row) return;
      // Moved before the checks below, so the button names the row just picked even when it is not
      // added.
      state.marrierIndex = position;
      // With type 0 and one partner chosen, a second pick is refused here; with type 2 it goes on
      // to the duplicate test.
      if (singlePartner(state.index) && state.marrierlist.length > 0) return showMessage(ctx, 'Only one can be selected');
      // One member stands once among the partners.
      if (state.marrierlist.some((p) => String(p.userid) === String(row.userid))) return;
      // Copies the two fields instead of keeping the row, so a later reload of the rows cannot
      // alter a partner already chosen.
      state.marrierlist.push({ userid: row.userid, nickname: row.nickname });
      state.marrierNames = state.marrierNames === '' ? String(row.nickname ?? '') : state.marrierNames + ' ' + String(row.nickname ?? '');
    },
    invite() {
      if (!tapGuard(ctx.storage, ctx.clock.now())) return Promise.resolve();
      return sending.run(async () => {
        if (state.marrierlist.length === 0) return showMessage(ctx, 'The marriage partner cannot be empty');
        // Catches a type changed after picking: two partners chosen under type 2, then a switch to
        // type 0, would otherwise be sent as a pair.
        if (singlePartner(state.index) && state.marrierlist.length > 1) return showMessage(ctx, 'Only one can be selected');
        // The position in the type picker is itself the type code sent, so the order of
        // `marriageTypeKeys` matters.
        const answer = await addMarriage(ctx, state.index, marrierListText(state.marrierlist));
        if (unanswered(answer)) return;
        if (!answer.ok) return showMessage(ctx, 'fail');
        showMessage(ctx, 'success');
        await go(ctx, MARRIAGE_LIST);
      });
    },
    cancel: () => ctx.router.navigateBack(),
  } satisfies PageModel;
}
