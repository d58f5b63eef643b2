/*
 * Checks route url parsing, the page stack and the tab bar state without mounting a view. Most
 * stack tests build a harness whose page models write each hook call to one log, drive the router,
 * then read and empty the log to compare the exact hook order. The stack, the recorded queries and
 * the warn and onQuit mocks show the rest of the outcome. Navigations are awaited one by one
 * except where overlapping calls are the point, because the log is only complete once a navigation
 * has settled.
 */
import { describe, expect, it, vi } from 'vitest';
import { h, reactive } from 'vue';
import { routeOf } from '@/config/routes';
import { createPageStack, RouteRefused, type PageRegistry } from './pageStack';
import { parseUrl, queryRecord, routeUrl } from './url';
import { createTabBar } from './tabBar';
import type { PageModel } from './types';

// Test pages: each model writes its hooks into one shared log as "page:hook".
function harness(pages: string[], hooks: Partial<Record<string, Partial<PageModel>>> = {}) {
  const log: string[] = [];
  const queries: Record<string, unknown[]> = {};
  const registry: PageRegistry = {};
  for (const page of pages) {
    // The log uses the last path segment, so "pages/login/agreement" logs as "agreement". Two
    // pages ending in the same segment could not be told apart in the log or in the recorded
    // queries.
    const name = page.slice(page.lastIndexOf('/') + 1);
    registry[page] = {
      model: async () => ({
        default: () => {
          const state = reactive({ count: 0 });
          // A test's own hooks are spread last, so one with the same name replaces the logging
          // hook and leaves no entry in the log.
          const own = hooks[page] ?? {};
          return {
            state,
            onLoad: (q: unknown) => {
              log.push(name + ':load');
              // One query is kept per load, oldest first, so a page built twice has two entries.
              (queries[name] ??= []).push(q);
            },
            onShow: () => void log.push(name + ':show'),
            onReady: () => void log.push(name + ':ready'),
            onHide: () => void log.push(name + ':hide'),
            onUnload: () => void log.push(name + ':unload'),
            ...own,
          };
        },
      }),
      view: async () => ({ default: { render: () => h('div') } }),
    };
  }
  const warn = vi.fn();
  const onQuit = vi.fn();
  // The context is whatever the stack hands in, returned unchanged. That lets tests reach a page's
  // own router and title bar through the ctx of its entry.
  const stack = createPageStack({ registry, routeOf, createContext: (b) => b, warn, onQuit });
  const names = () => stack.stack.map((e) => e.page.slice(e.page.lastIndexOf('/') + 1));
  // Reading also empties the log, so an assertion sees only the hooks since the previous take.
  // Tests call it without using the result to drop the hooks of their setup.
  const take = () => log.splice(0).join(' ');
  return { stack, log, take, names, queries, warn, onQuit };
}

/**
 * Page names have no leading slash, as the registry keys them. Tests put "/" in front for an
 * absolute url, since without it the url is resolved against the current page.
 */
const LOGIN = 'pages/login/login';
const AGREEMENT = 'pages/login/agreement';
const PRIVACY = 'pages/login/privacy';
const HOME = 'pages/homepage/homepage';
const DYNAMIC = 'pages/dynamic/dynamic';
const PROFILE = 'pages/myuser/infomess/myinfo';

describe('route urls', () => {
  // A relative url starts from the folder of the current page: from "pages/homepage/homepage" the
  // folder is "pages/homepage", ".." leads to "pages", and "../myuser/infomess/myinfo" ends at
  // "pages/myuser/infomess/myinfo". A leading slash ignores the current page, and the query is no
  // part of the page name.
  it.each([
    ['/pages/login/agreement', LOGIN, AGREEMENT],
    ['./agreement', LOGIN, AGREEMENT],
    ['agreement', LOGIN, AGREEMENT],
    ['../myuser/infomess/myinfo', 'pages/homepage/homepage', PROFILE],
    ['../../pages/dynamic/dynamic', 'pages/homepage/homepage', DYNAMIC],
    ['/pages/dynamic/dynamic?id=4', PROFILE, DYNAMIC],
  ])('%s from %s is %s', (url, from, page) => {
    expect(parseUrl(url, from).page).toBe(page);
  });

  it('hands query values over decoded, keeping a "%" that does not decode as written', () => {
    // Decoding succeeds or fails for a value as a whole: in "%zz%41" the bad "%zz" also keeps
    // "%41" from becoming "A". A key without "=" gives an empty string.
    expect(parseUrl('/pages/x/y?a=%7B%7D&b=100%&c=%zz%41&obj={"a":1}&flag', LOGIN).query).toEqual({
      a: '{}',
      b: '100%',
      c: '%zz%41',
      obj: '{"a":1}',
      flag: '',
    });
  });

  // These nicknames hold the characters that separate or escape parts of a url, so one left
  // unencoded would split the record or garble it.
  it.each(['a&b=c', '100%', '#1 fan', '%chat%', 'é 🙂 ?x=1', ''])('a record holding the nickname %j arrives whole', (nickname) => {
    const member = { userId: 7, nickname, tags: ['x', 1] };
    // A parameter that is undefined is left out altogether, not sent as the text "undefined".
    const url = routeUrl('/pages/wechatmess/chatdetailed', { data: member, n: 3, skip: undefined });
    expect(url).not.toContain('skip');
    const { page, query } = parseUrl(url, LOGIN);
    expect(page).toBe('pages/wechatmess/chatdetailed');
    expect(query.n).toBe('3');
    // Numbers inside the record come back as numbers, while the plain parameter n arrives as the
    // string "3".
    expect(queryRecord(query, 'data')).toEqual(member);
  });

  it('reads no record from a value that is not one', () => {
    // The cases fail in different ways: "x" does not parse as JSON, "1" parses to a number, "null"
    // parses to null, and the last key is absent. Callers get undefined for all four.
    expect(queryRecord({ a: 'x', b: '1', c: 'null' }, 'a')).toBeUndefined();
    expect(queryRecord({ b: '1' }, 'b')).toBeUndefined();
    expect(queryRecord({ c: 'null' }, 'c')).toBeUndefined();
    expect(queryRecord({}, 'd')).toBeUndefined();
  });
});

describe('page stack', () => {
  it('runs the hooks in phone order through push, replace and back, keeping covered pages alive', async () => {
    const t = harness([LOGIN, AGREEMENT, PRIVACY]);
    await t.stack.router.reLaunch('/pages/login/login');
    expect(t.take()).toBe('login:load login:show login:ready');

    await t.stack.router.navigateTo('./agreement?x=1&y=%7B%7D');
    // The covered page is hidden before the new page loads.
    expect(t.take()).toBe('login:hide agreement:load agreement:show agreement:ready');
    expect(t.queries.agreement[0]).toEqual({ x: '1', y: '{}' });
    expect(t.stack.alive.map((e) => e.page)).toEqual([LOGIN, AGREEMENT]);

    const loginModel = t.stack.stack[0].model as PageModel<{ count: number }>;
    loginModel.state.count = 7;
    await t.stack.router.redirectTo('privacy');
    // The replaced page is unloaded without a hide, and login, still covered, gets no show in
    // between.
    expect(t.take()).toBe('agreement:unload privacy:load privacy:show privacy:ready');
    expect(t.names()).toEqual(['login', 'privacy']);

    await t.stack.router.navigateBack();
    // The uncovered page only gets its show; load and ready ran when it was first built.
    expect(t.take()).toBe('privacy:unload login:show');
    // The same page instance comes back, with its state.
    expect(t.stack.top()!.model).toBe(loginModel);
    expect(loginModel.state.count).toBe(7);
  });

  it('acts on a delayed back only while the page that asked is on top, once, and never after it left', async () => {
    // Fake timers let the delays pass at once. They are put back in the finally block because a
    // later test waits on a real timer.
    vi.useFakeTimers();
    try {
      const t = harness([LOGIN, AGREEMENT, PRIVACY]);
      await t.stack.router.reLaunch('/' + LOGIN);
      await t.stack.router.navigateTo('agreement');
      // Takes the router from the context of the entry at that index, not the stack's own, since a
      // delayed back is tied to the page that asked for it.
      const own = (i: number) => (t.stack.stack[i].ctx as { router: { backLater(ms: number): void } }).router;
      const settle = async (ms: number) => {
        // The async variant also lets promise callbacks run between timers, so a back started by a
        // timer can finish before the stack is checked.
        await vi.advanceTimersByTimeAsync(ms);
      };

      // Covered when the time comes: nothing is popped, and the page may not ask again.
      own(1).backLater(2000);
      own(1).backLater(10);
      await t.stack.router.navigateTo('privacy');
      await settle(2000);
      expect(t.names()).toEqual(['login', 'agreement', 'privacy']);

      // A page that left before its time: its timer ends with it.
      own(2).backLater(3000);
      await t.stack.router.navigateBack();
      // Had the timer outlived its page, it would pop agreement here and leave login alone.
      await settle(3000);
      expect(t.names()).toEqual(['login', 'agreement']);

      // On top when the time comes: one page back.
      await t.stack.router.navigateTo('privacy');
      own(2).backLater(500);
      // Both requests fall due at the same moment. If the second one counted, agreement would go
      // as well, leaving only login.
      own(2).backLater(500);
      await settle(500);
      expect(t.names()).toEqual(['login', 'agreement']);
      await settle(1000);
      expect(t.names()).toEqual(['login', 'agreement']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('goes back several pages at once, never below the first, and ignores back on the last page', async () => {
    const t = harness([LOGIN, AGREEMENT, PRIVACY]);
    await t.stack.router.reLaunch('/' + LOGIN);
    await t.stack.router.navigateTo('agreement');
    await t.stack.router.navigateTo('privacy');
    // The same page may be on the stack twice, each time as an entry of its own.
    await t.stack.router.navigateTo('agreement');
    t.take();
    // Nine steps are asked for with four entries on the stack, so three are popped and the first
    // stays. They unload from the top down, and the pages passed on the way are never shown.
    await t.stack.router.navigateBack(9);
    expect(t.take()).toBe('agreement:unload privacy:unload agreement:unload login:show');
    await t.stack.router.navigateBack();
    expect(t.names()).toEqual(['login']);
    expect(t.take()).toBe('');
  });

  it('pushes a page once on a double tap, while a push with another query still goes', async () => {
    const t = harness([LOGIN, AGREEMENT, PRIVACY]);
    await t.stack.router.reLaunch('/' + LOGIN);
    t.take();
    // The two urls differ in form and in parameter order but name the same page with the same
    // values, which makes them one push. The second is sent while the first is still opening, so
    // neither is awaited until both are out.
    const first = t.stack.router.navigateTo('/pages/login/agreement?b=2&a=1');
    const second = t.stack.router.navigateTo('./agreement?a=1&b=2');
    await Promise.all([first, second]);
    expect(t.names()).toEqual(['login', 'agreement']);
    expect(t.take()).toBe('login:hide agreement:load agreement:show agreement:ready');

    await Promise.all([t.stack.router.navigateTo('privacy?id=1'), t.stack.router.navigateTo('privacy?id=2')]);
    expect(t.names()).toEqual(['login', 'agreement', 'privacy', 'privacy']);
    // Once the first push has opened, the same route goes again.
    await t.stack.router.navigateTo('privacy?id=2');
    expect(t.names()).toEqual(['login', 'agreement', 'privacy', 'privacy', 'privacy']);
    // A refused push does not hold back the next one.
    await expect(t.stack.router.navigateTo('/pages/not/a/route')).rejects.toBeInstanceOf(RouteRefused);
    // The same refused route is tried twice on purpose: if the first attempt were still held as
    // pending, the second would be swallowed instead of rejecting with its own warning.
    await expect(t.stack.router.navigateTo('/pages/not/a/route')).rejects.toBeInstanceOf(RouteRefused);
    expect(t.warn).toHaveBeenCalledTimes(2);
  });

  it('refuses a route without a registered page with a warning, rejecting and leaving the stack as it was', async () => {
    const t = harness([LOGIN]);
    const error = vi.spyOn(console, 'error');
    await t.stack.router.reLaunch('/' + LOGIN);
    t.take();
    // Agreement opens in other tests, but this harness registers login only.
    await expect(t.stack.router.navigateTo('/pages/login/agreement')).rejects.toBeInstanceOf(RouteRefused);
    await expect(t.stack.router.navigateTo('/pages/not/a/route')).rejects.toThrow(/not\/a\/route/);
    await expect(t.stack.router.reLaunch('/pages/nowhere')).rejects.toBeInstanceOf(RouteRefused);
    expect(t.warn).toHaveBeenCalledTimes(3);
    expect(error).not.toHaveBeenCalled();
    expect(t.names()).toEqual(['login']);
    expect(t.take()).toBe('');
    // The stack keeps working after a refusal.
    await expect(t.stack.router.navigateBack()).resolves.toBeUndefined();
    error.mockRestore();
  });

  it('opens tab pages only by switching tabs, closes the other pages and keeps tab pages alive', async () => {
    const t = harness([LOGIN, HOME, DYNAMIC, PROFILE]);
    await t.stack.router.reLaunch('/' + LOGIN);
    // A tab page can be neither pushed nor put in place of another, and switchTab in turn takes
    // nothing but tab pages.
    await expect(t.stack.router.navigateTo('/' + HOME)).rejects.toBeInstanceOf(RouteRefused);
    await expect(t.stack.router.redirectTo('/' + HOME)).rejects.toBeInstanceOf(RouteRefused);
    await expect(t.stack.router.switchTab('/' + PROFILE)).rejects.toBeInstanceOf(RouteRefused);
    t.take();

    await t.stack.router.switchTab('/' + HOME);
    expect(t.take()).toBe('login:unload homepage:load homepage:show homepage:ready');
    const home = t.stack.top()!;
    await t.stack.router.navigateTo('/' + PROFILE);
    await t.stack.router.switchTab('/' + DYNAMIC);
    // Homepage was already hidden when myinfo covered it, so the switch gives it no second hide.
    // It stays alive although it is no longer on the stack; myinfo is not a tab page and is
    // unloaded.
    expect(t.take()).toBe('homepage:hide myinfo:load myinfo:show myinfo:ready myinfo:unload dynamic:load dynamic:show dynamic:ready');
    expect(t.names()).toEqual(['dynamic']);

    await t.stack.router.switchTab('/' + HOME);
    // No load and no ready: the kept entry is put back as it was, which the identity check below
    // confirms.
    expect(t.take()).toBe('dynamic:hide homepage:show');
    expect(t.stack.top()).toBe(home);
    // Both sides are sorted because the order of the live pages is not what is being checked.
    expect(t.stack.alive.map((e) => e.page).sort()).toEqual([DYNAMIC, HOME].sort());

    // Switching to the current tab closes what covers it; with nothing above it does nothing.
    await t.stack.router.navigateTo('/' + PROFILE);
    t.take();
    await t.stack.router.switchTab('/' + HOME);
    expect(t.take()).toBe('myinfo:unload homepage:show');
    await t.stack.router.switchTab('/' + HOME);
    expect(t.take()).toBe('');
  });

  it('relaunch unloads every page, kept tab pages too, and builds the target anew', async () => {
    const t = harness([LOGIN, HOME, DYNAMIC, PROFILE]);
    await t.stack.router.reLaunch('/' + LOGIN);
    await t.stack.router.switchTab('/' + HOME);
    const home = t.stack.top();
    await t.stack.router.switchTab('/' + DYNAMIC);
    await t.stack.router.navigateTo('/' + PROFILE);
    t.take();
    await t.stack.router.reLaunch('/' + HOME + '?from=relaunch');
    // Pages on the stack unload from the top down, then the kept homepage, and only then is the
    // new homepage loaded. Unlike navigateTo, a relaunch may open a tab page.
    expect(t.take()).toBe('myinfo:unload dynamic:unload homepage:unload homepage:load homepage:show homepage:ready');
    expect(t.stack.top()).not.toBe(home);
    expect(t.stack.alive).toHaveLength(1);
    // Homepage has loaded twice by now, so the last recorded query is the relaunch's.
    expect(t.queries.homepage.at(-1)).toEqual({ from: 'relaunch' });
  });

  it('asks the top page on a system back, lets it veto, and stays put on quit routes', async () => {
    // The hook reads this variable at each press, so changing it changes the page's answer without
    // building a new stack.
    let veto = true;
    const t = harness([LOGIN, AGREEMENT, HOME, PROFILE], { [AGREEMENT]: { onBackPress: () => veto } });
    await t.stack.router.reLaunch('/' + LOGIN);
    // With login alone on the stack there is nothing to pop: the press reports "quit" and calls
    // onQuit.
    expect(await t.stack.backPress()).toBe('quit');
    expect(t.onQuit).toHaveBeenCalledTimes(1);

    await t.stack.router.navigateTo('agreement');
    t.take();
    expect(await t.stack.backPress()).toBe('vetoed');
    expect(t.names()).toEqual(['login', 'agreement']);
    veto = false;
    expect(await t.stack.backPress()).toBe('back');
    expect(t.take()).toBe('agreement:unload login:show');

    // A go-back started by the client is not put to the page.
    veto = true;
    await t.stack.router.navigateTo('agreement');
    await t.stack.router.navigateBack();
    expect(t.names()).toEqual(['login']);

    // A tab page is a quit route even with pages behind it in its history.
    await t.stack.router.switchTab('/' + HOME);
    await t.stack.router.navigateTo('/' + PROFILE);
    // The first press pops the profile page. The second finds homepage on top and quits, which
    // with login's quit at the start makes two onQuit calls.
    expect(await t.stack.backPress()).toBe('back');
    expect(await t.stack.backPress()).toBe('quit');
    expect(t.names()).toEqual(['homepage']);
    expect(t.onQuit).toHaveBeenCalledTimes(2);
  });

  it('gives each page a title bar of its own and reports button taps to the page', async () => {
    const taps: unknown[] = [];
    const album = 'pages/myuser/infomess/allAlbum';
    const t = harness([LOGIN, album, PROFILE], { [album]: { onNavigationBarButtonTap: (tap) => void taps.push(tap) } });
    await t.stack.router.reLaunch('/' + LOGIN);
    await t.stack.router.navigateTo('/' + album);
    const entry = t.stack.top()!;
    // The bar holds the route's raw placeholders; nothing is translated at this level.
    expect(entry.bar.title).toBe('%My Album%');
    expect(entry.bar.buttons).toEqual([{ text: '%manage%', fontSize: '18px', float: 'right' }]);

    // This title bar belongs to the album's entry and keeps addressing it after another page
    // covers it.
    const own = (entry.ctx as { titleBar: typeof t.stack.titleBar }).titleBar;
    await t.stack.router.navigateTo('/' + PROFILE);
    // The covered page's own title bar still addresses that page, the app's the top one.
    own.setButtonText(0, 'complete');
    t.stack.titleBar.setTitle('Someone');
    expect(entry.bar.buttons[0].text).toBe('complete');
    expect(own.getButtons()[0].text).toBe('complete');
    expect(t.stack.top()!.bar.title).toBe('Someone');
    expect(entry.bar.title).toBe('%My Album%');

    // The tap names its entry, so it reaches the album's model even though the profile page is on
    // top.
    t.stack.tapButton(entry, 0, 'complete');
    expect(taps).toEqual([{ index: 0, text: 'complete' }]);
  });

  it('reports a failing hook without breaking the navigation', async () => {
    const onHookError = vi.fn();
    // The harness does not pass an onHookError, so this test builds its registry and stack by
    // hand.
    const registry: PageRegistry = {
      [LOGIN]: {
        model: async () => ({
          default: () => ({
            state: {},
            onLoad: () => {
              throw new Error('boom');
            },
            // This hook fails through its promise, while onLoad throws directly; the stack has to
            // catch both kinds.
            onShow: () => Promise.reject(new Error('later')),
          }),
        }),
        view: async () => ({ default: { render: () => h('div') } }),
      },
    };
    const stack = createPageStack({ registry, routeOf, createContext: () => ({}), onHookError, warn: () => undefined });
    await stack.router.reLaunch('/' + LOGIN);
    // Gives the rejection from onShow one more microtask turn to reach onHookError.
    await Promise.resolve();
    expect(stack.top()?.page).toBe(LOGIN);
    // The handler receives the error first and the hook's name second; the pairs here are turned
    // round for reading.
    expect(onHookError.mock.calls.map((c) => [c[1], (c[0] as Error).message])).toEqual([
      ['onLoad', 'boom'],
      ['onShow', 'later'],
    ]);
  });
});

describe('tab bar', () => {
  it('sets and removes a badge, shows and hides', () => {
    const bar = createTabBar();
    bar.setBadge(3, '12');
    // There are five tabs, so index 7 is out of range. It is ignored and the badge list keeps its
    // length.
    bar.setBadge(7, 'x');
    expect(bar.state.badges).toEqual(['', '', '', '12', '']);
    bar.removeBadge(3);
    expect(bar.state.badges[3]).toBe('');
    bar.hide();
    expect(bar.state.visible).toBe(false);
    bar.show();
    expect(bar.state.visible).toBe(true);
  });
});

describe('resume', () => {
  it('runs the show of the top page only, once per resume', async () => {
    const h = harness([LOGIN, AGREEMENT]);
    await h.stack.router.reLaunch('/' + LOGIN);
    await h.stack.router.navigateTo('/' + AGREEMENT);
    h.take();
    h.stack.resume();
    // The test does not await resume itself; a zero timer lets queued promise callbacks run before
    // the log is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.take()).toBe('agreement:show');
  });
});
