// Follows, friends, fans, visits and album pictures; discovery answers.
import type { Handler } from './common.ts';
import type { StandinState } from './state.ts';

export interface SocialState {}

export function createSocialState(): SocialState {
  return {};
}

/** Seeds what the group needs once the members exist. */
export function seedSocial(_state: StandinState): void {}

export const socialHandlers: Record<string, Handler> = {};
