// Opening the call page as caller.
import type { KeyValueStorage } from '@/platform/storage';
import type { Router } from '@/platform/runtime/types';
import { publicRecord } from '@/app/account/account';
import { CallRole } from '@/app/chat/protocol';
import type { CallPages } from '@/app/calls/callPages';

/** The call page's route. */
export const CALL_PAGE = '/pages/wechatmess/video';

/** The ringing limit of a call. */
export const RING_MS = 120000;

export interface CallPeer {
  userId: string | number;
  nickname?: unknown;
  avatarurl?: unknown;
  age?: unknown;
  isOnline?: unknown;
  [field: string]: unknown;
}

/**
 * Starts a call with `peer` as caller: writes the hand-off keys and pushes the call page, which
 * sends the invitation. The openers charge and check the network before calling this.
 */
export function startCall(
  ctx: { storage: KeyValueStorage; router: Pick<Router, 'navigateTo'>; callPages: Pick<CallPages, 'mark' | 'release'> },
  peer: CallPeer,
): Promise<void> {
  ctx.storage.set('videoIdentity', CallRole.Caller);
  ctx.storage.set('videoddd', '');
  ctx.storage.set('videod', '');
  ctx.storage.set('realYour', publicRecord(peer));
  return openCallPage(ctx.router, ctx.callPages);
}

/**
 * Pushes the call page, counted open from now (the page takes the mark over when it loads), so no
 * other invitation takes this call's place while it is on its way; a push that fails releases it.
 */
export function openCallPage(router: Pick<Router, 'navigateTo'>, callPages: Pick<CallPages, 'mark' | 'release'>): Promise<void> {
  callPages.mark();
  return router.navigateTo(CALL_PAGE).catch((e: unknown) => {
    callPages.release();
    throw e;
  });
}
