// The chat screen's shown list: the newest rows of a conversation turned into bubbles.
import { isRecord } from '@/utils/isRecord';
import { isWebAddress } from '@/utils/webAddress';
import { idText } from '@/app/chat/chatList';
import type { StoredRow } from '@/pages/components/sqlite';
import { getTimeStra } from '@/utils/chat';
import { keptSerial } from '@/platform/keptFiles';
import { hasJsonContent, MessageTypeText } from '@/app/chat/protocol';

export const SHOWN_ROWS = 50;
/** Up to this many rows the column has a fixed height and text bubbles no long-press. */
export const FIXED_COLUMN_ROWS = 5;

export interface Bubble {
  id: number | string | null;
  key: string;
  own: boolean;
  /** The message type's text (`MessageTypeText`); a type this client does not know stays as it came. */
  type: string;
  msg: string;
  time: string;
  /** The row state's text (`RowStateText`). */
  state: string;
  userId: string;
  avatarurl: string;
  sn: string;
  /** Pictures and clips: the address to load, '' when there is none that may be loaded. */
  src: string;
  /** An own unconfirmed picture or clip kept under this serial: the screen loads it into `src`. */
  kept: string | null;
  timeLength: number | null;
  latitude: number | null;
  longitude: number | null;
}

/** An own unconfirmed item shows from its local copy (an object URL in the browser). */
const localAddress = (s: string) => /^blob:/i.test(s);

/** Decimal notation only: Number() would also read "0x1A", "0b1" and "Infinity". */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

function decimal(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && DECIMAL.test(v.trim()) ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** A place that a map can show: both coordinates readable and on the globe, else null. */
export function placeOf(content: Record<string, unknown>): { latitude: number; longitude: number } | null {
  const latitude = decimal(content.latitude);
  const longitude = decimal(content.longitude);
  if (latitude === null || longitude === null) return null;
  // A peer can send any number; one off the globe would hang the map.
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

/** One stored (or just emitted) row as a bubble; null when it is not shown (an empty `msg`). */
export function toBubble(row: StoredRow | Record<string, unknown>, ownId: string, fileServerPre: string, index: number): Bubble | null {
  const msg = typeof row.msg === 'string' ? row.msg : idText(row.msg);
  if (msg === '') return null;
  const type = idText(row.TextType);
  const userId = idText(row.userId);
  const own = userId === ownId;
  const time = (typeof row.time === 'string' && row.time !== '' ? row.time : getTimeStra()).slice(0, 19);
  const bubble: Bubble = {
    id: (row.id as number | string | undefined) ?? null,
    key: row.id !== undefined && row.id !== null ? 'r' + row.id : 'n' + index + ':' + idText(row.sn),
    own,
    type,
    msg,
    time,
    state: idText(row.state),
    userId,
    avatarurl: typeof row.avatarurl === 'string' ? row.avatarurl : '',
    sn: idText(row.sn),
    src: '',
    kept: null,
    timeLength: null,
    latitude: null,
    longitude: null,
  };
  if (hasJsonContent(type)) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(msg);
    } catch {
      console.log('chat row content is not JSON', 'type ' + type);
    }
    if (isRecord(parsed)) {
      if (type === MessageTypeText.Location) {
        const place = placeOf(parsed);
        if (place) Object.assign(bubble, place);
      } else {
        let path = typeof parsed.httpPath === 'string' ? parsed.httpPath : '';
        if (path.includes('sorvanelfiles')) path = fileServerPre + path;
        // A peer's picture or clip loads only from a web address; own local copies too.
        bubble.src = isWebAddress(path) || (own && localAddress(path)) ? path : '';
        if (own) bubble.kept = keptSerial(path);
        bubble.timeLength = decimal(parsed.timeLength);
      }
    }
  }
  return bubble;
}

/** The rows newest first as the store answers them -> the bubbles oldest first. */
export function toBubbles(rowsNewestFirst: StoredRow[], ownId: string, fileServerPre: string): Bubble[] {
  const out: Bubble[] = [];
  for (let i = rowsNewestFirst.length - 1; i >= 0; i--) {
    const b = toBubble(rowsNewestFirst[i], ownId, fileServerPre, out.length);
    if (b) out.push(b);
  }
  return out;
}
