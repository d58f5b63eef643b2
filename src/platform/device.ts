// Device information, the advertising identifier and the network type.
import type { KeyValueStorage } from './storage';
import { consentAccepted } from '@/config/consentState';

export interface DeviceInfo {
  brand: string;
  model: string;
  screenHeight: number;
  windowHeight: number;
  safeAreaTop: number;
  safeAreaBottom: number;
  platform: string;
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none';

export interface DeviceService {
  getInfo(): Promise<DeviceInfo>;
  getOaid(): Promise<string>;
  getNetworkType(): Promise<NetworkType>;
}

export const OAID_KEY = 'deviceOaid';

/**
 * Two hex digits per byte, so the default of 16 bytes gives 32 characters. The padding keeps that
 * length fixed: 10 becomes '0a', not 'a'.
 */
export function randomId(bytes = 16): string {
  const a = new Uint8Array(bytes);
  crypto.getRandomValues(a);
  return Array.from(a, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** One random identifier per installation, kept in storage (a browser has no advertising id). */
export function installationId(storage: KeyValueStorage, key: string): string {
  const stored = storage.get(key);
  // An empty or non-string value counts as missing and is overwritten below.
  if (typeof stored === 'string' && stored) return stored;
  const id = randomId();
  // Stored before it is returned, so the next call with the same key finds this id instead of
  // making another.
  storage.set(key, id);
  return id;
}

/**
 * `env()` is resolved by the style engine alone, so the inset is read by measuring an invisible
 * element of that height. The element must be in the document to have a layout, which means
 * `document.body` has to exist. Where no inset is defined, the height is 0px.
 */
function safeInset(side: 'top' | 'bottom'): number {
  const probe = document.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;height:env(safe-area-inset-${side},0px)`;
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.round(h) || 0;
}

function browserModel(): string {
  const data = (navigator as Navigator & { userAgentData?: { brands?: Array<{ brand: string }>; platform?: string } }).userAgentData;
  // `||` rather than `??`, so an empty platform text also falls through to the next source.
  return data?.platform || navigator.platform || 'browser';
}

export function createBrowserDevice(storage: KeyValueStorage): DeviceService {
  return {
    async getInfo() {
      return {
        brand: 'web',
        model: browserModel(),
        screenHeight: window.screen?.height || window.innerHeight,
        windowHeight: window.innerHeight,
        safeAreaTop: safeInset('top'),
        safeAreaBottom: safeInset('bottom'),
        platform: 'web',
      };
    },
    // Consent is looked up on each call, so the answer changes from '' to the identifier once
    // consent is stored, without creating the service again.
    async getOaid() {
      // No identifier is made, kept or handed out before the member accepted the prompt.
      return consentAccepted(storage) ? installationId(storage, OAID_KEY) : '';
    },
    async getNetworkType() {
      if (!navigator.onLine) return 'none';
      const c = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection;
      // The physical link type comes first because `effectiveType` describes measured quality: a
      // wifi link may report '4g'. Other link types, such as cellular, fall through to the quality
      // class.
      if (c?.type === 'wifi' || c?.type === 'ethernet') return c.type;
      const eff = c?.effectiveType;
      if (eff === '4g' || eff === '3g' || eff === '2g') return eff;
      if (eff === 'slow-2g') return '2g';
      // Also the answer in browsers without `navigator.connection`; '5g' is not reported by this
      // implementation.
      return 'unknown';
    },
  };
}

export interface FakeDevice extends DeviceService {
  info: DeviceInfo | null;
  oaid: string;
  networkType: NetworkType;
  calls: string[];
}

/** A phone for tests; `info` null makes getInfo fail, as a phone without an answer does. */
export function createFakeDevice(overrides: Partial<Pick<FakeDevice, 'info' | 'oaid' | 'networkType'>> = {}): FakeDevice {
  // The methods read their values through `fake` at call time, so a test can change `info`, `oaid`
  // or `networkType` after creation.
  const fake: FakeDevice = {
    info: { brand: 'TestBrand', model: 'T1', screenHeight: 844, windowHeight: 844, safeAreaTop: 0, safeAreaBottom: 0, platform: 'android' },
    oaid: 'test-oaid-0001',
    networkType: 'wifi',
    calls: [],
    ...overrides,
    async getInfo() {
      // Recorded before the failure check, so failed calls are counted as well.
      fake.calls.push('getInfo');
      if (!fake.info) throw new Error('no device information');
      // A copy, so a caller that changes its answer does not alter the next one.
      return { ...fake.info };
    },
    async getOaid() {
      fake.calls.push('getOaid');
      return fake.oaid;
    },
    async getNetworkType() {
      fake.calls.push('getNetworkType');
      return fake.networkType;
    },
  };
  return fake;
}
