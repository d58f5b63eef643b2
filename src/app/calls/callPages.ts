// The app's note of the call pages that are open: the dispatcher refuses another member's
// invitation while one is.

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
