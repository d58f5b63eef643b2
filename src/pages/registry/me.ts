// The me tab and the wallet: route path -> the page's model and view.
import type { PageRegistry } from '@/platform/runtime/pageStack';

/**
 * Holds the loaders of the me tab, the recharge and cash-out pages and the PayPal account page;
 * `index.ts` spreads them into the full registry. Navigation uses the same paths with a leading
 * "/": `withdrawalTarget` answers '/pages/myuser/cashmoney' for the key 'pages/myuser/cashmoney'
 * here, so renaming a key means changing such callers too. The phone and e-mail binding pages it
 * can also answer are listed in `index.ts` itself.
 */
export const mePages: PageRegistry = {
  'pages/myuser/myusers': { model: () => import('../myuser/myusers'), view: () => import('../myuser/myusers.vue') },
  'pages/myuser/myincome': { model: () => import('../myuser/myincome'), view: () => import('../myuser/myincome.vue') },
  'pages/myuser/chargemoney': { model: () => import('../myuser/chargemoney'), view: () => import('../myuser/chargemoney.vue') },
  'pages/myuser/charge': { model: () => import('../myuser/charge'), view: () => import('../myuser/charge.vue') },
  'pages/myuser/paypalcharge': { model: () => import('../myuser/paypalcharge'), view: () => import('../myuser/paypalcharge.vue') },
  'pages/myuser/chargeresult': { model: () => import('../myuser/chargeresult'), view: () => import('../myuser/chargeresult.vue') },
  'pages/myuser/cashmoney': { model: () => import('../myuser/cashmoney'), view: () => import('../myuser/cashmoney.vue') },
  'pages/myuser/cashout': { model: () => import('../myuser/cashout'), view: () => import('../myuser/cashout.vue') },
  'pages/myuser/cashoutresult': { model: () => import('../myuser/cashoutresult'), view: () => import('../myuser/cashoutresult.vue') },
  'pages/myuser/setup/paypalset': { model: () => import('../myuser/setup/paypalset'), view: () => import('../myuser/setup/paypalset.vue') },
};
