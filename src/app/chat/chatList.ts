// The conversation list `chatList`: one entry per (owner, other party), newest change last.
// Every new item, sent, received, fetched after a time off line or left by a call, passes
// through `pushMsgTo`.
import { isRecord } from '@/utils/isRecord';
import type { KeyValueStorage } from '@/platform/storage';
import { storedLanguage } from '@/app/boot/language';
import { MessageTypeText } from '@/app/chat/protocol';

/** An item handed to `pushMsgTo`: the fields of a chat row plus the other party's on-line flag. */
export interface ChatItem {
  mychatid?: string | number;
  youchatid: string | number;
  time: string;
  msg: string;
  TextType: string | number;
  age?: string | number | null;
  avatarurl?: string | null;
  nickname?: string | null;
  userId?: string | number;
  sn: string;
  state: string | number;
  isOnline?: number | string | null;
}

export interface ChatListEntry {
  mychatid: string | number;
  youchatid: string | number;
  lastmsg: string;
  nickname: string | null | undefined;
  avatarurl: string | null | undefined;
  age: string | number | null | undefined;
  userId: string | number;
  sn: string;
  state: string | number;
  isOnline: number | string | null | undefined;
  time: string;
}

const KEY = 'chatList';

/** Ids (and message types) compare by their decimal text, whether stored as numbers or texts. */
export function idText(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (typeof v === 'string') return v;
  return '';
}

const { Picture, Voice, Location, Call } = MessageTypeText;
const PREVIEW_ZH: Record<string, string> = { [Picture]: '[相片]', [Voice]: '[语音]', [Location]: '[位置]', [Call]: '[视频]' };
const PREVIEW_EN: Record<string, string> = { [Picture]: '[picture]', [Voice]: '[voice]', [Location]: '[position]', [Call]: '[video]' };

export function previewOf(item: Pick<ChatItem, 'TextType' | 'msg'>, language: unknown): string {
  const type = idText(item.TextType);
  if (type === MessageTypeText.Text) return typeof item.msg === 'string' ? item.msg : idText(item.msg);
  return (language === 'en' ? PREVIEW_EN : PREVIEW_ZH)[type] ?? '';
}

/** The stored list with anything that is not an entry record left out; a damaged value reads as empty. */
export function readChatList(storage: KeyValueStorage): ChatListEntry[] {
  const v = storage.get(KEY);
  return Array.isArray(v) ? (v.filter(isRecord) as unknown as ChatListEntry[]) : [];
}

interface CachedEntry {
  my: string;
  you: string;
  json: string;
}

function parseEntries(raw: string | null): CachedEntry[] {
  if (raw === null || raw === '') return [];
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(v)) return [];
  const out: CachedEntry[] = [];
  for (const e of v) {
    if (isRecord(e)) out.push({ my: idText(e.mychatid), you: idText(e.youchatid), json: JSON.stringify(e) });
  }
  return out;
}

/** `pushMsgTo`, able to hold its writes for a moment (a burst of records becomes one write). */
export interface PushMsgTo {
  (item: ChatItem): void;
  /**
   * Holds the list's writes until the current task's microtasks run: a run of calls in one task
   * then costs one write of the list, with the same result as writing after each.
   */
  holdWrites?(): void;
}

export function createPushMsgTo(storage: KeyValueStorage): PushMsgTo {
  // The list as last written here, entry by entry in JSON form. A write costs one string
  // compare and one join instead of parsing and serialising every entry; when someone else
  // changed the stored text (the conversation tab deleting an entry), it is parsed again.
  let cache: { raw: string | null; entries: CachedEntry[] } | null = null;
  let held = false;
  let dirty = false;

  function write(): void {
    if (!cache || !storage.setRaw) return;
    const next = '[' + cache.entries.map((e) => e.json).join(',') + ']';
    storage.setRaw(KEY, next);
    cache.raw = next;
  }

  const pushMsgTo: PushMsgTo = function pushMsgTo(item: ChatItem): void {
    const user = storage.get('userdata');
    const me = isRecord(user) ? idText(user.userId) : '';
    if (me === '' || !isRecord(item)) return;
    const you = idText(item.youchatid);
    if (you === '') return;

    const entry: ChatListEntry = {
      mychatid: (user as Record<string, unknown>).userId as string | number,
      youchatid: item.youchatid,
      lastmsg: previewOf(item, storedLanguage(storage)),
      nickname: item.nickname,
      avatarurl: item.avatarurl,
      age: item.age,
      userId: item.youchatid,
      sn: item.sn,
      state: item.state,
      isOnline: item.isOnline,
      time: typeof item.time === 'string' ? item.time.slice(0, 10) : idText(item.time).slice(0, 10),
    };

    if (storage.getRaw && storage.setRaw) {
      // While writes are held and some are pending, the cache is ahead of storage.
      if (!dirty) {
        const raw = storage.getRaw(KEY);
        if (!cache || cache.raw !== raw) cache = { raw, entries: parseEntries(raw) };
      }
      const kept = cache!.entries.filter((e) => !(e.my === me && e.you === you));
      kept.push({ my: me, you, json: JSON.stringify(entry) });
      cache!.entries = kept;
      if (held) dirty = true;
      else write();
      return;
    }

    const list = readChatList(storage).filter((e) => !(idText(e.mychatid) === me && idText(e.youchatid) === you));
    list.push(entry);
    storage.set(KEY, list);
  };
  pushMsgTo.holdWrites = () => {
    if (held) return;
    held = true;
    queueMicrotask(() => {
      held = false;
      if (dirty) {
        dirty = false;
        write();
      }
    });
  };
  return pushMsgTo;
}
