// The balance page: points, Sor coins and cash with a ledger each, the way to recharge and the
// withdrawal gate.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { readAccount } from '@/app/account/account';
import type { Outcome } from '@/network/call';
import { cashLedger, coinsLedger, pointsLedger } from '@/network/wallet';
import { go } from '@/app/account/members';
import { RECHARGE_PAGE } from '@/app/account/coins';
import { onceAtATime } from '@/utils/guards';
import { createCashFigure } from './walletCalls';
import { storedLanguage } from '@/app/boot/language';
import { figure, UNIT_KEY, withdrawalTarget } from './walletRules';

/**
 * One shape serves all three ledgers, so every named field is optional and the index signature
 * admits further fields.
 */
export interface LedgerRow {
  cause?: string;
  updatetime?: string;
  direction?: number | string;
  coinValue?: number;
  scoinValue?: number;
  cashValue?: number;
  [field: string]: unknown;
}

/**
 * The sentences are themselves the translation keys, passed whole to `ctx.t`; rewording one here
 * cuts it off from its translations.
 */
export const INCOME_NOTE_KEYS = [
  '1. You can earn rewards such as coins and cash by completing the tasks provided in the app',
  '2. Login, post updates, chat, share friends, etc. all have gold coin rewards',
  '3. In the early morning of each day, the gold coin rewards approved yesterday will be automatically exchanged based on the exchange rate of that day. The exchange rate will fluctuate depending on the daily operating income, and the specific amount will be subject to receipt',
];

/** "+" for a credit (0), "-" for anything else. */
export const sign = (direction: unknown) => (direction === 0 || direction === '0' ? '+' : '-');

export default function (ctx: AppContext) {
  const cash = createCashFigure(ctx);
  const state = reactive({
    tab: 0,
    statementOpen: false,
    coinList: [] as LedgerRow[],
    scoinList: [] as LedgerRow[],
    cashList: [] as LedgerRow[],
  });
  // Covers `withdraw` alone; the recharge link and the ledger reads run outside it.
  const gate = onceAtATime();

  // Fills one ledger when its own answer arrives. A failed answer leaves the list untouched, so
  // rows from an earlier show stay visible instead of being emptied.
  async function load(call: Promise<Outcome<LedgerRow[]>>, field: 'coinList' | 'scoinList' | 'cashList') {
    const a = await call;
    if (a.ok) state[field] = a.value;
  }

  return {
    state,
    figures: cash.state,
    t: ctx.t,
    gate,
    unit: () => ctx.t(UNIT_KEY),
    figure,
    sign,
    note: () => INCOME_NOTE_KEYS.map((k) => ctx.t(k)).join('\n'),
    // The ledgers are requested together and not awaited, so a slow one holds back neither the
    // others nor the cash figure, whose promise alone is returned.
    onShow() {
      void load(pointsLedger(ctx), 'coinList');
      void load(coinsLedger(ctx), 'scoinList');
      void load(cashLedger(ctx), 'cashList');
      return cash.show();
    },
    onNavigationBarButtonTap() {
      state.statementOpen = true;
    },
    closeStatement: () => (state.statementOpen = false),
    // Changes the index only and requests nothing: the three lists were already asked for in
    // `onShow`.
    selectTab: (i: number) => (state.tab = i),
    /** "Sor coin >>": the recharge page takes this page's place. */
    openRecharge: () => ctx.router.redirectTo(RECHARGE_PAGE).catch(() => undefined),
    /** "Withdrawal": the binding the language needs first, else the cash-out amount page. */
    withdraw: () => gate.run(() => go(ctx, withdrawalTarget(readAccount(ctx.storage), storedLanguage(ctx.storage)))),
  };
}
