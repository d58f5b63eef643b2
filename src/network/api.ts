// Function table of the main REST server. Each function posts the form it is given, unchanged,
// to its path and returns the request's promise; the name is the path's last segment.
import type { HttpAnswer } from '@/platform/http';
import type { RequestOptions } from './http';

export type Form = Record<string, unknown>;
export type ApiFunction = (form?: Form) => Promise<HttpAnswer>;
export type TableRequest = (options: RequestOptions) => Promise<HttpAnswer>;

type NameOf<P extends string> = P extends `${string}/${infer N}` ? N : never;
export type ApiTable<Paths extends readonly string[]> = { [K in NameOf<Paths[number]>]: ApiFunction };

/** Sign-in and verification codes: the functions that carry no credentials. */
export const signInPaths = [
  'user/getPhoneVerifyCode',
  'user/getEmailVerifyCode',
  'user/loginByPhoneAndVerifyCode',
  'user/loginByEmailAndVerifyCode',
  'user/oneKeyLogin',
  'user/weixinLogin',
  'user/qqLogin',
  'user/weiboLogin',
] as const;

export const mainApiPaths = [
  ...signInPaths,
  // user: own record and account
  'user/getUserById',
  'user/setUserCid',
  'user/setDeviceModel',
  'user/setLanguage',
  'user/setRemark',
  'user/setInviteCode',
  'user/setGender',
  'user/setBirth',
  'user/setHeight',
  'user/setWeight',
  'user/setXueli',
  'user/setShouru',
  'user/setCurAddress',
  'user/modifyUserNoPic',
  'user/setPhone',
  'user/setEmail',
  'user/bindPhone',
  'user/bindEmail',
  'user/combineUserToSamePhone',
  'user/combineUserToSameEmail',
  'user/deleteUser',
  // user: member lists
  'user/getAvatarUserListByGenderByAgeByCityByPage',
  'user/getUserListByInviteCode',
  // user: not called by the client
  'user/getAllUser',
  'user/getAvatarUserListByGenderByAgeByPage',
  'user/getRecommandUserListInCity',
  'user/getRecommandUserListInCityByPage',
  'user/getRecommandUserListOnLineByGenderByAgeByPage',
  'user/getUserListByGenderAndAgeByPage',
  'user/modifyUserNoPicWithXueli',
  'user/setCity',
  'user/setShareId',
  'user/submitInviteCode',
  // follows and fans
  'fensi/guanZhu',
  'fensi/cancelGuanZhu',
  'fensi/getGuanzhuListByUser',
  'fensi/getFensiListByUser',
  // friends
  'friend/addFriend',
  'friend/getFriendListByUser',
  'friend/setUserOnlineState',
  // profile visits
  'skim/addSkim',
  'skim/getSkimListByObUserId',
  // moments
  'newactivity/getAllNewAcitivyListByPage',
  'newactivity/getNewActivityListByAddressByPage',
  'newactivity/getNewActivityListByGuanzhuByPage',
  'newactivity/getNewActivityListByUser',
  'newactivity/getAllNewAcitivyList',
  'newactivity/deleteNewActivity',
  'newactivity/addNewAcitivyNoPic',
  // likes
  'dz/addDz',
  'dz/deleteDz',
  'dz/getDzListByTypeAndUserId',
  'dz/getDzListByTypeAndObId',
  // comments
  'pl/addPl',
  'pl/deletePl',
  'pl/getPlListByTypeAndObId',
  // topics
  'ht/getHtList',
  // album
  'pic/getPicListByUser',
  'pic/deletePic',
  'pic/addPic',
  // chat archive
  'real/addRealNoFile',
  'real/getRealListByTimeBySize',
  'real/getRealListByTime',
  // messages to the operator
  'liuyan/addLiuyanNoPic',
  'liuyan/getLiuyanListBySenderIdAndTypeAndDate',
  // daily check-in
  'sign/addSign',
  'sign/getSignListByTime',
  // points
  'coin/addCoin',
  'coin/getCoinListByUser',
  'coin/getCoinListSizeByCauseAndUserIdAndDate',
  // cash
  'cash/getCashListByUser',
  // payout accounts
  'account/getAccountListByUser',
  'account/bindAliAccount',
  'account/bindPaypalAccount',
  // payout
  'pay/aliCashOut',
  // server parameters
  'para/getParaByName',
  'para/getUserParaByName',
  'para/setUserParaNoPic',
  'para/addParaNoPic',
  // diagnostics
  'log/addLog',
  // marriage certificates
  'marriage/addMarriage',
  'marriage/getMarriageList',
  'marriage/getMarriageById',
  'marriage/deleteMarriage',
  'marriage/deleteMarrier',
  'marriage/setMarriageState',
  'marriage/setMarrierState',
  // record codec (decoding happens on the phone)
  'proto/protoToJson',
] as const;

export type MainApi = ApiTable<typeof mainApiPaths>;

/** Multipart uploads to the main base, made by the pages outside the table. */
export const mainUploadPaths = [
  'liuyan/addLiuyan',
  'pic/addUserPic',
  'user/modifyAvatar',
  'newactivity/addNewAcitivy',
  'real/addRealFileWithSn',
] as const;

/** Builds one table: every path becomes a function named by its last segment. */
export function buildApiTable<Paths extends readonly string[]>(paths: Paths, request: TableRequest): ApiTable<Paths> {
  const table: Record<string, ApiFunction> = {};
  for (const path of paths) {
    const name = path.slice(path.lastIndexOf('/') + 1);
    if (name in table) throw new Error(`two functions named ${name}`);
    table[name] = (form) => request({ url: path, method: 'post', data: form });
  }
  return table as ApiTable<Paths>;
}

export function createMainApi(myRequest: TableRequest): MainApi {
  return buildApiTable(mainApiPaths, myRequest);
}
