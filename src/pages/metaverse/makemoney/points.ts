// What both earn-money pages share: the point parameters.
import type { AppContext } from '@/app/context';
import { credentials, isOk } from '@/app/account/account';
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
