// The explore pages: suggestions, visit logs, marriage certificates, blind-date corners and seek
// posts, AI drawing, personal assets and the shop.
import { ask, nothing, signed, type Envelope, type NetContext, type Outcome } from './call';
import { listOf, recordOf } from './fields';

/**
 * Both function tables are needed because marriages, suggestions and logs go through `api`, while
 * corners, drawing, assets and the shop go through `metaapi`.
 */
type Ctx = Pick<NetContext, 'api' | 'metaapi' | 'storage'>;

/** Every list is asked for whole: the first page of 100. */
const WHOLE_LIST = { page: 0, size: 100 } as const;

/**
 * These shapes are compile-time only: `listOf` and `recordOf` cast without checking the fields, so
 * a value can differ from its declared type at run time. The index signature keeps undeclared
 * fields readable as `unknown`.
 */
export interface MarriageBase {
  /**
   * Ids may be numbers or text, so 5 and "5" can name the same record; convert both sides before
   * comparing with `===`.
   */
  marriageId: number | string;
  creatorId: number | string;
  creatorNickName?: string;
  /** Relative path. */
  creatorAvatar?: string;
  birth?: string;
  gender?: number | string;
  marriageType?: number | string;
  marriageState?: number | string;
  updatetime?: string;
  [field: string]: unknown;
}
/**
 * Carries two ids. The marrier calls below send `marrierid`, so do not pass `userId` in its place.
 */
export interface Marrier {
  marrierId: number | string;
  userId: number | string;
  nickName?: string;
  gender?: number | string;
  birth?: string;
  [field: string]: unknown;
}
/**
 * `recordOf` checks only that the outer value is a record; `marriageBase` and `marrierList` are
 * taken on the type's word.
 */
export interface Marriage {
  marriageBase: MarriageBase;
  marrierList: Marrier[];
  [field: string]: unknown;
}

/**
 * Answers spell the id `dbAssetId` while the forms send `dbassetid`, so a row cannot be spread
 * into a form as it is. `assetid` is a separate field that no call here sends.
 */
export interface Asset {
  dbAssetId: number | string;
  assetid?: string;
  assetCate?: string;
  title?: string;
  shortDesc?: string;
  /**
   * May be text: adding two such prices without converting them would join "5" and "7" into "57".
   */
  price?: number | string;
  sellState?: number | string;
  thumb?: string;
  imgDesc?: string;
  createtime?: string;
  updatetime?: string;
  [field: string]: unknown;
}

/**
 * `matchCornerId` is the answer's spelling; `deleteCorner` and `seekPosts` send the same key in
 * lower case.
 */
export interface Corner {
  matchCornerId: number | string;
  matchCornerName?: string;
  backGround?: string;
  creatorUserId?: number | string;
  personNumber?: number;
  updatetime?: string;
  [field: string]: unknown;
}

/**
 * One element of `matchMemberList`. Its key is `matchMemberId`, sent as `matchmemberid` by
 * `deleteSeekPost`.
 */
export interface SeekPost {
  matchMemberId: number | string;
  realName?: string;
  gender?: number | string;
  age?: number | string;
  education?: string;
  height?: number | string;
  weight?: number | string;
  address?: string;
  contactType?: string;
  contact?: string;
  pic?: string;
  updatetime?: string;
  [field: string]: unknown;
}

/**
 * Spelling is mixed here: `goodId` and `categoryName` are camel case, `goodname` and `goodprice`
 * are not. A misspelt field still compiles, because the index signature types it `unknown`.
 */
export interface Good {
  goodId: number | string;
  categoryName?: string;
  goodname?: string;
  gooddescription?: string;
  goodprice?: number | string;
  thumb?: string;
  picturelink?: string;
  createtime?: string;
  updatetime?: string;
  [field: string]: unknown;
}

// Suggestions to the operator and the visit log.
export const suggestionsOn = (ctx: Ctx, senderid: unknown, date: string, liuyantype: number): Promise<Outcome<unknown>> =>
  ask(() => ctx.api.getLiuyanListBySenderIdAndTypeAndDate(signed(ctx, { senderid, date, liuyantype })), (b) => b.liuyanListSize);
/**
 * The fields are spread after the credentials, so a `userid` or `token` key in `message` would
 * replace the member's own; the parameter type keeps such keys out of object literals.
 */
export const suggest = (ctx: Ctx, message: { receiverid: unknown; title: string; txt: string; liuyantype: number }): Promise<Outcome<void>> =>
  ask(() => ctx.api.addLiuyanNoPic(signed(ctx, { ...message })), nothing);
/**
 * Asks for less than `Ctx`, so a caller without `metaapi` can log too.
 */
export const logVisit = (ctx: Pick<NetContext, 'api' | 'storage'>, content: string): Promise<Outcome<void>> => ask(() => ctx.api.addLog(signed(ctx, { content })), nothing);

// Marriage certificates: their forms name the member last.
export const addMarriage = (ctx: Ctx, marriagetype: unknown, marrierlist: string): Promise<Outcome<void>> =>
  ask(() => ctx.api.addMarriage(signed(ctx, { marriagetype, pledge: '', marrierlist }, 'last')), nothing);
/**
 * An answer without `marriageList` is a success with an empty array; only `ok` tells a failed call
 * from a member with no certificates.
 */
export const marriages = (ctx: Ctx): Promise<Outcome<Marriage[]>> => ask(() => ctx.api.getMarriageList(signed(ctx)), (b) => listOf<Marriage>(b, 'marriageList'));
/**
 * Success can still hold null, when the code is 0 but the body has no `marriage` record, so
 * callers have to test both `ok` and `value`.
 */
export const marriage = (ctx: Ctx, marriageid: unknown): Promise<Outcome<Marriage | null>> =>
  ask(() => ctx.api.getMarriageById(signed(ctx, { marriageid }, 'last')), (b) => recordOf<Marriage>(b, 'marriage'));
/**
 * With `last`, the credentials are spread over the fields, so they win over a field of the same
 * name.
 */
export const deleteMarriage = (ctx: Ctx, marriageid: unknown): Promise<Outcome<void>> =>
  ask(() => ctx.api.deleteMarriage(signed(ctx, { marriageid }, 'last')), nothing);
export const deleteMarrier = (ctx: Ctx, marrierid: unknown): Promise<Outcome<void>> => ask(() => ctx.api.deleteMarrier(signed(ctx, { marrierid }, 'last')), nothing);
/**
 * The state is fixed at 1 here; callers choose only the certificate. `confirmMarrier` does the
 * same for a single marrier.
 */
export const confirmMarriage = (ctx: Ctx, marriageid: unknown): Promise<Outcome<void>> =>
  ask(() => ctx.api.setMarriageState(signed(ctx, { marriageid, marriagestate: 1 }, 'last')), nothing);
export const confirmMarrier = (ctx: Ctx, marrierid: unknown): Promise<Outcome<void>> =>
  ask(() => ctx.api.setMarrierState(signed(ctx, { marrierid, marrierstate: 1 }, 'last')), nothing);

// Blind-date corners and seek posts (those with a picture go by upload).
export const corners = (ctx: Ctx): Promise<Outcome<Corner[]>> =>
  ask(() => ctx.metaapi.getMatchCornerListByPage(signed(ctx, { ...WHOLE_LIST })), (b) => listOf<Corner>(b, 'matchCornerList'));
export const deleteCorner = (ctx: Ctx, matchcornerid: unknown): Promise<Outcome<void>> =>
  ask(() => ctx.metaapi.deleteMatchCorner(signed(ctx, { matchcornerid })), nothing);
/**
 * The paging constants are spread after the id, so for corner 5 the form reads userid, token,
 * matchcornerid 5, page 0, size 100. Posts beyond that page are not requested.
 */
export const seekPosts = (ctx: Ctx, matchcornerid: unknown): Promise<Outcome<SeekPost[]>> =>
  ask(() => ctx.metaapi.getMemberListByMatchCornerByPage(signed(ctx, { matchcornerid, ...WHOLE_LIST })), (b) => listOf<SeekPost>(b, 'matchMemberList'));
/**
 * `fields` can be passed without a copy because `signed` builds a new object and leaves the
 * caller's untouched. An open record may hold any key, and with `last` the stored credentials
 * override a clashing one.
 */
export const modifySeekPost = (ctx: Ctx, fields: Record<string, unknown>): Promise<Outcome<void>> =>
  ask(() => ctx.metaapi.modifyMemberNoPic(signed(ctx, fields, 'last')), nothing);
export const deleteSeekPost = (ctx: Ctx, matchmemberid: unknown): Promise<Outcome<void>> =>
  ask(() => ctx.metaapi.deleteMember(signed(ctx, { matchmemberid })), nothing);

// AI drawing.
export interface DrawRequest {
  text: string;
  /**
   * Forwarded as given; nothing on this side checks it.
   */
  style: unknown;
  resolution: string;
  num: number;
}
/** `draw` for the simplified-Chinese edition, `worldDraw` for the others; the answer's `taskId`. */
export const startDrawing = (ctx: Ctx, chinese: boolean, form: DrawRequest): Promise<Outcome<unknown>> =>
  ask(() => (chinese ? ctx.metaapi.draw(signed(ctx, { ...form })) : ctx.metaapi.worldDraw(signed(ctx, { ...form }))), (b) => b.taskId);
/** Code 1: not finished yet; 4: failed. */
export const drawing = (ctx: Ctx, taskid: unknown): Promise<Outcome<unknown>> => ask(() => ctx.metaapi.getDraw(signed(ctx, { taskid })), (b) => b.img);
/**
 * `img` is `unknown` to match what `drawing` returns, so a finished picture can be handed on
 * without a cast.
 */
export const saveDrawing = (ctx: Ctx, text: string, img: unknown): Promise<Outcome<void>> =>
  ask(() => ctx.metaapi.saveDrawAsAsset(signed(ctx, { text, img })), nothing);

// Personal assets.
export const assets = (ctx: Ctx): Promise<Outcome<Asset[]>> => ask(() => ctx.metaapi.getAssetListByUser(signed(ctx)), (b) => listOf<Asset>(b, 'assetList'));
/**
 * All four fields are required, so a caller changing only the price has to send the current title
 * and description along.
 */
export const modifyAsset = (ctx: Ctx, fields: { dbassetid: unknown; price: unknown; title: unknown; shortdesc: unknown }): Promise<Outcome<void>> =>
  ask(() => ctx.metaapi.modifyAsset(signed(ctx, { ...fields })), nothing);
/** Codes 0 and 3 both put the asset on sale. */
export const sellAsset = (ctx: Ctx, dbassetid: unknown, price: unknown): Promise<Outcome<void>> =>
  ask(() => ctx.metaapi.toSellAsset(signed(ctx, { dbassetid, price })), nothing, [0, 3]);
/**
 * Accepts only code 0, unlike `sellAsset`: here a 3 comes back as a code failure.
 */
export const cancelSale = (ctx: Ctx, dbassetid: unknown): Promise<Outcome<void>> => ask(() => ctx.metaapi.cancelSellAsset(signed(ctx, { dbassetid })), nothing);
/**
 * The form holds two members: `userid` from the stored credentials and `obuserid` from the caller.
 * Swapping the arguments would still compile, since both are `unknown`.
 */
export const giveAsset = (ctx: Ctx, dbassetid: unknown, obuserid: unknown): Promise<Outcome<void>> =>
  ask(() => ctx.metaapi.giveAsset(signed(ctx, { dbassetid, obuserid })), nothing);
/**
 * Success carries no value, so a page showing the assets has to drop the row or load the list
 * again itself.
 */
export const deleteAsset = (ctx: Ctx, dbassetid: unknown): Promise<Outcome<void>> => ask(() => ctx.metaapi.deleteAsset(signed(ctx, { dbassetid })), nothing);

// The shop: code 6 same buyer and seller, 7 too few Sor coins.
export const goods = (ctx: Ctx): Promise<Outcome<Good[]>> => ask(() => ctx.metaapi.getAllGoodList(signed(ctx)), (b) => listOf<Good>(b, 'goodList'));
/** The answer's `user` carries the new `scoin`. */
export const buyGood = (ctx: Ctx, goodid: unknown): Promise<Outcome<Envelope>> => ask(() => ctx.metaapi.buyMetaGood(signed(ctx, { goodid })), (b) => b);
