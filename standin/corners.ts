// Blind-date corners and their seek posts. Only a corner's creator changes the corner and its
// posts, and only the creator is handed a post's contact in the lists: everyone else buys it.
import { landscapePng } from './pictures.ts';
import { nowText, type Member, type StandinState } from './records.ts';
import { findMember, numberField, own, pictureKind, savePicture, type Envelope, type Form, type Handler } from './common.ts';
import { book } from './wallet.ts';

export interface StoredCorner {
  matchCornerId: number;
  matchCornerName: string;
  /** File-server path, relative. */
  backGround: string;
  creatorUserId: number;
  updatetime: string;
}

/**
 * A post belongs to a corner by `matchCornerId` alone and names no owner itself, so the right to
 * change it is looked up through its corner's `creatorUserId`.
 */
export interface StoredPost {
  matchMemberId: number;
  matchCornerId: number;
  realName: string;
  gender: number;
  /**
   * `age`, `height` and `weight` are null when the form's text was blank or no number; such a post
   * is still kept.
   */
  age: number | null;
  height: number | null;
  weight: number | null;
  education: number;
  address: string;
  contactType: number;
  contact: string;
  pic: string;
  updatetime: string;
}

/**
 * Posts of all corners share one flat list. Both counters only go up, so the id of a deleted
 * corner or post is not given out again.
 */
export interface CornerState {
  corners: StoredCorner[];
  posts: StoredPost[];
  nextCornerId: number;
  nextPostId: number;
}

// This area's part of the stand-in's state.
declare module './records.ts' {
  interface StandinState {
    corners: CornerState;
  }
}

/**
 * Ids start at 1, which leaves 0 free to mean "no corner" in `nameTaken`.
 */
export function createCornerState(): CornerState {
  return { corners: [], posts: [], nextCornerId: 1, nextPostId: 1 };
}

export const CONTACT_PRICE = 4;
export const CONTACT_COST_CAUSE = '查看联系方式消耗';
export const CONTACT_INCOME_CAUSE = '查看联系方式收入';

/** Add answers: 1 is kept for a name already taken, so every other refusal says 2. */
const REFUSED: Envelope = { errorcode: 2 };
const NAME_TAKEN: Envelope = { errorcode: 1 };

/**
 * An id that is missing from the form becomes NaN, which equals nothing, so both lookups give
 * undefined instead of a wrong row.
 */
const cornerOf = (state: StandinState, id: unknown) => state.corners.corners.find((c) => c.matchCornerId === Number(id));
const postOf = (state: StandinState, id: unknown) => state.corners.posts.find((p) => p.matchMemberId === Number(id));

/** A number typed into a form, or null when the text is none. */
function typedNumber(text: string | undefined): number | null {
  // The blank check is needed because `Number('')` is 0: without it an empty age would be kept as
  // 0. ' 170 ' gives 170, '' and 'abc' give null.
  const t = (text ?? '').trim();
  return t !== '' && Number.isFinite(Number(t)) ? Number(t) : null;
}

function cornerRow(state: StandinState, c: StoredCorner) {
  // The count is taken from the posts at each call, so adding or deleting a post needs no counter
  // kept in step.
  return { ...c, personNumber: state.corners.posts.filter((p) => p.matchCornerId === c.matchCornerId).length };
}

function postRow(p: StoredPost, withContact: boolean) {
  if (withContact) return { ...p };
  // The contact is left out of the row altogether, not blanked, so the answer itself doesn't carry
  // it to a member who hasn't paid.
  const { contact: _contact, ...rest } = p;
  return rest;
}

/** The post fields of an add or a change; null when a required one is missing. */
function postFields(form: Form): Omit<StoredPost, 'matchMemberId' | 'matchCornerId' | 'pic' | 'updatetime'> | null {
  const realName = form.realname ?? '';
  const contact = form.contact ?? '';
  if (realName === '' || contact === '') return null;
  // Only name and contact can refuse a form; the rest is forced into range. Education '9' becomes
  // 7, '-2' becomes 0 and '2.7' becomes 2; any gender but '2' is kept as 1.
  return {
    realName,
    gender: form.gender === '2' ? 2 : 1,
    age: typedNumber(form.age),
    height: typedNumber(form.height),
    weight: typedNumber(form.weight),
    education: Math.min(7, Math.max(0, Math.trunc(numberField(form, 'education', 0)))),
    address: form.address ?? '',
    contactType: Math.min(3, Math.max(0, Math.trunc(numberField(form, 'contacttype', 0)))),
    contact,
  };
}

/**
 * Names are compared exactly, across the corners of all creators. `except` lets a corner keep its
 * own name on a change; its default 0 matches no id, so an add is checked against every corner.
 */
const nameTaken = (state: StandinState, name: string, except = 0) =>
  state.corners.corners.some((c) => c.matchCornerName === name && c.matchCornerId !== except);

/**
 * Pages count from 0: size 20 and page 2 give items 40 to 59. A page past the end is empty, and a
 * missing size means 100.
 */
function page<T>(list: T[], form: Form): T[] {
  const size = Math.max(1, numberField(form, 'size', 100));
  const at = Math.max(0, numberField(form, 'page', 0));
  return list.slice(at * size, (at + 1) * size);
}

/**
 * The debit of a paid contact view: the viewer pays the stand-in's price, the corner's creator
 * earns it, and the answer carries the contact. The creator sees it free.
 */
export function contactView(state: StandinState, form: Form, me: Member): Envelope {
  const post = postOf(state, form.matchmemberid);
  const corner = post && cornerOf(state, post.matchCornerId);
  if (!post || !corner || form.direction !== '1') return { errorcode: 1 };
  const answer = { contact: post.contact, contactType: post.contactType };
  // This comes before any booking, so the creator is never both payer and earner of the same view.
  if (corner.creatorUserId === me.userId) return { ...own(me), ...answer };
  const creator = findMember(state, corner.creatorUserId);
  // The debit goes first: when `book` refuses it, the creator earns nothing and the contact is not
  // handed out.
  if (!book(state, me, 'scoin', 1, CONTACT_PRICE, CONTACT_COST_CAUSE)) return { errorcode: 1 };
  if (creator) book(state, creator, 'scoin', 0, CONTACT_PRICE, CONTACT_INCOME_CAUSE);
  return { ...own(me), ...answer };
}

export const cornerMetaHandlers: Record<string, Handler> = {
  'matchcorner/getMatchCornerListByPage': ({ state, form }) => ({
    errorcode: 0,
    matchCornerList: page(state.corners.corners, form).map((c) => cornerRow(state, c)),
  }),
  'matchcorner/addMatchCorner': ({ state, form, me, file }) => {
    const name = form.matchcornername ?? '';
    // The picture is tested here but stored only after the name check, so a refused add leaves no
    // file behind. `savePicture` uses the same test, which is why its result can't be null below.
    if (name === '' || !file || !pictureKind(file.bytes)) return REFUSED;
    if (nameTaken(state, name)) return NAME_TAKEN;
    const backGround = savePicture(state, 'matchcorner', file)!;
    state.corners.corners.push({ matchCornerId: state.corners.nextCornerId++, matchCornerName: name, backGround, creatorUserId: me.userId, updatetime: nowText() });
    return { errorcode: 0 };
  },
  'matchcorner/modifyMatchCorner': ({ state, form, me, file }) => {
    const corner = cornerOf(state, form.matchcornerid);
    const name = form.matchcornername ?? '';
    if (!corner || corner.creatorUserId !== me.userId || name === '' || !file || !pictureKind(file.bytes)) return REFUSED;
    // Passing the corner's own id allows a change of picture alone, with the name sent back as it
    // was.
    if (nameTaken(state, name, corner.matchCornerId)) return NAME_TAKEN;
    corner.matchCornerName = name;
    corner.backGround = savePicture(state, 'matchcorner', file)!;
    corner.updatetime = nowText();
    return { errorcode: 0 };
  },
  'matchcorner/deleteMatchCorner': ({ state, form, me }) => {
    const corner = cornerOf(state, form.matchcornerid);
    if (!corner || corner.creatorUserId !== me.userId) return { errorcode: 1 };
    const s = state.corners;
    s.corners = s.corners.filter((c) => c !== corner);
    // The posts go with their corner; left behind, they would have no creator who could change or
    // delete them.
    s.posts = s.posts.filter((p) => p.matchCornerId !== corner.matchCornerId);
    return { errorcode: 0 };
  },
  'matchcorner/getMemberListByMatchCornerByPage': ({ state, form, me }) => {
    const corner = cornerOf(state, form.matchcornerid);
    if (!corner) return { errorcode: 1 };
    const mine = corner.creatorUserId === me.userId;
    // Filtering comes before paging, so page numbers count within this corner's posts.
    const posts = state.corners.posts.filter((p) => p.matchCornerId === corner.matchCornerId);
    return { errorcode: 0, matchMemberList: page(posts, form).map((p) => postRow(p, mine)) };
  },
  'matchcorner/addMember': ({ state, form, me, file }) => {
    const corner = cornerOf(state, form.matchcornerid);
    const fields = postFields(form);
    if (!corner || corner.creatorUserId !== me.userId || !fields || !file || !pictureKind(file.bytes)) return REFUSED;
    // A name need only be unique within its corner; the same person may be posted in another one.
    if (state.corners.posts.some((p) => p.matchCornerId === corner.matchCornerId && p.realName === fields.realName)) return NAME_TAKEN;
    const pic = savePicture(state, 'matchcorner', file)!;
    state.corners.posts.push({ ...fields, matchMemberId: state.corners.nextPostId++, matchCornerId: corner.matchCornerId, pic, updatetime: nowText() });
    corner.updatetime = nowText();
    return { errorcode: 0 };
  },
  'matchcorner/modifyMember': ({ state, form, me, file }) => changePost(state, form, me, savePicture(state, 'matchcorner', file), true),
  'matchcorner/modifyMemberNoPic': ({ state, form, me }) => changePost(state, form, me, null, false),
  'matchcorner/deleteMember': ({ state, form, me }) => {
    const post = postOf(state, form.matchmemberid);
    // If the corner is not found, the optional chain gives undefined, which equals no member id,
    // so the delete is refused.
    if (!post || cornerOf(state, post.matchCornerId)?.creatorUserId !== me.userId) return { errorcode: 1 };
    state.corners.posts = state.corners.posts.filter((p) => p !== post);
    return { errorcode: 0 };
  },
};

/**
 * Serves both post changes. With `withPicture` set, a null `pic` means the upload held no picture
 * and the change is refused; without it, null just means the old picture stays.
 */
function changePost(state: StandinState, form: Form, me: Member, pic: string | null, withPicture: boolean): Envelope {
  const post = postOf(state, form.matchmemberid);
  const fields = postFields(form);
  if (!post || cornerOf(state, post.matchCornerId)?.creatorUserId !== me.userId || !fields || (withPicture && !pic)) return REFUSED;
  // The post itself is skipped, so saving it under its present name is no clash.
  const clash = state.corners.posts.some((p) => p !== post && p.matchCornerId === post.matchCornerId && p.realName === fields.realName);
  if (clash) return withPicture ? NAME_TAKEN : REFUSED;
  // `fields` holds neither id, so a change can't move a post to another corner.
  Object.assign(post, fields, pic ? { pic } : {}, { updatetime: nowText() });
  return { errorcode: 0 };
}

type SeedPost = [realName: string, gender: number, age: number, height: number, weight: number, education: number, contact: string];

export function seedCorners(state: StandinState): void {
  const s = state.corners;
  // Registers the drawing function under the path and returns the path, so one expression fills
  // the row; nothing is drawn here.
  const picture = (path: string, draw: () => Buffer) => (state.seedPictures.set(path, draw), path);
  const corner = (creatorUserId: number, name: string, rgb: [number, number, number], posts: SeedPost[]) => {
    const id = s.nextCornerId++;
    s.corners.push({ matchCornerId: id, matchCornerName: name, backGround: picture(`sorvanelfiles/matchcorner/seed-${id}.png`, () => landscapePng(rgb, 320, id)), creatorUserId, updatetime: nowText() });
    for (const [realName, gender, age, height, weight, education, contact] of posts) {
      // The id also picks the contact type: post 3 gets 3, post 4 gets 0, post 5 gets 1, so the
      // seeds cover all four values.
      const pid = s.nextPostId++;
      s.posts.push({
        matchMemberId: pid,
        matchCornerId: id,
        realName,
        gender,
        age,
        height,
        weight,
        education,
        address: 'Hangzhou',
        contactType: pid % 4,
        contact,
        pic: picture(`sorvanelfiles/matchcorner/post-${pid}.png`, () => landscapePng(gender === 2 ? [220, 120, 150] : [90, 130, 200], 160, pid)),
        updatetime: nowText(),
      });
    }
  };
  // Inside the list's default filters and outside them (age, height, weight), of both genders.
  corner(10001, 'West Lake Sunday corner', [110, 160, 210], [
    ['Wang Fang', 2, 26, 162, 50, 4, 'wechat: wangfang26'],
    ['Chen Jie', 1, 30, 176, 70, 5, 'phone 13900000002'],
    ['Liu Yang', 1, 67, 172, 68, 2, 'phone 13900000003'],
    ['Zhao Li', 2, 33, 193, 60, 6, 'wechat: zhaoli'],
  ]);
  // A second creator gives each of the two one corner listed with contacts and one without.
  corner(10002, 'Manila Bay', [230, 160, 90], [
    ['Maria Santos', 2, 28, 158, 52, 4, 'maria@example.com'],
    ['Jose Cruz', 1, 35, 180, 85, 3, 'jose@example.com'],
    ['Ana Reyes', 2, 17, 155, 45, 2, 'ana@example.com'],
  ]);
}
