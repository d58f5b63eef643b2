// Video calls: route path -> the page's model and view.
import type { PageRegistry } from '@/platform/runtime/pageStack';

export const callsPages: PageRegistry = {
  'pages/wechatmess/video': { model: () => import('../wechatmess/video'), view: () => import('../wechatmess/video.vue') },
};
