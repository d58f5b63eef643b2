// The MQTT client service `mqttModule`, over mqtt.js (loaded on the first connect only).
// In Node it speaks MQTT over TLS and verifies the broker with the CA file; a browser cannot
// open TLS sockets, so there it speaks MQTT over WebSocket to the configured address.
// Payloads of publishHex travel as the hex text itself, so subscribers get it back unchanged.
import type { MqttClient, IClientOptions } from 'mqtt';
import { clientSettings } from '@/config/server';

export interface MqttConnectOptions {
  serverURI: string;
  clientId: string;
  connectOptions: {
    userName: string;
    password: string;
    cleanSession: boolean;
    automaticReconnect: boolean;
    /** seconds */
    connectionTimeout: number;
    /** seconds */
    keepAliveInterval: number;
    /** seconds */
    maxReconnectDelay: number;
    mqttVersion: number;
    ssl: { caPath: string };
  };
  will: { topic: string; payload: string; qos: 0 | 1 | 2; retained: boolean };
}

export interface ConnectResult {
  errMsg: string;
  /** True on the result of an automatic reconnect (every one is reported). */
  reconnected?: boolean;
}

export interface InboundMessage {
  /** `retained`: the broker kept the message and handed it over at subscription. */
  message: { topic: string; payload: string; retained?: boolean };
}

export interface PublishOptions {
  topic: string;
  payload: string;
  qos: 0 | 1 | 2;
  retained: boolean;
}

type Answer = (result: { errMsg: string }) => void;

export interface MqttModule {
  connect(options: MqttConnectOptions, onResult: (r: ConnectResult) => void, onMessage: (data: InboundMessage) => void): void;
  subscribe(options: { topic: string; qos: 0 | 1 | 2 }, answer?: Answer): void;
  publishHex(options: PublishOptions, answer?: Answer): void;
  publishStr(options: PublishOptions, answer?: Answer): void;
  unsubscribe(options: { topic: string }, answer?: Answer): void;
  disConnect(answer?: Answer): void;
  isConnected(): boolean;
  restartApp(): void;
}

export interface MqttModuleOptions {
  /** What "restart the app" means here (a reload in the browser). */
  restartApp: () => void;
  /** 'node' speaks TLS to serverURI; 'browser' speaks WebSocket to webSocketUrl. Detected when omitted. */
  mode?: 'node' | 'browser';
  webSocketUrl?: string;
  /** Reads the CA certificate file (Node). */
  readFile?: (path: string) => Promise<string | Uint8Array>;
  /** The first wait before a reconnect, in ms (FIRST_RECONNECT_MS when omitted). */
  firstReconnectMs?: number;
  /** The draw in [0, 1) that places each wait within its upper quarter (Math.random when omitted). */
  random?: () => number;
}

type ConnectFn = (url: string, opts: IClientOptions) => MqttClient;

let mqttLib: Promise<ConnectFn> | null = null;
function loadMqtt(): Promise<ConnectFn> {
  mqttLib ??= import('mqtt').then((m) => {
    const mod = m as unknown as { connect?: ConnectFn; default?: { connect: ConnectFn } };
    return (mod.connect ?? mod.default!.connect) as ConnectFn;
  });
  return mqttLib;
}

async function readNodeFile(path: string): Promise<Uint8Array> {
  // Kept out of the browser bundle: the specifier is only known at run time.
  const fsName = 'node:fs/promises';
  const fs = (await import(/* @vite-ignore */ fsName)) as typeof import('node:fs/promises');
  return fs.readFile(path);
}

/** "ssl://host:port" (the phone's form) and "mqtts://" or "tls://" all mean MQTT over TLS. */
export function tlsUrl(serverURI: string): string {
  const m = /^(ssl|tls|mqtts):\/\/([^/]+)\/?$/i.exec(serverURI.trim());
  if (!m) throw new Error('the broker address must be a TLS address (ssl://host:port): ' + serverURI);
  return 'mqtts://' + m[2];
}

/** First wait before a reconnect, in ms; each failed attempt doubles it up to the connection's maximum. */
export const FIRST_RECONNECT_MS = 1000;

/**
 * The wait before reconnect attempt `attempt` (0 for the first): `firstMs` doubling up to `maxMs`, each
 * drawn from its upper quarter so that clients cut off together do not come back together.
 */
export function reconnectDelay(
  attempt: number,
  maxMs: number,
  random: () => number = Math.random,
  firstMs: number = FIRST_RECONNECT_MS,
): number {
  const ceiling = Math.min(maxMs, firstMs * 2 ** Math.min(attempt, 30));
  return Math.round(ceiling * (0.75 + 0.25 * random()));
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function createMqttModule(options: MqttModuleOptions): MqttModule {
  const mode = options.mode ?? (typeof window === 'undefined' ? 'node' : 'browser');
  const backOff = (attempt: number, maxMs: number) =>
    reconnectDelay(attempt, maxMs, options.random ?? Math.random, options.firstReconnectMs ?? FIRST_RECONNECT_MS);
  let client: MqttClient | null = null;
  let connectTimer: ReturnType<typeof setTimeout> | undefined;
  // Each connect gets a generation; results and messages of an ended client are ignored.
  let generation = 0;

  function endCurrent(): void {
    clearTimeout(connectTimer);
    if (client) {
      const old = client;
      client = null;
      old.removeAllListeners('message');
      old.end(true);
    }
  }

  function ack(answer: Answer | undefined, err: Error | undefined | null, ok: string): void {
    answer?.({ errMsg: err ? 'MqttException: ' + describe(err) : ok });
  }

  return {
    connect(opts, onResult, onMessage) {
      // A second connect (sign-in tapped twice, another account) replaces the first connection
      // instead of leaving two that would each deliver every message.
      endCurrent();
      const gen = ++generation;
      let settled = false;
      const report = (r: ConnectResult) => {
        if (gen !== generation || settled) return;
        settled = true;
        onResult(r);
      };
      const fail = (e: unknown) => {
        if (gen !== generation || settled) return;
        report({ errMsg: 'MqttException: ' + describe(e) });
        // The app restarts on this result; a client left reconnecting would outlive it.
        if (gen === generation) endCurrent();
      };

      (async () => {
        const c = opts.connectOptions;
        const mqttOpts: IClientOptions = {
          clientId: opts.clientId,
          username: c.userName,
          password: c.password,
          clean: c.cleanSession,
          protocolVersion: c.mqttVersion as 4,
          keepalive: c.keepAliveInterval,
          connectTimeout: c.connectionTimeout * 1000,
          reconnectPeriod: c.automaticReconnect ? backOff(0, c.maxReconnectDelay * 1000) : 0,
          resubscribe: true,
          will: { topic: opts.will.topic, payload: opts.will.payload, qos: opts.will.qos, retain: opts.will.retained },
        };
        let url: string;
        if (mode === 'node') {
          url = tlsUrl(opts.serverURI);
          mqttOpts.ca = await (options.readFile ?? readNodeFile)(c.ssl.caPath) as never;
          mqttOpts.rejectUnauthorized = true;
        } else {
          url = options.webSocketUrl ?? clientSettings.mqttWebSocketUrl;
        }
        const connect = await loadMqtt();
        if (gen !== generation) return;
        const cl = connect(url, mqttOpts);
        client = cl;
        // Over WebSocket a refused connect is never reported: the time-out is ours.
        const timer = setTimeout(() => fail(new Error('connect timed out')), c.connectionTimeout * 1000);
        connectTimer = timer;
        cl.once('connect', () => {
          clearTimeout(timer);
          report({ errMsg: 'connect success' });
          // Every later connect is an automatic reconnect of this client.
          cl.on('connect', () => {
            if (gen === generation) onResult({ errMsg: 'reconnect success', reconnected: true });
          });
        });
        if (c.automaticReconnect) {
          // mqtt.js waits reconnectPeriod after each close; set it just before it reads it.
          let attempt = 0;
          cl.on('connect', () => (attempt = 0));
          cl.prependListener('close', () => {
            cl.options.reconnectPeriod = backOff(attempt++, c.maxReconnectDelay * 1000);
          });
        }
        cl.on('error', (e) => {
          if (!settled) {
            clearTimeout(timer);
            fail(e);
          }
        });
        cl.on('message', (topic, payload, packet) => {
          if (gen !== generation) return;
          onMessage({ message: { topic, payload: payload.toString('utf8'), retained: packet?.retain === true } });
        });
      })().catch(fail);
    },

    subscribe({ topic, qos }, answer) {
      if (!client) return ack(answer, new Error('not connected'), '');
      client.subscribe(topic, { qos }, (err) => ack(answer, err, 'subscribe success'));
    },

    publishHex({ topic, payload, qos, retained }, answer) {
      if (!client) return ack(answer, new Error('not connected'), '');
      client.publish(topic, payload, { qos, retain: retained }, (err) => ack(answer, err, 'publish success'));
    },

    publishStr({ topic, payload, qos, retained }, answer) {
      if (!client) return ack(answer, new Error('not connected'), '');
      client.publish(topic, payload, { qos, retain: retained }, (err) => ack(answer, err, 'publish success'));
    },

    unsubscribe({ topic }, answer) {
      if (!client) return ack(answer, new Error('not connected'), '');
      client.unsubscribe(topic, (err) => ack(answer, err as Error | undefined, 'unsubscribe success'));
    },

    disConnect(answer) {
      generation++;
      clearTimeout(connectTimer);
      if (!client) return ack(answer, null, 'disconnected');
      const c = client;
      client = null;
      c.end(false, {}, (err) => ack(answer, err, 'disconnected'));
    },

    isConnected() {
      return client?.connected ?? false;
    },

    restartApp() {
      options.restartApp();
    },
  };
}
