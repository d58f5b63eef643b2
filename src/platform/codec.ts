// The chat record codec: `jsonToProto` turns a chat record into bytes, `protoToJson` turns the
// hex text of an inbound payload back into the record's JSON. The schema is chat.proto; the
// frame adds a format byte and a CRC-32 so a damaged or truncated payload is refused instead of
// decoding into a different record. Neither operation throws.
import { isRecord } from '@/utils/isRecord';
import protobuf from 'protobufjs/minimal';
import { HexString2Bytes } from '@/utils/chat';

const { Reader, Writer } = protobuf;

/**
 * Written as a varint at the head of the frame. Values below 128 take a single byte, which is what
 * the frame layout and the five-byte minimum in `protoToJson` count on.
 */
const FORMAT = 1;
/** Largest payload accepted, in hex characters (32 KiB of record). Receivers drop anything longer. */
export const MAX_RECORD_HEX = 64 * 1024;
/** Largest encoded record, in bytes: what `MAX_RECORD_HEX` allows once written as hex. */
export const MAX_RECORD_BYTES = MAX_RECORD_HEX / 2;
/** `errorCode` of a `jsonToProto` answer for a record that receivers would drop as too large. */
export const RECORD_TOO_LARGE = 4;

/**
 * A field that is absent stays absent through a round trip; no default is filled in. The sender id
 * may be a number or a text, and which of the two it was is preserved.
 */
export interface RInfoRecord {
  m_info_type?: number;
  m_info_value?: string;
  m_sender_userid?: number | string;
  m_info_sn?: string;
  m_info_state?: number;
}

export interface ChatMessageRecord {
  cmd?: string;
  response?: boolean;
  seconds?: number;
  r_info?: RInfoRecord;
  timezone?: number;
}

export interface EncodeAnswer {
  errorCode: number;
  result: number[];
  errMsg?: string;
}

export interface DecodeAnswer {
  errorCode: number;
  result: string;
  errMsg?: string;
}

export interface Codec {
  jsonToProto(record: unknown): EncodeAnswer;
  protoToJson(hex: unknown): DecodeAnswer;
}

/**
 * One CRC-32 remainder for each byte value, computed once when the module loads, so `crc32` needs
 * a single lookup per byte instead of eight shifts.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Covers the bytes before `end`, so the caller can pass a buffer that already has room for the
 * checksum or contains it. The final `>>> 0` makes the result unsigned; without it, half of the
 * values would be negative and never equal the stored number.
 */
function crc32(bytes: Uint8Array, end: number): number {
  let c = 0xffffffff;
  for (let i = 0; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Internal signal for input that cannot be encoded or decoded. It does not leave the module: the
 * catch blocks of `jsonToProto` and `protoToJson` turn it into an answer with `errMsg`.
 */
class BadRecord extends Error {}

// Wire types.
const VARINT = 0;
/**
 * Numeric fields travel as 64-bit doubles, so fractions and negative values need no separate
 * encoding.
 */
const I64 = 1;
const LEN = 2;

/**
 * Null counts as absent. Plain decimal text is converted, so '12.5' is encoded as 12.5 and decodes
 * as a number, while '1e3', '+5' and '' are refused, as are NaN and the infinities.
 */
function num(v: unknown, field: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v)) return Number(v);
  throw new BadRecord(field + ' is not a number');
}

function text(v: unknown, field: string): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw new BadRecord(field + ' is not a text');
}

/**
 * Can throw after some fields are already written. That is harmless because the writer belongs to
 * a single `encodeMessage` call and is dropped with it.
 */
function encodeRInfo(r: Record<string, unknown>, w: protobuf.Writer): void {
  const type = num(r.m_info_type, 'm_info_type');
  const value = text(r.m_info_value, 'm_info_value');
  const sn = text(r.m_info_sn, 'm_info_sn');
  const state = num(r.m_info_state, 'm_info_state');
  const sender = r.m_sender_userid;
  if (type !== undefined) w.uint32((1 << 3) | I64).double(type);
  if (value !== undefined) w.uint32((2 << 3) | LEN).string(value);
  // The sender id does not go through `num`, which would turn '10001' into 10001. A number goes to
  // field 3 and a text to field 6, and the field number tells the decoder which type to restore.
  if (typeof sender === 'number') {
    if (!Number.isFinite(sender)) throw new BadRecord('m_sender_userid is not a number');
    w.uint32((3 << 3) | I64).double(sender);
  } else if (typeof sender === 'string') w.uint32((6 << 3) | LEN).string(sender);
  else if (sender !== undefined && sender !== null) throw new BadRecord('m_sender_userid is neither number nor text');
  if (sn !== undefined) w.uint32((4 << 3) | LEN).string(sn);
  if (state !== undefined) w.uint32((5 << 3) | I64).double(state);
}

function encodeMessage(m: Record<string, unknown>): Uint8Array {
  const w = Writer.create();
  // The format byte goes through the same writer as the fields, so it ends up at the start of the
  // body and is covered by the checksum.
  w.uint32(FORMAT);
  const cmd = text(m.cmd, 'cmd');
  const seconds = num(m.seconds, 'seconds');
  const timezone = num(m.timezone, 'timezone');
  if (cmd !== undefined) w.uint32((1 << 3) | LEN).string(cmd);
  if (m.response !== undefined && m.response !== null) {
    if (typeof m.response !== 'boolean') throw new BadRecord('response is not a boolean');
    w.uint32((2 << 3) | VARINT).bool(m.response);
  }
  if (seconds !== undefined) w.uint32((3 << 3) | I64).double(seconds);
  if (m.r_info !== undefined && m.r_info !== null) {
    if (!isRecord(m.r_info)) throw new BadRecord('r_info is not a record');
    // `fork` collects the nested fields apart, and `ldelim` then writes their byte length followed
    // by the bytes. The tag has to come before the fork, and an empty `r_info` still produces a
    // length of 0, so it decodes as an empty record and not as absent.
    w.uint32((4 << 3) | LEN).fork();
    encodeRInfo(m.r_info, w);
    w.ldelim();
  }
  if (timezone !== undefined) w.uint32((5 << 3) | I64).double(timezone);
  const body = w.finish();
  const out = new Uint8Array(body.length + 4);
  out.set(body);
  const c = crc32(out, body.length);
  // Highest byte first, in the order `protoToJson` reads it: 0x12345678 is stored as 12 34 56 78.
  out[body.length] = c >>> 24;
  out[body.length + 1] = (c >>> 16) & 0xff;
  out[body.length + 2] = (c >>> 8) & 0xff;
  out[body.length + 3] = c & 0xff;
  return out;
}

/**
 * Guards each known field before its value is read; a value read with the wrong type would take
 * the wrong number of bytes and shift everything after it.
 */
function expect(wire: number, want: number, field: string): void {
  if (wire !== want) throw new BadRecord('wrong wire type for ' + field);
}

/**
 * Reads from the shared reader up to `end`, leaving it at the next field of the outer message. If
 * a field occurs twice, the later value wins, also between the numeric and the text form of the
 * sender id.
 */
function decodeRInfo(r: protobuf.Reader, end: number): RInfoRecord {
  const o: RInfoRecord = {};
  while (r.pos < end) {
    const tag = r.uint32();
    // The low three bits of a tag are the wire type and the rest is the field number: tag 34 is
    // field 4 with wire type 2.
    const field = tag >>> 3;
    const wire = tag & 7;
    switch (field) {
      case 1:
        expect(wire, I64, 'm_info_type');
        o.m_info_type = r.double();
        break;
      case 2:
        expect(wire, LEN, 'm_info_value');
        o.m_info_value = r.string();
        break;
      case 3:
        expect(wire, I64, 'm_sender_userid');
        o.m_sender_userid = r.double();
        break;
      case 6:
        expect(wire, LEN, 'm_sender_userid');
        o.m_sender_userid = r.string();
        break;
      case 4:
        expect(wire, LEN, 'm_info_sn');
        o.m_info_sn = r.string();
        break;
      case 5:
        expect(wire, I64, 'm_info_state');
        o.m_info_state = r.double();
        break;
      default:
        if (field === 0) throw new BadRecord('field 0');
        // Unknown fields are skipped, so a sender may add fields without breaking this decoder.
        r.skipType(wire);
    }
  }
  // The reader knows the bounds of the whole message but not of `r_info`, so a value that runs
  // past `end` into the outer fields shows up as a position beyond it.
  if (r.pos !== end) throw new BadRecord('r_info overruns its length');
  return o;
}

/**
 * Expects the length and the checksum to be verified already, as `protoToJson` does. The last four
 * bytes are cut off so that they are not read as fields.
 */
function decodeMessage(bytes: Uint8Array): ChatMessageRecord {
  const r = Reader.create(bytes.subarray(0, bytes.length - 4));
  if (r.uint32() !== FORMAT) throw new BadRecord('unknown format');
  const fields: Partial<Record<keyof ChatMessageRecord, unknown>> = {};
  while (r.pos < r.len) {
    const tag = r.uint32();
    const field = tag >>> 3;
    const wire = tag & 7;
    switch (field) {
      case 1:
        expect(wire, LEN, 'cmd');
        fields.cmd = r.string();
        break;
      case 2:
        expect(wire, VARINT, 'response');
        fields.response = r.bool();
        break;
      case 3:
        expect(wire, I64, 'seconds');
        fields.seconds = r.double();
        break;
      case 4: {
        expect(wire, LEN, 'r_info');
        const len = r.uint32();
        const end = r.pos + len;
        // Checked before decoding, since the length comes from the payload and may point past the
        // end of the message.
        if (end > r.len) throw new BadRecord('r_info is cut short');
        fields.r_info = decodeRInfo(r, end);
        break;
      }
      case 5:
        expect(wire, I64, 'timezone');
        fields.timezone = r.double();
        break;
      default:
        if (field === 0) throw new BadRecord('field 0');
        r.skipType(wire);
    }
  }
  // Fields in the record's own order, whatever order they arrived in.
  const out: ChatMessageRecord = {};
  for (const k of ['cmd', 'response', 'seconds', 'r_info', 'timezone'] as const) {
    if (k in fields) (out as Record<string, unknown>)[k] = fields[k];
  }
  // The nested record gets the same treatment, so its JSON keys keep a fixed order even though
  // sender ids arrive under two field numbers.
  if (out.r_info) {
    const ri = out.r_info as Record<string, unknown>;
    const ordered: Record<string, unknown> = {};
    for (const k of ['m_info_type', 'm_info_value', 'm_sender_userid', 'm_info_sn', 'm_info_state']) {
      if (k in ri) ordered[k] = ri[k];
    }
    out.r_info = ordered as RInfoRecord;
  }
  return out;
}

/**
 * Answers code 0 with the bytes, 1 for a record that cannot be encoded, or `RECORD_TOO_LARGE`. The
 * size is known only after encoding, because multi-byte characters and length prefixes count too.
 */
export function jsonToProto(record: unknown): EncodeAnswer {
  try {
    if (!isRecord(record)) throw new BadRecord('the record is not an object');
    const bytes = encodeMessage(record);
    // Refused here, not published: no receiver would store it.
    if (bytes.length > MAX_RECORD_BYTES) {
      return { errorCode: RECORD_TOO_LARGE, result: [], errMsg: `record too large: ${bytes.length} bytes, at most ${MAX_RECORD_BYTES}` };
    }
    return { errorCode: 0, result: Array.from(bytes) };
  } catch (e) {
    return { errorCode: 1, result: [], errMsg: e instanceof Error ? e.message : String(e) };
  }
}

/**
 * Code 1 means the input is not usable hex text or is too long, 2 that the frame is too short or
 * its checksum differs, and 3 that an error was thrown, for example by a frame with a valid
 * checksum whose content does not decode.
 */
export function protoToJson(hex: unknown): DecodeAnswer {
  try {
    if (typeof hex !== 'string') return { errorCode: 1, result: '', errMsg: 'payload is not a text' };
    // The length is tested before the conversion, so an oversized payload costs no decoding work.
    if (hex.length > MAX_RECORD_HEX) return { errorCode: 1, result: '', errMsg: 'payload too large' };
    const list = HexString2Bytes(hex);
    if (!list) return { errorCode: 1, result: '', errMsg: 'payload is not hex' };
    const bytes = Uint8Array.from(list);
    // One format byte and four checksum bytes are the minimum; a valid frame of exactly that size
    // decodes to '{}'.
    if (bytes.length < 5) return { errorCode: 2, result: '', errMsg: 'payload too short' };
    const end = bytes.length - 4;
    // `<< 24` gives a negative number once the first byte is 128 or more; `>>> 0` makes it
    // unsigned, to match what `crc32` returns.
    const stored = ((bytes[end] << 24) | (bytes[end + 1] << 16) | (bytes[end + 2] << 8) | bytes[end + 3]) >>> 0;
    if (crc32(bytes, end) !== stored) return { errorCode: 2, result: '', errMsg: 'checksum mismatch' };
    return { errorCode: 0, result: JSON.stringify(decodeMessage(bytes)) };
  } catch (e) {
    return { errorCode: 3, result: '', errMsg: e instanceof Error ? e.message : String(e) };
  }
}

export const codec: Codec = { jsonToProto, protoToJson };
