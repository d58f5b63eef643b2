// Moments, likes, comments and topics.
import { DEFAULT_AVATAR, memberView, nowText, type Member, type StandinState } from './records.ts';
import { FAIL, findMember, numberField, savePicture, type Envelope, type Form, type Handler } from './common.ts';
import { CARD_WIDTH, landscapePng } from './pictures.ts';

/** A smaller copy is about a third of the screen, as the feed's grid shows it. */
const THUMB_SIZE = 250;

/**
 * `piccnt` is both the sort position and the key of a picture within its moment: addPicture
 * replaces the entry that has the same number. An empty `thumb` means there is no smaller copy.
 */
export interface StoredPicture {
  piccnt: number;
  imgUrl: string;
  thumb: string;
}

/**
 * `sn` together with `userId` ties separate uploads to one post, while `newActivityId` is the id
 * that likes and comments point to. `htId` is 0 for a seeded moment without a topic, as topic ids
 * start at 1.
 */
export interface StoredMoment {
  newActivityId: number;
  userId: number;
  sn: string;
  desc: string;
  htId: number;
  address: string;
  picnum: number;
  pics: StoredPicture[];
  createtime: string;
  updatetime: string;
}

/**
 * `obId` is the liked moment's id and `obUserId` its author, while `userId` is the member who
 * liked it. dz/addDz keeps one like per member and moment.
 */
export interface StoredLike {
  dzId: number;
  type: string;
  userId: number;
  obId: number;
  obUserId: number;
  obdesc: string;
}

export interface StoredComment {
  plId: number;
  type: string;
  obId: number;
  userid: number;
  txt: string;
  obdesc: string;
  updatetime: string;
}

export interface Topic {
  id: number;
  title: string;
  description: string;
}

/**
 * `nextId` is one counter shared by moments, likes and comments, so an id is not reused across the
 * three lists. The delete handlers replace these arrays with filtered ones, so read them through
 * the state instead of holding on to an array.
 */
export interface MomentState {
  moments: StoredMoment[];
  likes: StoredLike[];
  comments: StoredComment[];
  topics: Topic[];
  nextId: number;
}

// This area's part of the stand-in's state.
declare module './records.ts' {
  interface StandinState {
    moments: MomentState;
  }
}

export function createMomentState(): MomentState {
  return { moments: [], likes: [], comments: [], topics: [], nextId: 1 };
}

/**
 * Kept as text because it is compared with `===` to form fields; the number 1 would not match.
 */
const MOMENT_TYPE = '1';
/**
 * Bounds both upload numbers: `picnum` runs from 1 to 99 and `piccnt` from 0 to 98.
 */
const MAX_PICTURES = 99;

const topics: Topic[] = [
  { id: 1, title: 'Weekend walks', description: 'Where did you go this weekend?' },
  { id: 2, title: 'Food I love', description: 'Show the dish you would cook for a date' },
  { id: 3, title: 'Travel', description: 'Places worth the trip' },
  { id: 4, title: 'Pets', description: 'The ones who wait for you at home' },
];

const texts = [
  'A quiet morning by the lake.',
  'Tried a new recipe today, it turned out better than expected!',
  'Looking for someone to share sunsets with.',
  'Weekend hike, tired but happy.',
  'Coffee, books and rain.',
  'My cat decided the keyboard is her bed now.',
  'First time at the night market.',
  'Who else likes long walks after dinner?',
];

// A small palette, each picture drawn once: seeding a hundred members stays quick.
const palette: Array<[number, number, number]> = Array.from({ length: 24 }, (_, i) => [
  60 + ((i * 53) % 180),
  60 + ((i * 97) % 180),
  60 + ((i * 151) % 180),
]);
/**
 * `colour` is the palette index (0 to 23) and also the variant that shifts the hills and the sun.
 * landscapePng keeps what it has drawn by these arguments, so 24 colours in two sizes cost at most
 * 48 drawings however many moments are seeded.
 */
const seedPicture = (colour: number, size: number) => landscapePng(palette[colour], size, colour);

const commentTexts = ['Beautiful!', 'Where is this?', 'Looks great', 'I want to go there too', 'Nice picture'];

/** A small deterministic generator, so a fresh store always holds the same seed. */
function generator(seed: number): () => number {
  // `>>> 0` holds the counter to an unsigned 32-bit value, so it wraps around instead of growing
  // past exact integers.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but not including 1,
    // so `Math.floor(random() * n)` is a valid index for a list of n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function isPublicFile(path: string): boolean {
  return path.startsWith('sorvanelfiles/');
}

/**
 * Author, topic and both counts are looked up at each call, so there are no stored counters to
 * keep in step. A missing author or topic gives blank fields instead of an error.
 */
function momentRecord(state: StandinState, m: StoredMoment): Record<string, unknown> {
  const author = state.members.get(m.userId);
  const topic = state.moments.topics.find((t) => t.id === m.htId);
  // The copy matters: sort works in place and would otherwise reorder the stored pictures. The
  // lowest `piccnt`, not the first upload to arrive, supplies the cover `imgUrl`.
  const pics = [...m.pics].sort((a, b) => a.piccnt - b.piccnt);
  return {
    newActivityId: m.newActivityId,
    userId: m.userId,
    nickName: author?.nickname ?? '',
    avatar: author?.avatarurl ?? '',
    age: author?.age ?? '',
    gender: author?.gender ?? 0,
    newActivityDesc: m.desc,
    htId: m.htId,
    htDesc: topic?.title ?? '',
    imgUrl: pics[0]?.imgUrl ?? '',
    address: m.address,
    createtime: m.createtime,
    updatetime: m.updatetime,
    zanshu: state.moments.likes.filter((l) => l.type === MOMENT_TYPE && l.obId === m.newActivityId).length,
    pinglunshu: state.moments.comments.filter((c) => c.type === MOMENT_TYPE && c.obId === m.newActivityId).length,
  };
}

function likeOf(state: StandinState, me: Member, obId: number): StoredLike | undefined {
  return state.moments.likes.find((l) => l.type === MOMENT_TYPE && l.userId === me.userId && l.obId === obId);
}

/** A moment as the lists hand it out: the record, its pictures in order and the caller's like. */
function momentItem(state: StandinState, me: Member, m: StoredMoment): Record<string, unknown> {
  // Looked up once for both the flag and `dzId`, the id a client must send to dz/deleteDz to take
  // the like back.
  const like = likeOf(state, me, m.newActivityId);
  return {
    newActivity: momentRecord(state, m),
    newActivityPicList: [...m.pics].sort((a, b) => a.piccnt - b.piccnt).map(({ imgUrl, thumb }) => ({ imgUrl, thumb })),
    isDianZan: like ? 1 : 0,
    dzId: like ? like.dzId : '',
  };
}

/** Moments with at least one picture, newest first. */
function shown(state: StandinState): StoredMoment[] {
  // filter returns a new array, so the sort leaves the stored order alone. Ids come from a rising
  // counter, so the highest id is the latest one added. Moments whose author is no longer a member
  // are left out too.
  return state.moments.moments.filter((m) => m.pics.length > 0 && state.members.has(m.userId)).sort((a, b) => b.newActivityId - a.newActivityId);
}

function pageOf<T>(list: T[], form: Form): T[] {
  // Page 0 (a pull-down from the first page) is answered like page 1.
  const page = Math.max(1, Math.floor(numberField(form, 'page', 1)));
  // Held between 1 and 100: a size of 0 becomes 1 and 500 becomes 100.
  const size = Math.min(100, Math.max(1, Math.floor(numberField(form, 'size', 10))));
  // Page 3 with size 10 gives slice(20, 30). A page past the end gives an empty list, not an
  // error.
  return list.slice((page - 1) * size, page * size);
}

/**
 * Takes raw form text as well as numbers. Missing or non-numeric text becomes NaN and is turned
 * away by the integer test; an empty string becomes 0, which matches nothing because ids start at
 * 1.
 */
function momentById(state: StandinState, id: unknown): StoredMoment | undefined {
  const n = Number(id);
  return Number.isSafeInteger(n) ? state.moments.moments.find((m) => m.newActivityId === n) : undefined;
}

function callerByToken(state: StandinState, token: string): Member | undefined {
  // Without this test an empty token would match a member whose stored token is empty as well.
  if (!token) return undefined;
  for (const m of state.members.values()) if (m.token === token) return m;
  return undefined;
}

function addPicture(state: StandinState, moment: StoredMoment, piccnt: number, imgUrl: string, thumb: string): void {
  // Uploading the same number again overwrites its slot: with pictures 0 and 1 stored, a second
  // upload of 1 still leaves two pictures.
  const at = moment.pics.findIndex((p) => p.piccnt === piccnt);
  const pic = { piccnt, imgUrl, thumb };
  if (at >= 0) moment.pics[at] = pic;
  else moment.pics.push(pic);
  moment.updatetime = nowText();
}

/** Seeds what the group needs once the members exist. */
export function seedMoments(state: StandinState): void {
  const ms = state.moments;
  // Copies, so the state does not share objects with the constant above. Once a state file exists,
  // persist.ts takes the saved array whole, and topics edited in the code do not show until a
  // fresh start.
  ms.topics = topics.map((t) => ({ ...t }));
  // The draws below are used in a fixed order. Adding, removing or moving a `random()` call
  // changes what is seeded after it, including how many pictures a moment has and so which paths
  // exist.
  const random = generator(20240501);
  const members = [...state.members.values()];
  const start = Date.now() - 2 * 60 * 60 * 1000;
  let minutes = 0;
  for (const member of members) {
    const count = 1 + Math.floor(random() * 2);
    for (let k = 0; k < count; k++) {
      const id = ms.nextId++;
      const pictureCount = 1 + Math.floor(random() * 9);
      // `minutes` grows before it is used: the first moment is dated 127 minutes before seeding,
      // the second 134, and so on.
      const when = new Date(start - (minutes += 7) * 60 * 1000);
      const moment: StoredMoment = {
        newActivityId: id,
        userId: member.userId,
        sn: `${member.userId}seed${id}`,
        desc: texts[Math.floor(random() * texts.length)],
        htId: random() < 0.5 ? topics[Math.floor(random() * topics.length)].id : 0,
        address: member.city ?? '',
        picnum: pictureCount,
        pics: [],
        createtime: nowText(when),
        updatetime: nowText(when),
      };
      for (let p = 0; p < pictureCount; p++) {
        const colour = Math.floor(random() * palette.length);
        const imgUrl = `sorvanelfiles/newactivity/seed-${id}-${p}.png`;
        // Only a function is stored, so the picture is drawn when that function is called.
        // persist.ts does not save `seedPictures`, so the paths in restored moments depend on
        // seeding registering the same keys again.
        state.seedPictures.set(imgUrl, () => seedPicture(colour, CARD_WIDTH));
        // Some pictures come without a smaller copy.
        let thumb = '';
        if (random() < 0.7) {
          thumb = `sorvanelfiles/newactivity/seed-${id}-${p}-s.png`;
          // Same colour index as the full picture, so the smaller copy shows the same scene.
          state.seedPictures.set(thumb, () => seedPicture(colour, THUMB_SIZE));
        }
        moment.pics.push({ piccnt: p, imgUrl, thumb });
      }
      ms.moments.push(moment);
    }
  }
  // Likes and comments among the members.
  for (const moment of ms.moments) {
    // A second pass, once the moments are in place, so their ids come before those of the likes
    // and comments. With 101 members a moment gets about 15 likes and 5 comments on average.
    for (const member of members) {
      if (member.userId === moment.userId) continue;
      if (random() < 0.15) {
        ms.likes.push({ dzId: ms.nextId++, type: MOMENT_TYPE, userId: member.userId, obId: moment.newActivityId, obUserId: moment.userId, obdesc: '' });
      }
      if (random() < 0.05) {
        ms.comments.push({
          plId: ms.nextId++,
          type: MOMENT_TYPE,
          obId: moment.newActivityId,
          userid: member.userId,
          txt: commentTexts[Math.floor(random() * commentTexts.length)],
          obdesc: moment.desc,
          updatetime: moment.updatetime,
        });
      }
    }
  }
}

/**
 * `me` is the member looking at the list, not its author: it decides which moments are marked as
 * liked.
 */
function listAnswer(state: StandinState, me: Member, list: StoredMoment[]): Envelope {
  return { errorcode: 0, newActivityList: list.map((m) => momentItem(state, me, m)) };
}

export const momentHandlers: Record<string, Handler> = {
  'newactivity/getAllNewAcitivyListByPage': ({ state, form, me }) => listAnswer(state, me, pageOf(shown(state), form)),
  'newactivity/getNewActivityListByAddressByPage': ({ state, form, me }) => {
    const address = form.address ?? '';
    // The address filter runs before paging, so page 2 means the second page within that address.
    // Without an address the answer is an empty list, unlike getAllNewAcitivyList below.
    return listAnswer(state, me, address ? pageOf(shown(state).filter((m) => m.address === address), form) : []);
  },
  // Follows are the social group's; the feed completes this answer and drops it.
  'newactivity/getNewActivityListByGuanzhuByPage': () => ({ errorcode: 0, newActivityList: [] }),
  'newactivity/getNewActivityListByUser': ({ state, form, me }) => {
    // A public listing of `userid`, asked by a signed-in caller whose own token comes with it.
    const caller = callerByToken(state, form.token ?? '');
    if (!caller) return { errorcode: 401, resultmsg: 'not signed in' };
    // Two members are at work here: `me` selects whose moments are listed, and `caller` decides
    // the like marks on them.
    return listAnswer(state, caller, shown(state).filter((m) => m.userId === me.userId));
  },
  'newactivity/getAllNewAcitivyList': ({ state, form }) => {
    const address = form.address;
    // An account without an address is answered with every moment.
    const list = shown(state).filter((m) => !address || m.address === address);
    // Gives bare records with no paging, picture list or like mark, unlike listAnswer.
    return { errorcode: 0, newActivityList: list.map((m) => momentRecord(state, m)) };
  },
  'newactivity/deleteNewActivity': ({ state, form, me }) => {
    const moment = momentById(state, form.newactivityid);
    // A moment that does not exist and one owned by somebody else get the same answer.
    if (!moment || moment.userId !== me.userId) return FAIL;
    const ms = state.moments;
    ms.moments = ms.moments.filter((m) => m !== moment);
    // Likes and comments refer to the moment only by id, so they must be removed along with it or
    // they would stay behind in their own lists.
    ms.likes = ms.likes.filter((l) => !(l.type === MOMENT_TYPE && l.obId === moment.newActivityId));
    ms.comments = ms.comments.filter((c) => !(c.type === MOMENT_TYPE && c.obId === moment.newActivityId));
    for (const p of moment.pics) {
      for (const path of [p.imgUrl, p.thumb]) {
        // An uploaded picture has its data in `files` and a seeded one its function in
        // `seedPictures`. Deleting a key that is absent does nothing, so both can be tried for
        // each path.
        if (isPublicFile(path)) state.files.delete(path);
        state.seedPictures.delete(path);
      }
    }
    return { errorcode: 0 };
  },
  /** One picture of a post; the uploads that share a serial make one moment. */
  'newactivity/addNewAcitivy': ({ state, form, me, file }) => {
    const sn = form.newactivitysn ?? '';
    const picnum = numberField(form, 'picnum', NaN);
    // NaN stands in for a missing number, and the integer tests below then turn the upload away.
    const piccnt = numberField(form, 'piccnt', NaN);
    if (!file || !sn || !Number.isInteger(picnum) || picnum < 1 || picnum > MAX_PICTURES) return FAIL;
    // A retry keeps each picture's first number, so a number may pass the count of the retry.
    if (!Number.isInteger(piccnt) || piccnt < 0 || piccnt >= MAX_PICTURES) return FAIL;
    const ms = state.moments;
    // The owner is part of the match, so two members who send the same serial get separate posts.
    // Description, topic and address come from whichever upload arrives first; later ones add only
    // their picture and `picnum`.
    let moment = ms.moments.find((m) => m.sn === sn && m.userId === me.userId);
    if (!moment) {
      const now = nowText();
      moment = {
        newActivityId: ms.nextId++,
        userId: me.userId,
        sn,
        desc: form.newactivitydesc ?? '',
        htId: numberField(form, 'htid', 0),
        address: form.address ?? '',
        picnum,
        pics: [],
        createtime: now,
        updatetime: now,
      };
      ms.moments.push(moment);
    }
    // The moment is already in the list at this point. If the save fails on a first upload it has
    // no pictures, and `shown` keeps it out of the lists until a later upload with the same serial
    // adds one.
    const path = savePicture(state, 'newactivity', file);
    if (!path) return FAIL;
    moment.picnum = picnum;
    addPicture(state, moment, piccnt, path, '');
    return { errorcode: 0 };
  },

  'dz/addDz': ({ state, form, me }) => {
    const moment = form.type === MOMENT_TYPE ? momentById(state, form.obid) : undefined;
    if (!moment) return FAIL;
    let like = likeOf(state, me, moment.newActivityId);
    // Liking twice is harmless: the second call finds the first like and returns it with the same
    // `dzId`, so the count does not rise.
    if (!like) {
      like = { dzId: state.moments.nextId++, type: MOMENT_TYPE, userId: me.userId, obId: moment.newActivityId, obUserId: moment.userId, obdesc: form.obdesc ?? '' };
      state.moments.likes.push(like);
    }
    // The record is built after the push, so its `zanshu` already includes this like.
    return { errorcode: 0, dz: like, newActivity: momentRecord(state, moment) };
  },
  'dz/deleteDz': ({ state, form, me }) => {
    const id = Number(form.dzid);
    const like = state.moments.likes.find((l) => l.dzId === id);
    // Only the member who gave the like can take it back. A `dzid` that is not a number becomes
    // NaN, which equals no id, and fails here too.
    if (!like || like.userId !== me.userId) return FAIL;
    state.moments.likes = state.moments.likes.filter((l) => l !== like);
    const moment = momentById(state, like.obId);
    return { errorcode: 0, newActivity: moment ? momentRecord(state, moment) : null };
  },
  'dz/getDzListByTypeAndUserId': ({ state, form, me }) => ({
    errorcode: 0,
    dzList: state.moments.likes.filter((l) => l.userId === me.userId && l.type === (form.type ?? MOMENT_TYPE)),
  }),
  'dz/getDzListByTypeAndObId': ({ state, form }) => ({
    errorcode: 0,
    dzList: state.moments.likes.filter((l) => l.type === (form.type ?? MOMENT_TYPE) && l.obId === Number(form.obid)),
  }),

  'pl/addPl': ({ state, form, me }) => {
    const moment = form.type === MOMENT_TYPE ? momentById(state, form.obid) : undefined;
    const txt = form.txt ?? '';
    // trim is used only for the test: text made of spaces alone is refused, while accepted text is
    // stored exactly as sent.
    if (!moment || txt.trim() === '') return FAIL;
    const comment: StoredComment = { plId: state.moments.nextId++, type: MOMENT_TYPE, obId: moment.newActivityId, userid: me.userId, txt, obdesc: form.obdesc ?? '', updatetime: nowText() };
    state.moments.comments.push(comment);
    return { errorcode: 0, pl: comment };
  },
  'pl/deletePl': ({ state, form, me }) => {
    const id = Number(form.plid);
    const comment = state.moments.comments.find((c) => c.plId === id);
    // Only the writer can delete a comment; the author of the moment cannot.
    if (!comment || comment.userid !== me.userId) return FAIL;
    state.moments.comments = state.moments.comments.filter((c) => c !== comment);
    return { errorcode: 0 };
  },
  'pl/getPlListByTypeAndObId': ({ state, form }) => {
    const obId = Number(form.obid);
    const plList = state.moments.comments
      .filter((c) => c.type === (form.type ?? MOMENT_TYPE) && c.obId === obId)
      .map((c) => {
        // The writer is looked up at each reading, so the name and avatar are the current ones,
        // not those at the time of the comment. A writer who is not found gets the default avatar
        // and blank details.
        const writer = findMember(state, c.userid);
        const view = writer ? memberView(writer, false) : {};
        return {
          plId: c.plId,
          userid: c.userid,
          avatarurl: (view.avatarurl as string | null) ?? DEFAULT_AVATAR,
          nickname: view.nickname ?? '',
          gender: view.gender ?? 0,
          age: view.age ?? '',
          updatetime: c.updatetime,
          txt: c.txt,
        };
      });
    // Comments come in stored order, oldest first, since new ones are appended and deletion keeps
    // the order of the rest.
    return { errorcode: 0, plList };
  },

  'ht/getHtList': ({ state }) => ({ errorcode: 0, htList: state.moments.topics }),
};
