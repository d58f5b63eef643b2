// The input bar as a page of its own (no control opens it): the bar's controls in a scrolling
// page, sending to the member stored under `your` when the page loads.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { idText } from '@/app/chat/chatList';
import { RowState } from '@/app/chat/protocol';
import { createInputBar, dropKeptCopy } from './inputBar';
import { createSender, type ChatPeer, type SendItem } from './send';

export default function (ctx: AppContext) {
  const state = reactive({ peer: null as ChatPeer | null });
  // The object as storage gave it, whereas `state.peer` reads back as Vue's reactive proxy of the
  // same object.
  let record: unknown = null;
  // Gives 0 until `setMeasure` replaces it; the bar calls it through a closure, so it picks up the
  // replacement.
  let measure: () => number = () => 0;
  const sender = createSender({
    storage: ctx.storage,
    chatStore: ctx.chatStore,
    pushMsgTo: (item) => ctx.globalData.system.pushMsgTo(item),
    mqtt: ctx.globalData.mqtt,
  });

  // The item's state picks the half of the send: Unconfirmed only stores the local copy, any other
  // state publishes and confirms. Without a peer the item is dropped silently.
  async function inputs(item: SendItem) {
    const peer = state.peer;
    if (!peer) return;
    try {
      if (item.state === RowState.Unconfirmed) {
        await sender.storeItem(peer, item);
        return;
      }
      // Not awaited, and a rejection is swallowed, so a failed publication neither delays the
      // local confirmation nor shows the database message.
      void sender.publish(peer.userId, { type: item.type, value: item.message, sn: item.sn, state: RowState.Confirmed }).catch(() => undefined);
      sender.writeEntry(peer, item);
      await sender.confirmRow(peer, item);
      // Reached even when `confirmRow` finds no row and resolves with false; only a throw skips
      // it.
      dropKeptCopy(ctx, item);
    } catch {
      ctx.ui.message.show({ msg: ctx.t('Database Error'), direction: 'center' });
    }
  }

  const bar = createInputBar(ctx, {
    peer: () => state.peer,
    peerRecord: () => record,
    inputs: (item) => void inputs(item),
    heights: () => undefined,
    measure: () => measure(),
    scrollToBottom: () => undefined,
    fits: (type, value) => sender.fits(type, value),
  });

  return {
    state,
    bar,
    t: ctx.t,
    setMeasure(fn: () => number) {
      measure = fn;
    },
    onLoad() {
      const your = ctx.storage.get('your');
      // A record whose id text is empty leaves the peer null.
      if (your && typeof your === 'object' && idText((your as { userId?: unknown }).userId) !== '') {
        record = your;
        state.peer = your as ChatPeer;
      }
    },
    onShow() {
      bar.checkRecord();
    },
    onUnload() {
      bar.dispose();
    },
  } satisfies PageModel;
}
