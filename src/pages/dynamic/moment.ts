// The moment record as the moments lists answer it, and what every moments page does with it:
// completing its file paths, matching it against the member's like list, the shown texts.

export interface MomentPicture {
  imgUrl: string;
  thumb: string;
}

export interface MomentRecord {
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
  [field: string]: unknown;
}

export interface MomentItem {
  newActivity: MomentRecord;
  newActivityPicList: MomentPicture[];
  isDianZan?: number;
  dzId?: number | string;
  [field: string]: unknown;
}

export interface LikeRow {
  dzId: number | string;
  obUserId: number | string;
  obId: number | string;
}

export const COMMEND_KEY = 'commenditem';
export const SHARE_KEY = 'shareNewActivity';
export const OTHER_USER_KEY = 'otheruser';
/** The shipped picture of an author without avatar. */
export const DEFAULT_MOMENT_AVATAR = '../../static/myinfo/chat1.png';

const filled = (path: unknown): path is string => typeof path === 'string' && path !== '';

/** Completes the avatar and every picture of a list element in place. */
export function completeMoment(item: MomentItem, root: string, options: { thumbs?: boolean } = { thumbs: true }): MomentItem {
  const record = item.newActivity ?? ({} as MomentRecord);
  record.avatar = filled(record.avatar) ? root + record.avatar : DEFAULT_MOMENT_AVATAR;
  for (const pic of item.newActivityPicList ?? []) {
    pic.imgUrl = filled(pic.imgUrl) ? root + pic.imgUrl : '';
    if (options.thumbs !== false) pic.thumb = filled(pic.thumb) ? root + pic.thumb : pic.imgUrl;
  }
  return item;
}

/** The like of the moment in the member's like list (owner and id compared as values). */
export function findLike(likes: readonly LikeRow[], record: Pick<MomentRecord, 'userId' | 'newActivityId'>): LikeRow | undefined {
  return likes.find((l) => String(l.obUserId) === String(record.userId) && String(l.obId) === String(record.newActivityId));
}

export const timeShown = (createtime: unknown) => (typeof createtime === 'string' ? createtime.slice(0, 16) : '');

export const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/** A list answer's moments, or null when the answer is not accepted. */
export function momentList(data: unknown): MomentItem[] | null {
  const d = data as { errorcode?: unknown; newActivityList?: unknown } | null;
  if (!d || typeof d !== 'object' || (d.errorcode !== 0 && d.errorcode !== '0')) return null;
  return Array.isArray(d.newActivityList) ? (d.newActivityList as MomentItem[]) : [];
}

export function readMoment(value: unknown): MomentItem | null {
  return value && typeof value === 'object' && 'newActivity' in value ? (value as MomentItem) : null;
}
