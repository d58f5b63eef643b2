// The conversation list tab: the signed-in member's conversations, most recent first, from
// `chatList`, kept current by `update`; a long press deletes one conversation entry.
import { openChat, openProfile } from '@/app/account/members';
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { idText, readChatList, type ChatListEntry } from '@/app/chat/chatList';
import { readAccount } from '@/app/account/account';
import { checkNetwork } from '@/app/account/networkCheck';

export const MESSAGES_TAB = 3;
const REFRESH_MS = 500;

export default function (ctx: AppContext) {
  const state = reactive({
    chats: [] as ChatListEntry[],
    userdata: '' as ReturnType<typeof readAccount>,
    userid: '' as unknown,
    current: 0,
    refreshing: false,
  });

  function getChats() {
    if (!checkNetwork(ctx)) return;
    const me = readAccount(ctx.storage);
    if (me === '' || idText(me.userId) === '') return;
    const list = readChatList(ctx.storage);
    if (list.length === 0) return;
    const own = idText(me.userId);
    state.chats = list.filter((e) => idText(e.mychatid) === own).reverse();
  }

  function refresh() {
    state.refreshing = true;
    ctx.clock.setTimeout(() => (state.refreshing = false), REFRESH_MS);
  }

  const onUpdate = () => getChats();
  ctx.events.on('update', onUpdate);

  return {
    state,
    t: ctx.t,
    onShow() {
      state.userdata = readAccount(ctx.storage);
      state.userid = ctx.storage.get('userid');
      ctx.tabBar.removeBadge(MESSAGES_TAB);
      getChats();
    },
    onUnload() {
      ctx.events.off('update', onUpdate);
    },
    getChats,
    selectTab(i: number) {
      state.current = i;
    },
    /** Pull-down refresh re-reads nothing: the indicator shows briefly. */
    onRefresh: refresh,
    /** Reaching the end of the list does the same. */
    onReachBottom: refresh,
    gotopersonaldata(entry: ChatListEntry) {
      void openProfile(ctx, entry.userId);
    },
    gotootheruser(entry: ChatListEntry) {
      return openChat(ctx, entry as unknown as Record<string, unknown>);
    },
    /** Long press: after the confirmation, only this member's entry for that peer leaves the stored list. */
    async longpress(entry: ChatListEntry) {
      const choice = await ctx.ui.modal({ title: ctx.t('tip'), content: ctx.t('Are you sure you want to delete it'), showCancel: true });
      if (!choice.confirm) return;
      const me = readAccount(ctx.storage);
      const own = me === '' ? '' : idText(me.userId);
      const peer = idText(entry.youchatid);
      state.chats = state.chats.filter((e) => e !== entry);
      const kept = readChatList(ctx.storage).filter((e) => !(idText(e.mychatid) === own && idText(e.youchatid) === peer));
      ctx.storage.set('chatList', kept);
    },
  } satisfies PageModel;
}
