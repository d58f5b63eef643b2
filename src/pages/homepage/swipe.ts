// The card's swipe rule and the walk through a list page, kept apart from the page so the
// rules read as one table.

export type Gesture = 'next' | 'previous' | null;

/** More than 50 px decides; the vertical movement is tested first. */
export function swipeGesture(dx: number, dy: number): Gesture {
  if (dy < -50) return 'next';
  if (dy > 50) return 'previous';
  if (dx > 50) return 'next';
  if (dx < -50) return 'previous';
  return null;
}

export interface WalkState {
  userIndex: number;
  page: number;
}

/** Where a gesture leads: the member to show, or a new page to load. */
export type WalkStep = { userIndex: number; page: number } & ({ show: number } | { load: true });

/**
 * A previous swipe on the first member walks on through the rest of the page with a negative
 * index; only past the page's end does it ask for the page before. A page below 1 is asked as is.
 */
export function walk(state: WalkState, gesture: 'next' | 'previous', length: number): WalkStep {
  const { page } = state;
  if (gesture === 'next') {
    const index = Math.abs(state.userIndex);
    if (index < length - 1) return { userIndex: index + 1, page, show: index + 1 };
    return { userIndex: 0, page: page + 1, load: true };
  }
  if (state.userIndex > 0) return { userIndex: state.userIndex - 1, page, show: state.userIndex - 1 };
  const k = -(state.userIndex - 1);
  if (k >= length) return { userIndex: 0, page: page - 1, load: true };
  return { userIndex: -k, page, show: k };
}
