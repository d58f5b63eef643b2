// The records every area of the stand-in shares: the member, the archived message, the stored
// file, the state's shared part, and the clock texts. Nothing here imports an area.
import { randomBytes } from 'node:crypto';
import { PRIVATE_FIELDS } from '../src/app/account/account.ts';

export type Record_ = Record<string, unknown>;

export interface Member {
  userId: number;
  token: string;
  nickname: string;
  avatarurl: string | null;
  phone: string | null;
  email: string | null;
  shareId: string;
  inviteCode: string | null;
  isOnline: number;
  loginCnt: number;
  language: string | null;
  remark: string | null;
  gender: number | null;
  age: number | null;
  birth: string | null;
  province: string | null;
  city: string | null;
  area: string | null;
  address: string | null;
  curAddress: string | null;
  height: number | null;
  weight: number | null;
  xueli: number | null;
  shouru: number | null;
  profession: string | null;
  xinSheng: string | null;
  xingZuo: string | null;
  realname: string | null;
  yuefa: string | null;
  jifen: number;
  scoin: number;
  money: number;
  friendshu: number;
  guanzhushu: number;
  fensishu: number;
  shouhushu: number;
  [field: string]: unknown;
}

/** What the server keeps about a member beyond the record it hands out. */
export interface MemberSecrets {
  oaid?: string;
  cid?: string;
  devicemodel?: string;
}

export interface RealItem {
  realId: number;
  creatorId: number;
  acceptorId: number;
  realType: number;
  realSn: string;
  realState: number;
  content: string;
  createtime: string;
}

export interface StoredFile {
  type: string;
  bytes: Buffer;
}

export interface RecordedRequest {
  server: 'main' | 'meta';
  path: string;
  method: string;
  form: Record<string, unknown>;
  file?: { field: string; filename: string; size: number };
}

/** The stand-in's state: the part every area shares; each area adds its own part to it (its `declare module`). */
export interface StandinState {
  members: Map<number, Member>;
  secrets: Map<number, MemberSecrets>;
  nextUserId: number;
  /** Verification codes by address ("13800000001" or "someone@example.com"). */
  codes: Map<string, { code: string; expires: number; tries: number }>;
  /** Addresses a member proved with a code while they belonged to another account. */
  proofs: Map<string, { userId: number; expires: number }>;
  reals: RealItem[];
  paras: Map<string, string>;
  userParas: Map<string, string>;
  files: Map<string, StoredFile>;
  /** The seed's pictures, drawn when first asked for; made again at every start, never saved. */
  seedPictures: Map<string, () => Buffer>;
  updatePackage: Buffer | null;
  latestVersion: string;
  /** What the advert server answers for the splash advert (a test switch: none, a failure, or the clip late). */
  splashAdvert: 'offer' | 'none' | 'fail' | 'slow';
  /** The last requests of both REST servers, newest last (kept in memory for tests only). */
  requests: RecordedRequest[];
  /** Set by tests: the main REST server answers every request with 503, as when it is down. */
  mainDown: boolean;
  codeLifetimeMs: number;
}

export const DEFAULT_AVATAR = 'sorvanelfiles/avatar/defaultAvatar.png';

export function newToken(): string {
  return randomBytes(16).toString('hex');
}

export function nowText(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export function blankMember(userId: number, fields: Partial<Member> = {}): Member {
  return {
    userId,
    token: newToken(),
    nickname: 'Member' + userId,
    avatarurl: null,
    phone: null,
    email: null,
    shareId: 'S' + userId,
    inviteCode: null,
    isOnline: 1,
    loginCnt: 0,
    language: null,
    remark: null,
    gender: 0,
    age: null,
    birth: null,
    province: null,
    city: null,
    area: null,
    address: null,
    curAddress: null,
    height: null,
    weight: null,
    xueli: null,
    shouru: null,
    profession: null,
    xinSheng: null,
    xingZuo: null,
    realname: null,
    yuefa: null,
    jifen: 0,
    scoin: 0,
    money: 0,
    friendshu: 0,
    guanzhushu: 0,
    fensishu: 0,
    shouhushu: 0,
    ...fields,
  };
}

/** The record handed out about a member: the private fields only to the member itself. */
export function memberView(member: Member, own: boolean): Record_ {
  const view: Record_ = { ...member };
  if (!own) for (const f of PRIVATE_FIELDS) delete view[f];
  return view;
}
