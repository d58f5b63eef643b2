// The app toast: one small store for the whole app, shown on any page through `$showToast`.
import { isRecord } from '@/utils/isRecord';
import { reactive, readonly, type App, type InjectionKey } from 'vue';
import type { TabBar } from '@/platform/runtime/types';

export type ToastCallback = (icon: string) => void;

/** What a caller may hand to `$showToast`; every field it leaves out keeps the previous call's value. */
export interface ToastOptions {
  title?: string;
  content?: string;
  /** "success" or "fail" choose the title style; anything else shows the subtitle alone. */
  icon?: string;
  success?: ToastCallback | null;
  hideTabBar?: boolean;
}

export interface ToastState {
  show: boolean;
  icon: string;
  title: string;
  content: string;
  success: ToastCallback | null;
  hideTabBar?: boolean;
}

export interface ToastApi {
  readonly state: Readonly<ToastState>;
  /** Throws when `record` is not a record; nothing is shown then. */
  showToast(record: ToastOptions): void;
  hideToast(): void;
}

export interface ToastTimers {
  setTimeout(fn: () => void, ms: number): unknown;
}

export interface ToastDeps {
  tabBar?: Pick<TabBar, 'hide' | 'show'>;
  timers?: ToastTimers;
  log?: (...args: unknown[]) => void;
}

export const TOAST_LIFE_MS = 2000;
export const toastKey: InjectionKey<ToastApi> = Symbol('toast');

const FIELDS = ['title', 'content', 'icon', 'success', 'hideTabBar'] as const;

/** The type name used in the refusal text; null and arrays are named apart from records. */
function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function createToast(deps: ToastDeps = {}): ToastApi {
  const timers: ToastTimers = deps.timers ?? { setTimeout: (fn, ms) => setTimeout(fn, ms) };
  const log = deps.log ?? ((...args: unknown[]) => console.log(...args));
  const state = reactive<ToastState>({
    show: false,
    icon: 'success',
    title: '标题',
    content: '内容',
    success: null,
  });

  function hideToast(): void {
    if (state.hideTabBar) deps.tabBar?.show();
    state.show = false;
  }

  function showToast(record: ToastOptions): void {
    if (!isRecord(record)) throw new Error('配置项必须为对象传入的值为：' + typeName(record));
    if (record.hideTabBar === true) deps.tabBar?.hide();
    const given = record as Record<string, unknown>;
    const target = state as unknown as Record<string, unknown>;
    for (const key of FIELDS) if (key in given) target[key] = given[key];
    // The callback is left out of the console line: it says nothing useful there.
    log('toast', { show: state.show, icon: state.icon, title: state.title, content: state.content, hideTabBar: state.hideTabBar });
    state.show = true;
    // Each call has its own timer; a later toast inside the window is hidden by the earlier timer.
    timers.setTimeout(() => {
      hideToast();
      const done = state.success;
      if (typeof done === 'function') done(state.icon);
    }, TOAST_LIFE_MS);
  }

  return { state: readonly(state) as Readonly<ToastState>, showToast, hideToast };
}

/** Creates the app's toast store and offers it to every page as `$showToast` and to views by injection. */
export function installToast(app: App, deps: ToastDeps = {}): ToastApi {
  const api = createToast(deps);
  app.config.globalProperties.$showToast = api.showToast;
  app.provide(toastKey, api);
  return api;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $showToast: ToastApi['showToast'];
  }
}
