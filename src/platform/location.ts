// The position (Geolocation API), reverse geocoding (the map server's "reverse" address), and
// the location chooser and viewer: full-screen map pages drawn with Leaflet. The position is
// read only after the privacy consent.
import { consentAccepted } from '@/config/consentState';
import { mapSettings } from '@/config/server';
import type { KeyValueStorage } from './storage';
import type { Address, MapLabels, OpenLocationOptions, Position } from './map/places';

export type { Address, MapLabels, OpenLocationOptions, Position };

/** The chooser's result, handed on whole as a location item's content. */
export interface ChosenLocation extends Position {
  name: string;
  address: string;
  errMsg: string;
}

export type PermissionState = 'granted' | 'denied' | 'prompt';

/** A position with its address, as reports to the servers carry it. */
export interface GeoPosition {
  /** GCJ-02 inside China, WGS-84 elsewhere (the two agree outside China). */
  longitude: number;
  latitude: number;
  address: Address;
}

export interface LocationService {
  getPosition(): Promise<Position>;
  /** The position in the servers' system with its address; null when refused or no fix came. */
  getLocation(): Promise<GeoPosition | null>;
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

/** WGS-84 (what browsers give) to GCJ-02; points outside China come back unchanged. */
export async function toGcj02(longitude: number, latitude: number): Promise<[number, number]> {
  const gcoord = (await import('gcoord')).default;
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  return [lng, lat];
}

/** The position in the servers' system with its address, from the two services below it. */
async function locate(getPosition: () => Promise<Position>, reverseGeocode: (p: Position) => Promise<Address>): Promise<GeoPosition | null> {
  try {
    const fix = await getPosition();
    const [longitude, latitude] = await toGcj02(fix.longitude, fix.latitude);
    return { longitude, latitude, address: await reverseGeocode({ longitude, latitude }) };
  } catch (e) {
    console.log('no position:', (e as Error)?.message ?? e);
    return null;
  }
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** The geocoder's answer as an address; an error answer rejects, never passing as a blank address. */
export async function addressOf(res: Response): Promise<Address> {
  if (!res.ok) throw new LocationFailed(`reverseGeocode:fail status ${res.status}`);
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    throw new LocationFailed('reverseGeocode:fail unreadable answer');
  }
  if (!body || typeof body !== 'object' || 'error' in body) throw new LocationFailed('reverseGeocode:fail no address');
  const b = body as Record<string, unknown>;
  return {
    name: text(b.name),
    address: text(b.address),
    country: text(b.country),
    province: text(b.province),
    city: text(b.city),
    district: text(b.district),
    street: text(b.street),
  };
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
    return addressOf(await fetch(url));
  }

  const overlay = () => import('./map/overlay');

  return {
    getPosition,
    getLocation: () => locate(getPosition, reverseGeocode),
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

export interface FakeLocation extends LocationService {
  /** What getLocation answers; null as a refusal. */
  position: GeoPosition | null;
  /** Calls of getLocation. */
  asks: number;
  opened: OpenLocationOptions[];
  chooses: number;
}

export function createFakeLocation(
  options: { position?: Position | null; choose?: ChosenLocation | null; permission?: PermissionState | 'unreadable'; grantOnSettings?: boolean } = {},
): FakeLocation {
  const position = options.position === undefined ? { latitude: 31.2304, longitude: 121.4737 } : options.position;
  let permissionState = options.permission ?? 'granted';
  const fake: FakeLocation = {
    position: null,
    asks: 0,
    opened: [],
    chooses: 0,
    async getPosition() {
      if (!position) throw new LocationFailed('getLocation:fail auth deny');
      return position;
    },
    async getLocation() {
      fake.asks += 1;
      return fake.position;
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
      if (permissionState === 'unreadable') throw new Error('the permission settings cannot be read');
      return permissionState;
    },
    async openSettings() {
      if (options.grantOnSettings) permissionState = 'granted';
      return permissionState === 'granted';
    },
  };
  return fake;
}
