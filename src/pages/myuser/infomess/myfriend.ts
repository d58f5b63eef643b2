// Friends, follows and fans in three tabs; a friend is added by member number.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { patchAccount, readAccount, type UserRecord } from '@/app/account/account';
import { unanswered } from '@/network/call';
import { fileAddress } from '@/network/fields';
import { getUserById } from '@/network/user';
import { addFriend, fans, followed, friends } from '@/network/relations';
import { showMessage } from '@/utils/notice';
import { onceAtATime } from '@/utils/guards';
import { openChat, openProfile } from '@/app/account/members';

/**
 * Holds friends, follows and fans in one state, each filled by its own fetcher. Showing the page
 * reads the account and loads all three; changing the tab, pulling down or reaching a pane's end
 * reloads only the selected list. View functions pick which party of a row is displayed, and the
 * tap handlers use the same party's id for the profile and the chat. A failed fetch keeps the old
 * rows.
 */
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
  // Ids may be numbers or strings, so they are compared as text. With me = 7, a row with userid
  // "7" and friendUserId 9 gives 9, and a row with userid 9 and friendUserId 7 gives 9 too.
  return String(row.userid) === String(me)
    ? { id: row.friendUserId, avatar: row.friendAvatar, name: row.friendNickName }
    : { id: row.userid, avatar: row.avatar, name: row.nickName };
}

/**
 * A follow row carries both parties: the follows tab shows the plain fields, the fans tab the ones
 * that start with f.
 */
export const followView = (row: FollowRow): RowView => ({ id: row.userid, avatar: row.avatarurl, name: row.nickname });
export const fanView = (row: FollowRow): RowView => ({ id: row.fuserid, avatar: row.favatarurl, name: row.fnickname });

type Tab = 0 | 1 | 2;

export default function (ctx: AppContext) {
  const state = reactive({
    account: '' as UserRecord | '',
    tab: 0 as Tab,
    friends: [] as FriendRow[],
    follows: [] as FollowRow[],
    fans: [] as FollowRow[],
    friendId: '',
    refreshing: false,
  });
  const addGuard = onceAtATime();
  const helloGuard = onceAtATime();
  const moreGuard = onceAtATime();

  const prefix = (v: unknown) => fileAddress(ctx, v);
  const followRows = (rows: Record<string, unknown>[]) =>
    rows.map((r) => ({ ...r, avatarurl: prefix(r.avatarurl), favatarurl: prefix(r.favatarurl) }) as FollowRow);

  async function fetchFollows() {
    const a = await followed(ctx);
    if (a.ok) state.follows = followRows(a.value);
  }
  async function fetchFans() {
    const a = await fans(ctx);
    if (a.ok) state.fans = followRows(a.value);
  }
  async function fetchFriends() {
    const a = await friends(ctx);
    if (a.ok) state.friends = a.value.map((r) => ({ ...r, avatar: prefix(r.avatar), friendAvatar: prefix(r.friendAvatar) }) as FriendRow);
  }
  const fetchers = [fetchFriends, fetchFollows, fetchFans];
  const fetchSelected = () => fetchers[state.tab]();

  function refresh() {
    state.refreshing = true;
    void fetchSelected();
    ctx.clock.setTimeout(() => (state.refreshing = false), REFRESH_MS);
  }

  const me = () => (state.account === '' ? undefined : state.account.userId);
  /** Visits are recorded with the account record read at the last show. */
  const profile = (id: unknown) =>
    openProfile(ctx, id, state.account === '' ? {} : { userid: state.account.userId, token: state.account.token });

  /** "say hello": the member's record from the server, then the chat screen. */
  const greet = (id: unknown) =>
    helloGuard.run(async () => {
      const a = await getUserById(ctx, id);
      if (unanswered(a)) return;
      if (!a.ok || !a.value.user) return showMessage(ctx, 'user does not exist');
      await openChat(ctx, { ...a.value.user, avatarurl: prefix(a.value.user.avatarurl) });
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
        const a = await addFriend(ctx, state.friendId);
        if (unanswered(a)) return;
        if (!a.ok) return showMessage(ctx, 'fail');
        patchAccount(ctx.storage, 'friendshu', a.value.user as Partial<UserRecord> | undefined);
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
