// Route path (without the leading "/") -> the page's model and view, each loaded on first use.
// A route missing here is refused by the page stack.
import type { PageRegistry } from '@/platform/runtime/pageStack';
import { discoveryPages } from './discovery';
import { messagesPages } from './messages';
import { callsPages } from './calls';
import { momentsPages } from './moments';
import { mePages } from './me';

/**
 * Joins the login and account security routes written here with the group tables spread in after
 * them. A spread overwrites equal keys without a warning, so a 'pages/login/login' in a group
 * would replace the pair above it. The group tables are imported statically and arrive with this
 * module, while the pages themselves wait behind their loaders. `loadAllPages` in `entry.ts`
 * imports this module dynamically and picks `registry` by name, and the login pair here repeats
 * the one in `entryPages`.
 */
export const registry: PageRegistry = {
  'pages/login/login': { model: () => import('../login/login'), view: () => import('../login/login.vue') },
  'pages/login/accountRetrieval': { model: () => import('../login/accountRetrieval'), view: () => import('../login/accountRetrieval.vue') },
  'pages/login/agreement': { model: () => import('../login/agreement'), view: () => import('../login/agreement.vue') },
  'pages/login/phonelogin': { model: () => import('../login/phonelogin'), view: () => import('../login/phonelogin.vue') },
  'pages/login/emaillogin': { model: () => import('../login/emaillogin'), view: () => import('../login/emaillogin.vue') },
  'pages/login/privacy': { model: () => import('../login/privacy'), view: () => import('../login/privacy.vue') },
  'pages/myuser/setup/safe': { model: () => import('../myuser/setup/safe'), view: () => import('../myuser/setup/safe.vue') },
  'pages/myuser/setup/bindphone': { model: () => import('../myuser/setup/bindphone'), view: () => import('../myuser/setup/bindphone.vue') },
  'pages/myuser/setup/bindemail': { model: () => import('../myuser/setup/bindemail'), view: () => import('../myuser/setup/bindemail.vue') },
  ...discoveryPages,
  ...messagesPages,
  ...callsPages,
  ...momentsPages,
  ...mePages,
};
