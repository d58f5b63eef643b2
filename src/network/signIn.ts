// Sign-in and verification codes, which carry no credentials, and the push id every sign-in ends
// with: the calls of the first screen. Kept apart from the user group so that the sign-in page
// loads only these.
import { ask, nothing, signed, type Envelope, type NetContext, type Outcome } from './call';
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

/** This device's push client id for the signed-in member; the answer is not read. */
export const setUserCid = (ctx: Pick<NetContext, 'api' | 'storage'>, cid: string): Promise<Outcome<void>> =>
  ask(() => ctx.api.setUserCid(signed(ctx, { cid })), nothing);
