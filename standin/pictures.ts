// The seeded members' pictures, drawn at the size the client shows them: a portrait fills the
// home card (750 x 1624 px) and is cut to a circle in lists; a landscape fills album and moment
// tiles. Indexed-colour PNGs drawn a row span at a time and kept once drawn, so seeding a
// hundred members stays quick.
import { pngImage } from './png.ts';

export type Rgb = [number, number, number];

export const CARD_WIDTH = 750;
export const CARD_HEIGHT = 1624;

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;
const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];

/** One indexed-colour PNG from rows of palette indices (each row led by its filter byte 0). */
const indexedPng = (width: number, height: number, palette: Rgb[], raw: Buffer) => pngImage(width, height, 3, raw, Buffer.from(palette.flat()), 1);

/** Half the width of an ellipse at row `y`, or -1 outside it. */
function halfWidth(y: number, cy: number, rx: number, ry: number): number {
  const d = (y - cy) / ry;
  return d * d > 1 ? -1 : rx * Math.sqrt(1 - d * d);
}

const drawn = new Map<string, Buffer>();
function once(key: string, draw: () => Buffer): Buffer {
  let png = drawn.get(key);
  if (!png) drawn.set(key, (png = draw()));
  return png;
}

const SHADES = 64;

/**
 * A head-and-shoulders figure on a gradient of `rgb`, centred where a circle cut from the middle
 * of the card still shows the face; long hair for women.
 */
export function portraitPng(rgb: Rgb, longHair = false): Buffer {
  return once(`portrait:${rgb}:${longHair}`, () => {
    const w = CARD_WIDTH;
    const h = CARD_HEIGHT;
    const top = mix(rgb, WHITE, 0.55);
    const bottom = mix(rgb, BLACK, 0.45);
    const palette: Rgb[] = Array.from({ length: SHADES }, (_, i) => mix(top, bottom, i / (SHADES - 1)));
    const SKIN = palette.push([236, 206, 184]) - 1;
    const SHADE = palette.push([214, 180, 158]) - 1;
    const HAIR = palette.push(mix(rgb, BLACK, 0.75)) - 1;
    // Dark enough for the card's white name line drawn over it.
    const CLOTH = palette.push(mix(rgb, BLACK, 0.3)) - 1;
    const cx = w / 2;
    const raw = Buffer.alloc((w + 1) * h);
    const span = (row: number, half: number, index: number, dx = 0) => {
      if (half < 0) return;
      const from = Math.max(0, Math.round(cx + dx - half));
      const to = Math.min(w, Math.round(cx + dx + half));
      if (to > from) raw.fill(index, row + 1 + from, row + 1 + to);
    };
    for (let y = 0; y < h; y++) {
      const row = y * (w + 1);
      raw.fill(Math.min(SHADES - 1, Math.floor((y / h) * SHADES)), row + 1, row + 1 + w);
      if (longHair) span(row, halfWidth(y, 840, 165, 250), HAIR);
      span(row, y < 1000 ? -1 : halfWidth(y, 1420, 330, 420), CLOTH);
      span(row, y < 880 || y > 1010 ? -1 : 52, SHADE);
      span(row, halfWidth(y, 770, 118, 140), SKIN);
      // The hair over the forehead.
      if (y < 720) span(row, Math.min(halfWidth(y, 770, 124, 146), halfWidth(y, 700, 140, 92)), HAIR);
    }
    return indexedPng(w, h, palette, raw);
  });
}

/** A square landscape in the tones of `rgb`: sky, sun and two rows of hills. */
export function landscapePng(rgb: Rgb, size: number, variant = 0): Buffer {
  return once(`landscape:${rgb}:${size}:${variant}`, () => {
    const sky: Rgb[] = Array.from({ length: 32 }, (_, i) => mix(mix(rgb, WHITE, 0.7), mix(rgb, WHITE, 0.25), i / 31));
    const palette = [...sky];
    const SUN = palette.push([255, 244, 214]) - 1;
    const FAR = palette.push(mix(rgb, [90, 110, 140], 0.5)) - 1;
    const NEAR = palette.push(mix(rgb, BLACK, 0.5)) - 1;
    const phase = variant * 1.7;
    const far = Float64Array.from({ length: size }, (_, x) => size * (0.6 + 0.07 * Math.sin((x / size) * 7.5 + phase)));
    const near = Float64Array.from({ length: size }, (_, x) => size * (0.76 + 0.05 * Math.sin((x / size) * 12 + phase * 2)));
    const sun = { x: size * (0.25 + 0.5 * ((variant * 0.37) % 1)), y: size * 0.3, r: size * 0.09 };
    const raw = Buffer.alloc((size + 1) * size);
    for (let y = 0; y < size; y++) {
      const row = y * (size + 1);
      raw.fill(Math.min(31, Math.floor((y / size) * 2 * 32)), row + 1, row + 1 + size);
      const half = halfWidth(y, sun.y, sun.r, sun.r);
      if (half >= 0) raw.fill(SUN, row + 1 + Math.round(sun.x - half), row + 1 + Math.round(sun.x + half));
      for (let x = 0; x < size; x++) {
        if (y >= near[x]) raw[row + 1 + x] = NEAR;
        else if (y >= far[x]) raw[row + 1 + x] = FAR;
      }
    }
    return indexedPng(size, size, palette, raw);
  });
}
