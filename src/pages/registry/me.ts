// The me tab and the wallet: route path -> the page's model and view.
import type { PageRegistry } from '@/platform/runtime/pageStack';

export const mePages: PageRegistry = {
  'pages/myuser/myusers': { model: () => import('../myuser/myusers'), view: () => import('../myuser/myusers.vue') },
};
