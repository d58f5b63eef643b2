// One server call as the pages see it: the signed-in member's credentials are added here, the
// answer envelope's code is read here, and a rejection becomes a typed outcome instead of an
// exception. The function tables (api.ts, metaapi.ts) and their wrappers stay underneath, so
// the wrappers' toasts and netState are unchanged.
import type { HttpAnswer, HttpClient } from '@/platform/http';
import { HttpFailure } from '@/platform/http';
import type { KeyValueStorage } from '@/platform/storage';
import { credentials, errorCode } from '@/app/account/account';
import { isRecord } from '@/utils/isRecord';
import type { MainApi } from './api';
import type { MetaApi } from './metaapi';
import { RequestTimeout } from './http';

/** What a call needs of the app context. */
export interface NetContext {
  api: MainApi;
  metaapi: MetaApi;
  storage: KeyValueStorage;
  http: HttpClient;
  globalData: { apiServerPre: string; metaBaseURL: string; fileServerPre: string };
}

/**
 * The form with the signed-in member's `userid` and `token`: first, or after the fields where
 * the form has always sent them last.
 */
export function signed(ctx: Pick<NetContext, 'storage'>, form: Record<string, unknown> = {}, place: 'first' | 'last' = 'first'): Record<string, unknown> {
  return place === 'first' ? { ...credentials(ctx.storage), ...form } : { ...form, ...credentials(ctx.storage) };
}

/** The answer body: an envelope with `errorcode` and the fields of its function. */
export type Envelope = Record<string, unknown>;

export type Failure = { ok: false; kind: 'code'; code: number } | { ok: false; kind: 'timeout' } | { ok: false; kind: 'network' };
export type Outcome<T> = { ok: true; value: T } | Failure;

export type Id = number | string;

/** A rejection of the wrappers: their own time-out, the transport limit, or no answer at all. */
export function failureOf(reason: unknown): Failure {
  if (reason instanceof RequestTimeout) return { ok: false, kind: 'timeout' };
  if (reason instanceof HttpFailure && reason.reason === 'timeout') return { ok: false, kind: 'timeout' };
  return { ok: false, kind: 'network' };
}

/**
 * Sends once and reads the envelope: the codes in `accept` (0 unless told) give `read`'s record
 * of the body, any other code (also a body that is no envelope, code NaN) a code failure.
 * With `accept` "any", every answer is read (the code itself then goes in the record).
 */
export async function ask<T>(
  send: () => PromiseLike<HttpAnswer>,
  read: (body: Envelope, code: number) => T,
  accept: readonly number[] | 'any' = [0],
): Promise<Outcome<T>> {
  let answer: HttpAnswer;
  try {
    answer = await send();
  } catch (reason) {
    return failureOf(reason);
  }
  const body: Envelope = isRecord(answer?.data) ? answer.data : {};
  const code = errorCode(body);
  if (accept !== 'any' && !accept.includes(code)) return { ok: false, kind: 'code', code };
  return { ok: true, value: read(body, code) };
}

/** Only the code: for calls whose answer carries nothing a caller reads. */
export const nothing = (): void => undefined;

/** A time-out or a network failure: the server said nothing (the wrapper's toast did, if any). */
export function unanswered<T>(outcome: Outcome<T>): outcome is { ok: false; kind: 'timeout' } | { ok: false; kind: 'network' } {
  return !outcome.ok && outcome.kind !== 'code';
}

/** The server code of a failure; NaN for a time-out or a network failure. */
export function codeOf(outcome: Outcome<unknown>): number {
  if (outcome.ok) return 0;
  return outcome.kind === 'code' ? outcome.code : NaN;
}
