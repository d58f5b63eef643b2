// What forms carry and answers give beyond the envelope and the credentials: the key of another
// member's lists, an answer's list and record fields, and the file-address rule.
import { credentials } from '@/app/account/account';
import { isRecord } from '@/utils/isRecord';
import type { Envelope, NetContext } from './call';

/** The key of another member's lists: that member's id with the asking member's own token. */
export function memberKey(ctx: Pick<NetContext, 'storage'>, userid: unknown): { userid: unknown; token?: string } {
  return { userid, token: credentials(ctx.storage).token };
}

/** An array field of the body; empty when the field is missing or not an array. */
export function listOf<T>(body: Envelope, field: string): T[] {
  const v = body[field];
  return Array.isArray(v) ? (v as T[]) : [];
}

/** A record field of the body, or null. */
export function recordOf<T>(body: Envelope, field: string): T | null {
  const v = body[field];
  return isRecord(v) ? (v as T) : null;
}

/** The file-address rule: a stored path is relative to the file server. */
export function fileAddress(ctx: Pick<NetContext, 'globalData'>, path: unknown): string {
  return ctx.globalData.fileServerPre + (path === undefined || path === null ? '' : String(path));
}
