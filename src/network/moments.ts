// Moments, their likes and comments, and the topics of a new post.
import { ask, nothing, signed, type Id, type NetContext, type Outcome } from './call';
import { listOf, recordOf } from './fields';

/**
 * These calls need the main table and the stored credentials, so a caller can pass an object with
 * just those two.
 */
type Ctx = Pick<NetContext, 'api' | 'storage'>;

export interface MomentPicture {
  imgUrl: string;
  thumb: string;
}

export interface MomentRecord {
  /**
   * Ids may be numbers or text, so convert both sides before comparing: 3 === '3' is false.
   */
  newActivityId: number | string;
  userId: number | string;
  nickName?: string;
  avatar?: string | null;
  age?: number | string | null;
  gender?: number | string | null;
  newActivityDesc?: string;
  htDesc?: string;
  imgUrl?: string | null;
  createtime?: string | null;
  updatetime?: string | null;
  zanshu?: number;
  pinglunshu?: number;
  /** Client fields: the signed-in member's like, the own-moment flag, the open menu. */
  dianzanlist?: number;
  dzId?: number | string;
  delete?: number;
  popuval?: number;
  /**
   * Any other field compiles as unknown, so a misspelt name raises no type error when it is read.
   */
  [field: string]: unknown;
}

/** One element of a moments list; paths relative. */
export interface MomentItem {
  newActivity: MomentRecord;
  newActivityPicList: MomentPicture[];
  /**
   * The moments tab sends an unlike when this is exactly 1 and a like for any other value,
   * including a missing one.
   */
  isDianZan?: number;
  /**
   * The id of the like itself, which `unlike` takes; it is not the moment's id.
   */
  dzId?: number | string;
  [field: string]: unknown;
}

/**
 * Ties a like to its target: `dzId` is what `unlike` needs, and `obId` matches the `obid` that
 * `like` sends.
 */
export interface LikeRow {
  dzId: number | string;
  obUserId: number | string;
  obId: number | string;
}

/**
 * The field names are `userid` and `nickname` here but `userId` and `nickName` in a moment, so the
 * two records can't share a reader.
 */
export interface CommentRow {
  plId: number | string;
  userid: number | string;
  nickname?: string;
  avatarurl?: string;
  age?: number | string;
  gender?: number | string;
  txt?: string;
  updatetime?: string;
  [field: string]: unknown;
}

export interface Topic {
  id: number | string;
  title: string;
  description?: string;
  [field: string]: unknown;
}

/**
 * Shared by the calls that answer nested items. `allMoments` reads the same list key but as flat
 * records, so it has its own reader.
 */
const moments = (b: Parameters<typeof listOf>[0]) => listOf<MomentItem>(b, 'newActivityList');

export const recommended = (ctx: Ctx, page: number, size: number): Promise<Outcome<MomentItem[]>> =>
  ask(() => ctx.api.getAllNewAcitivyListByPage(signed(ctx, { page, size })), moments);
/**
 * `address` goes into the form as given. The moments tab turns an unset city into an empty text
 * first, so that "null" is never sent as a place.
 */
export const sameCity = (ctx: Ctx, address: unknown, page: number, size: number): Promise<Outcome<MomentItem[]>> =>
  ask(() => ctx.api.getNewActivityListByAddressByPage(signed(ctx, { address, page, size })), moments);
export const ofFollowed = (ctx: Ctx, page: number, size: number): Promise<Outcome<MomentItem[]>> =>
  ask(() => ctx.api.getNewActivityListByGuanzhuByPage(signed(ctx, { page, size })), moments);
/** The moments of the member that `member` (userid and token) names. */
export const ofMember = (ctx: Ctx, member: { userid?: unknown; token?: unknown }): Promise<Outcome<MomentItem[]>> =>
  ask(() => ctx.api.getNewActivityListByUser({ ...member }), moments);
/** The flat records (`avatar`, `imgUrl`, `nickName`...), optionally near `address`. */
export const allMoments = (ctx: Ctx, address?: unknown): Promise<Outcome<MomentRecord[]>> =>
  ask(() => ctx.api.getAllNewAcitivyList(address === undefined ? signed(ctx) : signed(ctx, { address })), (b) => listOf<MomentRecord>(b, 'newActivityList'));
/**
 * The outcome carries no data, so a page showing the moment has to drop it or reload its list
 * itself.
 */
export const deleteMoment = (ctx: Ctx, newactivityid: Id): Promise<Outcome<void>> =>
  ask(() => ctx.api.deleteNewActivity(signed(ctx, { newactivityid })), nothing);

/** The answer's moment with its new `zanshu`, when there is one. */
export interface LikeAnswer {
  newActivity: { zanshu?: number; [field: string]: unknown } | null;
}
/**
 * `newActivity` can be null even when the like was accepted, so check it before reading `zanshu`.
 */
const likeAnswer = (b: Parameters<typeof listOf>[0]): LikeAnswer => ({ newActivity: recordOf(b, 'newActivity') });

/**
 * A moment with id 3 and `htDesc` 'h' goes out as type '1', obdesc 'h', obid 3 after the
 * credentials. The answer type names no `dzId`; the moments tab reloads its list after a success
 * instead of patching the row.
 */
export const like = (ctx: Ctx, moment: { newActivityId: Id; htDesc?: unknown }): Promise<Outcome<LikeAnswer>> =>
  ask(() => ctx.api.addDz(signed(ctx, { type: '1', obdesc: moment.htDesc, obid: moment.newActivityId })), likeAnswer);
/**
 * Takes the `dzId` of an item or of a `LikeRow`. Passing the moment's id would name a different
 * record.
 */
export const unlike = (ctx: Ctx, dzid: unknown): Promise<Outcome<LikeAnswer>> => ask(() => ctx.api.deleteDz(signed(ctx, { dzid })), likeAnswer);
/** The likes the signed-in member gave. */
export const likes = (ctx: Ctx): Promise<Outcome<LikeRow[]>> =>
  ask(() => ctx.api.getDzListByTypeAndUserId(signed(ctx, { type: '1' })), (b) => listOf<LikeRow>(b, 'dzList'));

/**
 * Here `obdesc` is the moment's own text, `newActivityDesc`, whereas `like` sends `htDesc`. The
 * new comment's id is not returned, so fetch `comments` again before offering to delete it.
 */
export const comment = (ctx: Ctx, moment: { newActivityId: Id; newActivityDesc?: unknown }, txt: string): Promise<Outcome<void>> =>
  ask(() => ctx.api.addPl(signed(ctx, { obdesc: moment.newActivityDesc, type: '1', obid: moment.newActivityId, txt })), nothing);
/**
 * Expects the `plId` of a `CommentRow`, not the id of the moment it stands under.
 */
export const deleteComment = (ctx: Ctx, plid: Id): Promise<Outcome<void>> => ask(() => ctx.api.deletePl(signed(ctx, { plid })), nothing);
/**
 * Type '1' and the moment's id are the same pair `comment` writes, so the two must change
 * together.
 */
export const comments = (ctx: Ctx, obid: Id): Promise<Outcome<CommentRow[]>> =>
  ask(() => ctx.api.getPlListByTypeAndObId(signed(ctx, { type: '1', obid })), (b) => listOf<CommentRow>(b, 'plList'));

/**
 * Sends the credentials alone, with no page or size.
 */
export const topics = (ctx: Ctx): Promise<Outcome<Topic[]>> => ask(() => ctx.api.getHtList(signed(ctx)), (b) => listOf<Topic>(b, 'htList'));
