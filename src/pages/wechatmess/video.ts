// The video-call page, caller (0) or callee (1). States: 0 idle (caller before its invitation,
// callee ringing, either side once the call ended), 1 caller ringing, 2 connected. Signals go
// over MQTT, each ending leaves one record here and, on the caller's side, one archive.
import { isRecord } from '@/utils/isRecord';
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import type { ChatItem } from '@/app/chatList';
import { idText } from '@/app/chatList';
import { completeAvatar, readAccount, type UserRecord } from '@/app/account';
import { isWebAddress } from '@/utils/webAddress';
import { unanswered } from '@/network/call';
import { archive as archiveRecord } from '@/network/chatArchive';
import {
  parseCallSignal,
  sendCallSignal,
  sustainText,
  writeCallRecord,
  CALL_TYPE,
  type CallCmd,
} from '@/app/callSignal';
import type { CallPeer } from '@/app/calls';
import { checkNetwork, onceAtATime } from '@/utils/guards';
import { getTimeStra } from '@/utils/chat';
import { getRealSn } from '@/utils/date';

type Row = Record<string, unknown>;

export default function (ctx: AppContext) {
  const { storage, t } = ctx;
  const stored = storage.get('realYour');
  const peer: CallPeer = isRecord(stored) ? (stored as CallPeer) : { userId: '' };
  const state = reactive({
    videoIdentity: 0 as 0 | 1,
    videoState: 0 as 0 | 1 | 2,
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
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  function startTimer(onExpiry: () => void) {
    clearTimer();
    timer = setTimeout(() => {
      timer = null;
      onExpiry();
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
    state.videoState = 0;
    release();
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
      TextType: CALL_TYPE,
      age: me.age ?? null,
      avatarurl: me.avatarurl ?? null,
      nickname: me.nickname ?? null,
      userId: me.userId,
      sn,
      state: 1,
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
      TextType: CALL_TYPE,
      age: (peer.age ?? null) as string | number | null,
      avatarurl: (peer.avatarurl ?? null) as string | null,
      nickname: (peer.nickname ?? null) as string | null,
      userId: peerId(),
      sn,
      state: 1,
    };
    writeCallRecord(ctx, row, { ...row, isOnline: peer.isOnline as number } as ChatItem);
  }

  /** Archives and goes back once answered; an archive that gets no answer leaves the page as it is. */
  function archive(sn: string, content: string, toastAnswer: boolean) {
    void archiveRecord(ctx, { creatorid: ownId(), realtype: CALL_TYPE, realsn: sn, acceptorid: peerId(), content }).then((answer) => {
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

  // Caller.
  function invite() {
    state.localVideoSrc = ownPushUrl();
    send(0, state.localVideoSrc);
    state.videoState = 1;
    startTimer(() => {
      if (state.ended || state.videoState !== 1) return;
      const sn = getRealSn();
      const text = t('The other party did not answer');
      ownRecord(text, sn);
      end();
      archive(sn, text, true);
    });
  }

  function callerCancel() {
    const sn = send(3, '');
    const text = t('Canceled');
    ownRecord(text, sn);
    end();
    archiveStep(sn, text, false);
  }

  function callerHangUp() {
    videoEndTime = Date.now();
    const sn = send(3, '');
    const text = sustainText(t, videoEndTime - videoStartTime);
    ownRecord(text, sn);
    end();
    archiveStep(sn, text, true);
  }

  function connect(para: string) {
    state.remoteVideoSrc = para;
    clearTimer();
    videoStartTime = Date.now();
    state.videoState = 2;
    player.play(para);
  }

  // Callee.
  function refuse() {
    const sn = send(2, '');
    ownRecord(t('REJECTED'), sn);
    end();
    goBack();
  }

  function calleeHangUp() {
    videoEndTime = Date.now();
    const sn = send(3, '');
    ownRecord(sustainText(t, videoEndTime - videoStartTime), sn);
    end();
    goBack();
  }

  function acceptNow() {
    if (state.ended || state.videoIdentity !== 1 || state.videoState !== 0) return;
    if (!networkUp()) return;
    // A stream address outside the video prefix is never played: the call is refused instead.
    if (!ctx.videoPlayer.playable(invitation)) {
      refuse();
      return;
    }
    state.localVideoSrc = ownPushUrl();
    state.remoteVideoSrc = invitation;
    send(1, state.localVideoSrc);
    clearTimer();
    videoStartTime = Date.now();
    state.videoState = 2;
    // The callee's camera goes on only now, never while it rings.
    startCamera();
    player.play(invitation);
  }

  function handUpNow() {
    if (state.ended) {
      goBack();
      return;
    }
    if (state.videoIdentity === 0) {
      if (state.videoState === 2) callerHangUp();
      else callerCancel();
    } else if (state.videoState === 2) calleeHangUp();
    else refuse();
  }

  function startCamera() {
    state.localVideoSrc = ownPushUrl();
    pusher.start(state.localVideoSrc).catch((e: unknown) => console.error('live pusher', e instanceof Error ? e.message : e));
  }

  function onVideo() {
    if (state.ended) return;
    const row = storage.get('videod');
    if (!isRecord(row) || idText(row.userId) !== idText(peerId())) return;
    const signal = parseCallSignal(row.msg);
    if (!signal) return;
    const s = state.videoState;
    if (state.videoIdentity === 0) {
      if (s === 1 && signal.cmd === 1) {
        if (ctx.videoPlayer.playable(signal.para)) connect(signal.para);
        else callerCancel();
      } else if (s === 1 && signal.cmd === 2) {
        const sn = getRealSn();
        const text = t('Is Rejected');
        peerRecord(text, sn);
        end();
        archive(sn, text, false);
      } else if (s === 2 && signal.cmd === 3) {
        videoEndTime = Date.now();
        const text = sustainText(t, videoEndTime - videoStartTime);
        signalRecord(text);
        end();
        archive(getRealSn(), text, false);
      }
    } else if (signal.cmd === 3 && (s === 0 || s === 2)) {
      if (s === 2) videoEndTime = Date.now();
      signalRecord(s === 2 ? sustainText(t, videoEndTime - videoStartTime) : t('Canceled'));
      end();
      goBack();
    }
  }

  return {
    state,
    t,
    action,
    onLoad() {
      state.videoIdentity = idText(storage.get('videoIdentity')) === '1' ? 1 : 0;
      state.videoState = 0;
      if (state.videoIdentity === 1) {
        const row = storage.get('videod');
        invitation = (isRecord(row) && parseCallSignal(row.msg)?.para) || '';
      }
      ctx.callPages.opened();
      ctx.events.on('video', onVideo);
    },
    onReady() {
      // The caller's camera goes on with the page, as its invitation leaves.
      if (state.videoIdentity === 0 && !state.ended) startCamera();
    },
    onShow() {
      const first = !shown;
      shown = true;
      if (state.ended) return;
      if (state.videoIdentity === 0) {
        if (state.videoState === 0) invite();
      } else if (first) {
        startTimer(() => {
          if (state.ended || state.videoState !== 0) return;
          ownRecord(t('Unanswered'), getRealSn());
          end();
          goBack();
        });
      }
    },
    onUnload() {
      // Leaving by the back gesture (or any other way) ends the call as a hang-up does.
      if (!state.ended) {
        leaving = true;
        handUpNow();
      }
      ctx.events.off('video', onVideo);
      clearTimer();
      release();
      ctx.callPages.closed();
    },
    accept: () => action.run(acceptNow),
    refuse: () => action.run(() => (state.ended ? goBack() : state.videoIdentity === 1 && state.videoState === 0 ? refuse() : undefined)),
    handUp: () => action.run(handUpNow),
    showProcess() {
      if (state.videoState === 2) state.floatShow = !state.floatShow;
    },
    bindPusher: (el: HTMLVideoElement | null) => pusher.bind(el),
    bindPlayer: (el: HTMLVideoElement | null) => player.bind(el),
  } satisfies PageModel;
}
