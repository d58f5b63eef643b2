// The stand-in media server of video calls: RTMP ingest, with HTTP-FLV and WebSocket-FLV playback
// (and WebSocket-FLV publishing, which is how a browser pushes its camera). One per process.
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const require = createRequire(import.meta.url);

interface Nms {
  run(): Promise<void>;
  stop(): Promise<void>;
}
type NmsClass = new (config: Record<string, unknown>) => Nms;

export interface MediaServer {
  rtmpPort: number;
  httpPort: number;
  /** rtmp://127.0.0.1:port/live/ */
  rtmpPrefix: string;
  /** http://127.0.0.1:port/live/ (append name + ".flv") */
  flvPrefix: string;
  close(): Promise<void>;
}

/** Fails with EADDRINUSE when the port is taken: the media server itself would end the process. */
function ensureFree(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ host: '127.0.0.1', port, exclusive: true }, () => probe.close(() => resolve()));
  });
}

function waitListening(port: number, until: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const tick = () => {
      const probe = createServer();
      probe.once('error', () => resolve());
      probe.listen({ host: '127.0.0.1', port, exclusive: true }, () =>
        probe.close(() => (Date.now() > until ? reject(new Error(`media server not listening on ${port}`)) : setTimeout(tick, 20))),
      );
    };
    tick();
  });
}

let running: MediaServer | null = null;

export async function startMediaServer(options: { rtmpPort: number; httpPort: number; quiet?: boolean }): Promise<MediaServer> {
  if (running) throw new Error('a media server already runs in this process');
  const { rtmpPort, httpPort } = options;
  await ensureFree(rtmpPort);
  await ensureFree(httpPort);
  const logger = require('node-media-server/src/core/logger.js') as { log(message: string, level?: string): void };
  const levels = ['trace', 'debug', 'info', 'warn', 'error'];
  logger.log = (message: string, level = 'info') => {
    if (!options.quiet && levels.indexOf(level) >= levels.indexOf('warn')) console.log(`media server ${level}: ${message}`);
  };
  const NodeMediaServer = require('node-media-server') as NmsClass;
  const dataDir = mkdtempSync(join(tmpdir(), 'sv-media-'));
  const nms = new NodeMediaServer({
    bind: '127.0.0.1',
    rtmp: { port: rtmpPort },
    // HTTP-FLV and WebSocket-FLV; every answer carries CORS headers (Access-Control-Allow-Origin *).
    http: { port: httpPort },
    store: { path: dataDir },
    webadmin: { enable: false },
  });
  await nms.run();
  const until = Date.now() + 5000;
  await waitListening(rtmpPort, until);
  await waitListening(httpPort, until);
  const server: MediaServer = {
    rtmpPort,
    httpPort,
    rtmpPrefix: `rtmp://127.0.0.1:${rtmpPort}/live/`,
    flvPrefix: `http://127.0.0.1:${httpPort}/live/`,
    async close() {
      await nms.stop();
      // Its listeners close without a callback to wait on: wait until the ports are free again.
      const deadline = Date.now() + 5000;
      for (const port of [rtmpPort, httpPort]) {
        while ((await ensureFree(port).then(() => true, () => false)) === false && Date.now() < deadline) {
          await new Promise((r) => setTimeout(r, 20));
        }
      }
      rmSync(dataDir, { recursive: true, force: true });
      running = null;
    },
  };
  running = server;
  return server;
}
