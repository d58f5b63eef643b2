// The code countdown of each address, kept in storage so that leaving and reopening a code
// page, or reloading the app, does not let a new code be asked before the 60 seconds end.
import type { KeyValueStorage } from '@/platform/storage';

export const COUNTDOWN_KEY = 'codeCountdown';

type Ends = Record<string, number>;

function readEnds(storage: KeyValueStorage): Ends {
  const v = storage.get<unknown>(COUNTDOWN_KEY);
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Ends) : {};
}

/** Whole seconds left for `address`, 0 when no countdown runs for it. */
export function secondsLeft(storage: KeyValueStorage, address: string, now = Date.now()): number {
  const end = Number(readEnds(storage)[address]);
  return Number.isFinite(end) && end > now ? Math.ceil((end - now) / 1000) : 0;
}

/** Starts the countdown of `address`; ended ones are dropped on the way. */
export function startCountdown(storage: KeyValueStorage, address: string, seconds: number, now = Date.now()): void {
  const ends: Ends = {};
  for (const [a, end] of Object.entries(readEnds(storage))) if (Number(end) > now) ends[a] = Number(end);
  ends[address] = now + seconds * 1000;
  storage.set(COUNTDOWN_KEY, ends);
}
