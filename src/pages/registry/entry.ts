// The first screen's page alone: every other page's loaders arrive in a chunk of their own,
// fetched once the entry page is drawn or when a route first needs them.
import type { PageRegistry } from '@/platform/runtime/pageStack';

export const entryPages: PageRegistry = {
  'pages/login/login': { model: () => import('../login/login'), view: () => import('../login/login.vue') },
};
