// Drawing a poster from layers (a picture, a QR code, a text) on a canvas, handed back as a
// PNG. A picture that cannot be read or a canvas the browser refuses to export fails the
// drawing: nothing blank is ever handed back.

export interface PosterLayer {
  type: 'image' | 'qr' | 'text';
  /** The picture's address, the text to encode, or the text to write. */
  content: string;
  width: number;
  height: number;
  x: number;
  y: number;
  /** A circular clip the drawer may apply; this one draws without it. */
  arc?: boolean;
  arcX?: number;
  arcY?: number;
  arcR?: number;
}

export interface PosterSize {
  width: number;
  height: number;
}

export interface DrawnPoster {
  /** A local address of the drawn picture (an object URL in the browser). */
  path: string;
  blob: Blob;
}

export interface PosterDrawer {
  draw(layers: readonly PosterLayer[], size: PosterSize): Promise<DrawnPoster>;
}

/** Canvas pixels per layout pixel: the QR code's modules stay a few pixels wide. */
export const POSTER_SCALE = 3;
const QR_MARGIN = 2;

function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // Without CORS the canvas would be tainted and refuse to export.
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('the poster picture could not be loaded'));
    img.src = src;
  });
}

async function drawQr(g: CanvasRenderingContext2D, layer: PosterLayer): Promise<void> {
  const QRCode = await import('qrcode');
  const { modules } = QRCode.create(layer.content, { errorCorrectionLevel: 'L' });
  const cells = modules.size + QR_MARGIN * 2;
  const cell = Math.min(layer.width, layer.height) / cells;
  g.fillStyle = '#ffffff';
  g.fillRect(layer.x, layer.y, cell * cells, cell * cells);
  g.fillStyle = '#000000';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) g.fillRect(layer.x + (col + QR_MARGIN) * cell, layer.y + (row + QR_MARGIN) * cell, cell, cell);
    }
  }
}

function drawText(g: CanvasRenderingContext2D, layer: PosterLayer): void {
  g.save();
  g.font = '12px sans-serif';
  g.textBaseline = 'alphabetic';
  g.fillStyle = '#ffffff';
  g.shadowColor = 'rgba(0, 0, 0, 0.7)';
  g.shadowBlur = 2;
  g.fillText(layer.content, layer.x, layer.y);
  g.restore();
}

export function createBrowserPosterDrawer(doc: Document = document): PosterDrawer {
  return {
    async draw(layers, size) {
      const canvas = doc.createElement('canvas');
      canvas.width = Math.max(1, Math.round(size.width * POSTER_SCALE));
      canvas.height = Math.max(1, Math.round(size.height * POSTER_SCALE));
      const g = canvas.getContext('2d');
      if (!g) throw new Error('this browser cannot draw on a canvas');
      g.scale(POSTER_SCALE, POSTER_SCALE);
      g.fillStyle = '#ffffff';
      g.fillRect(0, 0, size.width, size.height);
      for (const layer of layers) {
        if (layer.type === 'image') {
          // An empty address draws no picture; the other layers still come.
          if (!layer.content) continue;
          g.drawImage(await loadPicture(layer.content), layer.x, layer.y, layer.width, layer.height);
        } else if (layer.type === 'qr') {
          await drawQr(g, layer);
        } else {
          drawText(g, layer);
        }
      }
      // A tainted canvas throws here; an export the browser cannot make gives null.
      const blob = await new Promise<Blob | null>((resolve, reject) => {
        try {
          canvas.toBlob(resolve, 'image/png');
        } catch (e) {
          reject(e);
        }
      });
      if (!blob || blob.size === 0) throw new Error('the poster could not be exported');
      return { path: URL.createObjectURL(blob), blob };
    },
  };
}

export interface FakePosterDrawer extends PosterDrawer {
  draws: Array<{ layers: PosterLayer[]; size: PosterSize }>;
  /** When set, drawing fails with it (a tainted canvas, a picture that errors). */
  failWith: Error | null;
}

export function createFakePosterDrawer(): FakePosterDrawer {
  const fake: FakePosterDrawer = {
    draws: [],
    failWith: null,
    async draw(layers, size) {
      fake.draws.push({ layers: layers.map((l) => ({ ...l })), size: { ...size } });
      if (fake.failWith) throw fake.failWith;
      return { path: `memory://poster-${fake.draws.length}.png`, blob: new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }) };
    },
  };
  return fake;
}
