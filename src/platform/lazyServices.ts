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
import type { ChatStore } from '@/pages/components/sqlite';
import { getNowTime, pad } from '@/utils/date';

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

export function lazyPosterDrawer(load: () => Promise<PosterDrawer>): PosterDrawer {
  const a = onFirstUse(load);
  return { draw: (layers, size) => a.run((s) => s.draw(layers, size)) };
}

export function lazyPictureSaver(load: () => Promise<PictureSaver>): PictureSaver {
  const a = onFirstUse(load);
  return {
    saveBlob: (blob, fileName) => a.run((s) => s.saveBlob(blob, fileName)),
    saveUrl: (url, fileName) => a.run((s) => s.saveUrl(url, fileName)),
  };
}

export function lazyImageChooser(load: () => Promise<ImageChooser>): ImageChooser {
  const a = onFirstUse(load);
  return { choose: (options) => a.run((s) => s.choose(options)) };
}

export function lazyAudioRecorder(load: () => Promise<AudioRecorder>): AudioRecorder {
  const a = onFirstUse(load);
  return { start: () => a.run((s) => s.start()), stop: () => a.run((s) => s.stop()) };
}

export function lazyClipboard(load: () => Promise<ClipboardService>): ClipboardService {
  const a = onFirstUse(load);
  return { getText: () => a.run((s) => s.getText()), setText: (text) => a.run((s) => s.setText(text)) };
}

export function lazyLocation(load: () => Promise<LocationService>): LocationService {
  const a = onFirstUse(load);
  return {
    getPosition: () => a.run((s) => s.getPosition()),
    getLocation: () => a.run((s) => s.getLocation()),
    reverseGeocode: (p) => a.run((s) => s.reverseGeocode(p)),
    chooseLocation: () => a.run((s) => s.chooseLocation()),
    openLocation: (options) => a.run((s) => s.openLocation(options)),
    permission: () => a.run((s) => s.permission()),
    openSettings: () => a.run((s) => s.openSettings()),
  };
}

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

/** The chat store; its clock texts are the store's own format and need no database. */
export function lazyChatStore(load: () => Promise<ChatStore>): ChatStore {
  const a = onFirstUse(load);
  return {
    isOpen: () => a.current?.isOpen() ?? false,
    openSqlite: () => a.run((s) => s.openSqlite()),
    closeSqlite: () => a.run((s) => s.closeSqlite()),
    execQuery: (sql, values) => a.run((s) => s.execQuery(sql, values)),
    selectQuery: (sql, values) => a.run((s) => s.selectQuery(sql, values)),
    createDB: () => a.run((s) => s.createDB()),
    createDBChat: () => a.run((s) => s.createDBChat()),
    insertChat: (row) => a.run((s) => s.insertChat(row)),
    updateData: (table, row) => a.run((s) => s.updateData(table, row)),
    getCurrentTime: getNowTime,
    zeroFill: pad,
    deleteTemp: (id) => a.run((s) => s.deleteTemp(id)),
    deleteByTypeVal: (type, val) => a.run((s) => s.deleteByTypeVal(type, val)),
    getTempByType: (type) => a.run((s) => s.getTempByType(type)),
    getTempByID: (id) => a.run((s) => s.getTempByID(id)),
    insertTemp: (row) => a.run((s) => s.insertTemp(row)),
  };
}
