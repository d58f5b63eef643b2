// Call signalling and call records: the four signals over the member's MQTT topic, the record a
// call leaves in the local history and the conversation list.
import type { Codec } from '@/platform/codec';
import type { KeyValueStorage } from '@/platform/storage';
import type { GlobalData } from '@/app/globalData';
import type { ChatStore } from '@/app/chat/chatStore';
import type { ChatItem } from '@/app/chat/chatList';
import { idText } from '@/app/chat/chatList';
import { topicOf } from '@/app/chat/topics';
import { Bytes2HexString } from '@/utils/chat';
import { getRealSn } from '@/utils/date';
import { CallCmd, MessageType, SIGNAL_STATE } from '@/app/chat/protocol';

export { CallCmd };

const CALL_CMDS: readonly number[] = Object.values(CallCmd);

export interface CallSignal {
  userId: number | string;
  cmd: CallCmd;
  para: string;
}

/** The signal inside a received record's text, or null when it is none. */
export function parseCallSignal(text: unknown): CallSignal | null {
  if (typeof text !== 'string') return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const s = v as Record<string, unknown>;
  const cmd = Number(idText(s.cmd));
  if (!CALL_CMDS.includes(cmd) || idText(s.cmd) === '') return null;
  return { userId: s.userId as number | string, cmd: cmd as CallCmd, para: typeof s.para === 'string' ? s.para : '' };
}

/** The hex text of one signal record, ready for `publishHex`. */
export function signalHex(codec: Codec, ownId: string | number, cmd: CallCmd, para: string, sn: string): string {
  const sender = Number(ownId);
  const encoded = codec.jsonToProto({
    cmd: 'CMD_DEVICE_SEND_INFO',
    response: true,
    seconds: Math.round(Date.now() / 1000),
    r_info: {
      m_info_type: MessageType.Call,
      m_info_value: JSON.stringify({ userId: sender, cmd, para }),
      m_sender_userid: sender,
      m_info_sn: sn,
      m_info_state: SIGNAL_STATE,
    },
    timezone: 800,
  });
  return Bytes2HexString(encoded.result);
}

let codecLoad: Promise<Codec> | null = null;
function loadCodec(): Promise<Codec> {
  codecLoad ??= import('@/platform/codec').then(
    (m) => m.codec,
    (e: unknown) => {
      codecLoad = null;
      throw e;
    },
  );
  return codecLoad;
}

export interface SignalDeps {
  globalData: Pick<GlobalData, 'mqtt'>;
  /** The codec; loaded on first use when omitted. */
  codec?: Codec;
}

// Signals wait for the codec one after another, so they leave in the order they were sent.
let queue: Promise<unknown> = Promise.resolve();

/** Publishes one signal to the peer's topic and returns its serial at once (not awaited). */
export function sendCallSignal(deps: SignalDeps, ownId: string | number, peerId: string | number, cmd: CallCmd, para: string): string {
  const sn = getRealSn();
  const topic = topicOf(peerId);
  const codec = deps.codec ? Promise.resolve(deps.codec) : loadCodec();
  queue = queue
    .then(() => codec)
    .then((c) => deps.globalData.mqtt.publishHex(topic, signalHex(c, ownId, cmd, para, sn)))
    .catch((e: unknown) => console.log('call signal not sent', e instanceof Error ? e.name : 'error'));
  return sn;
}

/**
 * The call's length in seconds as the record shows it: shortest decimal form, at most three
 * decimals (75250 ms gives "75.25", 12000 ms gives "12").
 */
export function callLengthText(ms: number): string {
  const safe = Number.isFinite(ms) && ms > 0 ? ms : 0;
  return String(Number((safe / 1000).toFixed(3)));
}

/** The record text of a connected call, in the language of the moment. */
export function sustainText(t: (key: string) => string, ms: number): string {
  return t('sustain') + callLengthText(ms) + 's';
}

export interface RecordDeps {
  storage: KeyValueStorage;
  chatStore: Pick<ChatStore, 'insertChat'>;
  globalData: { system: { pushMsgTo(item: ChatItem): void } };
}

/** Writes a call record: the chat row, and the conversation entry (which shows the peer). */
export function writeCallRecord(deps: RecordDeps, row: Record<string, unknown>, item: ChatItem): void {
  try {
    deps.globalData.system.pushMsgTo(item);
  } catch (e) {
    console.log('call record entry not written', e instanceof Error ? e.message : String(e));
  }
  // A failed insert is not reported.
  deps.chatStore.insertChat(row).then(undefined, (e: unknown) => console.log('call record row not stored', e instanceof Error ? e.message : String(e)));
}
