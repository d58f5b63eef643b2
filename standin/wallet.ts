// The wallet: the three ledgers (points, Sor coins, cash) and every movement booked in them.
import { nowText, type Member, type StandinState } from './state.ts';
import type { Handler } from './common.ts';

export type Currency = 'coin' | 'scoin' | 'cash';

/** One ledger line; handed out with the value under the currency's own field name. */
export interface LedgerLine {
  id: number;
  userId: number;
  cause: string;
  /** 0 credit, 1 debit. */
  direction: 0 | 1;
  value: number;
  updatetime: string;
}

export interface WalletState {
  ledgers: Record<Currency, LedgerLine[]>;
  nextLineId: number;
}

export function createWalletState(): WalletState {
  return { ledgers: { coin: [], scoin: [], cash: [] }, nextLineId: 1 };
}

const balanceField: Record<Currency, 'jifen' | 'scoin' | 'money'> = { coin: 'jifen', scoin: 'scoin', cash: 'money' };

/**
 * Moves a member's balance and books the line. A debit larger than the balance is refused
 * (false, nothing changes); every coin movement of the stand-in goes through here.
 */
export function book(state: StandinState, member: Member, currency: Currency, direction: 0 | 1, value: number, cause: string): boolean {
  if (!(value > 0) || !Number.isFinite(value)) return false;
  const field = balanceField[currency];
  const balance = Number(member[field]) || 0;
  if (direction === 1 && balance < value) return false;
  member[field] = Math.round((direction === 0 ? balance + value : balance - value) * 100) / 100;
  state.wallet.ledgers[currency].unshift({
    id: state.wallet.nextLineId++,
    userId: member.userId,
    cause,
    direction,
    value,
    updatetime: nowText(),
  });
  return true;
}

/** A member's lines of one ledger, newest first. */
export function ledgerOf(state: StandinState, userId: number, currency: Currency): LedgerLine[] {
  return state.wallet.ledgers[currency].filter((l) => l.userId === userId);
}

export function seedWallet(_state: StandinState): void {}

export const walletMainHandlers: Record<string, Handler> = {};
export const walletMetaHandlers: Record<string, Handler> = {};
