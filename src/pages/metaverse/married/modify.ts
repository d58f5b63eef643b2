// A certificate's confirmation, completion and removals. The client applies the rules table
// before sending; the server decides every request.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { readAccount } from '@/app/account/account';
import { type Outcome, unanswered } from '@/network/call';
import { confirmMarriage, confirmMarrier, deleteMarriage, deleteMarrier, marriage as marriageById } from '@/network/explore';
import { onceAtATime, tapGuard } from '@/utils/guards';
import { BACK_DELAY_MS } from '../records';
import { MAN_PICTURE, MARRIAGE_KEY, WOMAN_PICTURE, marriageOf, memberLine, type MarriageRecord, type MarrierEntry } from './marriage';

/**
 * Ids match across number and text, so 7 equals '7'. Null and undefined are turned away first;
 * otherwise two absent ids would both become the text "undefined" and count as the same member.
 */
const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/** What "Confirm completion" does for `userId`: the refusal's text, or the request to send. */
export function completionStep(m: MarriageRecord, userId: unknown): { refuse: string } | { complete: true } | { confirm: MarrierEntry } {
  // This test has to come first: some() on an empty list is false, so a creator without partners
  // would otherwise be allowed to complete.
  if (m.marrierList.length === 0) return { refuse: 'No marriage partner' };
  if (same(m.marriageBase.creatorId, userId)) {
    // The creator may complete once each partner's state is 1. States 1 and 0 give the refusal, 1
    // and 1 give the completion.
    return m.marrierList.some((p) => Number(p.marrierState) !== 1) ? { refuse: 'There are still unconfirmed ones' } : { complete: true };
  }
  // Anyone but the creator confirms their own entry, and a member who is not in the list gets the
  // same refusal as an empty list.
  const own = m.marrierList.find((p) => same(p.userId, userId));
  return own ? { confirm: own } : { refuse: 'No marriage partner' };
}

/** Whether `userId` may remove `entry`: the creator removes anyone, a partner only itself. */
export const mayRemove = (m: MarriageRecord, entry: MarrierEntry, userId: unknown) => same(m.marriageBase.creatorId, userId) || same(entry.userId, userId);

export default function (ctx: AppContext) {
  // marriageOf(undefined) supplies an empty base and an empty partner list, so the line and state
  // getters can run before onShow has loaded the record.
  const state = reactive({ marriage: marriageOf(undefined) as MarriageRecord, userId: '' as unknown, done: false });
  const acting = onceAtATime();

  const say = (...keys: string[]) => ctx.ui.message.show({ msg: keys.map((k) => ctx.t(k)).join(''), direction: 'center' });

  /** One request of the page: the shared guards, then `send`; null when refused or failed in transport. */
  function act(run: () => Promise<void>): Promise<void> {
    // Once done is set the tap guard is not even consulted, and the resolved promise lets callers
    // await a refused tap like an accepted one.
    if (state.done || !tapGuard(ctx.storage, ctx.clock.now())) return Promise.resolve();
    return acting.run(run).then(() => undefined);
  }
  // Null tells the caller to stop without a message of its own. An answer that arrived but was
  // refused passes through, and the caller reports that failure itself.
  const send = async <T>(call: Promise<Outcome<T>>): Promise<Outcome<T> | null> => {
    const answer = await call;
    return unanswered(answer) ? null : answer;
  };

  function leave(...keys: string[]) {
    // done goes up before the delayed return, so taps made while the message is showing cannot
    // send another request.
    state.done = true;
    say(...keys);
    ctx.router.backLater(BACK_DELAY_MS);
  }

  // Reloads the certificate after a partner was removed. The stored copy is rewritten as well
  // because onShow reads the record from storage, and the old copy would bring the removed partner
  // back.
  async function refresh() {
    const answer = await send(marriageById(ctx, state.marriage.marriageBase.marriageId));
    if (!answer) return;
    // A refused or empty answer keeps the record already on the page and in storage.
    if (!answer.ok || !answer.value) return say('fail');
    state.marriage = marriageOf(answer.value);
    ctx.storage.set(MARRIAGE_KEY, state.marriage);
  }

  return {
    state,
    t: ctx.t,
    acting,
    pictures: [MAN_PICTURE, WOMAN_PICTURE],
    completed: () => Number(state.marriage.marriageBase.marriageState) === 1,
    creatorLine: () => {
      const b = state.marriage.marriageBase;
      return memberLine(ctx.t, b.creatorNickName, b.creatorId, b.gender, b.birth);
    },
    partnerLine: (p: MarrierEntry) => memberLine(ctx.t, p.nickName, p.userId, p.gender, p.birth),
    onShow() {
      const me = readAccount(ctx.storage);
      state.userId = me === '' ? '' : me.userId;
      // The record comes from storage at each showing, not from the server; marriageOf fills in
      // whatever part is absent.
      state.marriage = marriageOf(ctx.storage.get(MARRIAGE_KEY));
    },
    confirm: () =>
      act(async () => {
        const step = completionStep(state.marriage, state.userId);
        if ('refuse' in step) return say(step.refuse);
        // The creator's step sends the certificate's id, a partner's step sends the id of that
        // partner's entry. Both end in the same success or failure handling.
        const answer =
          'complete' in step
            ? await send(confirmMarriage(ctx, state.marriage.marriageBase.marriageId))
            : await send(confirmMarrier(ctx, step.confirm.marrierId));
        if (!answer) return;
        if (answer.ok) leave('set up', 'success');
        else say('fail');
      }),
    removeMarriage: () =>
      act(async () => {
        // A certificate can be removed once its partner list is empty, so the partners have to be
        // removed first. The check uses the list on the page, which refresh updates after each
        // removal.
        if (state.marriage.marrierList.length > 0) return say('And married members');
        const answer = await send(deleteMarriage(ctx, state.marriage.marriageBase.marriageId));
        if (!answer) return;
        if (answer.ok) leave('delete', 'success');
        else say('delete', 'fail');
      }),
    removePartner: (entry: MarrierEntry) =>
      act(async () => {
        if (!mayRemove(state.marriage, entry, state.userId)) return say('Only myself can delete');
        const answer = await send(deleteMarrier(ctx, entry.marrierId));
        if (!answer) return;
        if (!answer.ok) return say('delete', 'fail');
        say('delete', 'success');
        // Unlike the other two actions this one stays on the page: done remains false, so further
        // partners can be removed, and the reload shows who is left. If the reload is refused, its
        // failure message follows the success message.
        await refresh();
      }),
    cancel: () => ctx.router.navigateBack(),
  } satisfies PageModel;
}
