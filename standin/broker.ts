// Stand-in MQTT broker: aedes behind a TLS listener (what phones use) and a WebSocket listener
// on /mqtt (what the browser client uses). A fresh CA and server certificate for loopback are
// made at every start; the CA goes to a file so Node clients can verify the broker with it.
// Members sign in with their id and token; each may read only its own topic and send chat
// records only in its own name. A shared user name and password, where given, signs in
// unchecked (for a build whose broker knows only those).
import type { Client, PublishPacket } from 'aedes';
import { createServer as createTlsServer, type Server as TlsServer } from 'node:tls';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import type { Socket } from 'node:net';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { timingSafeEqual } from 'node:crypto';
import { protoToJson } from '../src/platform/codec.ts';
import { TOPIC_PREFIX } from '../src/app/chat/topics.ts';

export interface BrokerOptions {
  tlsPort?: number;
  wsPort?: number;
  /** The shared sign-in; without it only members sign in. */
  username?: string;
  password?: string;
  /** A member's current token by its id, for members' own sign-ins. */
  memberToken?: (userId: string) => string | undefined;
  host?: string;
  /** Where the CA certificate is written; by default under .standin/ at the project root. */
  caPath?: string;
}

export interface Broker {
  tlsPort: number;
  wsPort: number;
  caPem: string;
  caPath: string;
  /** Calls `listener` with each topic a client was granted; test equipment waits on it. */
  onSubscribe(listener: (topic: string) => void): () => void;
  close(): Promise<void>;
}

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

// The broker's libraries load when a broker starts: most test files run their stand-ins without one.
export async function makeCertificates(): Promise<{ caPem: string; key: string; cert: string }> {
  const { default: selfsigned } = await import('selfsigned');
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

/** Why a member may not publish this, or null: records go to member topics in the sender's own name. */
function publishFault(member: string, packet: PublishPacket): string | null {
  if (packet.topic === 'system') return null;
  if (!packet.topic.startsWith(TOPIC_PREFIX) || !/^\d+$/.test(packet.topic.slice(TOPIC_PREFIX.length))) return 'not a member topic';
  const payload = Buffer.isBuffer(packet.payload) ? packet.payload.toString('utf8') : String(packet.payload);
  const decoded = protoToJson(payload);
  if (decoded.errorCode !== 0) return 'not a chat record';
  let sender: unknown;
  try {
    sender = (JSON.parse(decoded.result) as { r_info?: { m_sender_userid?: unknown } }).r_info?.m_sender_userid;
  } catch {
    return 'not a chat record';
  }
  return String(sender) === member ? null : 'sent in the name of another member';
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

  const [{ Aedes }, { WebSocketServer, createWebSocketStream }] = await Promise.all([import('aedes'), import('ws')]);
  // Client ids are 18 random characters plus the member id: longer than the MQTT 3.1.1 minimum.
  const aedes = await Aedes.createBroker({ maxClientsIdLength: 128 });
  // The member each client signed in as; a shared sign-in has none.
  const memberOf = new WeakMap<Client, string>();
  aedes.authenticate = (client, username, password, done) => {
    const token = username && /^\d+$/.test(username) ? options.memberToken?.(username) : undefined;
    if (token !== undefined && sameText(password, token)) {
      memberOf.set(client, username!);
      return done(null, true);
    }
    if (options.username !== undefined && username === options.username && sameText(password, options.password ?? '')) return done(null, true);
    const err = Object.assign(new Error('bad user name or password'), { returnCode: 4 as const });
    done(err, null);
  };
  aedes.authorizeSubscribe = (client, sub, done) => {
    const member = client ? memberOf.get(client) : undefined;
    if (member === undefined || sub.topic === TOPIC_PREFIX + member) return done(null, sub);
    console.log(`broker: member ${member} may not subscribe to ${sub.topic}`);
    done(null, null);
  };
  // A refused publish is acknowledged as MQTT 3.1.1 allows, and then not delivered or retained.
  const refused = new WeakSet<PublishPacket>();
  aedes.authorizePublish = (client, packet, done) => {
    if (packet.topic.startsWith('$SYS/')) return done(new Error('$SYS/ topic is reserved'));
    const member = client ? memberOf.get(client) : undefined;
    const fault = member === undefined ? null : publishFault(member, packet);
    if (fault) {
      // Never the payload: it is a member's message.
      console.log(`broker: dropped a publish of member ${member} to ${packet.topic}: ${fault}`);
      refused.add(packet);
    }
    done(null);
  };
  const publish = aedes.publish.bind(aedes);
  aedes.publish = ((packet: PublishPacket, ...rest: unknown[]) => {
    if (refused.has(packet)) return (rest.at(-1) as (err?: Error) => void)?.();
    return (publish as (...a: unknown[]) => void)(packet, ...rest);
  }) as typeof aedes.publish;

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
    // Packets are written in pieces (header, topic, payload) with the stream corked for the tick;
    // sent a frame a piece, the client would take several WebSocket messages per packet.
    stream._writev = (chunks, callback) => ws.send(Buffer.concat(chunks.map((c) => c.chunk as Buffer)), callback);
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
    onSubscribe(listener) {
      const each = (subs: Array<{ topic: string; qos: number }>) => {
        for (const s of subs) if (s.qos !== 128) listener(s.topic);
      };
      aedes.on('subscribe', each);
      return () => void aedes.off('subscribe', each);
    },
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
