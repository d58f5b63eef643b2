// The album: a member's pictures; new ones come by the upload `pic/addUserPic`.
import { ask, nothing, signed, type Id, type NetContext, type Outcome } from './call';
import { listOf } from './fields';

type Ctx = Pick<NetContext, 'api' | 'storage'>;

export interface AlbumRow {
  picId: number | string;
  /** Relative path. */
  imgurl: string;
  [field: string]: unknown;
}

/** The album of the member that `member` (userid and token) names; the signed-in member's when absent. */
export const pictures = (ctx: Ctx, member?: { userid?: unknown; token?: unknown }): Promise<Outcome<AlbumRow[]>> =>
  ask(() => ctx.api.getPicListByUser(member ? { ...member } : signed(ctx)), (b) => listOf<AlbumRow>(b, 'picList'));
export const deletePicture = (ctx: Ctx, picid: Id): Promise<Outcome<void>> => ask(() => ctx.api.deletePic(signed(ctx, { picid })), nothing);
