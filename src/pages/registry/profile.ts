// Profile editing, invitations and settings: route path -> the page's model and view.
import type { PageRegistry } from '@/platform/runtime/pageStack';

/**
 * Builds a route table in which many small edit pages share two views: four routes take the text
 * view and seven the choice view, each with its own model. The model alone makes such pages
 * differ, so a change to a shared view reaches every route paired with it. The remaining routes
 * have a view of their own, except `sorvanel`, which uses the homepage channel view.
 */
const textView = () => import('../myuser/modifiinfocommped/textField.vue');
const choiceView = () => import('../myuser/modifiinfocommped/choiceField.vue');
/**
 * Shortens the keys only: `F + 'nickname'` gives 'pages/myuser/modifiinfocommped/nickname'. The
 * ending "/" is needed, as the names are appended directly. The imports still spell out their
 * paths, so a bundler can resolve them.
 */
const F = 'pages/myuser/modifiinfocommped/';

/**
 * Computed keys are evaluated once, when the module loads, so `F` has to be declared above this
 * table.
 */
export const profilePages: PageRegistry = {
  'pages/myuser/modifyuserinfo': { model: () => import('../myuser/modifyuserinfo'), view: () => import('../myuser/modifyuserinfo.vue') },
  [F + 'nickname']: { model: () => import('../myuser/modifiinfocommped/nickname'), view: textView },
  [F + 'professional']: { model: () => import('../myuser/modifiinfocommped/professional'), view: textView },
  [F + 'makeFriends']: { model: () => import('../myuser/modifiinfocommped/makeFriends'), view: textView },
  [F + 'addresshome']: { model: () => import('../myuser/modifiinfocommped/addresshome'), view: textView },
  [F + 'gender']: { model: () => import('../myuser/modifiinfocommped/gender'), view: choiceView },
  [F + 'income']: { model: () => import('../myuser/modifiinfocommped/income'), view: choiceView },
  [F + 'education']: { model: () => import('../myuser/modifiinfocommped/education'), view: choiceView },
  [F + 'height']: { model: () => import('../myuser/modifiinfocommped/height'), view: choiceView },
  [F + 'weight']: { model: () => import('../myuser/modifiinfocommped/weight'), view: choiceView },
  [F + 'brithday']: { model: () => import('../myuser/modifiinfocommped/brithday'), view: choiceView },
  [F + 'invitecode']: { model: () => import('../myuser/modifiinfocommped/invitecode'), view: choiceView },
  'pages/myuser/invitemyfriend': { model: () => import('../myuser/invitemyfriend'), view: () => import('../myuser/invitemyfriend.vue') },
  'pages/myuser/mysetup': { model: () => import('../myuser/mysetup'), view: () => import('../myuser/mysetup.vue') },
  'pages/myuser/setup/version': { model: () => import('../myuser/setup/version'), view: () => import('../myuser/setup/version.vue') },
  'pages/myuser/setup/suggest': { model: () => import('../myuser/setup/suggest'), view: () => import('../myuser/setup/suggest.vue') },
  'pages/myuser/setup/private': { model: () => import('../myuser/setup/private'), view: () => import('../myuser/setup/private.vue') },
  'pages/myuser/setup/blacklist': { model: () => import('../myuser/setup/blacklist'), view: () => import('../myuser/setup/blacklist.vue') },
  'pages/myuser/setup/personal': { model: () => import('../myuser/setup/personal'), view: () => import('../myuser/setup/personal.vue') },
  'pages/myuser/sorvanel': { model: () => import('../myuser/sorvanel'), view: () => import('../homepage/channel.vue') },
};
