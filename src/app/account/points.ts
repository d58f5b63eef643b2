// Crediting reward points: the check-in advert and the earn-money pages.
import type { AppContext } from '@/app/context';
import { credentials, isOk } from '@/app/account/account';

type Ctx = Pick<AppContext, 'storage' | 'api' | 'ui' | 't'>;

/**
 * Asks for the points of `cause`; on success says "Earned" and the amount. True when the answer
 * came (whatever its code), false when the request failed in transport.
 */
export async function creditPoints(ctx: Ctx, cause: string, amount: number): Promise<boolean> {
  let answer;
  try {
    answer = await ctx.api.addCoin({ ...credentials(ctx.storage), cause, direction: 0, coinvalue: amount });
  } catch {
    return false;
  }
  if (isOk(answer.data)) ctx.ui.message.show({ msg: ctx.t('Earned') + ' ' + amount, direction: 'center' });
  return true;
}
