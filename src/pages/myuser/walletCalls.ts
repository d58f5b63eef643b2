// The requests the wallet pages share: the cash figure from the rate parameter (with the own
// record refreshed) and the payout accounts.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { readAccount, type UserRecord } from '@/app/account/account';
import { payoutAccounts as accountList } from '@/network/wallet';
import { serverParameter } from '@/network/params';
import { refreshOwnRecord } from '@/app/account/ownRecord';
import { storedLanguage } from '@/app/boot/language';
import { cashFigure, RATE_PARA } from './walletRules';

export interface PayoutAccountRow {
  accountType: number | string;
  accountNumber?: string;
  [field: string]: unknown;
}

/** The payout accounts, or null when the list could not be read. */
export async function payoutAccounts(ctx: AppContext): Promise<PayoutAccountRow[] | null> {
  const a = await accountList(ctx);
  return a.ok ? a.value : null;
}

/**
 * The page's copy of the account record and the cash figure, both read at every show. The
 * figure is set from the copy as it stands when the rate arrives, and stays 0 until one does.
 */
export function createCashFigure(ctx: AppContext) {
  const state = reactive({ record: '' as UserRecord | '', language: '', cash: 0 as string | number });
  async function readRate() {
    const a = await serverParameter(ctx, RATE_PARA);
    if (!a.ok) return;
    const money = state.record === '' ? undefined : state.record.money;
    state.cash = cashFigure(money, a.value, state.language);
  }
  return {
    state,
    /** One show: the stored record and language, the record refresh and the rate read. */
    async show(): Promise<void> {
      state.record = readAccount(ctx.storage);
      state.language = storedLanguage(ctx.storage);
      await Promise.all([
        refreshOwnRecord(ctx).then((r) => {
          if (r) state.record = r;
        }),
        readRate(),
      ]);
    },
  };
}
