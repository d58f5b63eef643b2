// The browser's splash advert: the advert server's clip over the whole screen but a strip at the
// bottom with the app's name and logo. It goes at the clip's end, by its close control (or
// Escape), or when its time is up, whichever comes first; a clip that cannot play goes at once.
import type { SplashClose } from './adverts';

export interface SplashShow {
  clip: Blob;
  /** Not shown at all after this moment (`performance.now()`). */
  until: number;
  /** The app's name, in the strip beside its logo. */
  name: string;
  /** The close control's text. */
  close: string;
  /** The overlay's name. */
  title: string;
}

/** The longest time on screen. */
export const SPLASH_MAX_MS = 5000;
const LOGO = '/static/logo.png';

// Above the launch screen, beneath the rewarded adverts.
const OVERLAY_STYLE = 'position:fixed;inset:0;z-index:9500;display:flex;flex-direction:column;background:#fff';
const STAGE_STYLE = 'position:relative;flex:1;min-height:0;background:#000';
const VIDEO_STYLE = 'display:block;width:100%;height:100%;object-fit:contain';
const CLOSE_STYLE =
  'position:absolute;top:calc(env(safe-area-inset-top, 0px) + 12px);inset-inline-end:12px;min-width:64px;min-height:44px;padding:0 16px;border-radius:22px;border:1px solid #fff;background:#222;color:#fff;font-size:16px';
const STRIP_STYLE =
  'flex:none;display:flex;align-items:center;justify-content:center;gap:12px;min-height:112px;padding-bottom:env(safe-area-inset-bottom, 0px);background:#fff;color:#2c2c2c;font-size:22px;font-weight:700';

export function showSplashAdvert(show: SplashShow, doc: Document = document): Promise<SplashClose> {
  // The entry page is usable by now: an advert that comes this late would cover it mid-use.
  if (performance.now() > show.until) return Promise.resolve('late');
  return new Promise((resolve) => {
    const clipUrl = URL.createObjectURL(show.clip);
    const make = <K extends keyof HTMLElementTagNameMap>(tag: K, style: string, testid?: string) => {
      const el = doc.createElement(tag);
      el.style.cssText = style;
      if (testid) el.dataset.testid = testid;
      return el;
    };
    const overlay = make('div', OVERLAY_STYLE, 'splash-advert');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', show.title);
    const stage = make('div', STAGE_STYLE);
    const video = make('video', VIDEO_STYLE);
    video.src = clipUrl;
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    video.setAttribute('aria-label', show.title);
    const close = make('button', CLOSE_STYLE, 'splash-advert-close');
    close.type = 'button';
    close.textContent = show.close;
    const strip = make('div', STRIP_STYLE, 'splash-advert-strip');
    const logo = make('img', 'width:56px;height:56px');
    logo.src = LOGO;
    // The name beside it says what the logo shows.
    logo.alt = '';
    const name = make('span', '');
    name.textContent = show.name;
    strip.append(logo, name);
    stage.append(video, close);
    overlay.append(stage, strip);

    let gone = false;
    const done = (how: SplashClose) => {
      if (gone) return;
      gone = true;
      clearTimeout(timer);
      overlay.remove();
      URL.revokeObjectURL(clipUrl);
      resolve(how);
    };
    const timer = setTimeout(() => done('timeout'), SPLASH_MAX_MS);
    video.addEventListener('ended', () => done('ended'));
    video.addEventListener('error', () => done('failed'));
    close.addEventListener('click', () => done('closed'));
    overlay.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') done('closed');
    });
    doc.body.appendChild(overlay);
    // Focus goes to the advert only when nothing else holds it.
    if (!doc.activeElement || doc.activeElement === doc.body) close.focus();
    void video.play().catch(() => undefined);
  });
}
