// A page's rewarded advert shown on a tap: the pages' side of the advert service, loaded with them.
import type { RewardedVideoAd } from './adverts';

/** Shows a page's advert; when none is loaded, loads the next one first. */
export interface AdvertPlayer {
  /** True once an advert is on screen; false when none could be loaded or shown. */
  play(): Promise<boolean>;
}

/**
 * An advert is spent by its show, and one whose load failed stays empty: so a show that finds
 * none loaded asks for the next and shows that, and a tap never ends in nothing.
 */
export function advertPlayer(ad: RewardedVideoAd): AdvertPlayer {
  let waiting: ((loaded: boolean) => void) | null = null;
  const settle = (loaded: boolean) => {
    const done = waiting;
    waiting = null;
    done?.(loaded);
  };
  ad.onLoad(() => settle(true));
  ad.onError(() => settle(false));
  const show = () => ad.show().then(
    () => true,
    () => false,
  );
  return {
    async play() {
      if (await show()) return true;
      const loaded = await new Promise<boolean>((resolve) => {
        waiting = resolve;
        ad.load();
      });
      return loaded && (await show());
    },
  };
}
