// In-memory state of the stand-in servers, seeded with a handful of members.
import { portraitPng } from './pictures.ts';
import { createSocialState, seedSocial } from './social.ts';
import { createMessageState, seedMessages } from './messages.ts';
import { createMomentState, seedMoments } from './moments.ts';
import { createWalletState, seedWallet } from './wallet.ts';
import { seedWalletFiles } from './walletPages.ts';
import { createAssetState, seedAssets } from './assets.ts';
import { createCornerState, seedCorners } from './corners.ts';
import { createMarriageState, seedMarriage } from './marriage.ts';
import { createProfileState, seedProfile } from './profile.ts';
import { createExploreState } from './explore.ts';
import { blankMember, DEFAULT_AVATAR, type Member, type StandinState, type StoredFile } from './records.ts';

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

/**
 * Values are text and the keys must match their readers exactly. The wallet converts with Number
 * and uses its own fallback when a grant setting is missing, negative or not numeric: 广告1最大播放次数
 * gives 5 a day here, but 15 without the entry. With the dollar rate at 7, a payout of 10 dollars
 * debits 70 yuan.
 */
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

/**
 * Each call builds new maps, so changing a setting in one state leaves defaultParas and other
 * states as they were. Members are filled in before the seed functions run, because seedWallet
 * walks them.
 */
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
    splashAdvert: 'offer',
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
  // The map holds functions, not bytes: a picture is drawn only when fileAt asks for it.
  state.seedPictures.set(DEFAULT_AVATAR, () => portraitPng([170, 170, 180]));
  for (const { colour, ...fields } of seedMembers) {
    // A row without a colour gets neither a path nor a picture, as with 10004.
    const path = colour ? `sorvanelfiles/avatar/${fields.userId}.png` : null;
    if (colour && path) state.seedPictures.set(path, () => portraitPng(colour, fields.gender === 2));
    // The row is spread last, so its own values win over the avatar path and the login count of 3.
    state.members.set(fields.userId, blankMember(fields.userId, { avatarurl: path, loginCnt: 3, ...fields }));
    state.secrets.set(fields.userId, {});
  }
  seedSocial(state);
  seedMessages(state);
  seedMoments(state);
  // Replaces the balances set above with booked ones: 10001 starts with 120 jifen, is reset to 0,
  // then gets a credit line of 120. Money is reset too, and 100 cash is booked for each member.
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
  // A seeded picture wins over an upload at the same path and is drawn anew on each call; a path
  // in neither map gives undefined.
  const seeded = state.seedPictures.get(path);
  return seeded ? { type: 'image/png', bytes: seeded() } : state.files.get(path);
}
