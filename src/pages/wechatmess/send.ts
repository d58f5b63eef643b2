// The two-step send of chat items, for every page that delivers something to a peer: the
// unconfirmed local copy (state 0: chat row and conversation entry), the archive on the REST
// server (a form or a multipart upload), then the publication to the peer's topic with the
// confirmed local copy (state 1). The peer is always given by the caller, never read from a
// shared storage key, so two open chat screens cannot send for each other.
import { unanswered, type NetContext } from '@/network/call';
import { archive } from '@/network/chatArchive';
import { upload } from '@/network/uploads';
import type { KeyValueStorage } from '@/platform/storage';
import type { Codec } from '@/platform/codec';
import type { MqttOps } from '@/app/globalData';
import { type ChatItem, idText } from '@/app/chat/chatList';
import { readAccount } from '@/app/account/account';
import { selectOwnBySn, type ChatStore, type StoredRow } from '@/pages/components/sqlite';
import { MAX_PAYLOAD_HEX } from '@/app/chat/mqttConnection';
import { topicOf } from '@/app/chat/topics';
import { Bytes2HexString, getTimeStra } from '@/utils/chat';
import { isMedia, MessageType, RowState } from '@/app/chat/protocol';

/** The member a page sends to, as the chat screen's query or a conversation entry holds it. */
export interface ChatPeer {
  userId: string | number;
  nickname?: string | null;
  avatarurl?: string | null;
  age?: string | number | null;
  isOnline?: string | number | null;
}

/** One item as the input bar reports it: content, type, serial and state. */
export interface SendItem {
  message: string;
  type: MessageType;
  sn: string;
  state: RowState;
}

export interface SendDeps {
  storage: KeyValueStorage;
  chatStore: Pick<ChatStore, 'insertChat' | 'updateData' | 'selectQuery'>;
  pushMsgTo(item: ChatItem): void;
  mqtt: Pick<MqttOps, 'publishHex'>;
  /** The record codec; loaded on first use when omitted. */
  codec?: () => Promise<Codec>;
}

export type ArchiveResult = { ok: true; content: string } | { ok: false; reason: 'refused' | 'unreadable' | 'transport' };

export const UPLOAD_PATH = 'real/addRealFileWithSn' as const;

const loadCodec = () => import('@/platform/codec').then((m) => m.codec);

function ownId(storage: KeyValueStorage): string | number {
  const me = readAccount(storage);
  return me === '' ? '' : me.userId;
}

/** The record handed to the codec, `seconds` taken now. */
export function chatRecord(sender: string | number, r: { type: number; value: string; sn: string; state: number }) {
  return {
    cmd: 'CMD_DEVICE_SEND_INFO',
    response: true,
    seconds: Math.round(Date.now() / 1000),
    r_info: { m_info_type: r.type, m_info_value: r.value, m_sender_userid: sender, m_info_sn: r.sn, m_info_state: r.state },
    timezone: 800,
  };
}

export function createSender(deps: SendDeps) {
  const codec = deps.codec ?? loadCodec;

  async function encode(type: number, value: string, sn: string, state: number): Promise<string | null> {
    const c = await codec();
    const answer = c.jsonToProto(chatRecord(ownId(deps.storage), { type, value, sn, state }));
    if (answer.errorCode !== 0) return null;
    return Bytes2HexString(answer.result);
  }

  /** The own row of an item (sender fields are the member's own). */
  function ownRow(peer: ChatPeer, item: SendItem) {
    const me = readAccount(deps.storage);
    const id = me === '' ? '' : me.userId;
    return {
      mychatid: id,
      youchatid: peer.userId,
      msg: item.message,
      time: getTimeStra(),
      TextType: item.type,
      age: me === '' ? null : ((me.age ?? null) as string | number | null),
      avatarurl: me === '' ? null : ((me.avatarurl ?? null) as string | null),
      nickname: me === '' ? null : ((me.nickname ?? null) as string | null),
      userId: idText(id),
      sn: item.sn,
      state: item.state,
    };
  }

  /** The conversation entry: the peer's identity and on-line flag. */
  function entryOf(peer: ChatPeer, row: ReturnType<typeof ownRow>): ChatItem {
    return { ...row, age: peer.age ?? null, avatarurl: peer.avatarurl ?? null, nickname: peer.nickname ?? null, isOnline: peer.isOnline ?? null };
  }

  return {
    ownRow,

    /**
     * True when the record of this content fits under the broker's payload limit. Checked before
     * anything is stored or archived: a record that cannot be delivered is not sent at all.
     */
    async fits(type: number, value: string): Promise<boolean> {
      const hex = await encode(type, value, '0'.repeat(20), RowState.Confirmed);
      return hex !== null && hex.length <= MAX_PAYLOAD_HEX;
    },

    /** Publishes one record to the peer's topic: chat items with state 1, call signals with 0. */
    async publish(peerId: string | number, r: { type: number; value: string; sn: string; state: number }): Promise<boolean> {
      const hex = await encode(r.type, r.value, r.sn, r.state);
      if (hex === null || hex.length > MAX_PAYLOAD_HEX) return false;
      deps.mqtt.publishHex(topicOf(peerId), hex);
      return true;
    },

    /**
     * The own copy of an item in the state it carries (0 for a chat item before its archive, any
     * state for a call record): conversation entry, then the row. Resolves when the row is in.
     */
    async storeItem(peer: ChatPeer, item: SendItem) {
      const row = ownRow(peer, item);
      deps.pushMsgTo(entryOf(peer, row));
      await deps.chatStore.insertChat(row);
      return row;
    },

    /** Writes the conversation entry of a confirmed item (or of a call record). */
    writeEntry(peer: ChatPeer, item: SendItem) {
      deps.pushMsgTo(entryOf(peer, ownRow(peer, item)));
    },

    /**
     * Marks the member's own row of the item confirmed (a peer's row may carry the same serial);
     * pictures and voice clips take the archive's content. Resolves with false when there is none.
     */
    async confirmRow(peer: ChatPeer, item: SendItem): Promise<boolean> {
      const me = readAccount(deps.storage);
      if (me === '') return false;
      const rows: StoredRow[] = await selectOwnBySn(deps.chatStore as ChatStore, item.sn, me.userId, peer.userId);
      if (rows.length === 0) return false;
      const row: Record<string, unknown> = { ...rows[0], state: RowState.Confirmed };
      if (isMedia(item.type)) row.msg = item.message;
      await deps.chatStore.updateData('chat', row);
      return true;
    },
  };
}

export type Sender = ReturnType<typeof createSender>;

/** Archives a text, gift, location or call record with `addRealNoFile`. */
export async function archiveItem(
  ctx: Pick<NetContext, 'api' | 'storage'>,
  peerId: string | number,
  r: { type: number; content: string; sn: string },
): Promise<ArchiveResult> {
  const account = readAccount(ctx.storage);
  const answer = await archive(ctx, {
    creatorid: account === '' ? undefined : account.userId,
    realtype: r.type,
    realsn: r.sn,
    acceptorid: peerId,
    content: r.content,
  });
  if (unanswered(answer)) return { ok: false, reason: 'transport' };
  return answer.ok && answer.value.code === 0 ? { ok: true, content: r.content } : { ok: false, reason: 'refused' };
}

/** Uploads a picture or voice clip to the archive as a multipart request. */
export async function uploadItem(
  ctx: Pick<NetContext, 'http' | 'storage' | 'globalData'>,
  peerId: string | number,
  r: { type: typeof MessageType.Picture | typeof MessageType.Voice; file: Blob; fileName: string; localPath: string; length: number; sn: string },
): Promise<ArchiveResult> {
  const account = readAccount(ctx.storage);
  const answer = await upload(ctx, UPLOAD_PATH, { file: r.file, name: r.fileName }, {
    creatorid: account === '' ? undefined : account.userId,
    realtype: r.type,
    acceptorid: peerId,
    localpath: r.localPath,
    length: r.length,
    realsn: r.sn,
  });
  if (unanswered(answer)) return { ok: false, reason: 'transport' };
  // The confirmed content is the archive's `real.content`.
  if (!answer.ok) return { ok: false, reason: Number.isNaN(answer.code) ? 'unreadable' : 'refused' };
  const content = (answer.value as { real?: { content?: unknown } }).real?.content;
  return typeof content === 'string' ? { ok: true, content } : { ok: false, reason: 'unreadable' };
}
