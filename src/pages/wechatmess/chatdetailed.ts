// The chat screen: the newest 50 items of one conversation as bubbles, the input bar below
// them, and the second half of the two-step send (the local copies and the publication).
import { openProfile } from '@/app/account/members';
import { isRecord } from '@/utils/isRecord';
import { showMessage } from '@/utils/notice';
import { queryRecord } from '@/platform/runtime/url';
import { nextTick, reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel, Query } from '@/platform/runtime/types';
import { idText } from '@/app/chat/chatList';
import { publicRecord, readAccount } from '@/app/account/account';
import { selectConversation } from '@/pages/components/sqlite';
import { MessageTypeText, RowState, RowStateText } from '@/app/chat/protocol';
import type { TimerId } from '@/platform/clock';
import { createInputBar, dropKeptCopy } from './inputBar';
import { createSender, type ChatPeer, type SendItem } from './send';
import { FIXED_COLUMN_ROWS, toBubble, toBubbles, type Bubble } from './chatRows';

export const TITLE_HEIGHT = 46;
const PREVIEW_ITEMS = ['send to a friend', 'Save Picture', 'collect'];
const LONG_PRESS_MS = 500;

/** The `data` query: URI-encoded JSON of a member record or a conversation entry. */
export function readPeer(query: Query): { record: Record<string, unknown>; peer: ChatPeer } | null {
  // The page stack hands the query over decoded.
  const record = queryRecord(query, 'data');
  if (!isRecord(record) || idText(record.userId) === '') return null;
  const peer: ChatPeer = {
    userId: record.userId as string | number,
    avatarurl: (record.avatarurl as string | null) ?? null,
    age: (record.age as string | number | null) ?? null,
    nickname: (record.nickname as string | null) ?? null,
    isOnline: (record.isOnline as string | number | null) ?? null,
  };
  return { record, peer };
}

export default function (ctx: AppContext) {
  const state = reactive({
    ownId: '',
    peer: null as ChatPeer | null,
    list: [] as Bubble[],
    pictures: [] as Bubble[],
    chatWindowHeight: 467,
    titleHeight: TITLE_HEIGHT,
    inputh: 145,
    scrollTarget: '',
  });
  let peerRecord: Record<string, unknown> | null = null;
  let measureBar: () => number = () => state.inputh;
  const sender = createSender({
    storage: ctx.storage,
    chatStore: ctx.chatStore,
    pushMsgTo: (item) => ctx.globalData.system.pushMsgTo(item),
    mqtt: ctx.globalData.mqtt,
  });
  const screenHeight = () => Number(ctx.storage.get('screenHeight')) || 0;
  /** Object URLs of the kept copies shown on this screen, by serial; revoked at unload. */
  const keptUrls = new Map<string, Promise<string>>();

  function keptUrl(sn: string): Promise<string> {
    let url = keptUrls.get(sn);
    if (!url) {
      url = ctx.keptFiles.read(sn).then((file) => (file ? URL.createObjectURL(file) : ''), () => '');
      keptUrls.set(sn, url);
    }
    return url;
  }

  /** Gives own unconfirmed pictures and clips the address of their kept copy. */
  function loadKept(list: Bubble[]) {
    for (const b of list) {
      if (!b.kept) continue;
      const sn = b.kept;
      void keptUrl(sn).then((url) => {
        // The re-read may have replaced the list since: set it on what is shown now.
        for (const shown of state.list) if (shown.kept === sn) shown.src = url;
      });
    }
  }

  function scrollToLast() {
    state.scrollTarget = '';
    void nextTick(() => {
      if (state.list.length > 0) state.scrollTarget = 'msg' + (state.list.length - 1);
    });
  }

  async function reread() {
    if (!state.peer) return;
    let rows;
    try {
      rows = await selectConversation(ctx.chatStore, state.ownId, state.peer.userId);
    } catch (e) {
      console.log('conversation not read', e instanceof Error ? e.message : String(e));
      return;
    }
    const list = toBubbles(rows, state.ownId, ctx.globalData.fileServerPre);
    state.list = list;
    state.pictures = list.filter((b) => b.type === MessageTypeText.Picture);
    loadKept(list);
    scrollToLast();
  }

  function writeYour() {
    if (peerRecord) ctx.storage.set('your', peerRecord);
  }

  async function inputs(item: SendItem) {
    const peer = state.peer;
    if (!peer) return;
    if (item.state === RowState.Confirmed) {
      // The publication does not wait for the local update.
      void sender.publish(peer.userId, { type: item.type, value: item.message, sn: item.sn, state: RowState.Confirmed }).catch((e: unknown) => {
        console.log('item not published', e instanceof Error ? e.name : 'error');
      });
      const shown = state.list.find((b) => b.sn === item.sn);
      if (shown) shown.state = RowStateText.Confirmed;
      sender.writeEntry(peer, item);
      try {
        if (await sender.confirmRow(peer, item)) void nextTick(reread);
      } catch {
        showMessage(ctx, 'Database Error');
        return;
      }
      dropKeptCopy(ctx, item);
      return;
    }
    const row = sender.ownRow(peer, item);
    const bubble = toBubble(row, state.ownId, ctx.globalData.fileServerPre, state.list.length);
    if (bubble) {
      state.list.push(bubble);
      loadKept([bubble]);
    }
    try {
      await sender.storeItem(peer, item);
      void nextTick(reread);
    } catch {
      showMessage(ctx, 'Database Error');
    }
  }

  const bar = createInputBar(ctx, {
    peer: () => state.peer,
    peerRecord: () => peerRecord,
    inputs: (item) => void inputs(item),
    heights(h) {
      state.inputh = h;
      state.chatWindowHeight = screenHeight() - TITLE_HEIGHT - h;
      scrollToLast();
    },
    measure: () => measureBar(),
    scrollToBottom: scrollToLast,
    fits: (type, value) => sender.fits(type, value),
  });

  const onUpdate = () => void reread();
  ctx.events.on('update', onUpdate);

  let pressTimer: TimerId | undefined;
  const pressEnd = () => {
    ctx.clock.clearTimeout(pressTimer);
    pressTimer = undefined;
  };

  const model = {
    state,
    bar,
    t: ctx.t,
    /** The view hands over how to measure the bar's element. */
    setMeasure(fn: () => number) {
      measureBar = fn;
    },
    get fixedColumn() {
      return state.list.length <= FIXED_COLUMN_ROWS;
    },
    onLoad(query: Query) {
      const me = readAccount(ctx.storage);
      state.ownId = me === '' ? '' : idText(me.userId);
      const read = readPeer(query);
      if (!read) return;
      // Stored under `your`: none of the peer's private fields, whatever the opener passed.
      peerRecord = publicRecord(read.record);
      state.peer = read.peer;
      writeYour();
      ctx.titleBar.setTitle(typeof read.peer.nickname === 'string' ? read.peer.nickname : idText(read.peer.nickname));
    },
    onShow() {
      // Each showing makes this screen's peer the one the report page and the call hand-off name.
      writeYour();
      state.chatWindowHeight = screenHeight() - TITLE_HEIGHT - state.inputh;
      void nextTick(() => {
        if (state.list.length > 0) state.scrollTarget = 'msg' + (state.list.length - 1);
        bar.checkRecord();
        void reread();
      });
    },
    onUnload() {
      pressEnd();
      ctx.events.off('update', onUpdate);
      bar.dispose();
      ctx.audioPlayer.stop();
      for (const url of keptUrls.values()) void url.then((u) => u && URL.revokeObjectURL(u));
      keptUrls.clear();
    },
    onNavigationBarButtonTap() {
      return ctx.router.navigateTo('/pages/wechatmess/report');
    },
    reread,
    inputs,
    /** A press held for half a second without moving away is a long press. */
    pressStart(b: Bubble) {
      pressEnd();
      pressTimer = ctx.clock.setTimeout(() => {
        pressTimer = undefined;
        void model.copy(b);
      }, LONG_PRESS_MS);
    },
    pressEnd,
    /** Long press on a text bubble: copies it once the column has more than five rows. */
    async copy(b: Bubble) {
      if (state.list.length <= FIXED_COLUMN_ROWS || b.type !== MessageTypeText.Text) return;
      await ctx.clipboard.setText(b.msg).catch(() => undefined);
    },
    previewPicture(b: Bubble) {
      const at = state.pictures.findIndex((p) => p.key === b.key);
      void ctx.imagePreview.preview({ urls: state.pictures.map((p) => p.src), current: Math.max(0, at), menu: PREVIEW_ITEMS.map(ctx.t) });
    },
    playVoice(b: Bubble) {
      if (!b.src) return;
      void ctx.audioPlayer.play(b.src).catch((e: unknown) => console.log('clip not played', e instanceof Error ? e.name : 'error'));
    },
    openMap(b: Bubble) {
      if (b.latitude === null || b.longitude === null) return;
      void ctx.location.openLocation({ latitude: b.latitude, longitude: b.longitude, name: '', address: '', scale: 28 });
    },
    /** A peer's avatar opens the profile and records the visit; own avatars do nothing. */
    openProfile(b: Bubble) {
      if (b.own) return;
      void openProfile(ctx, b.userId);
    },
  } satisfies PageModel;
  return model;
}
