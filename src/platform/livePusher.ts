// The live pusher of a call: the own camera (never the microphone) shown in the page's preview
// and pushed to the media server. A browser cannot speak RTMP: it encodes H.264 with WebCodecs,
// wraps it in FLV and sends it over WebSocket-FLV to the stream the RTMP address names.

export interface LivePusher {
  /** The view's preview element, bound once the view is laid out. */
  bind(preview: HTMLVideoElement | null): void;
  /** Turns the camera on, shows it and pushes it to the RTMP address `url`. */
  start(url: string): Promise<void>;
  /** Ends the push and turns the camera off (tracks stopped). */
  stop(): void;
  /** True from the camera's grant until `stop`. */
  readonly cameraOn: boolean;
}

export interface LivePusherService {
  create(): LivePusher;
}

/** The pusher's settings on the page: standard definition, 9:16, muted. */
export const PUSHER_VIDEO = { width: 360, height: 640, frameRate: 15 } as const;
const KEYFRAME_EVERY_MS = 2000;
const MAX_BUFFERED = 1 << 20;

// FLV framing (video only): the file header, then tags each followed by its own size.
export function flvHeader(): Uint8Array<ArrayBuffer> {
  // "FLV", version 1, video only, header size 9, then the first previous-tag-size 0.
  return new Uint8Array([0x46, 0x4c, 0x56, 1, 0x01, 0, 0, 0, 9, 0, 0, 0, 0]);
}

/** One FLV video tag with AVC payload (`packetType` 0 sequence header, 1 NAL units). */
export function flvVideoTag(timestampMs: number, keyFrame: boolean, packetType: 0 | 1, data: Uint8Array): Uint8Array<ArrayBuffer> {
  const body = 5 + data.length;
  const out = new Uint8Array(11 + body + 4);
  const v = new DataView(out.buffer);
  const ts = Math.max(0, Math.round(timestampMs));
  out[0] = 9;
  out[1] = (body >> 16) & 0xff;
  out[2] = (body >> 8) & 0xff;
  out[3] = body & 0xff;
  out[4] = (ts >> 16) & 0xff;
  out[5] = (ts >> 8) & 0xff;
  out[6] = ts & 0xff;
  out[7] = (ts >> 24) & 0xff;
  // stream id 0 (bytes 8-10)
  out[11] = ((keyFrame ? 1 : 2) << 4) | 7;
  out[12] = packetType;
  // composition time 0 (bytes 13-15): no B-frames in baseline
  out.set(data, 16);
  v.setUint32(11 + body, 11 + body);
  return out;
}

export interface BrowserPusherDeps {
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  /** The WebSocket-FLV address of an own RTMP address, or null when it may not be used. */
  publishAddress(rtmpUrl: string): string | null;
  onError?(error: unknown): void;
}

type Encoder = {
  configure(c: Record<string, unknown>): void;
  encode(f: unknown, o?: { keyFrame?: boolean }): void;
  close(): void;
  readonly encodeQueueSize: number;
  readonly state: string;
};

export function canPublish(): boolean {
  const g = globalThis as Record<string, unknown>;
  return typeof g.VideoEncoder === 'function' && typeof g.MediaStreamTrackProcessor === 'function' && typeof g.WebSocket === 'function';
}

export function createBrowserLivePusher(deps: BrowserPusherDeps): LivePusher {
  let preview: HTMLVideoElement | null = null;
  let stream: MediaStream | null = null;
  let socket: WebSocket | null = null;
  let encoder: Encoder | null = null;
  let reader: ReadableStreamDefaultReader<unknown> | null = null;
  let run = 0;
  let on = false;
  const report = (e: unknown) => (deps.onError ?? ((x) => console.error('live pusher', x instanceof Error ? x.message : x)))(e);

  const onPageHide = () => pusher.stop();

  function show() {
    if (!preview || !stream) return;
    preview.muted = true;
    preview.srcObject = stream;
    void preview.play().catch(() => undefined);
  }

  async function publish(track: MediaStreamTrack, address: string, mine: number) {
    if (!canPublish()) throw new Error('This browser cannot publish the camera: it has no H.264 encoder (WebCodecs VideoEncoder)');
    const g = globalThis as unknown as {
      VideoEncoder: new (init: { output(chunk: EncodedVideoChunk, meta?: { decoderConfig?: { description?: AllowSharedBufferSource } }): void; error(e: unknown): void }) => Encoder;
      MediaStreamTrackProcessor: new (init: { track: MediaStreamTrack }) => { readable: ReadableStream<unknown> };
    };
    const ws = new WebSocket(address, 'publisher');
    ws.binaryType = 'arraybuffer';
    socket = ws;
    await new Promise<void>((resolve, reject) => {
      ws.onopen = () => resolve();
      ws.onerror = () => reject(new Error('the media server refused the push'));
    });
    if (mine !== run) return;
    ws.onerror = () => report(new Error('the push connection failed'));
    ws.send(flvHeader());

    const settings = track.getSettings();
    const width = (settings.width ?? PUSHER_VIDEO.width) & ~1;
    const height = (settings.height ?? PUSHER_VIDEO.height) & ~1;
    let first = -1;
    let sentHeader = false;
    const enc = new g.VideoEncoder({
      output(chunk, meta) {
        if (mine !== run || ws.readyState !== WebSocket.OPEN) return;
        const description = meta?.decoderConfig?.description;
        if (!sentHeader) {
          if (!description) return;
          const view = description as ArrayBufferView;
          const d = description instanceof ArrayBuffer ? new Uint8Array(description) : new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
          ws.send(flvVideoTag(0, true, 0, d));
          sentHeader = true;
        }
        const key = chunk.type === 'key';
        if (!key && ws.bufferedAmount > MAX_BUFFERED) return;
        if (first < 0) first = chunk.timestamp;
        const data = new Uint8Array(chunk.byteLength);
        chunk.copyTo(data);
        ws.send(flvVideoTag((chunk.timestamp - first) / 1000, key, 1, data));
      },
      error: report,
    });
    encoder = enc;
    enc.configure({
      codec: 'avc1.42E01F',
      width,
      height,
      bitrate: 600_000,
      framerate: PUSHER_VIDEO.frameRate,
      latencyMode: 'realtime',
      avc: { format: 'avc' },
    });
    const processor = new g.MediaStreamTrackProcessor({ track });
    const r = processor.readable.getReader();
    reader = r;
    let lastKey = -Infinity;
    let lastFrame = -Infinity;
    for (;;) {
      const { value, done } = await r.read();
      if (done || mine !== run) {
        (value as { close?(): void } | undefined)?.close?.();
        break;
      }
      const frame = value as { timestamp: number; close(): void };
      const ms = frame.timestamp / 1000;
      if (ms - lastFrame < 1000 / PUSHER_VIDEO.frameRate - 5 || enc.encodeQueueSize > 2) {
        frame.close();
        continue;
      }
      lastFrame = ms;
      const keyFrame = ms - lastKey >= KEYFRAME_EVERY_MS;
      if (keyFrame) lastKey = ms;
      enc.encode(frame, { keyFrame });
      frame.close();
    }
  }

  const pusher: LivePusher = {
    get cameraOn() {
      return on;
    },
    bind(el) {
      preview = el;
      show();
    },
    async start(url) {
      if (on) return;
      const mine = ++run;
      const devices = deps.mediaDevices ?? (typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined);
      if (!devices?.getUserMedia) throw new Error('This browser has no camera access (getUserMedia)');
      const address = deps.publishAddress(url);
      if (address === null) throw new Error('the push address is not under the video prefix');
      const s = await devices.getUserMedia({
        audio: false,
        video: { width: PUSHER_VIDEO.width, height: PUSHER_VIDEO.height, aspectRatio: 9 / 16, frameRate: PUSHER_VIDEO.frameRate, facingMode: 'user' },
      });
      if (mine !== run) {
        // Stopped while the camera was being granted.
        for (const t of s.getTracks()) t.stop();
        return;
      }
      stream = s;
      on = true;
      if (typeof window !== 'undefined') window.addEventListener('pagehide', onPageHide);
      show();
      const track = s.getVideoTracks()[0];
      if (!track) return;
      await publish(track, address, mine).catch((e) => {
        if (mine === run) report(e);
      });
    },
    stop() {
      run++;
      on = false;
      if (typeof window !== 'undefined') window.removeEventListener('pagehide', onPageHide);
      void reader?.cancel().catch(() => undefined);
      reader = null;
      try {
        if (encoder && encoder.state !== 'closed') encoder.close();
      } catch {
        // already closed
      }
      encoder = null;
      socket?.close();
      socket = null;
      for (const t of stream?.getTracks() ?? []) t.stop();
      stream = null;
      if (preview) preview.srcObject = null;
    },
  };
  return pusher;
}

export function createBrowserLivePusherService(publishAddress: (rtmpUrl: string) => string | null): LivePusherService {
  return { create: () => createBrowserLivePusher({ publishAddress }) };
}

/** A recording pusher for tests where no camera exists. */
export interface FakeLivePusher extends LivePusher {
  calls: Array<{ op: 'start' | 'stop' | 'bind'; url?: string }>;
}

export function createFakeLivePusherService(): LivePusherService & { made: FakeLivePusher[] } {
  const made: FakeLivePusher[] = [];
  return {
    made,
    create() {
      let on = false;
      const p: FakeLivePusher = {
        calls: [],
        get cameraOn() {
          return on;
        },
        bind() {
          p.calls.push({ op: 'bind' });
        },
        async start(url) {
          p.calls.push({ op: 'start', url });
          on = true;
        },
        stop() {
          p.calls.push({ op: 'stop' });
          on = false;
        },
      };
      made.push(p);
      return p;
    },
  };
}
