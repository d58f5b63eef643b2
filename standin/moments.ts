// Moments, likes, comments and topics.
import type { Handler } from './common.ts';
import type { StandinState } from './state.ts';

export interface MomentState {}

export function createMomentState(): MomentState {
  return {};
}

/** Seeds what the group needs once the members exist. */
export function seedMoments(_state: StandinState): void {}

export const momentHandlers: Record<string, Handler> = {};
