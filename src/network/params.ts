// Server parameters and the member's own switches.
import { ask, nothing, signed, type NetContext, type Outcome } from './call';
import { recordOf } from './fields';

type Ctx = Pick<NetContext, 'api' | 'storage'>;

/** `paraValue` of the answer's `para`; undefined when the answer carries none. */
const paraValue = (b: Record<string, unknown>): unknown => recordOf<{ paraValue?: unknown }>(b, 'para')?.paraValue;

/** A server parameter by name; callers keep their built-in default on any failure. */
export const serverParameter = (ctx: Ctx, paraname: string): Promise<Outcome<unknown>> =>
  ask(() => ctx.api.getParaByName(signed(ctx, { paraname })), paraValue);
/** One of the member's switches; a value other than 0 means on. */
export const memberSwitch = (ctx: Ctx, paraname: string): Promise<Outcome<unknown>> =>
  ask(() => ctx.api.getUserParaByName(signed(ctx, { paraname })), paraValue);
export const setMemberSwitch = (ctx: Ctx, paraname: string, paravalue: number): Promise<Outcome<void>> =>
  ask(() => ctx.api.setUserParaNoPic(signed(ctx, { paratype: '文字', paraname, paravalue, remark: '' })), nothing);
