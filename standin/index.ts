// Stand-in servers on loopback: one HTTP server for the main REST server, the meta REST server
// and the file server, a second one for the product web site, and the MQTT broker.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { clientSettings } from '../src/config/server.ts';
import { announceCodes, answer, type Form, type UploadedFile } from './rest.ts';
import { createState, fileAt } from './state.ts';
import { type StandinState } from './records.ts';
import { startBroker, type Broker } from './broker.ts';
import { mapRoutes } from './tiles.ts';
import { openStateStore, type StateStore } from './persist.ts';
import { startMediaServer, type MediaServer } from './media.ts';
import { advertClip, splashClip, walletRoutes } from './walletPages.ts';

export const MAIN_PREFIX = '/SorvanelWeb/api/';
export const META_PREFIX = '/RavoderuvOda/api/';
export const FILE_PREFIX = '/sorvanelfiles/';
const UPDATE_PACKAGE_PATH = 'sorvanelfiles/update/sorvanel.apk';
const MAX_RECORDED = 500;

// SV_PORT_OFFSET moves every port, so a second work tree (with its own .env.local) can run beside
// the first one.
const portOffset = Number(process.env.SV_PORT_OFFSET ?? 0) || 0;

/** The fixed ports `npm start` and the browser tests use. */
export const DEFAULT_PORTS = {
  http: 8090 + portOffset,
  site: 8091 + portOffset,
  brokerTls: 8883 + portOffset,
  brokerWs: 8884 + portOffset,
  /** The media server: RTMP on the port of VITE_VIDEO_SERVER_PRE, HTTP-FLV on VITE_VIDEO_PLAY_URL's. */
  mediaRtmp: 1935 + portOffset,
  mediaHttp: 8000 + portOffset,
} as const;

export interface StartOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  sitePort?: number;
  brokerPorts?: { tls?: number; ws?: number };
  /** Start no broker (tests of the REST servers alone). */
  broker?: boolean;
  /** Start the media server of video calls (on the default media ports unless given). */
  media?: boolean | { rtmpPort: number; httpPort: number };
  quiet?: boolean;
  /**
   * Make the advert clips at the start, so the first ask (the launch's splash within its second)
   * does not wait for the encoder. Off, a clip is made when first asked: unit test files start
   * stand-ins by the dozen and most never ask.
   */
  advertClips?: boolean;
  /** Keep the state in a SQLite file in this folder across restarts (`fresh`: begin again from the seed). Without it the state lives in memory only. */
  data?: { dir: string; fresh?: boolean };
}

export type BrokerHandle = Broker;

export interface Standins {
  httpUrl: string;
  baseURL: string;
  metaBaseURL: string;
  fileServerPre: string;
  siteUrl: string;
  broker: BrokerHandle | null;
  media: MediaServer | null;
  state: StandinState;
  close(): Promise<void>;
}

const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function firstValues(source: unknown): Form {
  const out: Form = {};
  if (typeof source !== 'object' || source === null) return out;
  for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
    const value = Array.isArray(v) ? v[0] : v;
    out[k] = value === undefined || value === null ? '' : String(value);
  }
  return out;
}

function crossOrigin(reply: FastifyReply): void {
  reply.header('Access-Control-Allow-Origin', '*');
  reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
}

function record(state: StandinState, entry: StandinState['requests'][number]): void {
  state.requests.push(entry);
  if (state.requests.length > MAX_RECORDED) state.requests.splice(0, state.requests.length - MAX_RECORDED);
}

async function readMultipart(request: FastifyRequest): Promise<{ form: Form; file?: UploadedFile }> {
  const form: Form = {};
  let file: UploadedFile | undefined;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      if (part.fieldname === 'upload' && !file) file = { field: part.fieldname, filename: part.filename ?? '', bytes };
    } else if (!(part.fieldname in form)) {
      form[part.fieldname] = String(part.value ?? '');
    }
  }
  return { form, file };
}

/** Called after each request that may have changed the state, before it is answered. */
type Written = () => void;

function restRoute(app: FastifyInstance, state: StandinState, server: 'main' | 'meta', prefix: string, written: Written): void {
  app.route({
    method: ['GET', 'POST'],
    url: prefix + '*',
    handler: async (request, reply) => {
      const path = (request.params as { '*': string })['*'];
      let form: Form;
      let file: UploadedFile | undefined;
      if (request.isMultipart()) {
        ({ form, file } = await readMultipart(request));
      } else {
        form = { ...firstValues(request.query), ...firstValues(request.body) };
      }
      record(state, {
        server,
        path,
        method: request.method,
        form,
        file: file && { field: file.field, filename: file.filename, size: file.bytes.length },
      });
      crossOrigin(reply);
      if (server === 'main' && state.mainDown) return reply.code(503).send();
      const { status, body } = answer(state, server, path, form, file);
      written();
      return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
    },
  });
}

function testRoutes(app: FastifyInstance, state: StandinState, written: Written): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/__test/') && !loopback.has(request.ip)) return reply.code(403).send();
  });
  app.get('/__test/codes', async (request, reply) => {
    const to = firstValues(request.query).to ?? '';
    const entry = state.codes.get(to);
    if (!entry) return reply.code(404).send({ code: null });
    return { code: entry.code };
  });
  app.post('/__test/state', async (request) => {
    const body = (request.body ?? {}) as {
      latestVersion?: string;
      online?: Record<string, number>;
      updatePackage?: string | null;
    };
    if (typeof body.latestVersion === 'string') state.latestVersion = body.latestVersion;
    for (const [id, flag] of Object.entries(body.online ?? {})) {
      const m = state.members.get(Number(id));
      if (m) m.isOnline = Number(flag);
    }
    if (body.updatePackage === null) state.updatePackage = null;
    else if (typeof body.updatePackage === 'string') state.updatePackage = Buffer.from(body.updatePackage, 'base64');
    written();
    return { ok: true };
  });
}

async function startHttp(state: StandinState, port: number, written: Written): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 4 * 1024 * 1024 });
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024, files: 1, fields: 50 } });

  app.options('/*', async (_request, reply) => {
    crossOrigin(reply);
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    reply.header('Access-Control-Allow-Headers', 'Content-Type');
    return reply.code(204).send();
  });

  restRoute(app, state, 'main', MAIN_PREFIX, written);
  restRoute(app, state, 'meta', META_PREFIX, written);

  app.get(FILE_PREFIX + '*', async (request, reply) => {
    const path = 'sorvanelfiles/' + (request.params as { '*': string })['*'].split('?')[0];
    crossOrigin(reply);
    if (path === UPDATE_PACKAGE_PATH) {
      if (!state.updatePackage) return reply.code(404).send('not found');
      return reply.type('application/vnd.android.package-archive').send(state.updatePackage);
    }
    const file = fileAt(state, path);
    if (!file) return reply.code(404).send('not found');
    return reply.type(file.type).send(file.bytes);
  });

  walletRoutes(app, state, written);
  testRoutes(app, state, written);
  await mapRoutes(app);
  await app.listen({ host: '127.0.0.1', port });
  return app;
}

const termAliases: Record<string, string> = {
  'term/userterms.html': 'agreement-zh-Hans.html',
  'term/terms.html': 'privacy-zh-Hans.html',
  'term/userterms-hant.html': 'agreement-zh-Hant.html',
  'term/terms-hant.html': 'privacy-zh-Hant.html',
  'term/userterms-en.html': 'agreement-en.html',
  'term/terms-en.html': 'privacy-en.html',
};

async function startSite(port: number): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, {
    root: fileURLToPath(new URL('./site/', import.meta.url)),
    // Like an outside site, the pages send no cross-origin headers: the client must show them in a frame as they are.
  });
  // The client's terms pages go by these addresses; the pages themselves are the ones above.
  for (const [alias, file] of Object.entries(termAliases)) {
    app.get('/' + alias, (_request, reply) => reply.sendFile(file));
  }
  // The sample picture of the share poster: drawn on the client's canvas, so it alone is shared.
  app.get('/logo.png', (_request, reply) => {
    crossOrigin(reply);
    return reply.sendFile('logo.png', fileURLToPath(new URL('../public/static/', import.meta.url)));
  });
  await app.listen({ host: '127.0.0.1', port });
  return app;
}

async function startBrokerIfAny(options: StartOptions, state: StandinState): Promise<BrokerHandle | null> {
  if (options.broker === false) return null;
  // Members sign in as themselves; the shared password only for a build that uses it.
  const shared = clientSettings.mqttAuth === 'shared' ? { username: clientSettings.mqttUserName, password: clientSettings.mqttPassword } : {};
  return startBroker({
    tlsPort: options.brokerPorts?.tls ?? 0,
    wsPort: options.brokerPorts?.ws ?? 0,
    memberToken: (id) => state.members.get(Number(id))?.token,
    ...shared,
  });
}

const urlOf = (app: FastifyInstance) => `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

export async function startStandins(options: StartOptions = {}): Promise<Standins> {
  const state = createState();
  const store: StateStore | null = options.data ? openStateStore(state, options.data) : null;
  if (!options.quiet) announceCodes(state, (line) => console.log(line));
  const started: Array<{ close(): unknown }> = [];
  if (store) started.push(store);
  try {
    const http = await startHttp(state, options.port ?? 0, () => store?.flush());
    started.push(http);
    const site = await startSite(options.sitePort ?? 0);
    started.push(site);
    const broker = await startBrokerIfAny(options, state);
    if (broker) started.push(broker);
    const media = options.media
      ? await startMediaServer({
          ...(options.media === true ? { rtmpPort: DEFAULT_PORTS.mediaRtmp, httpPort: DEFAULT_PORTS.mediaHttp } : options.media),
          quiet: options.quiet,
        })
      : null;
    if (media) started.push(media);
    // The video prefix names the media server where it runs (the port offset included), also
    // over a saved state.
    state.paras.set('视频推流地址前缀', media?.rtmpPrefix ?? `rtmp://127.0.0.1:${DEFAULT_PORTS.mediaRtmp}/live/`);
    const httpUrl = urlOf(http);
    // The advert clips are made in the background, so the start does not wait for them.
    if (options.advertClips) {
      void advertClip();
      void splashClip();
    }
    // Approval pages are addressed on this server, wherever it runs.
    state.wallet.publicBase = httpUrl + '/';
    const standins: Standins = {
      httpUrl,
      baseURL: httpUrl + MAIN_PREFIX,
      metaBaseURL: httpUrl + META_PREFIX,
      fileServerPre: httpUrl + '/',
      siteUrl: urlOf(site) + '/',
      broker,
      media,
      state,
      async close() {
        for (const s of started.reverse()) await s.close();
      },
    };
    if (!options.quiet) {
      if (store) console.log(`stand-in data: ${store.path} (${store.restored ? 'kept from the last run' : 'from the seed'})`);
      console.log(`stand-in REST and files: ${httpUrl}/`);
      console.log(`stand-in web site: ${standins.siteUrl}`);
      if (broker) console.log(`stand-in broker: mqtts port ${broker.tlsPort}, ws port ${broker.wsPort}`);
      if (media) console.log(`stand-in media server: ${media.rtmpPrefix} (FLV at ${media.flvPrefix})`);
    }
    return standins;
  } catch (err) {
    for (const s of started.reverse()) await s.close();
    throw err;
  }
}
