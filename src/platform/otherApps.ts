// Opening other apps by URL scheme and addresses in the phone's browser. In a browser the
// operating system is "web" and no app can be opened. Loaded on first use.
import { lazyService } from './lazyServices';

export interface OpenAppOptions {
  /** The app's URL (its scheme and what it should open). */
  url: string;
  /** The app's package name on Android. */
  androidPackage?: string;
}

export interface OtherAppsService {
  /** "android", "ios" or "web". */
  osName(): Promise<string>;
  /** True when the app was opened. */
  openApp(options: OpenAppOptions): Promise<boolean>;
  /** Opens an address in the phone's browser (a new window here). */
  openUrl(url: string): Promise<void>;
}

export interface FakeOtherApps extends OtherAppsService {
  os: string;
  opened: OpenAppOptions[];
  urls: string[];
  /** Whether openApp succeeds. */
  appInstalled: boolean;
}

export function createFakeOtherApps(os = 'web'): FakeOtherApps {
  const fake: FakeOtherApps = {
    os,
    opened: [],
    urls: [],
    appInstalled: false,
    osName: async () => fake.os,
    async openApp(options) {
      fake.opened.push(options);
      return fake.appInstalled;
    },
    async openUrl(url) {
      fake.urls.push(url);
    },
  };
  return fake;
}

export function createLazyOtherApps(load: () => Promise<OtherAppsService>): OtherAppsService {
  return lazyService(load, ['osName', 'openApp', 'openUrl']);
}
