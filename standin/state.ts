// In-memory state of the stand-in servers, seeded with a handful of members.
import { randomBytes } from 'node:crypto';
import { portraitPng } from './pictures.ts';
import { createSocialState, seedSocial, type SocialState } from './social.ts';
import { createMessageState, seedMessages, type MessageState } from './messages.ts';
import { createMomentState, seedMoments, type MomentState } from './moments.ts';
import { createWalletState, seedWallet, type WalletState } from './wallet.ts';
import { seedWalletFiles } from './walletPages.ts';
import { createAssetState, seedAssets, type AssetState } from './assets.ts';
import { createCornerState, seedCorners, type CornerState } from './corners.ts';
import { createMarriageState, seedMarriage, type MarriageState } from './marriage.ts';
import { createProfileState, seedProfile, type ProfileState } from './profile.ts';
import { PRIVATE_FIELDS } from '../src/app/account/members.ts';
import { createExploreState, type ExploreState } from './explore.ts';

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
  /** The last requests of both REST servers, newest last (kept in memory for tests only). */
  requests: RecordedRequest[];
  /** Set by tests: the main REST server answers every request with 503, as when it is down. */
  mainDown: boolean;
  codeLifetimeMs: number;
  social: SocialState;
  messages: MessageState;
  moments: MomentState;
  wallet: WalletState;
  assets: AssetState;
  corners: CornerState;
  marriage: MarriageState;
  profile: ProfileState;
  explore: ExploreState;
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

const seedMembers: Array<Partial<Member> & { userId: number; colour?: [number, number, number] }> = [
  { userId: 10000, nickname: 'Sorvanel Service', gender: 2, age: 26, colour: [90, 140, 220], city: 'Shanghai' },
  {
    userId: 10001,
    nickname: 'Lin Xiao',
    gender: 2,
    age: 24,
    phone: '13800000001',
    birth: '2001-04-12',
    province: 'Zhejiang',
    city: 'Hangzhou',
    curAddress: 'ZhejiangHangzhou',
    height: 165,
    weight: 50,
    xueli: 4,
    shouru: 1,
    profession: 'Designer',
    xinSheng: 'Someone who likes hiking',
    xingZuo: 'Aries',
    scoin: 50,
    jifen: 120,
    colour: [230, 110, 140],
  },
  {
    userId: 10002,
    nickname: 'Daniel Reyes',
    gender: 1,
    age: 29,
    email: 'daniel@example.com',
    language: 'en',
    birth: '1996-09-03',
    city: 'Manila',
    height: 178,
    weight: 72,
    xueli: 6,
    shouru: 3,
    profession: 'Engineer',
    xinSheng: 'A kind heart',
    scoin: 30,
    colour: [70, 160, 120],
  },
  {
    userId: 10003,
    nickname: 'Mira',
    gender: 2,
    age: 27,
    email: 'mira@example.com',
    language: 'en',
    city: 'Manila',
    height: 160,
    xueli: 0,
    shouru: 0,
    profession: 'null',
    colour: [200, 150, 60],
  },
  { userId: 10004, nickname: 'Zhou Ming', gender: 1, age: 31, city: 'Hangzhou', isOnline: 0, avatarurl: null },
  { userId: 10005, nickname: 'Ana', gender: 2, age: 22, city: 'Hangzhou', birth: 'null', colour: [150, 100, 200] },
];

const defaultParas: Record<string, string> = {
  视频推流地址前缀: 'rtmp://127.0.0.1:1935/live/',
  客服ID: '10000',
  收益说明: 'Income is settled daily.',
  金币兑人民币汇率: '100',
  人民币兑美元汇率: '7',
  提现说明: 'Cash-out arrives within three working days.',
  客服邮箱: 'service@example.com',
  客服电话: '400-000-0000',
  APPSorvanel报名方式: 'service@example.com',
  分享标题: 'Sorvanel',
  建议积分金额: '10',
  每人每日最大建议次数: '3',
  广告1积分金额: '10',
  广告1最大播放次数: '5',
};

export function createState(): StandinState {
  const state: StandinState = {
    members: new Map(),
    secrets: new Map(),
    nextUserId: 10100,
    codes: new Map(),
    proofs: new Map(),
    reals: [],
    paras: new Map(Object.entries(defaultParas)),
    userParas: new Map(),
    files: new Map(),
    seedPictures: new Map(),
    updatePackage: null,
    latestVersion: '1.1.5',
    requests: [],
    mainDown: false,
    codeLifetimeMs: 5 * 60 * 1000,
    social: createSocialState(),
    messages: createMessageState(),
    moments: createMomentState(),
    wallet: createWalletState(),
    assets: createAssetState(),
    corners: createCornerState(),
    marriage: createMarriageState(),
    profile: createProfileState(),
    explore: createExploreState(),
  };
  state.seedPictures.set(DEFAULT_AVATAR, () => portraitPng([170, 170, 180]));
  for (const { colour, ...fields } of seedMembers) {
    const path = colour ? `sorvanelfiles/avatar/${fields.userId}.png` : null;
    if (colour && path) state.seedPictures.set(path, () => portraitPng(colour, fields.gender === 2));
    state.members.set(fields.userId, blankMember(fields.userId, { avatarurl: path, loginCnt: 3, ...fields }));
    state.secrets.set(fields.userId, {});
  }
  seedSocial(state);
  seedMessages(state);
  seedMoments(state);
  seedWallet(state);
  seedWalletFiles(state);
  seedAssets(state);
  seedCorners(state);
  seedMarriage(state);
  seedProfile(state);
  return state;
}

/** A file of the file server: an upload, or a picture of the seed. */
export function fileAt(state: StandinState, path: string): StoredFile | undefined {
  const seeded = state.seedPictures.get(path);
  return seeded ? { type: 'image/png', bytes: seeded() } : state.files.get(path);
}

/** The record handed out about a member: the private fields only to the member itself. */
export function memberView(member: Member, own: boolean): Record_ {
  const view: Record_ = { ...member };
  if (!own) for (const f of PRIVATE_FIELDS) delete view[f];
  return view;
}
