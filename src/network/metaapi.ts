// Function table of the meta REST server, built like the main table.
import { buildApiTable, type ApiTable, type TableRequest } from './api';

export const metaApiPaths = [
  // Sor coins
  'scoin/addSCoin',
  'scoin/getSCoinListByUser',
  // purchases
  'order/buyMetaGood',
  // personal assets
  'asset/getAssetListByUser',
  'asset/modifyAsset',
  'asset/toSellAsset',
  'asset/cancelSellAsset',
  'asset/giveAsset',
  'asset/deleteAsset',
  'asset/saveDrawAsAsset',
  'asset/publishAsset',
  // blind-date corners and seek posts
  'matchcorner/getMatchCornerListByPage',
  'matchcorner/deleteMatchCorner',
  'matchcorner/getMemberListByMatchCornerByPage',
  'matchcorner/modifyMemberNoPic',
  'matchcorner/deleteMember',
  // AI drawing
  'ai/draw',
  'ai/worldDraw',
  'ai/getDraw',
  'ai/getAutoReply',
  // shop
  'good/getAllGoodList',
  // recharge and payout
  'pay/weixinChargePre',
  'pay/paypalChargePre',
  'pay/paypalPayOut',
] as const;

export type MetaApi = ApiTable<typeof metaApiPaths>;

/** Multipart uploads to the meta base, made by the pages outside the table. */
export const metaUploadPaths = [
  'matchcorner/addMatchCorner',
  'matchcorner/modifyMatchCorner',
  'matchcorner/addMember',
  'matchcorner/modifyMember',
] as const;

export function createMetaApi(myRequest: TableRequest): MetaApi {
  return buildApiTable(metaApiPaths, myRequest);
}
