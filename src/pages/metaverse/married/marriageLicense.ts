// The certificate page: the completed certificate read from its hand-off at every show.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { MAN_PICTURE, MARRIAGE_KEY, WOMAN_PICTURE, marriageOf, memberLine, type MarriageRecord } from './marriage';

export default function (ctx: AppContext) {
  // marriageOf(undefined) gives the page a record to hold before storage has been read, so
  // state.marriage is never undefined.
  const state = reactive({ marriage: marriageOf(undefined) as MarriageRecord });
  return {
    state,
    t: ctx.t,
    pictures: [MAN_PICTURE, WOMAN_PICTURE],
    creatorLine: () => {
      const b = state.marriage.marriageBase;
      return memberLine(ctx.t, b.creatorNickName, b.creatorId, b.gender, b.birth);
    },
    partnerLines: () => state.marriage.marrierList.map((p) => memberLine(ctx.t, p.nickName, p.userId, p.gender, p.birth)),
    onShow() {
      // Replaces the whole record. The line functions read state.marriage when called, so they
      // follow whatever is stored under this key, including the copy the modify page writes back
      // after removing a partner.
      state.marriage = marriageOf(ctx.storage.get(MARRIAGE_KEY));
    },
  } satisfies PageModel;
}
