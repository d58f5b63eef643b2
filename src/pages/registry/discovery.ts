// Discovery and profiles: route path -> the page's model and view.
import type { PageRegistry } from '@/platform/runtime/pageStack';

/**
 * Maps route paths to pairs of loaders, so a page's model and view are imported only when their
 * loader is called. Some views serve several routes: the channel view draws four homepage routes
 * and the placeholder three familysquare ones, each with a model of its own. Such a view has to
 * cope with the state of every model paired with it.
 */
const channelView = () => import('../homepage/channel.vue');
const placeholderView = () => import('../familysquare/placeholder.vue');

/**
 * Keys are full route paths without the leading "/", while the import paths are relative to this
 * folder, so moving a page's files changes the imports and renaming its route changes the key.
 */
export const discoveryPages: PageRegistry = {
  'pages/homepage/homepage': { model: () => import('../homepage/homepage'), view: () => import('../homepage/homepage.vue') },
  'pages/homepage/sorvanel': { model: () => import('../homepage/sorvanel'), view: channelView },
  'pages/homepage/jiayuan': { model: () => import('../homepage/jiayuan'), view: channelView },
  'pages/homepage/zhenai': { model: () => import('../homepage/zhenai'), view: channelView },
  'pages/homepage/baihe': { model: () => import('../homepage/baihe'), view: channelView },
  'pages/myuser/infomess/myinfo': { model: () => import('../myuser/infomess/myinfo'), view: () => import('../myuser/infomess/myinfo.vue') },
  // The chat-settings page is drawn by the profile's view, which knows the variant.
  'pages/wechatmess/chatset': { model: () => import('../wechatmess/chatset'), view: () => import('../myuser/infomess/myinfo.vue') },
  'pages/myuser/infomess/myfriend': { model: () => import('../myuser/infomess/myfriend'), view: () => import('../myuser/infomess/myfriend.vue') },
  'pages/myuser/infomess/lookingme': { model: () => import('../myuser/infomess/lookingme'), view: () => import('../myuser/infomess/lookingme.vue') },
  'pages/myuser/infomess/allAlbum': { model: () => import('../myuser/infomess/allAlbum'), view: () => import('../myuser/infomess/allAlbum.vue') },
  'pages/familysquare/squarefriend': { model: () => import('../familysquare/squarefriend'), view: placeholderView },
  'pages/familysquare/worldChat': { model: () => import('../familysquare/worldChat'), view: placeholderView },
  'pages/familysquare/invitationfriend': { model: () => import('../familysquare/invitationfriend'), view: placeholderView },
};
