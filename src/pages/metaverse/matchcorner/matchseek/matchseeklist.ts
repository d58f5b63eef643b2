// The seek posts of one corner, filtered on the phone after every fetch and on "query".
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { seekPosts } from '@/network/explore';
import type { PageModel } from '@/platform/runtime/types';
import { educationKeys, readAccount } from '@/app/account/account';
import { go } from '@/app/account/members';
import { onceAtATime } from '@/utils/guards';
import { cornerRowName, fetchRecords, handedOver, handOff, recordPicture, shownAmong } from '../../records';
import { CORNER_KEY, sameMember, type MatchCornerRecord } from '../corners';
import { defaultFilter, filterPosts, genderChoices, POST_ADD, POST_DETAIL, POST_KEY, POST_MODIFY, type MatchMemberRecord, type SeekFilter } from './seek';

export default function (ctx: AppContext) {
  const state = reactive({
    corner: {} as Partial<MatchCornerRecord>,
    userId: '' as number | string,
    all: [] as MatchMemberRecord[],
    shown: [] as MatchMemberRecord[],
    filter: defaultFilter(ctx.t, undefined),
  });
  const opening = onceAtATime();

  // Rebuilds shown from the full list with the current filter. With nothing fetched it returns
  // early and leaves shown untouched, which is why onShow sets shown itself first.
  function applyFilter() {
    if (state.all.length === 0) return;
    state.shown = filterPosts(ctx.t, state.all, state.filter);
  }

  // Compares the handed-over corner with the account, so it is false until onLoad has filled both.
  const isCreator = () => sameMember(state.corner.creatorUserId, state.userId);

  return {
    state,
    t: ctx.t,
    opening,
    genderOptions: genderChoices.map((k) => (k === '' ? '' : ctx.t(k))),
    educationOptions: educationKeys.map((k) => ctx.t(k)),
    isCreator,
    isShown: shownAmong(() => state.shown),
    nameOf: (p: MatchMemberRecord) => cornerRowName(p.realName),
    pictureOf: (p: MatchMemberRecord) => recordPicture(p.pic),
    onLoad() {
      const me = readAccount(ctx.storage);
      state.userId = me === '' ? '' : me.userId;
      state.corner = handedOver<MatchCornerRecord>(ctx, CORNER_KEY);
      // The filter is built again now that the member's gender is known: a member with code 1
      // starts with the female posts, and without an account the gender test lets everyone
      // through.
      state.filter = defaultFilter(ctx.t, me === '' ? undefined : me.gender);
    },
    async onShow() {
      // The request needs the corner's id, so onLoad must have run before the first showing.
      const list = await fetchRecords<MatchMemberRecord>(ctx, seekPosts(ctx, state.corner.matchCornerId), ['pic']);
      // A fetch without a list keeps the earlier posts.
      if (!list) return;
      state.all = list;
      // Needed for an empty list: applyFilter returns at once then, and without this line the
      // posts of the previous fetch would stay on screen.
      state.shown = list;
      applyFilter();
    },
    setFilter(field: keyof SeekFilter, text: string) {
      // Typing changes one field of the filter; the posts are sorted out anew at the next query or
      // fetch.
      state.filter[field] = text;
    },
    query: applyFilter,
    add: () => opening.run(() => go(ctx, POST_ADD)),
    // The post goes under POST_KEY, and the corner's own entry has a different key, so the detail
    // page can read both.
    openDetail: (p: MatchMemberRecord) => opening.run(() => handOff(ctx, POST_KEY, p, POST_DETAIL)),
    openModify: (p: MatchMemberRecord) => opening.run(() => handOff(ctx, POST_KEY, p, POST_MODIFY)),
  } satisfies PageModel;
}
