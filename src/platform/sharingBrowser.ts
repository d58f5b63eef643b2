// The browser's sharing: the Web Share API's sheet, where the person picks the app; without it
// the page cannot reach WeChat or Weibo at all.
import type { SharingService } from './sharing';

export const NO_SHARING = 'sharing to WeChat or Weibo needs the phone';

export function createBrowserSharing(): SharingService {
  return {
    async share(request) {
      if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') throw new Error(NO_SHARING);
      await navigator.share({ url: request.href, title: request.title, text: request.summary });
    },
  };
}
