// What every group of stand-in REST functions shares: the call, the answer envelope and the
// small helpers for members, numbers and uploaded files.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { memberView, type Member, type StandinState } from './state.ts';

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

/** Keeps an uploaded file under a name the server chooses, never one from the request. */
export function saveUpload(state: StandinState, folder: string, file: UploadedFile | undefined): string | null {
  if (!file) return null;
  const ext = safeExt(file.filename);
  const path = `sorvanelfiles/${folder}/${randomBytes(8).toString('hex')}.${ext}`;
  state.files.set(path, { type: mimeOf[ext] ?? 'application/octet-stream', bytes: file.bytes });
  return path;
}

