// Recording voice clips: getUserMedia for the microphone (asked when first needed) and the
// MediaRecorder API. The clip is handed back as a Blob with an object URL as its local path.

export interface RecordedClip {
  tempFilePath: string;
  file: Blob;
}

export interface AudioRecorder {
  /** Starts recording; rejects with MicrophoneRefused when the microphone is not granted. */
  start(): Promise<void>;
  /** Stops; resolves with the clip, or null when nothing was recording. */
  stop(): Promise<RecordedClip | null>;
}

export class MicrophoneRefused extends Error {}

export function createBrowserAudioRecorder(): AudioRecorder {
  let recorder: MediaRecorder | null = null;
  let stream: MediaStream | null = null;
  let starting: Promise<void> | null = null;
  let chunks: Blob[] = [];

  const release = (s: MediaStream | null) => s?.getTracks().forEach((track) => track.stop());

  async function begin(): Promise<void> {
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
      throw new MicrophoneRefused('this browser cannot record audio');
    }
    let opened: MediaStream;
    try {
      opened = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch (e) {
      throw new MicrophoneRefused(e instanceof Error ? e.name : 'microphone refused');
    }
    stream = opened;
    try {
      chunks = [];
      const r = new MediaRecorder(opened);
      r.ondataavailable = (ev) => {
        if (ev.data.size > 0) chunks.push(ev.data);
      };
      r.start();
      recorder = r;
    } catch (e) {
      stream = null;
      release(opened);
      throw e;
    }
  }

  return {
    start() {
      // One stream at a time: a start while one is open or opening opens nothing more.
      if (starting) return starting;
      if (stream) return Promise.resolve();
      starting = begin().finally(() => (starting = null));
      return starting;
    },
    async stop() {
      // A release while the microphone is still being granted waits for it.
      await starting?.catch(() => undefined);
      const r = recorder;
      const s = stream;
      recorder = null;
      stream = null;
      if (!r || r.state === 'inactive') {
        release(s);
        return null;
      }
      const stopped = new Promise<void>((resolve) => (r.onstop = () => resolve()));
      r.stop();
      await stopped;
      release(s);
      const file = new Blob(chunks, { type: r.mimeType || 'audio/webm' });
      return { tempFilePath: URL.createObjectURL(file), file };
    },
  };
}

export function createFakeAudioRecorder(options: { refuse?: boolean } = {}): AudioRecorder & { starts: number; recording: boolean } {
  const fake = {
    starts: 0,
    recording: false,
    async start() {
      if (options.refuse) throw new MicrophoneRefused('NotAllowedError');
      fake.starts++;
      fake.recording = true;
    },
    async stop() {
      if (!fake.recording) return null;
      fake.recording = false;
      return { tempFilePath: `blob:fake/clip-${fake.starts}`, file: new Blob([new Uint8Array([1, 2, 3])], { type: 'audio/webm' }) };
    },
  };
  return fake;
}
