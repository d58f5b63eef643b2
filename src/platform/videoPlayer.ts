// The call's video player: plays the peer's stream, an HTTP-FLV address of the media server, in
// the page's video element. The peer's push may start a moment after its signal, and a stream
// may drop: the player tries again until it is stopped.

export interface VideoPlayer {
  /** The view's video element, bound once the view is laid out. */
  bind(el: HTMLVideoElement | null): void;
  /** Plays the stream of the RTMP address `url` automatically, retrying until it exists. */
  play(url: string): void;
  stop(): void;
  /** The address being played, or "" when none. */
  readonly url: string;
}

export interface VideoPlayerService {
  create(): VideoPlayer;
  /** True when `url` may be played: an address under the current video prefix. */
  playable(url: unknown): boolean;
}

/** The address a browser plays for an RTMP address, or null when it may not be played. */
export type PlayAddress = (rtmpUrl: unknown) => string | null;

const RETRY_MS = 700;

interface MpegtsPlayer {
  attachMediaElement(el: HTMLMediaElement): void;
  load(): void;
  play(): Promise<void> | void;
  unload(): void;
  detachMediaElement(): void;
  destroy(): void;
  on(event: string, fn: (...args: unknown[]) => void): void;
}
interface MpegtsModule {
  isSupported(): boolean;
  createPlayer(source: Record<string, unknown>, config?: Record<string, unknown>): MpegtsPlayer;
  Events: { ERROR: string; LOADING_COMPLETE: string };
}

export function createBrowserVideoPlayer(addressOf: PlayAddress, load: () => Promise<MpegtsModule> = loadMpegts): VideoPlayer {
  let el: HTMLVideoElement | null = null;
  let url = '';
  let address = '';
  let player: MpegtsPlayer | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let run = 0;

  function drop() {
    if (retry !== null) clearTimeout(retry);
    retry = null;
    if (!player) return;
    try {
      player.unload();
      player.detachMediaElement();
      player.destroy();
    } catch {
      // already torn down
    }
    player = null;
  }

  function again(mine: number) {
    if (mine !== run) return;
    drop();
    retry = setTimeout(() => void open(mine), RETRY_MS);
  }

  async function open(mine: number) {
    if (mine !== run || !el || address === '') return;
    let mpegts: MpegtsModule;
    try {
      mpegts = await load();
    } catch (e) {
      console.error('video player not loaded', e instanceof Error ? e.message : e);
      return again(mine);
    }
    if (mine !== run || !el) return;
    if (!mpegts.isSupported()) {
      console.error('This browser cannot play the call stream: it has no Media Source Extensions');
      return;
    }
    const p = mpegts.createPlayer(
      { type: 'flv', isLive: true, url: address, hasAudio: false, hasVideo: true, cors: true },
      { enableWorker: false, lazyLoad: false, liveBufferLatencyChasing: true, autoCleanupSourceBuffer: true },
    );
    player = p;
    p.on(mpegts.Events.ERROR, () => again(mine));
    // A live stream that ends (its publisher left) is waited for again.
    p.on(mpegts.Events.LOADING_COMPLETE, () => again(mine));
    p.attachMediaElement(el);
    p.load();
    void Promise.resolve(p.play()).catch(() => undefined);
  }

  return {
    get url() {
      return url;
    },
    bind(element) {
      el = element;
      if (el) {
        el.muted = true;
        el.autoplay = true;
      }
      if (address !== '' && !player) void open(run);
    },
    play(next) {
      const mine = ++run;
      drop();
      const a = addressOf(next);
      if (a === null) {
        console.error('the call stream is not under the video prefix: not played');
        url = address = '';
        return;
      }
      url = next;
      address = a;
      void open(mine);
    },
    stop() {
      run++;
      drop();
      url = address = '';
    },
  };
}

function loadMpegts(): Promise<MpegtsModule> {
  return import('mpegts.js').then((m) => ((m as { default?: unknown }).default ?? m) as MpegtsModule);
}

export function createBrowserVideoPlayerService(addressOf: PlayAddress): VideoPlayerService {
  return { create: () => createBrowserVideoPlayer(addressOf), playable: (u) => addressOf(u) !== null };
}

export interface FakeVideoPlayer extends Omit<VideoPlayer, 'url'> {
  url: string;
  played: string[];
  stopped: number;
}

export function createFakeVideoPlayerService(addressOf: PlayAddress): VideoPlayerService & { made: FakeVideoPlayer[] } {
  const made: FakeVideoPlayer[] = [];
  return {
    made,
    playable: (u) => addressOf(u) !== null,
    create() {
      const p: FakeVideoPlayer = {
        played: [],
        stopped: 0,
        url: '',
        bind() {},
        play(u) {
          p.played.push(u);
          p.url = u;
        },
        stop() {
          p.stopped++;
          p.url = '';
        },
      };
      made.push(p);
      return p;
    },
  };
}
