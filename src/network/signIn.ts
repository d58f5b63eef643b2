// Sign-in and verification codes: the calls of the first screen, which carry no credentials. Kept
// apart from the user group so that the sign-in page loads only these.
import { ask, nothing, type Envelope, type NetContext, type Outcome } from './call';
import type { UserAnswer } from './user';

type Ctx = Pick<NetContext, 'api'>;

// The type alone: the user group's code stays out of the first screen.
const userAnswer = (b: Envelope): UserAnswer => b as UserAnswer;

export const getPhoneVerifyCode = (ctx: Ctx, phone: string): Promise<Outcome<void>> =>
  ask(() => ctx.api.getPhoneVerifyCode({ phone }), nothing);
export const getEmailVerifyCode = (ctx: Ctx, email: string): Promise<Outcome<void>> =>
  ask(() => ctx.api.getEmailVerifyCode({ email }), nothing);
export const loginByPhone = (ctx: Ctx, phone: string, verifycode: string): Promise<Outcome<UserAnswer>> =>
  ask(() => ctx.api.loginByPhoneAndVerifyCode({ phone, verifycode }), userAnswer);
export const loginByEmail = (ctx: Ctx, email: string, verifycode: string): Promise<Outcome<UserAnswer>> =>
  ask(() => ctx.api.loginByEmailAndVerifyCode({ email, verifycode }), userAnswer);
export const oneKeyLogin = (ctx: Ctx, oaid: string): Promise<Outcome<UserAnswer>> => ask(() => ctx.api.oneKeyLogin({ oaid }), userAnswer);
