// What every moments page does with a moment of a list answer: completing its file paths,
// matching it against the member's like list, the shown texts.
import type { LikeRow, MomentItem, MomentRecord } from '@/network/moments';

export type { LikeRow, MomentItem, MomentPicture, MomentRecord } from '@/network/moments';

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

export function readMoment(value: unknown): MomentItem | null {
  return value && typeof value === 'object' && 'newActivity' in value ? (value as MomentItem) : null;
}
