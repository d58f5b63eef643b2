// Shapes of the page runtime that pages and the runtime agree on.

export type Query = Record<string, string>;

/** Page stack operations. Urls are "/pages/a/b" or relative to the current page's folder ("./x"), with an optional "?query". */
export interface Router {
  navigateTo(url: string): Promise<void>;
  redirectTo(url: string): Promise<void>;
  navigateBack(delta?: number): Promise<void>;
  switchTab(url: string): Promise<void>;
  reLaunch(url: string): Promise<void>;
  /**
   * Goes back one page after `ms`, only if the page that asked is then on top, and at most once
   * per page; the timer ends when that page unloads. Every delayed back ("success", then back) uses it.
   */
  backLater(ms: number): void;
}

export interface TabBar {
  setBadge(index: number, text: string): void;
  removeBadge(index: number): void;
  show(): void;
  hide(): void;
}

export interface TitleBar {
  /** Sets the title text of the current page. */
  setTitle(text: string): void;
  /** Changes the text of one of the current page's title-bar buttons. */
  setButtonText(index: number, text: string): void;
  /** The current page's title-bar buttons as they stand (texts as configured or last set). */
  getButtons(): Array<{ text: string; fontSize: string; float: 'right' | 'center' }>;
}

/** A title-bar button tap as the runtime reports it. */
export interface TitleButtonTap {
  index: number;
  text: string;
}

/**
 * A page model: its reactive state, lifecycle hooks and control handlers.
 * The runtime calls the hooks in phone order: onLoad(query), onShow, onReady; onHide when
 * another page covers it; onShow when it is on top again; onUnload when it leaves the stack.
 * onBackPress returning true vetoes the back action.
 */
export interface PageHooks {
  onLoad?(query: Query): void | Promise<void>;
  onShow?(): void | Promise<void>;
  onReady?(): void | Promise<void>;
  onHide?(): void;
  onUnload?(): void;
  /** Only the system back action asks (from "backbutton"); a go-back started by the client is let through. */
  onBackPress?(event?: { from: 'backbutton' }): boolean | void;
  onPullDownRefresh?(): void | Promise<void>;
  onReachBottom?(): void | Promise<void>;
  onNavigationBarButtonTap?(tap: TitleButtonTap): void | Promise<void>;
}

export type PageModel<S extends object = object> = PageHooks & { state: S } & Record<string, unknown>;
