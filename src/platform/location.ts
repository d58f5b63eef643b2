// The phone's position with its address. Browsers give WGS-84; inside China the position is
// handed on in GCJ-02, the system the servers and maps there use. The address comes from a
// reverse geocoder reached over HTTP.
import type { HttpClient } from './http';

export interface GeoAddress {
  country: string;
  province: string;
  city: string;
  district: string;
  street: string;
}

export interface GeoPosition {
  /** GCJ-02 inside China, WGS-84 elsewhere (the two agree outside China). */
  longitude: number;
  latitude: number;
  address: GeoAddress;
}

export interface LocationService {
  /** The position with its address; null when the person refused or no fix came. */
  getLocation(): Promise<GeoPosition | null>;
}

/** WGS-84 to GCJ-02; points outside China come back unchanged. */
export async function toGcj02(longitude: number, latitude: number): Promise<[number, number]> {
  const gcoord = (await import('gcoord')).default;
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number];
  return [lng, lat];
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** Reads the geocoder's answer; anything but an address record gives null. */
export function addressOf(data: unknown): GeoAddress | null {
  const body = typeof data === 'string' ? safeParse(data) : data;
  if (!body || typeof body !== 'object') return null;
  const a = body as Record<string, unknown>;
  return { country: text(a.country), province: text(a.province), city: text(a.city), district: text(a.district), street: text(a.street) };
}

function safeParse(s: string): unknown {
  try {
    return JSON.parse(s);
  } catch {
    return null;
  }
}

function browserFix(timeoutMs: number): Promise<GeolocationPosition | null> {
  return new Promise((resolve) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) {
      console.info('this browser offers no geolocation');
      return resolve(null);
    }
    geo.getCurrentPosition(resolve, () => resolve(null), { timeout: timeoutMs, maximumAge: 60000 });
  });
}

export function createBrowserLocation(options: { http: HttpClient; geocoderUrl: string; timeoutMs?: number }): LocationService {
  return {
    async getLocation() {
      const fix = await browserFix(options.timeoutMs ?? 15000);
      if (!fix) return null;
      const [longitude, latitude] = await toGcj02(fix.coords.longitude, fix.coords.latitude);
      try {
        const answer = await options.http.request({ url: options.geocoderUrl, method: 'GET', data: { lng: longitude, lat: latitude } });
        const address = answer.statusCode === 200 ? addressOf(answer.data) : null;
        return address ? { longitude, latitude, address } : null;
      } catch {
        return null;
      }
    },
  };
}

export interface FakeLocation extends LocationService {
  position: GeoPosition | null;
  asks: number;
}

export function createFakeLocation(position: GeoPosition | null = null): FakeLocation {
  const fake: FakeLocation = {
    position,
    asks: 0,
    async getLocation() {
      fake.asks += 1;
      return fake.position;
    },
  };
  return fake;
}
