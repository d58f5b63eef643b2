// Follows, friends, fans, visits and album pictures; the reverse geocoder; and the seeded
// crowd of members that discovery shows.
import { FAIL, findMember, own, savePicture, type Envelope, type Handler } from './common.ts';
import { CARD_WIDTH, landscapePng, portraitPng } from './pictures.ts';
import { blankMember, DEFAULT_AVATAR, nowText, type Member, type StandinState } from './records.ts';

/**
 * One directed link. The guanZhu handler adds a row only when that pair has none, so mutual
 * following is two rows with the ids swapped.
 */
export interface FollowLink {
  /** The followed member. */
  userid: number;
  /** The follower. */
  fuserid: number;
}

/**
 * One row stands for both directions: userid is whoever added the friend, and every reader has to
 * look for a member on either side.
 */
export interface FriendLink {
  userid: number;
  friendUserId: number;
}

/**
 * Rows stay in order of visit because a repeated visit drops the old row and appends a new one, so
 * the listing runs from the oldest visit to the latest.
 */
export interface Visit {
  /** The visitor. */
  userid: number;
  /** The member whose profile was opened. */
  obuserid: number;
  updatetime: string;
}

/**
 * The imgurl is also the key under which the picture's bytes, or the function that draws them, are
 * kept. Row and key must therefore be added and removed together.
 */
export interface AlbumPicture {
  picId: number;
  userid: number;
  imgurl: string;
  ispublic: number;
}

/**
 * Handlers replace these arrays when they remove rows, so read them through state.social each
 * time. A reference to an array held across calls can go stale.
 */
export interface SocialState {
  follows: FollowLink[];
  friends: FriendLink[];
  visits: Visit[];
  pictures: AlbumPicture[];
  nextPicId: number;
}

// This area's part of the stand-in's state.
declare module './records.ts' {
  interface StandinState {
    social: SocialState;
  }
}

export function createSocialState(): SocialState {
  return { follows: [], friends: [], visits: [], pictures: [], nextPicId: 1 };
}

// ---- the seeded crowd ----

export const CROWD_FIRST_ID = 20001;
/**
 * Ids run from 20001 to 20120. The seeding below picks crowd members up to offset 25 without a
 * check, so the crowd must hold at least 26.
 */
export const CROWD_SIZE = 120;

const WOMEN = ['Wang Fang', 'Li Na', 'Chen Jing', 'Liu Yang', 'Zhao Min', 'Maria', 'Sofia', 'Anh', 'Siti', 'Ploy', 'Olena', 'Aisha', 'Noa', 'Camille', 'Lucia'];
const MEN = ['Zhang Wei', 'Wang Lei', 'Li Qiang', 'Liu Bo', 'Chen Hao', 'Jose', 'Minh', 'Budi', 'Somchai', 'Andriy', 'Omar', 'Eitan', 'Louis', 'Diego', 'Rahul'];
const WISHES = ['Someone who likes hiking', 'A kind heart', 'Coffee and long talks', 'Travel partner', 'Cooking together', 'Sincere and steady'];
const SIGNS = ['Aries', 'Taurus', 'Gemini', 'Cancer', 'Leo', 'Virgo', 'Libra', 'Scorpio', 'Sagittarius', 'Capricorn', 'Aquarius', 'Pisces'];
const JOBS = ['Designer', 'Engineer', 'Teacher', 'Doctor', 'Nurse', 'Chef', 'Lawyer', 'Photographer', null];

interface Place {
  country: string;
  province: string;
  city: string;
  district: string;
  street: string;
  /** GCJ-02 inside China. */
  lng: number;
  lat: number;
}

const PLACES: Place[] = [
  { country: '中国', province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路', lng: 120.1551, lat: 30.2741 },
  { country: '中国', province: '上海市', city: '上海市', district: '黄浦区', street: '南京东路', lng: 121.4737, lat: 31.2304 },
  { country: '中国', province: '北京市', city: '北京市', district: '东城区', street: '长安街', lng: 116.4074, lat: 39.9042 },
  { country: '中国', province: '广东省', city: '深圳市', district: '福田区', street: '深南大道', lng: 114.0579, lat: 22.5431 },
  { country: '中国', province: '四川省', city: '成都市', district: '锦江区', street: '春熙路', lng: 104.0665, lat: 30.5723 },
  { country: 'Philippines', province: 'Metro Manila', city: 'Manila', district: 'Ermita', street: 'Roxas Boulevard', lng: 120.9842, lat: 14.5995 },
  { country: 'Viet Nam', province: 'Hà Nội', city: 'Hanoi', district: 'Hoàn Kiếm', street: 'Tràng Tiền', lng: 105.8542, lat: 21.0285 },
  { country: 'Thailand', province: 'Bangkok', city: 'Bangkok', district: 'Pathum Wan', street: 'Rama I Road', lng: 100.5018, lat: 13.7563 },
  { country: 'Indonesia', province: 'DKI Jakarta', city: 'Jakarta', district: 'Menteng', street: 'Jalan Thamrin', lng: 106.8456, lat: -6.2088 },
];

/**
 * The discovery search in rest.ts compares the city by exact text, so a search finds the crowd
 * only under these spellings, not under the city names in PLACES.
 */
const CROWD_CITIES = ['Hangzhou', 'Shanghai', 'Beijing', 'Shenzhen', 'Chengdu', 'Manila', 'Hanoi', 'Bangkok', 'Jakarta'];

/** The nearest known place to a point: the stand-in's reverse geocoder. */
export function nearestPlace(lng: number, lat: number): Omit<Place, 'lng' | 'lat'> | null {
  // Without this check a NaN or infinite coordinate would lose every comparison below, and the
  // first place would be returned as if it were near.
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return null;
  let best = PLACES[0];
  let bestD = Infinity;
  for (const p of PLACES) {
    // Squared differences in degrees are enough to rank so few distant places. For the point 120,
    // 30 the first entry scores about 0.10 and the second about 3.69, so the first wins. On a tie
    // the earlier entry stays.
    const d = (p.lng - lng) ** 2 + (p.lat - lat) ** 2;
    if (d < bestD) [best, bestD] = [p, d];
  }
  // The coordinates are taken out so that the caller gets only the address parts of the place, not
  // the place's own position in place of the point asked for.
  const { lng: _x, lat: _y, ...address } = best;
  return address;
}

/** A small deterministic sequence, so every start seeds the same crowd. */
function sequence(seed: number) {
  let x = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits as a signed number and the unsigned shift brings the sum
    // back to 0 through 2^32 - 1, so the result is at least 0 and below 1. Seed 1 steps to
    // 1015568748 and gives about 0.2365.
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    return x / 2 ** 32;
  };
}

// A palette of drawn pictures, each drawn once per size: starting the stand-ins stays quick.
const PALETTE: Array<[number, number, number]> = Array.from({ length: 24 }, (_, i) => {
  // Steps of 137.5 degrees spread neighbouring entries far apart on the colour wheel. The function
  // below turns the hue into one channel between about 51 and 230; entry 0, hue 0, becomes a red
  // of about 230, 51, 51.
  const h = (i * 137.5) % 360;
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (0.55 - 0.35 * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
});
/**
 * The sequence never reaches 1, so the index stays within the palette: 0 to 23.
 */
const colourOf = (rand: () => number) => Math.floor(rand() * PALETTE.length);
const albumPicture = (rand: () => number) => {
  // The colour is drawn from the sequence now and only the picture is left for later. Drawing it
  // inside the returned function would make colours depend on which picture is requested first.
  const c = colourOf(rand);
  return () => landscapePng(PALETTE[c], CARD_WIDTH, c);
};
const avatarPicture = (rand: () => number, gender: number) => {
  const colour = PALETTE[colourOf(rand)];
  return () => portraitPng(colour, gender === 2);
};

/**
 * Returns the stored row itself, not a copy, so a caller can still set fields on it, as the upload
 * handler does with ispublic.
 */
function addPicture(state: StandinState, userid: number, imgurl: string): AlbumPicture {
  const pic = { picId: state.social.nextPicId++, userid, imgurl, ispublic: 0 };
  state.social.pictures.push(pic);
  return pic;
}

function drawAlbum(state: StandinState, userid: number, count: number, rand: () => number): void {
  for (let i = 0; i < count; i++) {
    const path = `sorvanelfiles/pic/seed-${userid}-${i}.png`;
    // Each picture takes one number from the shared sequence, so changing an album's size shifts
    // everything seeded after it.
    state.seedPictures.set(path, albumPicture(rand));
    addPicture(state, userid, path);
  }
}

function seedCrowd(state: StandinState, rand: () => number): Member[] {
  const crowd: Member[] = [];
  for (let i = 0; i < CROWD_SIZE; i++) {
    const userId = CROWD_FIRST_ID + i;
    // Even offsets get 2 and the WOMEN names, odd ones 1 and the MEN names. Halving the offset
    // walks each list one name at a time: offsets 0 and 1 give "Wang Fang 1" and "Zhang Wei 2",
    // and the lists start over at offset 30.
    const gender = i % 2 === 0 ? 2 : 1;
    const names = gender === 2 ? WOMEN : MEN;
    // Ages run from 18 to 55; a draw of 0.5 gives 37. The order of the draws in this loop is part
    // of the seed: adding or moving one changes the members that follow.
    const age = 18 + Math.floor(rand() * 38);
    const avatar = `sorvanelfiles/avatar/${userId}.png`;
    state.seedPictures.set(avatar, avatarPicture(rand, gender));
    const member = blankMember(userId, {
      nickname: `${names[Math.floor(i / 2) % names.length]} ${userId % 1000}`,
      gender,
      age,
      avatarurl: avatar,
      city: i % 11 === 10 ? null : CROWD_CITIES[i % CROWD_CITIES.length],
      height: gender === 2 ? 155 + Math.floor(rand() * 20) : 165 + Math.floor(rand() * 25),
      xueli: Math.floor(rand() * 8),
      shouru: Math.floor(rand() * 7),
      profession: JOBS[i % JOBS.length],
      xinSheng: WISHES[i % WISHES.length],
      xingZuo: SIGNS[i % SIGNS.length],
      isOnline: i % 3 === 0 ? 0 : 1,
      loginCnt: 5,
    });
    state.members.set(userId, member);
    state.secrets.set(userId, {});
    drawAlbum(state, userId, 2 + (i % 3), rand);
    crowd.push(member);
  }
  return crowd;
}

function minutesAgo(n: number): string {
  // The text is zero-padded from year to second, so the archive's listings can compare these times
  // as plain strings.
  return nowText(new Date(Date.now() - n * 60000));
}

/**
 * Chat items archived for a member while away, from peers in turn; every tenth is the member's
 * own answer. The first sign-in fetches them, so the messages tab has conversations to show.
 */
function seedMissedChats(state: StandinState, me: number, name: string, peers: number[], count: number): void {
  // Items go in oldest first, from 600 minutes ago in steps of five. The listing by time only
  // reverses the archive, so this order is what makes it newest first. Sixty items end 305 minutes
  // ago.
  for (let i = 0; i < count; i++) {
    const peer = peers[i % peers.length];
    // Offsets 9, 19, 29 and so on are the member's own. With five peers these all fall to the
    // fifth; with three they move from peer to peer.
    const sent = i % 10 === 9;
    state.reals.push({
      realId: state.reals.length + 1,
      creatorId: sent ? me : peer,
      acceptorId: sent ? peer : me,
      realType: 0,
      realSn: `seed-${me}-${i}`,
      realState: 1,
      content: sent ? `See you soon (${i})` : `Hello ${name} (${i})`,
      createtime: minutesAgo(600 - i * 5),
    });
  }
}

export function seedSocial(state: StandinState): void {
  // A fixed seed and a fixed order of use, crowd first and then the two albums, give the same
  // draws at every start.
  const rand = sequence(20260101);
  state.seedPictures.set('sorvanelfiles/img/home.jpg', () => portraitPng([120, 120, 140]));
  const crowd = seedCrowd(state, rand);
  for (const id of [10001, 10002]) drawAlbum(state, id, 3, rand);
  // Arguments read as "first follows second", while the row stores the followed member in userid.
  const follow = (fuserid: number, userid: number) => state.social.follows.push({ userid, fuserid });
  // Lin Xiao follows three members and has two fans; Daniel follows her.
  follow(10001, 10002);
  follow(10001, crowd[1].userId);
  follow(10001, crowd[3].userId);
  follow(crowd[5].userId, 10001);
  follow(crowd[7].userId, 10001);
  follow(10002, 10001);
  state.social.friends.push({ userid: 10001, friendUserId: crowd[9].userId }, { userid: crowd[11].userId, friendUserId: 10001 });
  state.social.visits.push(
    { userid: crowd[13].userId, obuserid: 10001, updatetime: minutesAgo(300) },
    { userid: crowd[15].userId, obuserid: 10001, updatetime: minutesAgo(60) },
  );
  // Runs after all links are in place, since the rows above were pushed without touching the
  // counters. Starting from an empty social state, 10001 ends with three followed, three fans and
  // two friends.
  for (const m of state.members.values()) recount(state, m);
  // Lin Xiao's are more than one page of the catch-up; the e-mail members have a few each.
  const crowdIds = (...offsets: number[]) => offsets.map((o) => CROWD_FIRST_ID + o);
  seedMissedChats(state, 10001, 'Lin Xiao', crowdIds(1, 3, 5, 7, 9), 60);
  seedMissedChats(state, 10002, 'Daniel', crowdIds(20, 22, 24), 20);
  seedMissedChats(state, 10003, 'Mira', crowdIds(21, 23, 25), 20);
}

// ---- answers ----

const avatarOf = (m: Member | undefined) => m?.avatarurl ?? DEFAULT_AVATAR;

/**
 * Takes the follower first, the reverse of the field order in the row; swapped arguments would
 * test the opposite link.
 */
export const follows = (state: StandinState, follower: number, followed: number) =>
  state.social.follows.some((f) => f.userid === followed && f.fuserid === follower);

/**
 * The three counters on the member are derived from the link rows. Whoever changes a link must
 * call this for both members, or their records keep old numbers.
 */
function recount(state: StandinState, m: Member): void {
  const s = state.social;
  m.guanzhushu = s.follows.filter((f) => f.fuserid === m.userId).length;
  m.fensishu = s.follows.filter((f) => f.userid === m.userId).length;
  m.friendshu = s.friends.filter((f) => f.userid === m.userId || f.friendUserId === m.userId).length;
}

function followRow(state: StandinState, f: FollowLink) {
  // Removing a member leaves its links in place, so either side may be gone; the row then carries
  // the default avatar and an empty name.
  const followed = state.members.get(f.userid);
  const follower = state.members.get(f.fuserid);
  return {
    userid: f.userid,
    fuserid: f.fuserid,
    avatarurl: avatarOf(followed),
    nickname: followed?.nickname ?? '',
    favatarurl: avatarOf(follower),
    fnickname: follower?.nickname ?? '',
  };
}

function friendRow(state: StandinState, f: FriendLink, me: number) {
  const a = state.members.get(f.userid);
  const b = state.members.get(f.friendUserId);
  // The row names both sides as stored, but height, age and the rest describe the friend of the
  // member asking, whichever side that is.
  const other = f.userid === me ? b : a;
  return {
    userid: f.userid,
    avatar: avatarOf(a),
    nickName: a?.nickname ?? '',
    friendUserId: f.friendUserId,
    friendAvatar: avatarOf(b),
    friendNickName: b?.nickname ?? '',
    height: other?.height ?? null,
    shouru: other?.shouru ?? null,
    age: other?.age ?? null,
    profession: other?.profession ?? null,
    xinSheng: other?.xinSheng ?? null,
  };
}

function picList(state: StandinState, userid: number) {
  return state.social.pictures.filter((p) => p.userid === userid).map(({ picId, imgurl }) => ({ picId, imgurl }));
}

function otherMember(state: StandinState, me: Member, id: unknown): Member | undefined {
  const m = findMember(state, id);
  // An unknown id and the caller's own id both give undefined, so the handlers answer FAIL and
  // nobody can follow, befriend or visit themselves.
  return m && m.userId !== me.userId ? m : undefined;
}

/** A member whose token this is: whoever asks for a listing must be signed in. */
function asker(state: StandinState, token: string | undefined): Member | undefined {
  if (!token) return undefined;
  for (const m of state.members.values()) if (m.token === token) return m;
  return undefined;
}

const ok = (fields: Record<string, unknown> = {}): Envelope => ({ errorcode: 0, ...fields });

/**
 * These are spread after the general handlers in rest.ts, so the picture upload here replaces the
 * one there. The caller in `me` is found from the form's userid.
 */
export const socialHandlers: Record<string, Handler> = {
  'fensi/guanZhu': ({ state, form, me }) => {
    const other = otherMember(state, me, form.obuserid);
    if (!other) return FAIL;
    // Following twice adds no second row and still answers success.
    if (!follows(state, me.userId, other.userId)) state.social.follows.push({ userid: other.userId, fuserid: me.userId });
    recount(state, me);
    recount(state, other);
    return ok();
  },
  'fensi/cancelGuanZhu': ({ state, form, me }) => {
    const other = otherMember(state, me, form.obuserid);
    if (!other) return FAIL;
    state.social.follows = state.social.follows.filter((f) => !(f.userid === other.userId && f.fuserid === me.userId));
    recount(state, me);
    recount(state, other);
    return ok();
  },
  'fensi/getGuanzhuListByUser': ({ state, me }) =>
    ok({ fensiList: state.social.follows.filter((f) => f.fuserid === me.userId).map((f) => followRow(state, f)) }),
  'fensi/getFensiListByUser': ({ state, me }) =>
    ok({ fensiList: state.social.follows.filter((f) => f.userid === me.userId).map((f) => followRow(state, f)) }),

  'friend/addFriend': ({ state, form, me }) => {
    const other = otherMember(state, me, form.obuserid);
    if (!other) return FAIL;
    const s = state.social;
    const linked = (f: FriendLink) => (f.userid === me.userId && f.friendUserId === other.userId) || (f.userid === other.userId && f.friendUserId === me.userId);
    // An existing link in either direction counts, so two members who add each other share one row
    // and each count it once.
    if (!s.friends.some(linked)) s.friends.push({ userid: me.userId, friendUserId: other.userId });
    recount(state, me);
    recount(state, other);
    return own(me);
  },
  'friend/getFriendListByUser': ({ state, me }) =>
    ok({
      friendList: state.social.friends.filter((f) => f.userid === me.userId || f.friendUserId === me.userId).map((f) => friendRow(state, f, me.userId)),
    }),

  'skim/addSkim': ({ state, form, me }) => {
    const other = otherMember(state, me, form.obuserid);
    if (!other) return FAIL;
    // One row per visitor and member, moved to the end at each visit.
    const s = state.social;
    s.visits = s.visits.filter((v) => !(v.userid === me.userId && v.obuserid === other.userId));
    s.visits.push({ userid: me.userId, obuserid: other.userId, updatetime: nowText() });
    return ok();
  },
  'skim/getSkimListByObUserId': ({ state, me }) =>
    ok({
      skimList: state.social.visits
        .filter((v) => v.obuserid === me.userId)
        .map((v) => {
          const visitor = state.members.get(v.userid);
          return { userid: v.userid, avatarurl: avatarOf(visitor), nickname: visitor?.nickname ?? '', updatetime: v.updatetime };
        }),
    }),

  // `userid` names whose album; `token` is whoever asks, who must be signed in.
  'pic/getPicListByUser': ({ state, form, me }) => (asker(state, form.token) ? ok({ picList: picList(state, me.userId) }) : FAIL),
  'pic/deletePic': ({ state, form, me }) => {
    // A missing or unreadable id becomes NaN, which equals no picId, so the answer is FAIL.
    // Another member's picture fails the same way.
    const id = Number(form.picid);
    const s = state.social;
    const pic = s.pictures.find((p) => p.picId === id && p.userid === me.userId);
    if (!pic) return FAIL;
    s.pictures = s.pictures.filter((p) => p !== pic);
    // The path may be a key in either map, and deleting an absent key does nothing, so both are
    // cleared without asking which one held it.
    state.files.delete(pic.imgurl);
    state.seedPictures.delete(pic.imgurl);
    return ok();
  },
  'pic/addUserPic': ({ state, form, me, file }) => {
    const path = savePicture(state, 'pic', file);
    if (!path) return FAIL;
    // A missing or non-numeric ispublic is stored as 0. The row is added only after the picture
    // was saved, so a refused upload leaves no entry in the album.
    addPicture(state, me.userId, path).ispublic = Number(form.ispublic) || 0;
    return ok({ picList: picList(state, me.userId) });
  },
};
