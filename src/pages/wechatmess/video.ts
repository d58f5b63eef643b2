// The video-call page, caller or callee. Which event does what in which state is the call's
// state table (callStates); this page does the work. Signals go over MQTT, each ending leaves
// one record here and, on the caller's side, one archive.
import { isRecord } from '@/utils/isRecord';
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import type { ChatItem } from '@/app/chat/chatList';
import { idText } from '@/app/chat/chatList';
import { completeAvatar, readAccount, type UserRecord } from '@/app/account/account';
import { isWebAddress } from '@/utils/webAddress';
import { unanswered } from '@/network/call';
import { archive as archiveRecord } from '@/network/chatArchive';
import {
  parseCallSignal,
  sendCallSignal,
  sustainText,
  writeCallRecord,
} from '@/app/calls/callSignal';
import type { CallPeer } from '@/app/calls/calls';
import { CallCmd, CallRole, CallState, MessageType, RowState } from '@/app/chat/protocol';
import { ENDED, SIGNAL_EVENT, next, phaseOf, type CallAction, type CallEvent, type CallPhase } from '@/app/calls/callStates';
import { onceAtATime } from '@/utils/guards';
import { checkNetwork } from '@/app/account/networkCheck';
import { getTimeStra } from '@/utils/chat';
import { getRealSn } from '@/utils/date';

type Row = Record<string, unknown>;

export default function (ctx: AppContext) {
  const { storage, t } = ctx;
  const stored = storage.get('realYour');
  const peer: CallPeer = isRecord(stored) ? (stored as CallPeer) : { userId: '' };
  const state = reactive({
    videoIdentity: CallRole.Caller as CallRole,
    videoState: CallState.Idle as CallState,
    localVideoSrc: '',
    remoteVideoSrc: '',
    floatShow: true,
    // Only a web address is shown; anything else (data:, javascript:, a file) gives the default.
    peerAvatar: isWebAddress(peer.avatarurl) ? peer.avatarurl : completeAvatar(null, ctx.globalData.fileServerPre),
    peerNickname: String(peer.nickname ?? ''),
    /** Once the call has ended nothing more is sent or recorded. */
    ended: false,
  });
  const pusher = ctx.livePusher.create();
  const player = ctx.videoPlayer.create();
  const action = onceAtATime();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let videoStartTime = 0;
  let videoEndTime = 0;
  let shown = false;
  let leaving = false;
  let invitation = '';

  const own = () => {
    const a = readAccount(storage);
    return (a === '' ? {} : a) as UserRecord;
  };
  const ownId = () => own().userId as string | number;
  const peerId = () => peer.userId;
  const ownPushUrl = () => ctx.globalData.videoServerPre + idText(ownId()) + '-' + idText(peerId());

  function send(cmd: CallCmd, para: string): string {
    return sendCallSignal(ctx, ownId(), peerId(), cmd, para);
  }

  function clearTimer() {
    if (timer !== null) ctx.clock.clearTimeout(timer);
    timer = null;
  }

  function startTimer() {
    clearTimer();
    timer = ctx.clock.setTimeout(() => {
      timer = null;
      fire('ringingTimerExpired');
    }, ctx.callRingMs);
  }

  function release() {
    pusher.stop();
    player.stop();
  }

  /** The call is over: no timer, no camera, no stream, state 0 until the page goes back. */
  function end() {
    clearTimer();
    state.ended = true;
    state.videoState = CallState.Idle;
    release();
  }

  function enter(to: CallPhase) {
    if (to === ENDED) end();
    else state.videoState = to;
  }

  function goBack() {
    if (leaving) return;
    void ctx.router.navigateBack().catch(() => undefined);
  }

  function systemToast(title: string, duration?: number) {
    if (leaving) return;
    ctx.ui.toast({ title, icon: 'none', ...(duration === undefined ? {} : { duration }) });
  }

  /** The network check with the system toast this page shows. */
  function networkUp(duration?: number): boolean {
    return checkNetwork({ ...ctx, ui: { message: { show: (r) => systemToast(r.msg, duration) } } });
  }

  // Records. One's own action: own fields; the entry shows the peer with isOnline 1.
  function ownRecord(text: string, sn: string) {
    const me = own();
    const row = {
      mychatid: me.userId,
      youchatid: peerId(),
      msg: text,
      time: getTimeStra(),
      TextType: MessageType.Call,
      age: me.age ?? null,
      avatarurl: me.avatarurl ?? null,
      nickname: me.nickname ?? null,
      userId: me.userId,
      sn,
      state: RowState.Confirmed,
    };
    const item = { ...row, age: peer.age, avatarurl: peer.avatarurl, nickname: peer.nickname, userId: peerId(), isOnline: 1 } as ChatItem;
    writeCallRecord(ctx, row, item);
  }

  /** A record made on receipt of the peer's signal, from the stored signal itself. */
  function signalRecord(text: string): string {
    const row = storage.get('videod') as Row;
    const entry = storage.get('videoddd');
    writeCallRecord(ctx, { ...row, msg: text }, { ...(isRecord(entry) ? entry : row), msg: text } as unknown as ChatItem);
    return String(row.sn ?? '');
  }

  /** The refusal's record: sent by the peer, a fresh row from the peer's record. */
  function peerRecord(text: string, sn: string) {
    const row = {
      mychatid: ownId(),
      youchatid: peerId(),
      msg: text,
      time: getTimeStra(),
      TextType: MessageType.Call,
      age: (peer.age ?? null) as string | number | null,
      avatarurl: (peer.avatarurl ?? null) as string | null,
      nickname: (peer.nickname ?? null) as string | null,
      userId: peerId(),
      sn,
      state: RowState.Confirmed,
    };
    writeCallRecord(ctx, row, { ...row, isOnline: peer.isOnline as number } as ChatItem);
  }

  /** Archives and goes back once answered; an archive that gets no answer leaves the page as it is. */
  function archive(sn: string, content: string, toastAnswer: boolean) {
    void archiveRecord(ctx, { creatorid: ownId(), realtype: MessageType.Call, realsn: sn, acceptorid: peerId(), content }).then((answer) => {
      if (unanswered(answer)) return;
      if (toastAnswer) systemToast(String((answer.ok ? answer.value.resultmsg : undefined) ?? ''));
      // The answer may come after the member left this page: then it pops nothing.
      if (!leaving) ctx.router.backLater(0);
    });
  }

  /** The caller's archive step after its own hang-up: nothing is archived without network. */
  function archiveStep(sn: string, content: string, toastAnswer: boolean) {
    if (!networkUp(2000)) {
      goBack();
      return;
    }
    archive(sn, content, toastAnswer);
  }

  const isCaller = () => state.videoIdentity === CallRole.Caller;

  /**
   * The work of each step of the state table. `enter` moves the page to the step's state, at
   * the point of the work where it takes effect; a step that cannot take place does not call it.
   */
  const actions: Record<CallAction, (enter: () => void, para: string) => void> = {
    invite(enter) {
      state.localVideoSrc = ownPushUrl();
      send(CallCmd.Invite, state.localVideoSrc);
      enter();
      startTimer();
    },
    ring(enter) {
      enter();
      startTimer();
    },
    connect(enter, para) {
      // A stream address outside the video prefix is never played: the call is cancelled instead.
      if (!ctx.videoPlayer.playable(para)) return fire('hangUpTapped');
      state.remoteVideoSrc = para;
      clearTimer();
      videoStartTime = ctx.clock.now();
      enter();
      player.play(para);
    },
    accept(enter) {
      if (!networkUp()) return;
      // A stream address outside the video prefix is never played: the call is refused instead.
      if (!ctx.videoPlayer.playable(invitation)) return fire('refuseTapped');
      state.localVideoSrc = ownPushUrl();
      state.remoteVideoSrc = invitation;
      send(CallCmd.Accept, state.localVideoSrc);
      clearTimer();
      videoStartTime = ctx.clock.now();
      enter();
      // The callee's camera goes on only now, never while it rings.
      startCamera();
      player.play(invitation);
    },
    refuse(enter) {
      const sn = send(CallCmd.Refuse, '');
      ownRecord(t('REJECTED'), sn);
      enter();
      goBack();
    },
    rejected(enter) {
      const sn = getRealSn();
      const text = t('Is Rejected');
      peerRecord(text, sn);
      enter();
      archive(sn, text, false);
    },
    noAnswer(enter) {
      const sn = getRealSn();
      const text = t('The other party did not answer');
      ownRecord(text, sn);
      enter();
      archive(sn, text, true);
    },
    unanswered(enter) {
      ownRecord(t('Unanswered'), getRealSn());
      enter();
      goBack();
    },
    cancel(enter) {
      const sn = send(CallCmd.HangUp, '');
      const text = t('Canceled');
      ownRecord(text, sn);
      enter();
      archiveStep(sn, text, false);
    },
    cancelled(enter) {
      signalRecord(t('Canceled'));
      enter();
      goBack();
    },
    // Only the caller archives, so the server holds one record per call.
    hangUp(enter) {
      videoEndTime = ctx.clock.now();
      const sn = send(CallCmd.HangUp, '');
      const text = sustainText(t, videoEndTime - videoStartTime);
      ownRecord(text, sn);
      enter();
      if (isCaller()) archiveStep(sn, text, true);
      else goBack();
    },
    peerHungUp(enter) {
      videoEndTime = ctx.clock.now();
      const text = sustainText(t, videoEndTime - videoStartTime);
      signalRecord(text);
      enter();
      if (isCaller()) archive(getRealSn(), text, false);
      else goBack();
    },
    toggleOverlay(enter) {
      state.floatShow = !state.floatShow;
      enter();
    },
    goBack() {
      goBack();
    },
  };

  function fire(event: CallEvent, para = '') {
    const step = next(state.videoIdentity, phaseOf(state.videoState, state.ended), event);
    if (step) actions[step.action](() => enter(step.to), para);
  }

  function startCamera() {
    state.localVideoSrc = ownPushUrl();
    pusher.start(state.localVideoSrc).catch((e: unknown) => console.error('live pusher', e instanceof Error ? e.message : e));
  }

  function onVideo() {
    const row = storage.get('videod');
    if (!isRecord(row) || idText(row.userId) !== idText(peerId())) return;
    const signal = parseCallSignal(row.msg);
    if (!signal) return;
    fire(SIGNAL_EVENT[signal.cmd], signal.para);
  }

  return {
    state,
    t,
    action,
    onLoad() {
      state.videoIdentity = idText(storage.get('videoIdentity')) === String(CallRole.Callee) ? CallRole.Callee : CallRole.Caller;
      state.videoState = CallState.Idle;
      if (state.videoIdentity === CallRole.Callee) {
        const row = storage.get('videod');
        invitation = (isRecord(row) && parseCallSignal(row.msg)?.para) || '';
      }
      ctx.callPages.opened();
      ctx.events.on('video', onVideo);
    },
    onReady() {
      // The caller's camera goes on with the page, as its invitation leaves.
      if (isCaller() && !state.ended) startCamera();
    },
    onShow() {
      const first = !shown;
      shown = true;
      fire(first ? 'shown' : 'shownAgain');
    },
    onUnload() {
      // Leaving by the back gesture (or any other way) ends the call as a hang-up does.
      if (!state.ended) {
        leaving = true;
        fire('hangUpTapped');
      }
      ctx.events.off('video', onVideo);
      clearTimer();
      release();
      ctx.callPages.closed();
    },
    /** The callee's ringing screen, with its accept control. */
    get ringing() {
      return state.videoIdentity === CallRole.Callee && phaseOf(state.videoState, state.ended) === CallState.Idle;
    },
    accept: () => action.run(() => fire('acceptTapped')),
    refuse: () => action.run(() => fire('refuseTapped')),
    handUp: () => action.run(() => fire('hangUpTapped')),
    showProcess: () => fire('remoteVideoTapped'),
    bindPusher: (el: HTMLVideoElement | null) => pusher.bind(el),
    bindPlayer: (el: HTMLVideoElement | null) => player.bind(el),
  } satisfies PageModel;
}
