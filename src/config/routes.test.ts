/*
 * Pins the route table to the tab bar, the app configuration and the consent prompt, using only
 * imported data. Expected lists are written out in table order, so moving a row can fail a test as
 * surely as changing a flag. A new page or flag therefore needs its count or list here updated
 * too.
 */
import { describe, expect, it } from 'vitest';
import { routes, ENTRY_PAGE } from './routes';
import { tabBar } from './tabbar';
import { appConfig } from './app';
import { consentFor } from './consent';

/**
 * filter keeps table order and slice(1) drops the leading "/". The predicate need only be truthy,
 * which is why the tabIndex check compares with undefined: index 0 would otherwise be lost.
 */
const pages = (pred: (r: (typeof routes)[number]) => unknown) => routes.filter(pred).map((r) => r.path.slice(1));

describe('route table', () => {
  it('holds the 86 routes, unique, the sign-in page first', () => {
    expect(routes).toHaveLength(86);
    // A repeated path would keep the length at 86 but shrink the set; in routeByPage the later row
    // would silently replace the earlier one.
    expect(new Set(routes.map((r) => r.path)).size).toBe(86);
    expect(ENTRY_PAGE).toBe('pages/login/login');
    expect(appConfig.pages[0]).toBe('pages/login/login');
    expect(appConfig.networkTimeout).toEqual({ request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 });
  });

  it('flags the six quit routes, the five tabs in bar order and the nine custom navigation bars', () => {
    expect(pages((r) => r.quit)).toEqual([
      'pages/login/login',
      'pages/homepage/homepage',
      'pages/dynamic/dynamic',
      'pages/wechatmess/wechatmess',
      'pages/myuser/myusers',
      'pages/metaverse/metaverse',
    ]);
    // Ties two hand-written numbers together: metaverse is item 2 of the bar, so its route must
    // say tabIndex 2. A bar item without a route gives undefined and fails.
    for (const [i, item] of tabBar.list.entries()) expect(routes.find((r) => r.path === '/' + item.pagePath)?.tabIndex).toBe(i);
    expect(pages((r) => r.tabIndex !== undefined)).toHaveLength(5);
    expect(pages((r) => r.customNavigation)).toHaveLength(9);
    expect(pages((r) => r.nativeRendered)).toEqual(['pages/wechatmess/video', 'pages/wechatmess/chatdetailed', 'pages/wechatmess/submit']);
    // Width is left out because button() gives it one fixed value.
    expect(Object.fromEntries(routes.filter((r) => r.buttons).map((r) => [r.path.slice(1), r.buttons!.map((b) => `${b.text} ${b.fontSize} ${b.float}`)]))).toEqual({
      'pages/myuser/infomess/allAlbum': ['%manage% 18px right'],
      'pages/wechatmess/chatdetailed': ['... 30px center'],
      'pages/myuser/myincome': ['%Statement% 18px right'],
      'pages/myuser/cashmoney': ['%Rule Description% 18px right'],
      'pages/myuser/cashoutresult': ['%Got it% 18px right'],
      'pages/metaverse/draw/draw': ['... 30px center'],
    });
    expect(pages((r) => r.titleBar?.backgroundColor === '#FE3931')).toEqual(['pages/myuser/myusers', 'pages/login/phonelogin', 'pages/login/emaillogin']);
    expect(pages((r) => r.title === '')).toEqual([
      'pages/login/login',
      'pages/homepage/sorvanel',
      'pages/homepage/jiayuan',
      'pages/homepage/zhenai',
      'pages/homepage/baihe',
      'pages/login/phonelogin',
      'pages/login/emaillogin',
    ]);
  });
});

describe('consent prompt', () => {
  // Title and message fall back separately: fil has its own title but the English message, while
  // ja uses English for both.
  it.each([
    ['fil', 'Kasunduan sa Serbisyo at Patakaran sa Privacy', 'en'],
    ['zh-Hant', '服務協議和隱私政策', 'zh-Hant'],
    ['ru', 'Соглашение об оказании услуг и Политика конфиденциальности', 'en'],
    ['ja', 'Service Agreement and Privacy Policy', 'en'],
  ])('under %s is titled %s with the %s message', (code, title, variant) => {
    const c = consentFor(code);
    expect(c.title).toBe(title);
    const links = c.message.filter((p) => 'link' in p).map((p) => (p as { href: string }).href);
    const suffix = { en: '-en', 'zh-Hans': '', 'zh-Hant': '-hant' }[variant];
    // Only the end of each address is matched, so the site's host may change by setting. For
    // zh-Hant the first link must end in /term/userterms-hant.html; the agreement comes before the
    // privacy page.
    expect(links).toEqual([expect.stringMatching(new RegExp(`/term/userterms${suffix}\\.html$`)), expect.stringMatching(new RegExp(`/term/terms${suffix}\\.html$`))]);
  });
});
