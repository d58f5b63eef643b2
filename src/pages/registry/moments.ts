// Moments: route path -> the page's model and view.
import type { PageRegistry } from '@/platform/runtime/pageStack';

/**
 * Loader pairs for the moments pages, spread into the registry by `index.ts`. One of them,
 * `mytrends`, lives in the `myuser/infomess` folder, whose other pages are listed in
 * `discovery.ts`, so look here when its route changes.
 */
export const momentsPages: PageRegistry = {
  'pages/dynamic/dynamic': { model: () => import('../dynamic/dynamic'), view: () => import('../dynamic/dynamic.vue') },
  'pages/dynamic/dynamicdetails': { model: () => import('../dynamic/dynamicdetails'), view: () => import('../dynamic/dynamicdetails.vue') },
  'pages/dynamic/releasedynamic': { model: () => import('../dynamic/releasedynamic'), view: () => import('../dynamic/releasedynamic.vue') },
  'pages/dynamic/share': { model: () => import('../dynamic/share'), view: () => import('../dynamic/share.vue') },
  'pages/dynamic/notice': { model: () => import('../dynamic/notice'), view: () => import('../dynamic/notice.vue') },
  'pages/myuser/infomess/mytrends': { model: () => import('../myuser/infomess/mytrends'), view: () => import('../myuser/infomess/mytrends.vue') },
};
