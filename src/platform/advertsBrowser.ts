// The browser's rewarded-video adverts.
import type { AdvertService } from './adverts';

export function createBrowserAdverts(): AdvertService {
  return {
    createRewardedVideoAd() {
      const errors: Array<(e: unknown) => void> = [];
      const fail = () => errors.forEach((l) => l(new Error('no advert server is set up')));
      return {
        load: fail,
        show: async () => fail(),
        onLoad: () => undefined,
        onError: (l) => void errors.push(l),
        onClose: () => undefined,
        destroy: () => undefined,
      };
    },
  };
}
