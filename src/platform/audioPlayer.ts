// One audio player for the app: an <audio> element whose source each play replaces.

export interface AudioPlayer {
  play(src: string): Promise<void>;
  stop(): void;
  readonly src: string;
}

export function createBrowserAudioPlayer(): AudioPlayer {
  let audio: HTMLAudioElement | null = null;
  return {
    async play(src) {
      // Created at the first play and then reused, so a new clip cuts off the previous one.
      audio ??= new Audio();
      audio.pause();
      audio.src = src;
      await audio.play();
    },
    stop() {
      // Only pauses: src still gives the last clip afterwards.
      audio?.pause();
    },
    get src() {
      // The element returns the resolved absolute address, whereas the fake returns the string as
      // passed.
      return audio?.src ?? '';
    },
  };
}

export function createFakeAudioPlayer(): AudioPlayer & { played: string[] } {
  const played: string[] = [];
  return {
    played,
    async play(src) {
      played.push(src);
    },
    stop() {},
    get src() {
      return played[played.length - 1] ?? '';
    },
  };
}
