// One member's moments as cards: likes, the detail with its comments, picture preview and,
// on the own list, deleting moments and posting.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel, Query } from '@/platform/runtime/types';
import { readAccount, type UserRecord } from '@/app/account/account';
import { unanswered } from '@/network/call';
import { memberKey } from '@/network/fields';
import { deleteMoment, like, likes as likeList, ofMember, unlike } from '@/network/moments';
import { onceAtATime } from '@/utils/guards';
import { COMMEND_KEY, completeMoment, findLike, sameId, type LikeRow, type MomentItem } from '@/pages/dynamic/moment';
import { previewMoment, quiet } from '@/pages/dynamic/momentActions';

/** The page member from the query: JSON as written, or URI-encoded JSON. */
export function parseMember(obj: string | undefined): UserRecord | null {
  if (!obj) return null;
  // The text is tried as it stands first, then decoded. "%7B%22userId%22%3A7%7D" fails the first
  // parse and gives an object with userId 7 on the second.
  for (const text of [obj, safeDecode(obj)]) {
    try {
      const value = JSON.parse(text);
      // Valid JSON that is not an object, such as 7 or null, is passed over, and the next reading
      // is tried.
      if (value && typeof value === 'object') return value as UserRecord;
    } catch {
      // try the next reading
    }
  }
  return null;
}

function safeDecode(text: string): string {
  try {
    // Throws on a malformed escape such as "%zz"; returning the text unchanged lets parseMember
    // end in null instead of an error.
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Sets the like fields of every moment from the member's like list (null: the list was refused). */
export function markLikes(list: MomentItem[], likes: LikeRow[] | null): MomentItem[] {
  for (const item of list) {
    const m = item.newActivity;
    // The items are changed in place. Resetting first takes the mark off a moment that is no
    // longer in the like list and closes an open menu.
    m.dianzanlist = 0;
    m.popuval = 0;
    // With a refused list dzId stays as it came; only a list that was answered clears it.
    if (!likes) continue;
    m.dzId = '';
    const like = findLike(likes, m);
    if (like) {
      m.dianzanlist = 1;
      m.dzId = like.dzId;
    }
  }
  return list;
}

export default function (ctx: AppContext) {
  const state = reactive({
    member: null as UserRecord | null,
    list: [] as MomentItem[],
    cardsShown: false,
    emptyShown: true,
    postShown: true,
  });
  const actionGuard = onceAtATime();

  async function likeMarks(list: MomentItem[]) {
    const answer = await likeList(ctx);
    state.list = markLikes(list, answer.ok ? answer.value : null);
  }

  async function loadList() {
    const member = state.member;
    if (!member) return;
    // The listed member is named by id; the token is always the signed-in member's own.
    const answer = await ofMember(ctx, memberKey(ctx, member.userId));
    if (unanswered(answer)) return;
    const list = answer.ok ? answer.value : null;
    if (!list) {
      state.cardsShown = false;
      state.emptyShown = true;
      return;
    }
    state.cardsShown = true;
    state.emptyShown = false;
    const account = readAccount(ctx.storage);
    const me = account === '' ? undefined : account.userId;
    for (const item of list) {
      completeMoment(item, ctx.globalData.fileServerPre, { thumbs: false });
      item.newActivity.delete = sameId(item.newActivity.userId, me) ? 1 : 0;
    }
    await likeMarks(list);
  }


  return {
    state,
    t: ctx.t,
    onLoad(query: Query) {
      state.member = parseMember(query.obj);
      const account = readAccount(ctx.storage);
      const me = account === '' ? undefined : account.userId;
      if (state.member && !sameId(state.member.userId, me)) {
        state.postShown = false;
        ctx.titleBar.setTitle(String(state.member.nickname ?? ''));
      }
    },
    async onShow() {
      await quiet(loadList());
    },
    toggleLike: (item: MomentItem) =>
      actionGuard.run(async () => {
        const m = item.newActivity;
        const answer = m.dianzanlist === 1 ? await unlike(ctx, m.dzId) : await like(ctx, m);
        if (answer.ok) await loadList();
      }),
    toggleMenu(item: MomentItem) {
      item.newActivity.popuval = item.newActivity.popuval ? 0 : 1;
    },
    deleteMoment: (item: MomentItem) =>
      actionGuard.run(async () => {
        if ((await deleteMoment(ctx, item.newActivity.newActivityId)).ok) await loadList();
      }),
    preview: (item: MomentItem, index: number) => previewMoment(ctx, item, index, ctx.t('Save Picture')),
    openDetail: (item: MomentItem) =>
      actionGuard.run(async () => {
        ctx.storage.set(COMMEND_KEY, item);
        await ctx.router.navigateTo('/pages/dynamic/dynamicdetails');
      }),
    openPost: () => actionGuard.run(() => ctx.router.navigateTo('/pages/dynamic/releasedynamic')),
  } satisfies PageModel;
}
