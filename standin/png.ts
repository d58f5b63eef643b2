// Small PNG pictures drawn at start for the seeded avatars: a coloured disc on a light ground.
import { crc32, deflateSync } from 'node:zlib';

/** One PNG chunk: length, type, data and the CRC of type and data. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A size x size RGB picture of a disc in `rgb` on a pale ground. */
export function discPng(rgb: [number, number, number], size = 96): Buffer {
  const raw = Buffer.alloc((size * 3 + 1) * size);
  const r = size / 2;
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < size; x++) {
      const inside = (x - r + 0.5) ** 2 + (y - r + 0.5) ** 2 <= (r * 0.8) ** 2;
      const px = row + 1 + x * 3;
      raw[px] = inside ? rgb[0] : 240;
      raw[px + 1] = inside ? rgb[1] : 240;
      raw[px + 2] = inside ? rgb[2] : 244;
    }
  }
  return pngImage(size, size, 2, raw);
}

/**
 * A PNG of 8-bit samples from its filtered rows: colour type 2 (truecolour) or 3 (indexed, with
 * its palette), compressed at `level`.
 */
export function pngImage(width: number, height: number, colourType: 2 | 3, raw: Buffer, palette?: Buffer, level = 6): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = colourType;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    ...(palette ? [pngChunk('PLTE', palette)] : []),
    pngChunk('IDAT', deflateSync(raw, { level })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
