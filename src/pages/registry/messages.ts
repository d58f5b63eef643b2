// Messages: route path -> the page's model and view.
import type { PageRegistry } from '@/platform/runtime/pageStack';

/**
 * Loader pairs that `index.ts` spreads into the registry. The folder does not decide the table:
 * the video and chat-settings pages of `wechatmess` are listed in `calls.ts` and `discovery.ts`.
 */
export const messagesPages: PageRegistry = {
  'pages/wechatmess/wechatmess': { model: () => import('../wechatmess/wechatmess'), view: () => import('../wechatmess/wechatmess.vue') },
  'pages/wechatmess/chatdetailed': { model: () => import('../wechatmess/chatdetailed'), view: () => import('../wechatmess/chatdetailed.vue') },
  'pages/wechatmess/submit': { model: () => import('../wechatmess/submit'), view: () => import('../wechatmess/submit.vue') },
  'pages/wechatmess/report': { model: () => import('../wechatmess/report'), view: () => import('../wechatmess/report.vue') },
};
