// Follows, fans, friends and profile visits.
import { ask, nothing, signed, type Envelope, type Id, type NetContext, type Outcome } from './call';
import { listOf } from './fields';

type Ctx = Pick<NetContext, 'api' | 'storage'>;

/** A follow row: the followed member (`userid`...) and the follower (`fuserid`...); paths relative. */
export interface FollowRow {
  userid: Id;
  nickname?: string;
  avatarurl?: string;
  fuserid?: Id;
  fnickname?: string;
  favatarurl?: string;
  age?: unknown;
  height?: unknown;
  shouru?: unknown;
  profession?: unknown;
  xinSheng?: unknown;
  [field: string]: unknown;
}

export interface FriendRow {
  userid?: Id;
  nickName?: string;
  avatar?: string;
  friendUserId?: Id;
  friendNickName?: string;
  friendAvatar?: string;
  [field: string]: unknown;
}

export interface VisitRow {
  userid: Id;
  nickname?: string;
  avatarurl?: string;
  updatetime?: string;
  [field: string]: unknown;
}

export const follow = (ctx: Ctx, obuserid: Id): Promise<Outcome<void>> => ask(() => ctx.api.guanZhu(signed(ctx, { obuserid })), nothing);
export const unfollow = (ctx: Ctx, obuserid: Id): Promise<Outcome<void>> => ask(() => ctx.api.cancelGuanZhu(signed(ctx, { obuserid })), nothing);
/** The members the signed-in member follows. */
export const followed = (ctx: Ctx): Promise<Outcome<FollowRow[]>> =>
  ask(() => ctx.api.getGuanzhuListByUser(signed(ctx)), (b) => listOf<FollowRow>(b, 'fensiList'));
/** The members who follow the signed-in member. */
export const fans = (ctx: Ctx): Promise<Outcome<FollowRow[]>> => ask(() => ctx.api.getFensiListByUser(signed(ctx)), (b) => listOf<FollowRow>(b, 'fensiList'));

/** The answer's `user` carries the new `friendshu`. */
export const addFriend = (ctx: Ctx, obuserid: Id): Promise<Outcome<Envelope>> =>
  ask(() => ctx.api.addFriend(signed(ctx, { obuserid, friendtype: 0 })), (b) => b);
export const friends = (ctx: Ctx): Promise<Outcome<FriendRow[]>> =>
  ask(() => ctx.api.getFriendListByUser(signed(ctx)), (b) => listOf<FriendRow>(b, 'friendList'));

/**
 * Records a visit to a member's profile, by default as the signed-in member. Every answer is
 * read: its code, as it came, is only logged.
 */
export const addVisit = (ctx: Ctx, obuserid: unknown, cred?: { userid?: unknown; token?: unknown }): Promise<Outcome<unknown>> =>
  ask(() => ctx.api.addSkim(cred ? { ...cred, obuserid } : signed(ctx, { obuserid })), (b) => b.errorcode, 'any');
export const visitors = (ctx: Ctx): Promise<Outcome<VisitRow[]>> =>
  ask(() => ctx.api.getSkimListByObUserId(signed(ctx)), (b) => listOf<VisitRow>(b, 'skimList'));
