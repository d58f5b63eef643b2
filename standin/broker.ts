// Stand-in MQTT broker: aedes behind a TLS listener (what phones use) and a WebSocket listener
// on /mqtt (what the browser client uses). A fresh CA and server certificate for loopback are
// made at every start; the CA goes to a file so Node clients can verify the broker with it.
import { Aedes } from 'aedes';
import { createServer as createTlsServer, type Server as TlsServer } from 'node:tls';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import type { Socket } from 'node:net';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { timingSafeEqual } from 'node:crypto';
import { WebSocketServer, createWebSocketStream } from 'ws';
import selfsigned from 'selfsigned';

export interface BrokerOptions {
  tlsPort?: number;
  wsPort?: number;
  username: string;
  password: string;
  host?: string;
  /** Where the CA certificate is written; by default under .standin/ at the project root. */
  caPath?: string;
}

export interface Broker {
  tlsPort: number;
  wsPort: number;
  caPem: string;
  caPath: string;
  close(): Promise<void>;
}

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

async function makeCertificates(): Promise<{ caPem: string; key: string; cert: string }> {
  const notAfter = new Date(Date.now() + 30 * 24 * 3600 * 1000);
  const ca = await selfsigned.generate([{ name: 'commonName', value: 'Sorvanel stand-in CA' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notAfterDate: notAfter,
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, digitalSignature: true, critical: true },
    ],
  });
  const server = await selfsigned.generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notAfterDate: notAfter,
    ca: { key: ca.private, cert: ca.cert },
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  return { caPem: ca.cert, key: server.private, cert: server.cert };
}

function sameText(given: Buffer | string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.isBuffer(given) ? given : Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function listen(server: TlsServer | HttpServer, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const addr = server.address();
      resolve(typeof addr === 'object' && addr ? addr.port : port);
    });
  });
}

export async function startBroker(options: BrokerOptions): Promise<Broker> {
  const host = options.host ?? '127.0.0.1';
  const { caPem, key, cert } = await makeCertificates();

  // Client ids are 18 random characters plus the member id: longer than the MQTT 3.1.1 minimum.
  const aedes = await Aedes.createBroker({ maxClientsIdLength: 128 });
  aedes.authenticate = (_client, username, password, done) => {
    if (username === options.username && sameText(password, options.password)) return done(null, true);
    const err = Object.assign(new Error('bad user name or password'), { returnCode: 4 as const });
    done(err, null);
  };

  const sockets = new Set<Socket>();
  const track = (s: Socket) => {
    sockets.add(s);
    s.once('close', () => sockets.delete(s));
  };

  const tlsServer = createTlsServer({ key, cert }, (socket) => aedes.handle(socket));
  tlsServer.on('connection', track);
  tlsServer.on('tlsClientError', () => {
    /* a client that does not trust the CA: nothing to do on this side */
  });

  const httpServer = createHttpServer((_req, res) => {
    res.writeHead(404).end();
  });
  httpServer.on('connection', track);
  const wss = new WebSocketServer({ server: httpServer, path: '/mqtt' });
  wss.on('connection', (ws, req) => {
    const stream = createWebSocketStream(ws);
    stream.on('error', () => ws.terminate());
    aedes.handle(stream, req);
  });

  const tlsPort = await listen(tlsServer, options.tlsPort ?? 0, host);
  const wsPort = await listen(httpServer, options.wsPort ?? 0, host);

  // Brokers on fixed ports share the well-known file; ephemeral test brokers get their own.
  const caPath =
    options.caPath ??
    join(ROOT, '.standin', options.tlsPort ? 'ca.pem' : `ca-${process.pid}-${tlsPort}.pem`);
  mkdirSync(dirname(caPath), { recursive: true });
  writeFileSync(caPath, caPem);
  const ownFile = !options.caPath && !options.tlsPort;
  // A test process that ends without closing its broker leaves no stray CA file behind.
  const removeFile = () => rmSync(caPath, { force: true });
  if (ownFile) process.once('exit', removeFile);

  let closed: Promise<void> | null = null;
  return {
    tlsPort,
    wsPort,
    caPem,
    caPath,
    close() {
      closed ??= (async () => {
        await new Promise<void>((r) => aedes.close(() => r()));
        for (const c of wss.clients) c.terminate();
        for (const s of sockets) s.destroy();
        await new Promise<void>((r) => wss.close(() => r()));
        await Promise.all([
          new Promise<void>((r) => tlsServer.close(() => r())),
          new Promise<void>((r) => httpServer.close(() => r())),
        ]);
        if (ownFile) {
          process.off('exit', removeFile);
          removeFile();
        }
      })();
      return closed;
    },
  };
}
