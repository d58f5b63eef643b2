// The browser's outside apps: the operating system is "web" and no app opens. Loaded on first use.
import type { OtherAppsService } from './otherApps';
import { isWebAddress } from '@/utils/webAddress';

export function createBrowserOtherApps(win: Pick<Window, 'open'> = window): OtherAppsService {
  return {
    osName: async () => 'web',
    openApp: async () => false,
    openUrl: async (url) => {
      // Only web addresses; the window keeps its opener so a page there can answer the client.
      if (isWebAddress(url)) win.open(url, '_blank');
    },
  };
}
