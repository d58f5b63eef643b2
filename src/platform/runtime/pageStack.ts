// The page stack: pages pushed, replaced and popped in the phone's order of lifecycle hooks.
// Pages under the top one stay alive (their state and drawn view are kept); tab pages, once
// opened, stay alive until a relaunch. Framework-free apart from Vue's reactivity, so the
// semantics run in Node tests as they run in the browser.
import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import type { RouteRecord, TitleBarButton } from '@/config/routes';
import type { PageModel, Query, Router, TitleBar } from './types';
import { parseUrl } from './url';
import { realClock, type Clock } from '../clock';

export interface PageModule {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the registry holds every page's model, each of its own context and state
  model: () => Promise<{ default: (ctx: any) => PageModel<any> }>;
  view: () => Promise<{ default: Component }>;
}
/** Route path without the leading "/" -> its model and view loaders. */
export type PageRegistry = Record<string, PageModule>;

export interface TitleBarState {
  title: string;
  /** The page set the title itself (a member's nickname): shown as written, never as a placeholder. */
  ownTitle: boolean;
  buttons: Array<Pick<TitleBarButton, 'text' | 'fontSize' | 'float'>>;
}

export interface PageEntry<Ctx = unknown> {
  readonly id: number;
  readonly page: string;
  readonly route: RouteRecord;
  readonly query: Query;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a page of any state
  readonly model: PageModel<any>;
  readonly view: Component;
  readonly ctx: Ctx;
  /** Title and buttons as configured or changed by the page; placeholders are resolved when drawn. */
  readonly bar: TitleBarState;
  shown: boolean;
}

/** What a page's own context is built from: a router relative to the page and its own title bar. */
export interface PageBinding {
  page: string;
  router: Router;
  titleBar: TitleBar;
}

export interface PageStackOptions<Ctx> {
  registry: PageRegistry;
  /**
   * Adds the pages that the registry does not hold yet (the first screen ships with the entry
   * page alone); asked for when a route is not found, and its failure refuses that route only.
   */
  loadMorePages?(): Promise<void>;
  routeOf(page: string): RouteRecord | undefined;
  createContext(binding: PageBinding): Ctx;
  /** Resolves once the page's view is drawn; onReady follows. */
  whenDrawn?(entry: PageEntry<Ctx>): Promise<void>;
  /** The system back action on a quit route (or on the last page): the phone would leave the app. */
  onQuit?(entry: PageEntry<Ctx>): void;
  /** A hook that threw or whose promise rejected. */
  onHookError?(error: unknown, hook: string, entry: PageEntry<Ctx>): void;
  warn?(...args: unknown[]): void;
  /** The timers of the page-bound delayed back (the machine's when omitted). */
  clock?: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

export type BackResult = 'vetoed' | 'quit' | 'back';

export interface PageStack<Ctx> {
  /** The pages on the stack, bottom first. */
  readonly stack: readonly PageEntry<Ctx>[];
  /** Every live page (stack and kept tab pages), in the order they were opened. */
  readonly alive: readonly PageEntry<Ctx>[];
  top(): PageEntry<Ctx> | undefined;
  /** Operations relative to the top page. */
  router: Router;
  titleBar: TitleBar;
  /** The system back action (hardware back, back gesture, the title bar's back arrow). */
  backPress(): Promise<BackResult>;
  tapButton(entry: PageEntry<Ctx>, index: number, text: string): void;
  /** The app came back to the foreground or was opened from outside: the top page's show runs again. */
  resume(): void;
  reachBottom(entry: PageEntry<Ctx>): void;
}

export class RouteRefused extends Error {}

export function createPageStack<Ctx>(options: PageStackOptions<Ctx>): PageStack<Ctx> {
  const warn = options.warn ?? ((...args: unknown[]) => console.warn(...args));
  const whenDrawn = options.whenDrawn ?? (() => Promise.resolve());
  const clock = options.clock ?? realClock;
  const stack = shallowReactive<PageEntry<Ctx>[]>([]);
  const alive = shallowReactive<PageEntry<Ctx>[]>([]);
  const tabs = new Map<number, PageEntry<Ctx>>();
  let nextId = 1;
  let chain: Promise<unknown> = Promise.resolve();

  // One navigation at a time: a second tap while a page loads waits for the first to finish.
  function enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = chain.then(op);
    chain = run.catch(() => undefined);
    return run;
  }

  const top = () => stack[stack.length - 1];
  // A page's pending delayed back, and the pages whose delayed back was already asked for.
  const delayedBacks = new Map<PageEntry<Ctx>, ReturnType<typeof setTimeout>>();
  const backAsked = new WeakSet<PageEntry<Ctx>>();

  function backLater(entry: PageEntry<Ctx> | undefined, ms: number) {
    if (!entry || backAsked.has(entry) || !alive.includes(entry)) return;
    backAsked.add(entry);
    delayedBacks.set(
      entry,
      clock.setTimeout(() => {
        delayedBacks.delete(entry);
        void enqueue(async () => {
          // Only while the page that asked is still the one on top.
          if (top() === entry && stack.length > 1) goBack(1);
        });
      }, Math.max(0, ms)),
    );
  }

  function call(entry: PageEntry<Ctx>, hook: string, ...args: unknown[]): unknown {
    const fn = (entry.model as Record<string, unknown>)[hook];
    if (typeof fn !== 'function') return undefined;
    const report = (e: unknown) => (options.onHookError ? options.onHookError(e, hook, entry) : console.error(hook, entry.page, e));
    try {
      const result = fn.apply(entry.model, args);
      if (result && typeof (result as Promise<unknown>).then === 'function') (result as Promise<unknown>).then(undefined, report);
      return result;
    } catch (e) {
      report(e);
      return undefined;
    }
  }

  function show(entry: PageEntry<Ctx>) {
    entry.shown = true;
    call(entry, 'onShow');
  }
  function hide(entry: PageEntry<Ctx>) {
    if (!entry.shown) return;
    entry.shown = false;
    call(entry, 'onHide');
  }
  function unload(entry: PageEntry<Ctx>) {
    entry.shown = false;
    const later = delayedBacks.get(entry);
    if (later !== undefined) clock.clearTimeout(later);
    delayedBacks.delete(entry);
    const at = alive.indexOf(entry);
    if (at >= 0) alive.splice(at, 1);
    if (entry.route.tabIndex !== undefined && tabs.get(entry.route.tabIndex) === entry) tabs.delete(entry.route.tabIndex);
    call(entry, 'onUnload');
  }
  function popTop() {
    const entry = stack.pop();
    if (entry) unload(entry);
  }

  function refuse(reason: string): never {
    warn(reason);
    throw new RouteRefused(reason);
  }

  /** Checks the url and loads the page's modules; nothing on the stack changes yet. */
  async function prepare(url: string, from: string | undefined, kind: 'page' | 'tab' | 'any', fresh = false) {
    const { page, query } = parseUrl(url, from);
    const route = options.routeOf(page);
    if (route && !options.registry[page] && options.loadMorePages) await options.loadMorePages().catch((e) => warn('pages not loaded', e));
    const mod = options.registry[page];
    if (!route || !mod) refuse(`route refused, no page registered for "${page}"`);
    const isTab = route.tabIndex !== undefined;
    if (kind === 'page' && isTab) refuse(`route refused, "${page}" is a tab page: open it with switchTab`);
    if (kind === 'tab' && !isTab) refuse(`route refused, "${page}" is not a tab page`);
    const cached = isTab && !fresh ? tabs.get(route.tabIndex!) : undefined;
    if (cached) return { page, query, route, cached, factory: undefined, view: undefined };
    const [modelModule, viewModule] = await Promise.all([mod.model(), mod.view()]);
    return { page, query, route, cached: undefined, factory: modelModule.default, view: viewModule.default };
  }

  function create(p: Awaited<ReturnType<typeof prepare>>): PageEntry<Ctx> {
    const bar = reactive<TitleBarState>({
      title: p.route.title,
      ownTitle: false,
      buttons: (p.route.buttons ?? []).map((b) => ({ text: b.text, fontSize: b.fontSize, float: b.float })),
    });
    // eslint-disable-next-line prefer-const -- the page's router reads it when called; set once the entry exists
    let self: PageEntry<Ctx> | undefined;
    const ctx = options.createContext({ page: p.page, router: routerFrom(() => p.page, () => self), titleBar: titleBarOf(bar) });
    const model = p.factory!(ctx);
    const entry = shallowReactive({
      id: nextId++,
      page: p.page,
      route: p.route,
      query: p.query,
      model,
      view: markRaw(p.view as object) as Component,
      ctx,
      bar,
      shown: false,
    }) as PageEntry<Ctx>;
    self = entry;
    if (p.route.tabIndex !== undefined) tabs.set(p.route.tabIndex, entry);
    alive.push(entry);
    return entry;
  }

  /** A new page on top: onLoad(query), onShow, then onReady once drawn. */
  async function enter(p: Awaited<ReturnType<typeof prepare>>): Promise<void> {
    if (p.cached) {
      stack.push(p.cached);
      show(p.cached);
      return;
    }
    const entry = create(p);
    stack.push(entry);
    call(entry, 'onLoad', { ...p.query });
    show(entry);
    await whenDrawn(entry);
    if (alive.includes(entry)) call(entry, 'onReady');
  }

  // A double tap pushes once: the same route with the same query, asked for again while the first
  // push is still opening, shares that push. Another query (a second chat, a call) still goes.
  const opening = new Map<string, Promise<void>>();
  function openingKey(url: string, from: string | undefined) {
    const { page, query } = parseUrl(url, from);
    const pairs = Object.entries(query).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return JSON.stringify([page, pairs]);
  }

  function navigateTo(url: string, from?: string) {
    const key = openingKey(url, from ?? top()?.page);
    const pending = opening.get(key);
    if (pending) return pending;
    const push = enqueue(async () => {
      const p = await prepare(url, from ?? top()?.page, 'page');
      const below = top();
      if (below) hide(below);
      await enter(p);
    });
    opening.set(key, push);
    const done = () => {
      if (opening.get(key) === push) opening.delete(key);
    };
    push.then(done, done);
    return push;
  }

  function redirectTo(url: string, from?: string) {
    return enqueue(async () => {
      const p = await prepare(url, from ?? top()?.page, 'page');
      popTop();
      await enter(p);
    });
  }

  function goBack(delta: number) {
    const n = Math.min(Math.max(1, Math.floor(Number.isFinite(delta) ? delta : 1)), stack.length - 1);
    if (n <= 0) return;
    for (let i = 0; i < n; i++) popTop();
    const uncovered = top();
    if (uncovered) show(uncovered);
  }

  function navigateBack(delta = 1) {
    return enqueue(async () => goBack(delta));
  }

  function switchTab(url: string, from?: string) {
    return enqueue(async () => {
      const p = await prepare(url, from ?? top()?.page, 'tab');
      const target = p.cached;
      if (target && stack[0] === target) {
        // Already the current tab: close what covers it.
        if (stack.length > 1) {
          while (stack.length > 1) popTop();
          show(target);
        }
        return;
      }
      while (stack.length > 0) {
        const entry = top()!;
        if (entry.route.tabIndex !== undefined) {
          hide(entry);
          stack.pop();
        } else popTop();
      }
      await enter(p);
    });
  }

  function reLaunch(url: string, from?: string) {
    return enqueue(async () => {
      // A relaunch builds the page anew, tab pages included.
      const p = await prepare(url, from ?? top()?.page, 'any', true);
      while (stack.length > 0) popTop();
      for (const entry of [...alive]) unload(entry);
      await enter(p);
    });
  }

  function routerFrom(current: () => string | undefined, owner: () => PageEntry<Ctx> | undefined = top): Router {
    return {
      navigateTo: (url) => navigateTo(url, current()),
      redirectTo: (url) => redirectTo(url, current()),
      navigateBack: (delta) => navigateBack(delta),
      switchTab: (url) => switchTab(url, current()),
      reLaunch: (url) => reLaunch(url, current()),
      backLater: (ms) => backLater(owner(), ms),
    };
  }

  function titleBarOf(bar: TitleBarState | (() => TitleBarState | undefined)): TitleBar {
    const get = typeof bar === 'function' ? bar : () => bar;
    return {
      setTitle(text) {
        const b = get();
        if (!b) return;
        b.title = String(text ?? '');
        b.ownTitle = true;
      },
      setButtonText(index, text) {
        const button = get()?.buttons[index];
        if (button) button.text = String(text ?? '');
      },
      getButtons() {
        return (get()?.buttons ?? []).map((b) => ({ ...b }));
      },
    };
  }

  return {
    stack,
    alive,
    top,
    router: routerFrom(() => top()?.page),
    titleBar: titleBarOf(() => top()?.bar),
    backPress() {
      return enqueue(async (): Promise<BackResult> => {
        const entry = top();
        if (!entry) return 'quit';
        if (call(entry, 'onBackPress', { from: 'backbutton' }) === true) return 'vetoed';
        if (entry.route.quit || stack.length === 1) {
          options.onQuit?.(entry);
          return 'quit';
        }
        goBack(1);
        return 'back';
      });
    },
    tapButton(entry, index, text) {
      call(entry, 'onNavigationBarButtonTap', { index, text });
    },
    resume() {
      void enqueue(async () => {
        const entry = top();
        if (entry?.shown) show(entry);
      });
    },
    reachBottom(entry) {
      call(entry, 'onReachBottom');
    },
  };
}
