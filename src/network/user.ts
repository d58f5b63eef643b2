// The user group: the member's own record and its fields, the account's phone and e-mail, the
// member lists. Sign-in and codes are in signIn.ts.
import { credentials, type UserRecord } from '@/app/account/account';
import type { MainApi } from './api';
import { ask, nothing, signed, type Envelope, type NetContext, type Outcome } from './call';
import { listOf } from './fields';

type Ctx = Pick<NetContext, 'api' | 'storage'>;

/** An answer whose `user` may become the account record: the envelope, kept whole for the record rules. */
export type UserAnswer = Envelope & { user?: UserRecord };
const userAnswer = (b: Envelope): UserAnswer => b as UserAnswer;

/** What a member look-up needs: the chat connection is given only this one function. */
type LookUpCtx = Pick<NetContext, 'storage'> & { api: Pick<MainApi, 'getUserById'> };

/** A member's record; with the member's own id, the record that may replace the account. */
export const getUserById = (ctx: LookUpCtx, obuserid: unknown): Promise<Outcome<UserAnswer>> =>
  ask(() => ctx.api.getUserById(signed(ctx, { obuserid })), userAnswer);
/** The signed-in member's own record (also the probe that refreshes the network flag). */
export const getOwnRecord = (ctx: LookUpCtx): Promise<Outcome<UserAnswer>> => getUserById(ctx, credentials(ctx.storage).userid);

// Device and edition fields: the answers are not read. The push id is sent with the sign-in calls.
export const setDeviceModel = (ctx: Ctx, devicemodel: unknown): Promise<Outcome<void>> =>
  ask(() => ctx.api.setDeviceModel(signed(ctx, { devicemodel })), nothing);
export const setLanguage = (ctx: Ctx, language: unknown): Promise<Outcome<void>> => ask(() => ctx.api.setLanguage(signed(ctx, { language })), nothing);
export const setRemark = (ctx: Ctx, remark: string): Promise<Outcome<void>> => ask(() => ctx.api.setRemark(signed(ctx, { remark })), nothing);

/** The one-field saves of the profile pages, by their form field; each answers the new record. */
export const fieldSetters = {
  invitecode: 'setInviteCode',
  gender: 'setGender',
  birth: 'setBirth',
  height: 'setHeight',
  weight: 'setWeight',
  xueli: 'setXueli',
  shouru: 'setShouru',
} as const;
export type OneField = keyof typeof fieldSetters;

export const setField = (ctx: Ctx, field: OneField, value: unknown): Promise<Outcome<UserAnswer>> =>
  ask(() => ctx.api[fieldSetters[field]](signed(ctx, { [field]: value })), userAnswer);

/** `curaddress`, and on the home page the place fields with it. */
export const setCurAddress = (ctx: Ctx, place: { curaddress: string } & Record<string, unknown>): Promise<Outcome<UserAnswer>> =>
  ask(() => ctx.api.setCurAddress(signed(ctx, place)), userAnswer);

/** The whole profile form, as the editing page builds it: it names the member by the record's own `userid` and `token`. */
export const modifyUserNoPic = (ctx: Ctx, profile: Record<string, unknown>): Promise<Outcome<UserAnswer>> =>
  ask(() => ctx.api.modifyUserNoPic({ ...profile }), userAnswer);

export const setPhone = (ctx: Ctx, phone: string): Promise<Outcome<UserAnswer>> => ask(() => ctx.api.setPhone(signed(ctx, { phone }, 'last')), userAnswer);
export const setEmail = (ctx: Ctx, email: string): Promise<Outcome<UserAnswer>> => ask(() => ctx.api.setEmail(signed(ctx, { email }, 'last')), userAnswer);

/** Code 3: the address belongs to another account (the merge offer). */
export const bindPhone = (ctx: Ctx, phone: string, verifycode: string): Promise<Outcome<UserAnswer>> =>
  ask(() => ctx.api.bindPhone(signed(ctx, { phone, verifycode }, 'last')), userAnswer);
export const bindEmail = (ctx: Ctx, email: string, verifycode: string): Promise<Outcome<UserAnswer>> =>
  ask(() => ctx.api.bindEmail(signed(ctx, { email, verifycode }, 'last')), userAnswer);
export const combineUserToSamePhone = (ctx: Ctx, phone: string): Promise<Outcome<UserAnswer>> =>
  ask(() => ctx.api.combineUserToSamePhone(signed(ctx, { phone }, 'last')), userAnswer);
export const combineUserToSameEmail = (ctx: Ctx, email: string): Promise<Outcome<UserAnswer>> =>
  ask(() => ctx.api.combineUserToSameEmail(signed(ctx, { email }, 'last')), userAnswer);

export const deleteUser = (ctx: Ctx): Promise<Outcome<void>> => ask(() => ctx.api.deleteUser(signed(ctx)), nothing);

export interface MemberSearch {
  gender: unknown;
  beginage: unknown;
  endage: unknown;
  city: string;
  size: string;
  page: number;
}
/** The discovery cards. */
export const searchMembers = (ctx: Ctx, search: MemberSearch): Promise<Outcome<UserRecord[]>> =>
  ask(() => ctx.api.getAvatarUserListByGenderByAgeByCityByPage(signed(ctx, { ...search })), (b) => listOf<UserRecord>(b, 'userList'));

export interface InvitedMember {
  nickname?: string;
  money?: number;
  [field: string]: unknown;
}
/** The members who signed up with the code. */
export const invitedMembers = (ctx: Ctx, invitecode: unknown): Promise<Outcome<InvitedMember[]>> =>
  ask(() => ctx.api.getUserListByInviteCode(signed(ctx, { invitecode })), (b) => listOf<InvitedMember>(b, 'userList'));
