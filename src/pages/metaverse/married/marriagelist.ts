// The member's marriage certificates, filtered by state and type on "query".
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { visitLog } from '@/app/account/visitLog';
import { go } from '@/app/account/members';
import { onceAtATime } from '@/utils/guards';
import { showMessage } from '@/utils/notice';
import { fileAddress } from '@/network/fields';
import { marriages } from '@/network/explore';
import { handOff, recordPicture, recordRowName, shownAmong, stateLabel } from '../records';
import { CERTIFICATE, INVITE, MARRIAGE_KEY, MARRIAGE_MODIFY, marriageStateKeys, marriageTypeKeys, marriageOf, type MarriageRecord } from './marriage';

/** The certificates that pass the state and type pickers (position 0 keeps every one). */
export function filterMarriages(all: MarriageRecord[], stateIndex: number, typeIndex: number): MarriageRecord[] {
  // Position 0 of each picker is the blank option, so the codes sit one place later: state
  // position 2 looks for marriageState 1. Number() lets a code that came as text match too, and a
  // missing code becomes NaN, which passes at position 0 alone.
  return all.filter(
    (m) =>
      (stateIndex === 0 || Number(m.marriageBase.marriageState) === stateIndex - 1) &&
      (typeIndex === 0 || Number(m.marriageBase.marriageType) === typeIndex - 1),
  );
}

export default function (ctx: AppContext) {
  // originMarriageList keeps the full fetched list and marriageList what is on screen. Each query
  // filters the full list anew, so choosing a wider filter brings records back.
  const state = reactive({
    originMarriageList: [] as MarriageRecord[],
    marriageList: [] as MarriageRecord[],
    stateIndex: 0,
    typeIndex: 0,
  });
  const log = visitLog(ctx, '进入结婚领证', '离开结婚领证');
  const opening = onceAtATime();

  return {
    state,
    t: ctx.t,
    opening,
    stateOptions: ['', ...marriageStateKeys.map((k) => ctx.t(k))],
    typeOptions: ['', ...marriageTypeKeys.map((k) => ctx.t(k))],
    isShown: shownAmong(() => state.marriageList),
    nameOf: (m: MarriageRecord) => recordRowName(m.marriageBase.creatorNickName),
    labelOf: (m: MarriageRecord) => stateLabel(ctx.t(Number(m.marriageBase.marriageState) === 0 ? 'Incomplete' : 'Completed')),
    pictureOf: (m: MarriageRecord) => recordPicture(m.marriageBase.creatorAvatar),
    onLoad: log.onLoad,
    onUnload: log.onUnload,
    async onShow() {
      const answer = await marriages(ctx);
      // A failed answer leaves both lists as they were, so certificates from an earlier fetch stay
      // visible.
      if (!answer.ok) return;
      // marriageOf runs first because the next step reads marriageBase, which a served record may
      // lack. The copies carry the resolved avatar address and leave the answer's own objects
      // alone.
      const list = (answer.value as unknown[]).map(marriageOf).map((m) => ({
        ...m,
        marriageBase: { ...m.marriageBase, creatorAvatar: fileAddress(ctx, m.marriageBase.creatorAvatar ?? '') },
      }));
      state.originMarriageList = list;
      // Coming back to the page shows the full list again, while the pickers keep their positions
      // until the next query.
      state.marriageList = list;
    },
    chooseState(index: number) {
      // Picking stores the position and nothing more; the list changes when query runs.
      state.stateIndex = index;
    },
    chooseType(index: number) {
      state.typeIndex = index;
    },
    query() {
      if (state.originMarriageList.length === 0) return;
      state.marriageList = filterMarriages(state.originMarriageList, state.stateIndex, state.typeIndex);
    },
    openCertificate(m: MarriageRecord) {
      // The state is tested before the hand-off, so an incomplete certificate gives a message and
      // the page stays.
      if (Number(m.marriageBase.marriageState) !== 1) return showMessage(ctx, 'Please complete the modification first');
      return opening.run(() => handOff(ctx, MARRIAGE_KEY, m, CERTIFICATE));
    },
    openModify: (m: MarriageRecord) => opening.run(() => handOff(ctx, MARRIAGE_KEY, m, MARRIAGE_MODIFY)),
    invite: () => opening.run(() => go(ctx, INVITE)),
  } satisfies PageModel;
}
