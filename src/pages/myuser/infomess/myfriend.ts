// Friends, follows and fans in three tabs; a friend is added by member number.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { credentials, isOk, patchAccount, readAccount, type UserRecord } from '@/app/account';
import { showMessage } from '@/utils/notice';
import { onceAtATime } from '@/utils/guards';
import { openChat, openProfile } from '@/app/members';

export const REFRESH_MS = 200;

export interface FriendRow {
  userid: number | string;
  avatar: string;
  nickName: string;
  friendUserId: number | string;
  friendAvatar: string;
  friendNickName: string;
  [field: string]: unknown;
}

export interface FollowRow {
  userid: number | string;
  fuserid: number | string;
  avatarurl: string;
  nickname: string;
  favatarurl: string;
  fnickname: string;
  [field: string]: unknown;
}

/** What a row shows and whom it opens, seen from the signed-in member. */
export interface RowView {
  id: number | string;
  avatar: string;
  name: string;
}

/** The other party of a friendship row. */
export function friendView(row: FriendRow, me: unknown): RowView {
  return String(row.userid) === String(me)
    ? { id: row.friendUserId, avatar: row.friendAvatar, name: row.friendNickName }
    : { id: row.userid, avatar: row.avatar, name: row.nickName };
}

export const followView = (row: FollowRow): RowView => ({ id: row.userid, avatar: row.avatarurl, name: row.nickname });
export const fanView = (row: FollowRow): RowView => ({ id: row.fuserid, avatar: row.favatarurl, name: row.fnickname });

type Tab = 0 | 1 | 2;

export default function (ctx: AppContext) {
  const pre = ctx.globalData.fileServerPre;
  const state = reactive({
    account: '' as UserRecord | '',
    tab: 0 as Tab,
    friends: [] as FriendRow[],
    follows: [] as FollowRow[],
    fans: [] as FollowRow[],
    friendId: '',
    refreshing: false,
  });
  /** The credentials of the account record read at the last show. */
  let shownCred: ReturnType<typeof credentials> = {};
  const addGuard = onceAtATime();
  const helloGuard = onceAtATime();
  const moreGuard = onceAtATime();

  const prefix = (v: unknown) => pre + (v === undefined || v === null ? '' : String(v));

  async function fetchFollows() {
    const a = await ctx.api.getGuanzhuListByUser(credentials(ctx.storage)).catch(() => undefined);
    if (a && isOk(a.data) && Array.isArray(a.data.fensiList))
      state.follows = a.data.fensiList.map((r: FollowRow) => ({ ...r, avatarurl: prefix(r.avatarurl), favatarurl: prefix(r.favatarurl) }));
  }
  async function fetchFans() {
    const a = await ctx.api.getFensiListByUser(credentials(ctx.storage)).catch(() => undefined);
    if (a && isOk(a.data) && Array.isArray(a.data.fensiList))
      state.fans = a.data.fensiList.map((r: FollowRow) => ({ ...r, avatarurl: prefix(r.avatarurl), favatarurl: prefix(r.favatarurl) }));
  }
  async function fetchFriends() {
    const a = await ctx.api.getFriendListByUser(credentials(ctx.storage)).catch(() => undefined);
    if (a && isOk(a.data) && Array.isArray(a.data.friendList))
      state.friends = a.data.friendList.map((r: FriendRow) => ({ ...r, avatar: prefix(r.avatar), friendAvatar: prefix(r.friendAvatar) }));
  }
  const fetchers = [fetchFriends, fetchFollows, fetchFans];
  const fetchSelected = () => fetchers[state.tab]();

  function refresh() {
    state.refreshing = true;
    void fetchSelected();
    setTimeout(() => (state.refreshing = false), REFRESH_MS);
  }

  const me = () => (state.account === '' ? undefined : state.account.userId);
  const profile = (id: unknown) => openProfile(ctx, id, shownCred);

  /** "say hello": the member's record from the server, then the chat screen. */
  const greet = (id: unknown) =>
    helloGuard.run(async () => {
      const a = await ctx.api.getUserById({ ...credentials(ctx.storage), obuserid: id }).catch(() => undefined);
      if (!a) return;
      if (!isOk(a.data) || !a.data.user) return showMessage(ctx, 'user does not exist');
      await openChat(ctx, { ...a.data.user, avatarurl: prefix(a.data.user.avatarurl) });
    });

  return {
    state,
    t: ctx.t,
    addGuard,
    helloGuard,
    rowsOf: {
      friends: () => state.friends.map((r) => friendView(r, me())),
      follows: () => state.follows.map(followView),
      fans: () => state.fans.map(fanView),
    },
    onShow() {
      state.account = readAccount(ctx.storage);
      shownCred = credentials(ctx.storage);
      void fetchFollows();
      void fetchFans();
      void fetchFriends();
    },
    setFriendId(text: string) {
      state.friendId = text;
    },
    /** "increase". */
    toAddFriend: () =>
      addGuard.run(async () => {
        if (state.account === '') return showMessage(ctx, 'User data error');
        if (state.friendId === '') return showMessage(ctx, 'Please enter your friend ID');
        const a = await ctx.api.addFriend({ ...credentials(ctx.storage), obuserid: state.friendId, friendtype: 0 }).catch(() => undefined);
        if (!a) return;
        if (!isOk(a.data)) return showMessage(ctx, 'fail');
        patchAccount(ctx.storage, 'friendshu', a.data.user);
        state.account = readAccount(ctx.storage);
        await fetchFriends();
      }),
    toggleTab(tab: Tab) {
      state.tab = tab;
      refresh();
    },
    onRefresh: refresh,
    onRestore() {
      state.refreshing = false;
    },
    /** The end of a pane was reached: the selected list again, not while it is still coming. */
    getData: () => moreGuard.run(fetchSelected),
    gotofrienddata: (row: FriendRow) => profile(friendView(row, me()).id),
    sayToFriend: (row: FriendRow) => greet(friendView(row, me()).id),
    gotopersonaldata: (row: FollowRow) => profile(row.userid),
    privateletter: (row: FollowRow) => greet(row.userid),
    gotofpersonaldata: (row: FollowRow) => profile(row.fuserid),
    privatefletter: (row: FollowRow) => greet(row.fuserid),
  } satisfies PageModel;
}
