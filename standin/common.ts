// What every group of stand-in REST functions shares: the call, the answer envelope and the
// small helpers for members, numbers and uploaded files.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { memberView, type Member, type StandinState } from './records.ts';

export type Envelope = { errorcode: number; [field: string]: unknown };
export type Form = Record<string, string>;

export interface UploadedFile {
  field: string;
  filename: string;
  bytes: Buffer;
}

export interface Call {
  state: StandinState;
  form: Form;
  /** The signed-in caller, once its credentials have been checked. */
  me: Member;
  file?: UploadedFile;
}

export type Handler = (call: Call) => Envelope;

export const FAIL: Envelope = { errorcode: 1 };

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function findMember(state: StandinState, id: unknown): Member | undefined {
  const n = Number(id);
  return Number.isSafeInteger(n) ? state.members.get(n) : undefined;
}

export function own(member: Member): Envelope {
  return { errorcode: 0, user: memberView(member, true) };
}

export function numberField(form: Form, name: string, fallback: number): number {
  const n = Number(form[name]);
  return Number.isFinite(n) ? n : fallback;
}

export const safeExt = (filename: string) => {
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(filename);
  return m ? m[1].toLowerCase() : 'bin';
};

export const mimeOf: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  webm: 'audio/webm',
};

/** Keeps bytes under a name the server chooses, never one from the request. */
function keep(state: StandinState, folder: string, ext: string, type: string, bytes: Buffer): string {
  const path = `sorvanelfiles/${folder}/${randomBytes(8).toString('hex')}.${ext}`;
  state.files.set(path, { type, bytes });
  return path;
}

/** Keeps an uploaded file (a voice clip, say) as its name's extension says. */
export function saveUpload(state: StandinState, folder: string, file: UploadedFile | undefined): string | null {
  if (!file) return null;
  const ext = safeExt(file.filename);
  return keep(state, folder, ext, mimeOf[ext] ?? 'application/octet-stream', file.bytes);
}

const pictureKinds: Array<{ ext: string; type: string; is(b: Buffer): boolean }> = [
  { ext: 'png', type: 'image/png', is: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', type: 'image/jpeg', is: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', type: 'image/gif', is: (b) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', type: 'image/webp', is: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

/** The kind of picture the bytes hold, by their content; undefined for anything else. */
export const pictureKind = (bytes: Buffer) => pictureKinds.find((k) => k.is(bytes));

/**
 * Keeps an uploaded picture, typed by its content whatever its name says; null when it is not
 * one, so no member is handed a broken picture.
 */
export function savePicture(state: StandinState, folder: string, file: UploadedFile | undefined): string | null {
  const kind = file && pictureKind(file.bytes);
  return kind ? keep(state, folder, kind.ext, kind.type, file.bytes) : null;
}
