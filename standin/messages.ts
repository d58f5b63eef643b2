// Chat archive and upload answers beyond the basic ones.
import type { Handler } from './common.ts';
import type { StandinState } from './state.ts';

export interface MessageState {}

export function createMessageState(): MessageState {
  return {};
}

/** Seeds what the group needs once the members exist. */
export function seedMessages(_state: StandinState): void {}

export const messageHandlers: Record<string, Handler> = {};
