// One loading overlay per page: the page model opens and closes it around long work.
import { reactive } from 'vue';

export interface LoadingOverlaySettings {
  /** Catch every tap while shown (default true). */
  enjoin?: boolean;
  /** The label under the spinner (default "加载中..."). */
  text?: string;
  /** Spinner style 1, 2 or 3; anything else gives style 4 (default 1). */
  take?: number;
}

/**
 * `show` is reactive. The settings are read by the view when it is not given them as props,
 * so a page whose overlay is drawn by the page host can still choose its label and style.
 */
export interface LoadingOverlayApi extends LoadingOverlaySettings {
  readonly show: boolean;
  open(): void;
  close(): void;
}

export const LOADING_DEFAULTS = { enjoin: true, text: '加载中...', take: 1 } as const;

/** Style 1, 2 or 3 as given; any other value draws style 4. */
export function spinnerStyle(take: unknown): 1 | 2 | 3 | 4 {
  const n = Number(take);
  return n === 1 || n === 2 || n === 3 ? n : 4;
}

export function createLoadingOverlay(settings: LoadingOverlaySettings = {}): LoadingOverlayApi {
  const api = reactive({
    show: false,
    ...settings,
    open() {
      api.show = true;
    },
    close() {
      api.show = false;
    },
  });
  return api;
}

/** The overlay long requests show: `text` under spinner 1, taps let through. */
export function labelOverlay(overlay: LoadingOverlaySettings, text: string): void {
  Object.assign(overlay, { text, take: 1, enjoin: false });
}
