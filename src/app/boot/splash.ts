// The splash advert of a launch (the manifest's launch adverts): asked for at once, shown over the
// launch screen when it has arrived within a second, and never waited for by the entry page.
import type { AdvertService, NoSplash } from '@/platform/adverts';
import { manifest } from '@/config/manifest';

export const SPLASH_WAIT_MS = 1000;

export async function launchSplash(ask: (withinMs: number) => Promise<Blob | NoSplash>, adverts: Pick<AdvertService, 'showSplash'>): Promise<void> {
  if (!manifest.splashAds.enabled) return;
  const until = performance.now() + SPLASH_WAIT_MS;
  const clip = await ask(SPLASH_WAIT_MS);
  const how = typeof clip === 'string' ? clip : await adverts.showSplash(clip, until).catch(() => 'failed');
  console.info('splash advert: ' + how);
}
