// A small static server for the built client. The page is not cross-origin isolated: the SQLite
// store's OPFS pool needs no SharedArrayBuffer, and isolation would leave web-view frames of outside
// sites (which send no cross-origin headers) blank. Text assets go out compressed.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { extname, join, normalize, resolve, sep } from 'node:path';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.wasm': 'application/wasm',
  '.pem': 'application/x-pem-file',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.wasm', '.pem', '.ttf']);

/** The encoding the client takes best of those we send: brotli, then gzip, else none. */
function chooseEncoding(accept) {
  // A header of "br;q=0, gzip" gives br 0 and gzip 1, so gzip is chosen.
  const offered = new Map();
  for (const part of String(accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) : 1);
  }
  // A name the client lists outranks "*", so "*, br;q=0" refuses brotli but still takes gzip. A q
  // that is not a number becomes NaN, which fails the comparison and counts as a refusal.
  const takes = (name) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  return takes('br') ? 'br' : takes('gzip') ? 'gzip' : null;
}

/** Compressed bodies, made once per file version. */
function compressedCache() {
  const cache = new Map();
  return (file, mtimeMs, body, encoding) => {
    // The encoding is part of the key because one file can be held both ways. A changed file
    // replaces its entry, since the modification time is compared and not keyed.
    const key = `${encoding}:${file}`;
    const hit = cache.get(key);
    if (hit && hit.mtimeMs === mtimeMs) return hit.bytes;
    const bytes =
      encoding === 'br'
        ? brotli(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 10, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } })
        : gzipped(body, { level: 9 });
    // The promise is stored before it settles, so requests that arrive during a compression share
    // that one run.
    cache.set(key, { mtimeMs, bytes });
    // A failed run leaves the cache so the next request tries again; the caller still sees the
    // rejection through the returned promise.
    bytes.catch(() => cache.delete(key));
    return bytes;
  };
}

/** Serves `root` on host:port (port 0 picks a free one); unknown paths get index.html. */
export async function serveDist({ root, port = 8080, host = '127.0.0.1' }) {
  const base = resolve(root);
  const compressed = compressedCache();
  const server = createServer(async (req, res) => {
    res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    let path;
    try {
      // Parsing drops the query string. A malformed escape such as "%zz" makes the decoding throw,
      // which is answered with 400.
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(base, path));
    // This must follow decoding and normalising, so that encoded ".." steps are already resolved.
    // The separator matters: with a base of /srv/dist, a bare prefix test would also accept
    // /srv/dist-old.
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
    } catch {
      // A path without an extension is taken for a client route and gets the page; a missing
      // /logo.png gets the empty name, which ends in the 404 below.
      file = extname(path) ? '' : join(base, 'index.html');
    }
    try {
      if (!file) throw new Error('missing');
      const [raw, info] = await Promise.all([readFile(file), stat(file)]);
      const ext = extname(file).toLowerCase();
      const type = TYPES[ext] ?? 'application/octet-stream';
      // 31536000 seconds is 365 days without asking again, so files under assets must change their
      // name when their content changes. The rest is revalidated on each use.
      const cache = file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
      const headers = { 'Content-Type': type, 'Cache-Control': cache };
      let body = raw;
      if (COMPRESSIBLE.has(ext) && raw.length > 512) {
        // Set even when nothing is compressed, so a shared cache keeps the variants apart.
        headers.Vary = 'Accept-Encoding';
        const encoding = chooseEncoding(req.headers['accept-encoding']);
        if (encoding) {
          body = await compressed(file, info.mtimeMs, raw, encoding);
          headers['Content-Encoding'] = encoding;
        }
      }
      // Counted after compression, in bytes as sent; HEAD reports the same length without a body.
      headers['Content-Length'] = body.length;
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    }
  });
  await new Promise((ok, fail) => {
    // A failed listen, such as a port in use, rejects serveDist.
    server.once('error', fail);
    server.listen(port, host, () => ok(undefined));
  });
  const address = server.address();
  return {
    url: `http://${host}:${address.port}/`,
    close: () => new Promise((ok) => server.close(() => ok(undefined))),
  };
}
