// The MQTT operations of the app-global record, with the connection code (and mqtt.js behind it)
// loaded only when first used: the sign-in page's first load stays small.
import type { MqttOps } from '@/app/globalData';
import type { MqttDeps } from '@/app/chat/mqttConnection';

export type MqttDepsWithoutModule = Omit<MqttDeps, 'mqttModule' | 'codec'> & { restartApp: () => void; webSocketUrl: string };

type ConnectionCode = [typeof import('@/app/chat/mqttConnection'), typeof import('@/platform/mqtt')];

const importCode = (): Promise<ConnectionCode> => Promise.all([import('@/app/chat/mqttConnection'), import('@/platform/mqtt')]);

export function createLazyMqttOps(
  deps: () => MqttDepsWithoutModule,
  loadCode: () => Promise<ConnectionCode> = importCode,
): MqttOps & { loaded(): Promise<MqttOps> } {
  let real: MqttOps | null = null;
  let loading: Promise<MqttOps> | null = null;
  function load(): Promise<MqttOps> {
    loading ??= loadCode().then(
      ([conn, mqtt]) => {
        const d = deps();
        real = conn.createMqttOps({
          ...d,
          mqttModule: mqtt.createMqttModule({ restartApp: d.restartApp, webSocketUrl: d.webSocketUrl }),
          codec: () => import('@/platform/codec').then((m) => m.codec),
        });
        return real;
      },
      (e: unknown) => {
        // Not kept: a chunk that did not arrive is fetched again by the next call.
        loading = null;
        throw e;
      },
    );
    return loading;
  }
  function restartApp(): void {
    if (real) real.restartApp();
    else deps().restartApp();
  }
  const later =
    <K extends keyof MqttOps>(name: K) =>
    (...args: Parameters<MqttOps[K]>) => {
      if (real) return (real[name] as (...a: unknown[]) => unknown)(...args);
      void load().then(
        (ops) => (ops[name] as (...a: unknown[]) => unknown)(...args),
        (e: unknown) => console.log('mqtt code not loaded', name, e instanceof Error ? e.message : String(e)),
      );
    };
  return {
    connect() {
      // A connection that cannot even start is a failed connection: the app restarts, as it
      // does on a connection result naming an exception, instead of going on without chat.
      const fail = (e: unknown) => {
        console.log('连接结果', { errMsg: 'MqttException: ' + (e instanceof Error ? e.message : String(e)) });
        restartApp();
      };
      if (real) {
        try {
          real.connect();
        } catch (e) {
          fail(e);
        }
        return;
      }
      void load()
        .then((ops) => ops.connect())
        .catch(fail);
    },
    disConnect: later('disConnect') as MqttOps['disConnect'],
    publishStr: later('publishStr') as MqttOps['publishStr'],
    publishHex: later('publishHex') as MqttOps['publishHex'],
    subscribe: later('subscribe') as MqttOps['subscribe'],
    unsubscribe: later('unsubscribe') as MqttOps['unsubscribe'],
    isConnected: () => (real ? real.isConnected() : false),
    restartApp,
    loaded: load,
  };
}
