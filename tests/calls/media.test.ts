// The stand-in media server with a real RTMP publisher (ffmpeg's test picture): the stream is
// watched over HTTP-FLV with CORS headers, and a player that connects first waits for it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { publishTestPicture } from './phone';
import { startMediaServer, type MediaServer } from '../../standin/media.ts';
import { DEFAULT_PORTS } from '../../standin/index.ts';

let media: MediaServer;
const publishers: ChildProcess[] = [];

beforeAll(async () => {
  // Ports apart from the browser tests' (the same work tree may run both).
  media = await startMediaServer({ rtmpPort: DEFAULT_PORTS.mediaRtmp + 7, httpPort: DEFAULT_PORTS.mediaHttp + 7, quiet: true });
});
afterAll(async () => {
  for (const p of publishers) p.kill('SIGKILL');
  await media?.close();
});

/** Reads from an FLV address until `bytes` have arrived (or the time is up). */
async function readFlv(url: string, bytes: number, ms = 8000): Promise<{ headers: Headers; data: Buffer }> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), ms);
  const res = await fetch(url, { signal: abort.signal, headers: { Origin: 'http://127.0.0.1:1' } });
  const chunks: Buffer[] = [];
  let got = 0;
  try {
    for await (const c of res.body as unknown as AsyncIterable<Uint8Array>) {
      chunks.push(Buffer.from(c));
      got += c.length;
      if (got >= bytes) break;
    }
  } catch {
    // aborted by the timer
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
  return { headers: res.headers, data: Buffer.concat(chunks) };
}

describe('the stand-in media server', () => {
  it('plays an RTMP stream over HTTP-FLV with CORS headers, also to a player that came first', async () => {
    const name = '10001-10002';
    const early = readFlv(media.flvPrefix + name + '.flv', 20000, 12000);
    await new Promise((r) => setTimeout(r, 300));
    publishers.push(publishTestPicture(media.rtmpPrefix + name));
    const { headers, data } = await early;
    expect(headers.get('access-control-allow-origin')).toBe('*');
    expect(data.subarray(0, 3).toString('latin1')).toBe('FLV');
    // Video tags (type 9) followed the header once the publisher came.
    expect(data.length).toBeGreaterThanOrEqual(20000);
    expect(data.includes(Buffer.from([9]), 13)).toBe(true);
  });
});
