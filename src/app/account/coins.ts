// Paying in Sor coins: the balance prompt and the one debit that every paid action goes through.
import type { AppContext } from '@/app/context';
import { patchAccount, readAccount, type UserRecord } from '@/app/account/account';
import { unanswered } from '@/network/call';
import { moveCoins } from '@/network/wallet';
import { showMessage } from '@/utils/notice';

export const RECHARGE_PAGE = '/pages/myuser/chargemoney';

type CoinContext = Pick<AppContext, 'storage' | 'metaapi' | 'ui' | 't' | 'router'>;

/** True when the stored balance covers `price`; otherwise offers the recharge page and gives false. */
export async function coinsCover(ctx: CoinContext, price: number): Promise<boolean> {
  const me = readAccount(ctx.storage);
  if (me !== '' && Number(me.scoin) >= price) return true;
  const choice = await ctx.ui.modal({ title: ctx.t('tip'), content: ctx.t('Insufficient sor coins need to be recharged'), showCancel: true });
  // The page stack refuses a route whose page is not built; the prompt has done its part then.
  if (choice.confirm) await ctx.router.navigateTo(RECHARGE_PAGE).catch(() => undefined);
  return false;
}

/**
 * Debits `price` once, for `cause`, with any `extra` fields the paid action names. The answer
 * when the server took it (its new balance goes into the account record), else false. Call it
 * after every other check has passed.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a server answer, read field by field
export async function debitCoins(ctx: CoinContext, price: number, cause: string, extra: Record<string, unknown> = {}): Promise<Record<string, any> | false> {
  const answer = await moveCoins(ctx, { cause, direction: 1, scoinvalue: price, ...extra });
  if (unanswered(answer)) return false;
  if (!answer.ok) {
    showMessage(ctx, 'fail');
    return false;
  }
  patchAccount(ctx.storage, 'scoin', answer.value.user as Partial<UserRecord> | undefined);
  showMessage(ctx, 'Deduction of sor coins');
  return answer.value;
}
