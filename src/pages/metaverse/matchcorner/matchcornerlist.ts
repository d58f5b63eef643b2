// The corner list: every corner, filtered by name on "query"; a corner's creator may change it.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { corners } from '@/network/explore';
import type { PageModel } from '@/platform/runtime/types';
import { readAccount } from '@/app/account/account';
import { visitLog } from '@/app/account/visitLog';
import { go } from '@/app/account/members';
import { onceAtATime } from '@/utils/guards';
import { containsText, cornerRowName, fetchRecords, handOff, recordPicture, shownAmong } from '../records';
import { CORNER_ADD, CORNER_KEY, CORNER_MODIFY, SEEK_LIST, sameMember, type MatchCornerRecord } from './corners';

export default function (ctx: AppContext) {
  // all is the complete fetched list and shown the part on screen. userId stays empty without an
  // account.
  const state = reactive({
    all: [] as MatchCornerRecord[],
    shown: [] as MatchCornerRecord[],
    filter: '',
    userId: '' as number | string,
  });
  const log = visitLog(ctx, '进入线下相亲角列表', '离开线下相亲角列表');
  const opening = onceAtATime();

  async function fetchCorners() {
    const list = await fetchRecords<MatchCornerRecord>(ctx, corners(ctx), ['backGround']);
    // Without a list nothing is replaced, so the corners of the previous fetch remain on screen.
    if (!list) return;
    // A filter left in the field is not applied to a fresh list.
    state.all = list;
    // Both fields now refer to the same array. That holds up because query assigns a new filtered
    // array to shown and does not change the shared one in place.
    state.shown = list;
  }

  return {
    state,
    t: ctx.t,
    opening,
    isShown: shownAmong(() => state.shown),
    nameOf: (c: MatchCornerRecord) => cornerRowName(c.matchCornerName),
    pictureOf: (c: MatchCornerRecord) => recordPicture(c.backGround),
    // sameMember rejects an empty first id and missing ids, and compares the rest as text, so a
    // creator id of 12 matches a stored '12'.
    isMine: (c: MatchCornerRecord) => sameMember(c.creatorUserId, state.userId),
    onLoad() {
      // The account is read once at load, while the corners are fetched at each showing, including
      // the return from the add and modify pages.
      const me = readAccount(ctx.storage);
      state.userId = me === '' ? '' : me.userId;
      log.onLoad();
    },
    onShow: fetchCorners,
    onUnload: log.onUnload,
    setFilter(text: string) {
      state.filter = text;
    },
    query() {
      if (state.all.length === 0) return;
      // Filtering starts from the full list, so a shorter text can bring back corners that an
      // earlier query removed.
      state.shown = state.all.filter((c) => containsText(c.matchCornerName, state.filter));
    },
    openPosts: (c: MatchCornerRecord) => opening.run(() => handOff(ctx, CORNER_KEY, c, SEEK_LIST)),
    // The corner travels under CORNER_KEY, the key the seek pages read it back with.
    openModify: (c: MatchCornerRecord) => opening.run(() => handOff(ctx, CORNER_KEY, c, CORNER_MODIFY)),
    add: () => opening.run(() => go(ctx, CORNER_ADD)),
  } satisfies PageModel;
}
