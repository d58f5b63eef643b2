// What both earn-money pages share: the point parameters.
import type { AppContext } from '@/app/context';
import { serverParameter } from '@/network/params';

type Ctx = Pick<AppContext, 'storage' | 'api' | 'ui' | 't'>;

/** Reads a parameter and hands its value to `use`; a refusal or a failure keeps the current one. */
export function readPara(ctx: Ctx, paraname: string, use: (value: number) => void): Promise<void> {
  return serverParameter(ctx, paraname).then((answer) => {
    const value = answer.ok ? Number(answer.value) : NaN;
    if (Number.isFinite(value)) use(value);
  });
}
