/*
 * Checks the chat record codec by sending records through `jsonToProto`, hex text and
 * `protoToJson`, the path a record takes between two members. The first suite compares the decoded
 * JSON with the original, reads the encoded body independently through the schema in `chat.proto`,
 * and feeds both directions bad input, which must come back as an error code and not as a throw.
 * The second suite pins the size limit to the exact byte and ties it to the limit of the MQTT
 * connection.
 */
import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import protobuf from 'protobufjs';
import { jsonToProto, protoToJson, MAX_RECORD_HEX, MAX_RECORD_BYTES, RECORD_TOO_LARGE } from './codec';
import { MAX_PAYLOAD_HEX } from '@/app/chat/mqttConnection';
import { Bytes2HexString } from '@/utils/chat';

/**
 * `over` is spread last and replaces whole top-level keys: passing `r_info` discards the default
 * one instead of merging into it. Type 4, the call signals, carries state 0 and the others state
 * 1.
 */
function record(type: number, value: string, over: Record<string, unknown> = {}) {
  return {
    cmd: 'CMD_DEVICE_SEND_INFO',
    response: true,
    seconds: 1740906303,
    r_info: { m_info_type: type, m_info_value: value, m_sender_userid: 10001, m_info_sn: '20250302090503123456', m_info_state: type === 4 ? 0 : 1 },
    timezone: 800,
    ...over,
  };
}

/**
 * Structured content is itself JSON text, so the codec sees a string in `m_info_value` and must
 * return it unparsed.
 */
const media = (timeLength: number) => JSON.stringify({ localPath: '/tmp/a.jpg', httpPath: 'sorvanelfiles/real/a.jpg', timeLength });
const signal = (cmd: number, para: string) => JSON.stringify({ userId: 10001, cmd, para });

/**
 * Zero, the empty text and absent fields are separate cases: a present 0 or '' must survive, while
 * a field left out must not come back as a default.
 */
const records = [
  ['text', record(0, "it's \"quoted\"; '); DROP TABLE chat; --")],
  ['emoji-only text', record(0, '😀😀🎉')],
  ['picture', record(1, media(0))],
  ['voice clip at the limit', record(2, media(60))],
  ['location', record(3, JSON.stringify({ latitude: 31.23, longitude: '121.47', name: '外滩' }))],
  ['call invitation', record(4, signal(0, 'rtmp://127.0.0.1:1935/live/10001-10002'))],
  ['call accept', record(4, signal(1, 'rtmp://127.0.0.1:1935/live/10001-10002'))],
  ['call refuse', record(4, signal(2, ''))],
  ['hang up', record(4, signal(3, ''))],
  ['gift', record(5, 'rose')],
  ['an empty text', record(0, '')],
  ['a sender id held as text', { ...record(0, 'x'), r_info: { ...record(0, 'x').r_info, m_sender_userid: '10001' } }],
  ['a record with fields left out', { cmd: 'CMD_DEVICE_SEND_INFO', r_info: { m_info_type: 0, m_info_value: 'x' } }],
  ['a long text', record(0, 'é'.repeat(5000))],
] as const;

describe('chat record codec', () => {
  it.each(records)('%s decodes to the same fields and values', (_name, rec) => {
    const enc = jsonToProto(rec);
    expect(enc.errorCode).toBe(0);
    expect(enc.result.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)).toBe(true);
    const dec = protoToJson(Bytes2HexString(enc.result));
    expect(dec.errorCode).toBe(0);
    // Strict on types too: a sender id of '10001' must not return as the number 10001.
    expect(JSON.parse(dec.result)).toStrictEqual(rec);
  });

  it('upper-case hex decodes too', () => {
    const rec = record(0, 'hi');
    expect(JSON.parse(protoToJson(Bytes2HexString(jsonToProto(rec).result).toUpperCase()).result)).toEqual(rec);
  });

  it('the body between format byte and checksum is chat.proto ChatMessage', () => {
    // Without `keepCase`, protobufjs would turn names such as `r_info` into camel case and the
    // comparison below would miss them.
    const root = protobuf.parse(readFileSync(new URL('./chat.proto', import.meta.url), 'utf8'), { keepCase: true }).root;
    const ChatMessage = root.lookupType('sorvanel.ChatMessage');
    const rec = record(1, media(0));
    const bytes = Uint8Array.from(jsonToProto(rec).result);
    expect(bytes[0]).toBe(1);
    // Skips the leading format byte and the four checksum bytes at the end.
    const viaSchema = ChatMessage.toObject(ChatMessage.decode(bytes.subarray(1, bytes.length - 4)), { oneofs: false });
    expect(viaSchema).toMatchObject({ cmd: rec.cmd, seconds: rec.seconds, timezone: 800, r_info: { m_info_value: rec.r_info.m_info_value, m_sender_userid: 10001 } });
  });

  it.each([
    ['a number', 42],
    ['null', null],
    ['a list', [1, 2]],
    ['a text type', record(0, 'x', { r_info: { m_info_type: 'text' } })],
    ['a record as content', record(0, 'x', { r_info: { m_info_value: { a: 1 } } })],
    ['a text response', record(0, 'x', { response: 'yes' })],
    ['r_info not a record', record(0, 'x', { r_info: 'x' })],
  ])('jsonToProto of %s answers an error and no bytes', (_name, bad) => {
    const enc = jsonToProto(bad);
    expect(enc.errorCode).not.toBe(0);
    expect(enc.result).toEqual([]);
  });

  const good = Bytes2HexString(jsonToProto(record(0, 'hello')).result);
  // Flips the lowest bit of one hex digit, so '6' becomes '7': still valid hex, but a different
  // byte.
  const flip = (hex: string, i: number) => hex.slice(0, i) + ((parseInt(hex[i], 16) ^ 1).toString(16)) + hex.slice(i + 1);
  it.each([
    ['not a text', 12],
    ['undefined', undefined],
    ['empty', ''],
    ['not hex', 'zz' + good.slice(2)],
    ['odd length', good.slice(1)],
    ['truncated by one byte', good.slice(0, -2)],
    ['cut after the record body', good.slice(0, good.length - 8)],
    ['one flipped bit in the text', flip(good, 40)],
    ['a flipped checksum', flip(good, good.length - 1)],
    ['another format', '02' + good.slice(2)],
    ['random bytes', 'deadbeefcafebabe0011223344'],
    ['too large', 'ab'.repeat(MAX_RECORD_HEX)],
  ])('protoToJson of %s answers a non-zero errorCode', (_name, bad) => {
    const dec = protoToJson(bad);
    expect(dec.errorCode).not.toBe(0);
    expect(dec.result).toBe('');
  });
});

describe('record size limit', () => {
  // The frame adds a format byte, the lengths and a checksum around the text.
  const sized = (n: number) => record(0, 'a'.repeat(n));
  const encodedLength = (n: number) => jsonToProto(sized(n)).result.length;

  it('encodes a record up to the limit that receivers accept and refuses the next byte', () => {
    // Measured at 30000 because protobuf length prefixes grow with the value: from 16384 they take
    // three bytes, so the overhead is the same near the limit. A short sample would give too small
    // a figure.
    const overhead = encodedLength(30000) - 30000;
    const fits = MAX_RECORD_BYTES - overhead;
    const largest = jsonToProto(sized(fits));
    expect(largest.errorCode).toBe(0);
    expect(largest.result).toHaveLength(MAX_RECORD_BYTES);
    const hex = Bytes2HexString(largest.result);
    expect(hex.length).toBeLessThanOrEqual(MAX_PAYLOAD_HEX);
    expect(protoToJson(hex).errorCode).toBe(0);

    // One more 'a' is exactly one more byte in UTF-8.
    const over = jsonToProto(sized(fits + 1));
    expect(over).toMatchObject({ errorCode: RECORD_TOO_LARGE, result: [] });
    expect(over.errMsg).toMatch(/too large.*32768/);
  });

  it('the dispatcher drops what the codec would not make', () => {
    // With a lower limit on the receiving side, a record that encoded without error could be
    // dropped on arrival.
    expect(MAX_PAYLOAD_HEX).toBe(MAX_RECORD_HEX);
  });
});
