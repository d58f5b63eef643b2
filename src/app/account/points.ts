// Crediting reward points: the check-in advert and the earn-money pages.
import type { AppContext } from '@/app/context';
import { unanswered } from '@/network/call';
import * as wallet from '@/network/wallet';

type Ctx = Pick<AppContext, 'storage' | 'api' | 'ui' | 't'>;

/**
 * Asks for the points of `cause`; on success says "Earned" and the amount. True when the answer
 * came (whatever its code), false when the request failed in transport.
 */
export async function creditPoints(ctx: Ctx, cause: string, amount: number): Promise<boolean> {
  const answer = await wallet.creditPoints(ctx, cause, amount);
  if (unanswered(answer)) return false;
  if (answer.ok) ctx.ui.message.show({ msg: ctx.t('Earned') + ' ' + amount, direction: 'center' });
  return true;
}
