// The chat archive: items without a file, and the offline catch-up's pages of records.
import { ask, signed, type Id, type NetContext, type Outcome } from './call';
import { listOf } from './fields';

type Ctx = Pick<NetContext, 'api' | 'storage'>;

/** A server message record of `realList`. */
export interface RealRecord {
  creatorId: number | string;
  acceptorId: number | string;
  content: string;
  createtime: string;
  realType: number | string;
  realSn: string;
  realState: number | string;
  creatorAge?: unknown;
  creatorAvatar?: unknown;
  creatorNickName?: unknown;
  acceptorAge?: unknown;
  acceptorAvatar?: unknown;
  acceptorNickName?: unknown;
}

export interface ArchiveItem {
  creatorid: Id | undefined;
  acceptorid: Id;
  realtype: number;
  realsn: string;
  content: string;
}

/** Any answer: its code (0 archived) and `resultmsg`, which the call page shows whatever the code. */
export interface ArchiveAnswer {
  code: number;
  resultmsg?: unknown;
}

/** The fields go in the order given, after the credentials. */
export const archive = (ctx: Ctx, item: ArchiveItem): Promise<Outcome<ArchiveAnswer>> =>
  ask(() => ctx.api.addRealNoFile(signed(ctx, { ...item })), (b, code) => ({ code, resultmsg: b.resultmsg }), 'any');

/** Records between the two local date-time texts, at most `size`. */
export const recordsBetween = (ctx: Ctx, starttime: string, endtime: string, size: number): Promise<Outcome<RealRecord[]>> =>
  ask(() => ctx.api.getRealListByTimeBySize(signed(ctx, { starttime, endtime, size })), (b) => listOf<RealRecord>(b, 'realList'));
