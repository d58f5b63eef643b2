// Blind-date corners and seek posts, marriage certificates, assets and the shop: route path ->
// the page's model and view.
import type { PageRegistry } from '@/platform/runtime/pageStack';

/**
 * Pairs each route with one loader for its model and one for its view, both called without
 * arguments and both giving a promise of the module. Several pages share a last name: `modify`
 * occurs under matchcorner, matchseek, married and asset, and `add` under matchcorner and
 * matchseek. The whole path is therefore the key, and a copied row needs its key and both imports
 * changed together, or a route would open with another page's model or view. A key written twice
 * in this literal would be a type error, whereas equal keys in two spread tables pass unnoticed.
 */
export const metaversePages: PageRegistry = {
  'pages/metaverse/matchcorner/matchcornerlist': { model: () => import('../metaverse/matchcorner/matchcornerlist'), view: () => import('../metaverse/matchcorner/matchcornerlist.vue') },
  'pages/metaverse/matchcorner/add': { model: () => import('../metaverse/matchcorner/add'), view: () => import('../metaverse/matchcorner/add.vue') },
  'pages/metaverse/matchcorner/modify': { model: () => import('../metaverse/matchcorner/modify'), view: () => import('../metaverse/matchcorner/modify.vue') },
  'pages/metaverse/matchcorner/matchseek/matchseeklist': { model: () => import('../metaverse/matchcorner/matchseek/matchseeklist'), view: () => import('../metaverse/matchcorner/matchseek/matchseeklist.vue') },
  'pages/metaverse/matchcorner/matchseek/add': { model: () => import('../metaverse/matchcorner/matchseek/add'), view: () => import('../metaverse/matchcorner/matchseek/add.vue') },
  'pages/metaverse/matchcorner/matchseek/modify': { model: () => import('../metaverse/matchcorner/matchseek/modify'), view: () => import('../metaverse/matchcorner/matchseek/modify.vue') },
  'pages/metaverse/matchcorner/matchseek/detail': { model: () => import('../metaverse/matchcorner/matchseek/detail'), view: () => import('../metaverse/matchcorner/matchseek/detail.vue') },
  'pages/metaverse/married/marriagelist': { model: () => import('../metaverse/married/marriagelist'), view: () => import('../metaverse/married/marriagelist.vue') },
  'pages/metaverse/married/marriageLicense': { model: () => import('../metaverse/married/marriageLicense'), view: () => import('../metaverse/married/marriageLicense.vue') },
  'pages/metaverse/married/invite': { model: () => import('../metaverse/married/invite'), view: () => import('../metaverse/married/invite.vue') },
  'pages/metaverse/married/modify': { model: () => import('../metaverse/married/modify'), view: () => import('../metaverse/married/modify.vue') },
  'pages/metaverse/asset/assetlist': { model: () => import('../metaverse/asset/assetlist'), view: () => import('../metaverse/asset/assetlist.vue') },
  'pages/metaverse/asset/modify': { model: () => import('../metaverse/asset/modify'), view: () => import('../metaverse/asset/modify.vue') },
  'pages/metaverse/asset/give': { model: () => import('../metaverse/asset/give'), view: () => import('../metaverse/asset/give.vue') },
  'pages/metaverse/shop/goodlist': { model: () => import('../metaverse/shop/goodlist'), view: () => import('../metaverse/shop/goodlist.vue') },
  'pages/metaverse/shop/gooddetail': { model: () => import('../metaverse/shop/gooddetail'), view: () => import('../metaverse/shop/gooddetail.vue') },
};
