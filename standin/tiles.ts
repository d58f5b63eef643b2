// The stand-in map server: plain generated tiles (a pale ground with a grid, alternating
// shades so panning shows) and reverse geocoding that names any position.
import type { FastifyInstance } from 'fastify';
import { nearestPlace } from './social.ts';
import { deflateSync } from 'node:zlib';
import { pngChunk } from './png.ts';

const SIZE = 256;

/** One grey-scale tile; even and odd tiles differ slightly. */
export function tilePng(z: number, x: number, y: number): Buffer {
  const ground = (x + y + z) % 2 === 0 ? 236 : 226;
  const raw = Buffer.alloc((SIZE + 1) * SIZE);
  for (let row = 0; row < SIZE; row++) {
    const at = row * (SIZE + 1);
    raw[at] = 0;
    for (let col = 0; col < SIZE; col++) {
      const edge = row === 0 || col === 0;
      const grid = row % 32 === 0 || col % 32 === 0;
      raw[at + 1 + col] = edge ? 150 : grid ? 205 : ground;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  ihdr[8] = 8;
  ihdr[9] = 0; // grey scale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A made-up but stable name and address for a position. */
/** Names any position after the nearest known place; the name carries the point itself. */
export function reverseGeocode(latitude: number, longitude: number) {
  const place = nearestPlace(longitude, latitude)!;
  const n = Math.abs(Math.round(latitude * 1000) + Math.round(longitude * 1000)) % 999 || 1;
  return {
    name: `Place ${latitude.toFixed(4)}, ${longitude.toFixed(4)}`,
    address: `${n} ${place.street}, ${place.district}, ${place.city}`,
    ...place,
  };
}

export async function mapRoutes(app: FastifyInstance): Promise<void> {
  const cache = new Map<string, Buffer>();
  app.get('/map/tiles/:z/:x/:file', async (request, reply) => {
    const { z, x, file } = request.params as { z: string; x: string; file: string };
    const y = /^(\d+)\.png$/.exec(file)?.[1];
    if (!/^\d{1,2}$/.test(z) || !/^\d{1,7}$/.test(x) || y === undefined) return reply.code(404).send('not found');
    const key = `${z}/${x}/${y}`;
    let png = cache.get(key);
    if (!png) {
      png = tilePng(Number(z), Number(x), Number(y));
      if (cache.size < 2000) cache.set(key, png);
    }
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    return reply.type('image/png').send(png);
  });
  app.get('/map/reverse', async (request, reply) => {
    const q = request.query as Record<string, string | undefined>;
    const latitude = Number(q.latitude);
    const longitude = Number(q.longitude);
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return reply.code(400).send({ error: 'latitude and longitude' });
    return reverseGeocode(latitude, longitude);
  });
}
