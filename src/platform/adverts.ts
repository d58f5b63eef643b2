// Rewarded-video adverts: one advert per page, loaded once and shown on demand. The close event
// tells whether the video played to its end. The splash advert of a launch: asked for here (small,
// so it can start at once), shown by the implementation. The browser implementation is loaded on
// first use.

export interface AdvertClose {
  /** True only when the advert played to its end. */
  isEnded: boolean;
}

export interface RewardedVideoAd {
  /** Loads one advert; it is never reloaded on its own (not after a close either), only by the next load. */
  load(): void;
  /** Shows the loaded advert; one that has not loaded gives the error event. */
  show(): Promise<void>;
  onLoad(listener: () => void): void;
  onError(listener: (error: unknown) => void): void;
  onClose(listener: (close: AdvertClose) => void): void;
  /** Removes the advert and its listeners (a page's unload). */
  destroy(): void;
}

/** How a splash advert left the screen: its clip ended, the member closed it, its time ran out, or it was not shown. */
export type SplashClose = 'ended' | 'closed' | 'timeout' | 'late' | 'failed';

export interface AdvertService {
  /** A new advert for `placementId` (the placement is a setting). */
  createRewardedVideoAd(placementId: string): RewardedVideoAd;
  /**
   * Shows the splash advert `clip` over everything, with the app's name and logo in a strip at the
   * bottom, for at most a few seconds; not at all when it cannot be on screen by `until`
   * (`performance.now()`). Resolves once it is gone, with how.
   */
  showSplash(clip: Blob, until: number): Promise<SplashClose>;
}

/** Why no splash advert was offered: the server has none, failed, or did not send it in time. */
export type NoSplash = 'none' | 'failed' | 'late';

/**
 * Asks the advert server for a splash advert: its clip, or why there is none. An empty answer is
 * none, an error status a failure; a clip not fully arrived within `withinMs` is given up.
 */
export function askSplashAdvert(serverUrl: string, withinMs: number): Promise<Blob | NoSplash> {
  return fetch(serverUrl + 'splash.webm', { signal: AbortSignal.timeout(withinMs) })
    .then(async (res) => {
      if (!res.ok) return 'failed';
      const clip = await res.blob();
      return clip.size ? clip : 'none';
    })
    .catch((e: unknown) => ((e as Error)?.name === 'TimeoutError' ? 'late' : 'failed'));
}


/** Each advert's loading, showing and closing driven by the test. */
export interface FakeAdvert extends RewardedVideoAd {
  placementId: string;
  loads: number;
  shows: number;
  loaded: boolean;
  destroyed: boolean;
  /** Answers the pending load: loaded, or the error event. */
  finishLoad(ok?: boolean): void;
  /** Closes the showing advert, at its end or early. */
  close(isEnded: boolean): void;
}

export interface FakeAdvertService extends AdvertService {
  adverts: FakeAdvert[];
  /** Every splash advert's clip shown; each plays to its end at once. */
  splashes: Blob[];
  /** The newest advert made. */
  last(): FakeAdvert | undefined;
  /** When set, every load answers at once (loaded when true, the error event when false). */
  autoLoad: boolean | null;
}

export function createFakeAdverts(): FakeAdvertService {
  const service: FakeAdvertService = {
    adverts: [],
    splashes: [],
    autoLoad: true,
    showSplash(clip) {
      service.splashes.push(clip);
      return Promise.resolve('ended');
    },
    last: () => service.adverts[service.adverts.length - 1],
    createRewardedVideoAd(placementId) {
      const loadListeners: Array<() => void> = [];
      const errorListeners: Array<(e: unknown) => void> = [];
      const closeListeners: Array<(c: AdvertClose) => void> = [];
      const ad: FakeAdvert = {
        placementId,
        loads: 0,
        shows: 0,
        loaded: false,
        destroyed: false,
        load() {
          ad.loads += 1;
          if (service.autoLoad !== null) ad.finishLoad(service.autoLoad);
        },
        async show() {
          if (ad.destroyed) return;
          if (!ad.loaded) {
            errorListeners.forEach((l) => l(new Error('no advert loaded')));
            throw new Error('no advert loaded');
          }
          ad.shows += 1;
        },
        onLoad: (l) => void loadListeners.push(l),
        onError: (l) => void errorListeners.push(l),
        onClose: (l) => void closeListeners.push(l),
        destroy() {
          ad.destroyed = true;
          loadListeners.length = errorListeners.length = closeListeners.length = 0;
        },
        finishLoad(ok = true) {
          ad.loaded = ok;
          if (ok) loadListeners.forEach((l) => l());
          else errorListeners.forEach((l) => l(new Error('no fill')));
        },
        close(isEnded) {
          // As on a phone: the advert is spent, only a new load brings the next.
          ad.loaded = false;
          closeListeners.forEach((l) => l({ isEnded }));
        },
      };
      service.adverts.push(ad);
      return ad;
    },
  };
  return service;
}

/**
 * The browser's adverts, loaded on first use: the advert's listeners and calls made before the
 * implementation has arrived are passed on once it has.
 */
export function createLazyAdverts(load: () => Promise<AdvertService>): AdvertService {
  let service: Promise<AdvertService> | undefined;
  const loaded = () => (service ??= load());
  return {
    showSplash: (clip, until) => loaded().then((s) => s.showSplash(clip, until)),
    createRewardedVideoAd(placementId) {
      const real = loaded().then((s) => s.createRewardedVideoAd(placementId));
      const later = (use: (ad: RewardedVideoAd) => void) => void real.then(use, () => undefined);
      const errors: Array<(e: unknown) => void> = [];
      real.catch((e) => errors.forEach((l) => l(e)));
      return {
        load: () => later((ad) => ad.load()),
        show: () => real.then((ad) => ad.show()),
        onLoad: (l) => later((ad) => ad.onLoad(l)),
        onError: (l) => {
          errors.push(l);
          later((ad) => ad.onError(l));
        },
        onClose: (l) => later((ad) => ad.onClose(l)),
        destroy: () => later((ad) => ad.destroy()),
      };
    },
  };
}
