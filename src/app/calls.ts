// Opening the call page as caller, and the app's note of the call pages that are open (the
// dispatcher refuses another member's invitation while one is).
import type { KeyValueStorage } from '@/platform/storage';
import type { Router } from '@/platform/runtime/types';
import { CALL_PAGE } from '@/app/callSignal';
import { publicRecord } from '@/app/members';

/** The ringing limit of a call. */
export const RING_MS = 120000;

export interface CallPages {
  opened(): void;
  closed(): void;
  /** True while a call page is on the page stack. */
  isOpen(): boolean;
}

export function createCallPages(): CallPages {
  let open = 0;
  return {
    opened: () => void open++,
    closed: () => void (open = Math.max(0, open - 1)),
    isOpen: () => open > 0,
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
export function startCall(ctx: { storage: KeyValueStorage; router: Pick<Router, 'navigateTo'> }, peer: CallPeer): Promise<void> {
  ctx.storage.set('videoIdentity', 0);
  ctx.storage.set('videoddd', '');
  ctx.storage.set('videod', '');
  ctx.storage.set('realYour', publicRecord(peer));
  return ctx.router.navigateTo(CALL_PAGE);
}
