// Opening the call page as caller, and the app's note of the call pages that are open (the
// dispatcher refuses another member's invitation while one is).
import type { KeyValueStorage } from '@/platform/storage';
import type { Router } from '@/platform/runtime/types';
import { publicRecord } from '@/app/account/account';
import { CallRole } from '@/app/chat/protocol';

/** The call page's route. */
export const CALL_PAGE = '/pages/wechatmess/video';

/** The ringing limit of a call. */
export const RING_MS = 120000;

export interface CallPages {
  /** A call page is on its way (pushed, not yet loaded): the call counts open from now. */
  mark(): void;
  /** The push of a marked page failed. */
  release(): void;
  /** A call page loaded: it takes over a waiting mark, or counts itself open. */
  opened(): void;
  closed(): void;
  /** True while a call page is on the page stack or on its way there. */
  isOpen(): boolean;
}

export function createCallPages(): CallPages {
  let open = 0;
  let marked = 0;
  return {
    mark: () => void marked++,
    release: () => void (marked = Math.max(0, marked - 1)),
    opened() {
      if (marked > 0) marked--;
      open++;
    },
    closed: () => void (open = Math.max(0, open - 1)),
    isOpen: () => open + marked > 0,
  };
}

/** What a call needs of the peer's record (a `UserRecord` or a `ChatListEntry`). */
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
