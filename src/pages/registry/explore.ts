// Explore (first half): route path -> the page's model and view.
import type { PageRegistry } from '@/platform/runtime/pageStack';

/**
 * Pairs each route with two functions that import its model and its view. Building the table loads
 * no page; an import starts when its loader is called, and a later call gets the module already
 * loaded. The import paths are written out as literals because a bundler finds the page chunks
 * from them.
 */
export const explorePages: PageRegistry = {
  'pages/metaverse/metaverse': { model: () => import('../metaverse/metaverse'), view: () => import('../metaverse/metaverse.vue') },
  'pages/metaverse/happy/happy': { model: () => import('../metaverse/happy/happy'), view: () => import('../metaverse/happy/happy.vue') },
  'pages/metaverse/game/index/index': { model: () => import('../metaverse/game/index/index'), view: () => import('../metaverse/game/index/index.vue') },
  'pages/metaverse/game/ylgy/ylgy': { model: () => import('../metaverse/game/ylgy/ylgy'), view: () => import('../metaverse/game/ylgy/ylgy.vue') },
  'pages/metaverse/draw/draw': { model: () => import('../metaverse/draw/draw'), view: () => import('../metaverse/draw/draw.vue') },
  'pages/metaverse/makemoney/makemoney': { model: () => import('../metaverse/makemoney/makemoney'), view: () => import('../metaverse/makemoney/makemoney.vue') },
  'pages/metaverse/makemoney/suggest': { model: () => import('../metaverse/makemoney/suggest'), view: () => import('../metaverse/makemoney/suggest.vue') },
};
