// The browser services that no first screen needs, each behind its interface with its
// implementation (and the libraries it draws in) fetched on first use. Calls made before it has
// arrived run on it once it has, in the order they were made.
import type { AudioRecorder } from './audioRecorder';
import type { ClipboardService } from './clipboard';
import type { ImageChooser } from './imageChooser';
import type { LivePusher, LivePusherService } from './livePusher';
import type { LocationService } from './location';
import type { PictureSaver } from './pictureSaver';
import type { PosterDrawer } from './poster';
import type { VideoPlayer, VideoPlayerService } from './videoPlayer';

interface Arrival<T> {
  /** The implementation once it has arrived. */
  readonly current: T | undefined;
  /** Runs `use` on the implementation: now when it has arrived, else once it has. */
  run<R>(use: (service: T) => R): Promise<Awaited<R>>;
}

/** Fetches the implementation at the first `run`; a failed fetch fails the waiting calls and is tried again at the next. */
export function onFirstUse<T>(load: () => Promise<T>): Arrival<T> {
  let current: T | undefined;
  let loading = false;
  const waiting: Array<{ go(s: T): void; fail(e: unknown): void }> = [];
  function fetchOnce() {
    if (loading) return;
    loading = true;
    load().then(
      (s) => {
        current = s;
        for (const w of waiting.splice(0)) w.go(s);
      },
      (e) => {
        loading = false;
        for (const w of waiting.splice(0)) w.fail(e);
      },
    );
  }
  return {
    get current() {
      return current;
    },
    run<R>(use: (service: T) => R): Promise<Awaited<R>> {
      return new Promise<Awaited<R>>((resolve, reject) => {
        const go = (s: T) => {
          try {
            resolve(use(s) as Awaited<R>);
          } catch (e) {
            reject(e);
          }
        };
        if (current !== undefined) return go(current);
        waiting.push({ go, fail: reject });
        fetchOnce();
      });
    },
  };
}

/** For calls whose caller does not wait: their failure is the implementation's to report. */
const quietly = (p: Promise<unknown>) => void p.catch(() => undefined);

/** The names of `T`'s methods that answer with a promise. */
type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

/** A service whose methods all answer with a promise, its implementation fetched at the first call. */
export function lazyService<T, K extends AsyncMethods<T>>(load: () => Promise<T>, names: readonly K[]): Pick<T, K> {
  return forward(onFirstUse(load), names);
}

/** Methods that pass their call on to the implementation once it has arrived. */
export function forward<T, K extends AsyncMethods<T>>(a: Arrival<T>, names: readonly K[]): Pick<T, K> {
  const out: Record<PropertyKey, unknown> = {};
  for (const name of names) {
    out[name] = (...args: unknown[]) => a.run((s) => (s[name] as (...x: unknown[]) => unknown).apply(s, args));
  }
  return out as Pick<T, K>;
}

export const lazyPosterDrawer = (load: () => Promise<PosterDrawer>): PosterDrawer => lazyService(load, ['draw']);

export const lazyPictureSaver = (load: () => Promise<PictureSaver>): PictureSaver => lazyService(load, ['saveBlob', 'saveUrl']);

export const lazyImageChooser = (load: () => Promise<ImageChooser>): ImageChooser => lazyService(load, ['choose']);

export const lazyAudioRecorder = (load: () => Promise<AudioRecorder>): AudioRecorder => lazyService(load, ['start', 'stop']);

export const lazyClipboard = (load: () => Promise<ClipboardService>): ClipboardService => lazyService(load, ['getText', 'setText']);

export const lazyLocation = (load: () => Promise<LocationService>): LocationService =>
  lazyService(load, ['getPosition', 'getLocation', 'reverseGeocode', 'chooseLocation', 'openLocation', 'permission', 'openSettings']);

export function lazyLivePusherService(load: () => Promise<LivePusherService>): LivePusherService {
  const service = onFirstUse(load);
  return {
    create(): LivePusher {
      const pusher = onFirstUse(() => service.run((s) => s.create()));
      return {
        bind: (preview) => quietly(pusher.run((p) => p.bind(preview))),
        start: (url) => pusher.run((p) => p.start(url)),
        stop: () => quietly(pusher.run((p) => p.stop())),
        get cameraOn() {
          return pusher.current?.cameraOn ?? false;
        },
      };
    },
  };
}

/** `playable` answers at once from the address rule, which is known without the player. */
export function lazyVideoPlayerService(playable: (url: unknown) => boolean, load: () => Promise<VideoPlayerService>): VideoPlayerService {
  const service = onFirstUse(load);
  return {
    playable,
    create(): VideoPlayer {
      const player = onFirstUse(() => service.run((s) => s.create()));
      let asked = '';
      return {
        bind: (el) => quietly(player.run((p) => p.bind(el))),
        play: (url) => {
          asked = url;
          quietly(player.run((p) => p.play(url)));
        },
        stop: () => {
          asked = '';
          quietly(player.run((p) => p.stop()));
        },
        get url() {
          return player.current ? player.current.url : asked;
        },
      };
    },
  };
}
