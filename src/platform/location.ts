// The position (Geolocation API), reverse geocoding (the map server's "reverse" address), and
// the location chooser and viewer: full-screen map pages drawn with Leaflet. The position is
// read only after the privacy consent.
import { consentAccepted } from '@/config/consent';
import { mapSettings } from '@/config/server';
import type { KeyValueStorage } from './storage';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface Address {
  name: string;
  address: string;
  country: string;
  province: string;
  city: string;
  district: string;
  street: string;
}

/** The chooser's result, handed on whole as a location item's content. */
export interface ChosenLocation extends Position {
  name: string;
  address: string;
  errMsg: string;
}

export interface OpenLocationOptions extends Position {
  name?: string;
  address?: string;
  scale?: number;
}

export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface LocationService {
  getPosition(): Promise<Position>;
  reverseGeocode(p: Position): Promise<Address>;
  /** Rejects with LocationFailed when cancelled or when no position may be read. */
  chooseLocation(): Promise<ChosenLocation>;
  openLocation(options: OpenLocationOptions): Promise<void>;
  /** The app's permission setting for the position; rejects when it cannot be read. */
  permission(): Promise<PermissionState>;
  /** The browser's form of the settings page: asks for the position once; true when granted then. */
  openSettings(): Promise<boolean>;
}

export class LocationFailed extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg);
  }
}

/** The map server's address for reverse geocoding, beside its tiles. */
export function geocodeUrl(tileUrl = mapSettings.tileUrl): string {
  const at = tileUrl.indexOf('tiles/');
  return (at >= 0 ? tileUrl.slice(0, at) : new URL('/', tileUrl).href) + 'reverse';
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export interface MapLabels {
  ok: string;
  cancel: string;
  close: string;
}

export function createBrowserLocation(storage: KeyValueStorage, labels: () => MapLabels): LocationService {
  function getPosition(): Promise<Position> {
    return new Promise((resolve, reject) => {
      if (!consentAccepted(storage)) return reject(new LocationFailed('getLocation:fail the privacy consent is not given'));
      if (!navigator.geolocation) return reject(new LocationFailed('getLocation:fail this browser has no position'));
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(new LocationFailed('getLocation:fail ' + (e.code === e.PERMISSION_DENIED ? 'auth deny' : 'no position'))),
        { enableHighAccuracy: true, timeout: 15000 },
      );
    });
  }

  async function reverseGeocode(p: Position): Promise<Address> {
    const url = `${geocodeUrl()}?latitude=${encodeURIComponent(p.latitude)}&longitude=${encodeURIComponent(p.longitude)}`;
    const res = await fetch(url);
    const body = (await res.json()) as Record<string, unknown>;
    return {
      name: text(body.name),
      address: text(body.address),
      country: text(body.country),
      province: text(body.province),
      city: text(body.city),
      district: text(body.district),
      street: text(body.street),
    };
  }

  const overlay = () => import('./map/overlay');

  return {
    getPosition,
    reverseGeocode,
    async chooseLocation() {
      const start = await getPosition();
      const chosen = await (await overlay()).chooseOnMap(start, reverseGeocode, labels());
      if (!chosen) throw new LocationFailed('chooseLocation:fail cancel');
      return { ...chosen, errMsg: 'chooseLocation:ok' };
    },
    async openLocation(options) {
      await (await overlay()).showOnMap(options, labels());
    },
    async permission() {
      if (!navigator.permissions?.query) throw new Error('the permission settings cannot be read');
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state;
    },
    async openSettings() {
      try {
        await getPosition();
        return true;
      } catch {
        return false;
      }
    },
  };
}

export function createFakeLocation(
  options: { position?: Position | null; choose?: ChosenLocation | null; permission?: PermissionState | 'unreadable'; grantOnSettings?: boolean } = {},
): LocationService & { opened: OpenLocationOptions[]; chooses: number } {
  const position = options.position === undefined ? { latitude: 31.2304, longitude: 121.4737 } : options.position;
  const fake = {
    opened: [] as OpenLocationOptions[],
    chooses: 0,
    permissionState: options.permission ?? 'granted',
    async getPosition() {
      if (!position) throw new LocationFailed('getLocation:fail auth deny');
      return position;
    },
    async reverseGeocode() {
      return { name: 'Stand-in place', address: '1 Stand-in Road', country: 'China', province: 'Shanghai', city: 'Shanghai', district: 'Huangpu', street: 'Stand-in Road' };
    },
    async chooseLocation() {
      fake.chooses++;
      if (!options.choose) throw new LocationFailed('chooseLocation:fail cancel');
      return options.choose;
    },
    async openLocation(o: OpenLocationOptions) {
      fake.opened.push(o);
    },
    async permission() {
      if (fake.permissionState === 'unreadable') throw new Error('the permission settings cannot be read');
      return fake.permissionState as PermissionState;
    },
    async openSettings() {
      if (options.grantOnSettings) fake.permissionState = 'granted';
      return fake.permissionState === 'granted';
    },
  };
  return fake;
}
