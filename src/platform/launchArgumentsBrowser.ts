// The browser's launch arguments: what the file server's redirect page posts to this window. Loaded on first use.
import type { LaunchArguments } from './launchArguments';

export function createBrowserLaunchArguments(trustedOrigin: string, win: Pick<Window, 'addEventListener'> = window): LaunchArguments {
  let pending = '';
  const listeners: Array<() => void> = [];
  win.addEventListener('message', (event: MessageEvent) => {
    if (event.origin !== trustedOrigin) return;
    const text = (event.data as { launchArguments?: unknown } | null)?.launchArguments;
    if (typeof text !== 'string' || text === '') return;
    pending = text;
    listeners.forEach((l) => l());
  });
  return {
    take: async () => {
      const text = pending;
      pending = '';
      return text;
    },
    onArrive: (l) => void listeners.push(l),
  };
}
