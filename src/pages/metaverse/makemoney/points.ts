// What both earn-money pages share: the point parameters and the credit of a reward.
import type { AppContext } from '@/app/context';
import { credentials, isOk } from '@/app/account';
import { isRecord } from '@/utils/isRecord';

type Ctx = Pick<AppContext, 'storage' | 'api' | 'ui' | 't'>;

/** Reads a parameter and hands its value to `use`; a refusal or a failure keeps the current one. */
export function readPara(ctx: Ctx, paraname: string, use: (value: number) => void): Promise<void> {
  return ctx.api.getParaByName({ ...credentials(ctx.storage), paraname }).then(
    (answer) => {
      const para = isOk(answer.data) && isRecord(answer.data.para) ? answer.data.para : null;
      const value = para ? Number(para.paraValue) : NaN;
      if (Number.isFinite(value)) use(value);
    },
    () => undefined,
  );
}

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
