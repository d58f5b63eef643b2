// The browser's rewarded-video adverts: the advert server's clip, fetched once at load, played
// on a real video element in a full-screen overlay with a close control. The close event says
// whether the clip played to its end. An advert network's SDK would plug in behind the same
// interface.
import type { AdvertClose, AdvertService, RewardedVideoAd } from './adverts';
import { showSplashAdvert } from './splashAdvert';

export interface BrowserAdvertOptions {
  /** The advert server, ending in "/"; its clip is `rewarded.webm`. */
  serverUrl: string;
  /**
   * The close control's accessible name and the overlay's (the app's name); the splash advert's
   * close control and its overlay's name.
   */
  labels: () => { close: string; title: string; skip: string; advert: string };
  doc?: Document;
  fetcher?: typeof fetch;
}

/**
 * An advert moves from idle through loading, loaded and showing to spent. A failed load ends in
 * failed, and destroy sets destroyed from any state. No step leads back to idle, so each advert
 * fetches at most once.
 */
type AdState = 'idle' | 'loading' | 'loaded' | 'showing' | 'spent' | 'failed' | 'destroyed';

const OVERLAY_STYLE =
  'position:fixed;inset:0;z-index:10000;background:#000;display:flex;align-items:center;justify-content:center';
const CLOSE_STYLE =
  'position:absolute;top:calc(env(safe-area-inset-top, 0px) + 12px);inset-inline-end:12px;width:44px;height:44px;border-radius:50%;border:2px solid #fff;background:rgba(0,0,0,.6);color:#fff;font-size:22px;line-height:1';

export function createBrowserAdverts(options: BrowserAdvertOptions): AdvertService {
  const doc = options.doc ?? document;
  const fetcher = options.fetcher ?? ((input, init) => fetch(input, init));
  return {
    showSplash: (clip, until) => {
      const { title, skip, advert } = options.labels();
      return showSplashAdvert({ clip, until, name: title, close: skip, title: advert }, doc);
    },
    createRewardedVideoAd(placementId): RewardedVideoAd {
      let state: AdState = 'idle';
      let clipUrl = '';
      let overlay: HTMLElement | null = null;
      const loadListeners: Array<() => void> = [];
      const errorListeners: Array<(e: unknown) => void> = [];
      const closeListeners: Array<(c: AdvertClose) => void> = [];
      const fail = (e: unknown) => errorListeners.forEach((l) => l(e));

      function close(isEnded: boolean) {
        overlay?.remove();
        overlay = null;
        if (state !== 'showing') return;
        // One advert per load: it is spent, and only the page's next load brings another.
        state = 'spent';
        URL.revokeObjectURL(clipUrl);
        closeListeners.forEach((l) => l({ isEnded }));
      }

      return {
        load() {
          // The next advert after a spent or failed one; never a second load at once.
          if (state !== 'idle' && state !== 'spent' && state !== 'failed') return;
          state = 'loading';
          fetcher(`${options.serverUrl}rewarded.webm?placement=${encodeURIComponent(placementId)}`)
            .then(async (res) => {
              if (!res.ok) throw new Error(`advert server answered ${res.status}`);
              const blob = await res.blob();
              if (state !== 'loading') return;
              clipUrl = URL.createObjectURL(blob);
              state = 'loaded';
              loadListeners.forEach((l) => l());
            })
            .catch((e) => {
              if (state !== 'loading') return;
              state = 'failed';
              fail(e);
            });
        },
        async show() {
          if (state !== 'loaded') {
            const e = new Error('no advert loaded');
            fail(e);
            throw e;
          }
          state = 'showing';
          const { close: closeLabel, title } = options.labels();
          overlay = doc.createElement('div');
          overlay.setAttribute('role', 'dialog');
          overlay.setAttribute('aria-modal', 'true');
          overlay.setAttribute('aria-label', title);
          overlay.dataset.testid = 'advert';
          overlay.style.cssText = OVERLAY_STYLE;
          const video = doc.createElement('video');
          video.src = clipUrl;
          video.muted = true;
          video.autoplay = true;
          video.playsInline = true;
          video.setAttribute('aria-label', title);
          video.style.cssText = 'width:100%;max-height:100%';
          let ended = false;
          video.addEventListener('ended', () => {
            ended = true;
            if (overlay) overlay.dataset.ended = 'true';
          });
          const button = doc.createElement('button');
          button.type = 'button';
          button.textContent = '×';
          button.setAttribute('aria-label', closeLabel);
          button.dataset.testid = 'advert-close';
          button.style.cssText = CLOSE_STYLE;
          button.addEventListener('click', () => close(ended));
          overlay.append(video, button);
          doc.body.appendChild(overlay);
          void video.play().catch(() => undefined);
        },
        onLoad: (l) => void loadListeners.push(l),
        onError: (l) => void errorListeners.push(l),
        onClose: (l) => void closeListeners.push(l),
        destroy() {
          overlay?.remove();
          overlay = null;
          if (clipUrl) URL.revokeObjectURL(clipUrl);
          state = 'destroyed';
          loadListeners.length = errorListeners.length = closeListeners.length = 0;
        },
      };
    },
  };
}
