// Launch arguments: the text the client was last opened with from outside. In a browser it is
// the text that the file server's redirect page posts to the window that opened it; messages
// from any other origin are ignored. Reading takes the text and clears it.

export interface LaunchArguments {
  /** The pending text ('' when none), cleared by the reading. */
  take(): Promise<string>;
  /** Called whenever new launch arguments arrive. */
  onArrive(listener: () => void): void;
}

export interface FakeLaunchArguments extends LaunchArguments {
  /** The app is opened from outside with `text`. */
  arrive(text: string): void;
  readonly pending: string;
}

export function createFakeLaunchArguments(): FakeLaunchArguments {
  let pending = '';
  const listeners: Array<() => void> = [];
  return {
    get pending() {
      return pending;
    },
    arrive(text) {
      pending = text;
      listeners.forEach((l) => l());
    },
    take: async () => {
      const text = pending;
      pending = '';
      return text;
    },
    onArrive: (l) => void listeners.push(l),
  };
}

/**
 * Loaded on first use: the message listener exists from the first reading on, which comes before
 * anything can send the client back here.
 */
export function createLazyLaunchArguments(load: () => Promise<LaunchArguments>): LaunchArguments {
  let service: Promise<LaunchArguments> | undefined;
  const listeners: Array<() => void> = [];
  const real = () =>
    (service ??= load().then((s) => {
      s.onArrive(() => listeners.forEach((l) => l()));
      return s;
    }));
  return {
    take: () => real().then((s) => s.take()),
    onArrive: (l) => void listeners.push(l),
  };
}
