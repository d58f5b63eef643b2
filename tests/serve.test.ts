// The client's static server: compressed text assets, long caching for hashed ones, no isolation headers.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveDist } from '../scripts/serve.mjs';

/**
 * A fresh directory for each run, so parallel runs cannot disturb each other; afterAll removes it.
 */
const root = mkdtempSync(join(tmpdir(), 'sv-dist-'));
/**
 * 400 repeats of nine characters make about 3,600, repetitive enough to shrink far below the
 * quarter that the size check demands.
 */
const script = 'export const text = ' + JSON.stringify('sorvanel '.repeat(400)) + ';\n';
let server: Awaited<ReturnType<typeof serveDist>>;

beforeAll(async () => {
  mkdirSync(join(root, 'assets'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>x</title>');
  writeFileSync(join(root, 'assets', 'index-abc.js'), script);
  // 4,096 equal bytes would compress very well, so an unchanged length shows that the server
  // leaves pictures alone by type.
  writeFileSync(join(root, 'assets', 'logo-abc.png'), Buffer.alloc(4096, 7));
  // Port 0 lets the system pick a free port; get reads the actual address from server.url.
  server = await serveDist({ root, port: 0 });
});
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Uses node's plain request because fetch would decompress the body and hide the bytes sent.
 * Without acceptEncoding the header is left out altogether, which is the undefined row below.
 */
function get(path: string, acceptEncoding?: string, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((ok, fail) => {
    const req = request(new URL(path, server.url), { method, headers: acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {} }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('client server', () => {
  // In the third row q=0 forbids brotli, so gzip is chosen despite its lower weight of 0.5. A
  // server that only searched the header for "br" would fail there.
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    [undefined, undefined, (b: Buffer) => b],
  ])('Accept-Encoding %j gets %s', async (accept, encoding, inflate) => {
    const res = await get('/assets/index-abc.js', accept);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on uncompressed replies as well, so a shared cache does not hand one client's
    // encoding to another.
    expect(res.headers.vary).toBe('Accept-Encoding');
    // The length has to be that of the compressed bytes, not of the file; a larger number would
    // leave the client waiting for data.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(inflate(res.body).toString()).toBe(script);
    if (encoding) expect(res.body.length).toBeLessThan(script.length / 4);
    // A year of caching without revalidation suits names that contain a hash, since changed
    // content gets a new name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['cross-origin-embedder-policy']).toBeUndefined();
  });

  it('sends pictures as they are, and a HEAD without a body', async () => {
    const png = await get('/assets/logo-abc.png', 'gzip, br');
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.body.length).toBe(4096);
    // A HEAD reply has the same encoding header as the GET but no body.
    const head = await get('/assets/index-abc.js', 'br', 'HEAD');
    expect(head.body.length).toBe(0);
    expect(head.headers['content-encoding']).toBe('br');
    // No file exists at this path. The reply must be revalidated each time, otherwise a browser
    // could keep a page that points to old hashed assets.
    const page = await get('/some/route');
    expect(page.headers['cache-control']).toBe('no-cache');
  });
});
