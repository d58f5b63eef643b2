// The chat input bar: text and emoji, gifts, pictures, hold-to-talk voice clips, locations and
// the call start. It gives each item a serial, reports it unconfirmed (state 0), archives it and
// reports it again confirmed (state 1); the screen that owns the bar stores and publishes it.
import { showMessage } from '@/utils/notice';
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { startCall, type CallPeer } from '@/app/calls/calls';
import { coinsCover, debitCoins } from '@/app/account/coins';
import { onceAtATime, tapGuard } from '@/utils/guards';
import { checkNetwork } from '@/app/account/networkCheck';
import { getRealSn } from '@/utils/date';
import { MicrophoneRefused } from '@/platform/audioRecorder';
import { isMedia, MessageType, RowState } from '@/app/chat/protocol';
import { archiveItem, uploadItem, type ArchiveResult, type ChatPeer, type SendItem } from './send';
import { CALL_PRICE, GIFT_PRICE } from './lists';

export const MAX_CLIP_SECONDS = 60;
export const CANCEL_SLIDE_PX = 100;
const SCROLL_DELAY_MS = 400;
const MEASURE_DELAY_MS = 10;

export interface InputBarHost {
  /** The peer of the screen that owns the bar; every item goes to this member. */
  peer(): ChatPeer | null;
  /** The peer's record exactly as the screen received it (handed to the call page). */
  peerRecord(): unknown;
  inputs(item: SendItem): void;
  heights(h: number): void;
  /** Height of the bar's element in px (the view measures it). */
  measure(): number;
  scrollToBottom(): void;
  /** True when a record of this content fits the delivery limit. */
  fits(type: number, value: string): Promise<boolean>;
}

interface MediaContent {
  localPath: string;
  httpPath: string;
  timeLength: number;
}

export function createInputBar(ctx: AppContext, host: InputBarHost) {
  const state = reactive({
    msg: '',
    isrecord: false,
    isemoji: false,
    isgift: false,
    voicebg: false,
    vlength: 0,
    keyboardHeight: 0,
  });
  const money = onceAtATime();
  let counter: ReturnType<typeof setInterval> | null = null;
  let counterStarted = false;
  let startY = 0;
  /**
   * The hold cycle: a hold starts only from idle; while it counts or its clip uploads, another
   * touch (a second finger too) does nothing. `hold` numbers the holds so that late work of one
   * (a refused microphone, an upload's answer) never ends another.
   */
  let phase: 'idle' | 'counting' | 'uploading' = 'idle';
  let hold = 0;
  /** The finger that started the counting hold; only it moves or ends it. */
  let finger: number | null = null;


  function emitItem(item: SendItem) {
    host.inputs(item);
    state.isemoji = false;
    state.isgift = false;
    state.isrecord = false;
    ctx.clock.setTimeout(() => host.scrollToBottom(), SCROLL_DELAY_MS);
    void Promise.resolve().then(() => (state.msg = ''));
  }

  function remeasure() {
    ctx.clock.setTimeout(() => host.heights(host.measure() + state.keyboardHeight), MEASURE_DELAY_MS);
  }

  /** Reports the result of an archive: confirmed, or "fail" where the flow shows it. */
  function settle(item: SendItem, result: ArchiveResult, failText: string | null) {
    if (result.ok) emitItem({ ...item, message: result.content, state: RowState.Confirmed });
    else if (result.reason !== 'transport' && failText) showMessage(ctx, failText);
  }

  /** Archives a form item (text, gift, location) and reports it confirmed. */
  async function sendForm(peer: ChatPeer, type: MessageType, content: string) {
    const sn = getRealSn();
    const item: SendItem = { message: content, type, sn, state: RowState.Unconfirmed };
    emitItem(item);
    if (type === MessageType.Location && content.includes('fail')) return;
    settle(item, await archiveItem(ctx, peer.userId, { type, content, sn }), 'fail');
  }

  async function tooLarge(type: MessageType, content: string): Promise<boolean> {
    if (await host.fits(type, content)) return false;
    // Nothing of it is stored, archived or published.
    showMessage(ctx, 'fail');
    return true;
  }

  /**
   * The address an own file is shown from until its item is confirmed: a kept copy under the
   * serial, which a reload does not lose; the temporary path where it cannot be kept.
   */
  async function keptPath(sn: string, file: Blob, temporary: string): Promise<string> {
    try {
      return await ctx.keptFiles.keep(sn, file);
    } catch (e) {
      console.log('file not kept', e instanceof Error ? e.name : 'error');
      return temporary;
    }
  }

  async function upload(peer: ChatPeer, type: typeof MessageType.Picture | typeof MessageType.Voice, file: Blob, fileName: string, content: MediaContent, sn: string) {
    return uploadItem(ctx, peer.userId, { type, file, fileName, localPath: content.localPath, length: content.timeLength, sn });
  }

  function stopCounter() {
    if (counter !== null) ctx.clock.clearInterval(counter);
    counter = null;
  }

  function closeAll() {
    state.isemoji = false;
    state.isgift = false;
    state.isrecord = false;
  }

  /** Ends hold `n` (when it is still the current one): overlay hidden, counter back at 0. */
  function endHold(n: number) {
    if (n !== hold) return;
    phase = 'idle';
    finger = null;
    state.vlength = 0;
    state.voicebg = false;
  }

  async function sendClip(n: number, seconds: number) {
    const clip = await ctx.audioRecorder.stop().catch(() => null);
    const peer = host.peer();
    if (!clip || !peer) return endHold(n);
    const sn = getRealSn();
    const path = await keptPath(sn, clip.file, clip.tempFilePath);
    const content: MediaContent = { localPath: path, httpPath: path, timeLength: seconds };
    const item: SendItem = { message: JSON.stringify(content), type: MessageType.Voice, sn, state: RowState.Unconfirmed };
    emitItem(item);
    const result = await upload(peer, MessageType.Voice, clip.file, 'voice.' + extensionOf(clip.file.type, 'webm'), content, sn);
    if (result.ok) emitItem({ ...item, message: result.content, state: RowState.Confirmed });
    else if (result.reason === 'transport') showMessage(ctx, 'Network failure');
    else showMessage(ctx, 'fail');
    endHold(n);
  }

  function release() {
    stopCounter();
    if (phase !== 'counting') {
      // Nothing in hand (a finished clip, or one that is uploading).
      if (phase === 'idle' && state.vlength === 0) closeAll();
      return;
    }
    finger = null;
    const n = hold;
    if (state.vlength === 0) {
      void ctx.audioRecorder.stop().catch(() => null);
      endHold(n);
      closeAll();
      host.scrollToBottom();
      return;
    }
    if (!state.voicebg) {
      void ctx.audioRecorder.stop().catch(() => null);
      return endHold(n);
    }
    // The overlay stays, its counter at the clip's length, until the upload is answered.
    phase = 'uploading';
    void sendClip(n, state.vlength);
  }

  async function chooseLocation(peer: ChatPeer, again: boolean): Promise<void> {
    let place;
    try {
      place = await ctx.location.chooseLocation();
    } catch {
      if (again) return;
      return askLocationPermission(peer);
    }
    const content = JSON.stringify(place);
    if (await tooLarge(MessageType.Location, content)) return;
    await sendForm(peer, MessageType.Location, content);
  }

  async function askLocationPermission(peer: ChatPeer) {
    let permission;
    try {
      permission = await ctx.location.permission();
    } catch {
      return showMessage(ctx, 'Failed to call authorization window');
    }
    if (permission === 'granted') return;
    const choice = await ctx.ui.modal({
      title: ctx.t('Is the current location authorized'),
      content: ctx.t('We need to obtain your geographical location. Please confirm authorization, otherwise the map function will not be available'),
      showCancel: true,
    });
    if (!choice.confirm) return;
    if (await ctx.location.openSettings()) {
      showMessage(ctx, 'Authorization successful');
      await chooseLocation(peer, true);
    } else showMessage(ctx, 'privilege grant failed');
  }

  return {
    state,
    money,
    onFocus() {
      state.isemoji = false;
      state.isgift = false;
      remeasure();
    },
    toggleEmoji() {
      state.isemoji = !state.isemoji;
    },
    toggleGift() {
      state.isgift = !state.isgift;
    },
    pickEmoji(text: string) {
      state.msg += text;
      state.isemoji = false;
    },
    toggleRecord() {
      if (!checkNetwork(ctx)) return;
      state.isemoji = false;
      state.isgift = false;
      remeasure();
      state.isrecord = !state.isrecord;
    },

    /** "send": the tap guard first, so a tap on an empty field uses up its second too. */
    async sendText() {
      if (!tapGuard(ctx.storage, ctx.clock.now())) return;
      if (!checkNetwork(ctx)) return;
      const text = state.msg;
      const peer = host.peer();
      if (text === '' || !peer) return;
      if (await tooLarge(MessageType.Text, text)) return;
      await sendForm(peer, MessageType.Text, text);
    },

    /** A gift entry: price prompt, then network, content and balance checks, one debit, then the gift. */
    chooseGift(entry: string) {
      return money.run(async () => {
        const choice = await ctx.ui.modal({ title: ctx.t('tip'), content: ctx.t('Send gift will consume sor coin') + ' ' + GIFT_PRICE, showCancel: true });
        if (!choice.confirm) return;
        if (!checkNetwork(ctx)) return;
        if (entry.length === 0) return showMessage(ctx, 'The sent content is empty');
        const peer = host.peer();
        if (!peer) return;
        if (!(await coinsCover(ctx, GIFT_PRICE))) return;
        if (await tooLarge(MessageType.Gift, entry)) return;
        state.isgift = false;
        if (!(await debitCoins(ctx, GIFT_PRICE, '礼物消耗'))) return;
        await sendForm(peer, MessageType.Gift, entry);
      });
    },

    /** The video tile: price prompt, checks, one debit, then the call page as caller. */
    startCall() {
      return money.run(async () => {
        const choice = await ctx.ui.modal({ title: ctx.t('tip'), content: ctx.t('Consume 5 sor coins'), showCancel: true });
        if (!choice.confirm) return;
        if (!checkNetwork(ctx)) return;
        if (!host.peer()) return;
        if (!(await coinsCover(ctx, CALL_PRICE))) return;
        if (!(await debitCoins(ctx, CALL_PRICE, '视频消耗'))) return;
        await startCall(ctx, host.peerRecord() as CallPeer);
      });
    },

    /** The picture tile: up to nine pictures, shown at once, uploaded one after the other. */
    async choosePictures() {
      if (!checkNetwork(ctx)) return;
      const peer = host.peer();
      if (!peer) return;
      let chosen;
      try {
        chosen = await ctx.imageChooser.choose({ count: 9, sourceType: ['album', 'camera'] });
      } catch {
        return;
      }
      const kept = await Promise.all(
        chosen.map(async (picture) => {
          const sn = getRealSn();
          return { picture, sn, path: await keptPath(sn, picture.file, picture.path) };
        }),
      );
      const items = kept.map(({ picture, sn, path }) => {
        const content: MediaContent = { localPath: path, httpPath: path, timeLength: 0 };
        const item: SendItem = { message: JSON.stringify(content), type: MessageType.Picture, sn, state: RowState.Unconfirmed };
        emitItem(item);
        return { picture, content, item };
      });
      for (const { picture, content, item } of items) {
        const name = (picture.file as File).name || 'picture.' + extensionOf(picture.file.type, 'png');
        const result = await upload(peer, MessageType.Picture, picture.file, name, content, item.sn);
        settle(item, result, 'fail');
      }
    },

    /** The position tile. */
    async choosePosition() {
      if (!checkNetwork(ctx)) return;
      const peer = host.peer();
      if (!peer) return;
      await chooseLocation(peer, false);
    },

    /** A finger down on the hold area; `id` tells fingers apart (0 where there is only one). */
    touchStart(pageY: number, id = 0) {
      if (phase !== 'idle') return;
      phase = 'counting';
      const n = ++hold;
      finger = id;
      startY = pageY;
      state.voicebg = true;
      stopCounter();
      state.vlength = 0;
      counterStarted = true;
      let seconds = 0;
      counter = ctx.clock.setInterval(() => {
        seconds++;
        state.vlength = seconds;
        if (seconds >= MAX_CLIP_SECONDS) release();
      }, 1000);
      ctx.audioRecorder.start().catch((e: unknown) => {
        if (n !== hold || phase !== 'counting') return;
        // Without the microphone there is no clip: end the hold and say why.
        stopCounter();
        endHold(n);
        if (!(e instanceof MicrophoneRefused)) return showMessage(ctx, 'fail');
        void ctx.ui.modal({
          title: ctx.t('Explanation of permission application for recording audio'),
          content: ctx.t('Convenient for applications to provide recording audio functionality'),
          showCancel: false,
        });
      });
    },
    touchMove(pageY: number, id = 0) {
      if (phase !== 'counting' || id !== finger) return;
      if (startY - pageY > CANCEL_SLIDE_PX) state.voicebg = false;
    },
    touchEnd(id = 0) {
      // Another finger's lift, or a lift after the automatic stop, changes nothing but the panels.
      if (phase === 'counting' && id !== finger) return;
      release();
    },
    /** Called by the screen each time it is shown: ends a hold it left behind. */
    checkRecord() {
      if (counterStarted) release();
    },
    dispose() {
      stopCounter();
      if (phase === 'counting') void ctx.audioRecorder.stop().catch(() => null);
      phase = 'idle';
      hold++;
    },
  };
}

/** Once a picture or clip is confirmed (its row too), it shows from the archive: its kept copy goes. */
export function dropKeptCopy(ctx: Pick<AppContext, 'keptFiles'>, item: SendItem) {
  if (!isMedia(item.type)) return;
  void ctx.keptFiles.remove(item.sn).catch((e: unknown) => console.log('kept copy not removed', e instanceof Error ? e.name : 'error'));
}

function extensionOf(mime: string, fallback: string): string {
  const m = /^[a-z]+\/([a-z0-9]+)/.exec(mime || '');
  return m ? (m[1] === 'jpeg' ? 'jpg' : m[1]) : fallback;
}

export type InputBar = ReturnType<typeof createInputBar>;
