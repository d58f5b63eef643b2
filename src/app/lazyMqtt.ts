// The MQTT operations of the app-global record, with the connection code (and mqtt.js behind it)
// loaded only when first used: the sign-in page's first load stays small.
import type { MqttOps } from '@/app/globalData';
import type { MqttDeps } from '@/app/mqttConnection';

export type MqttDepsWithoutModule = Omit<MqttDeps, 'mqttModule' | 'codec'> & { restartApp: () => void; webSocketUrl: string };

export function createLazyMqttOps(deps: () => MqttDepsWithoutModule): MqttOps & { loaded(): Promise<MqttOps> } {
  let real: MqttOps | null = null;
  let loading: Promise<MqttOps> | null = null;
  function load(): Promise<MqttOps> {
    loading ??= Promise.all([import('@/app/mqttConnection'), import('@/platform/mqtt')]).then(([conn, mqtt]) => {
      const d = deps();
      real = conn.createMqttOps({
        ...d,
        mqttModule: mqtt.createMqttModule({ restartApp: d.restartApp, webSocketUrl: d.webSocketUrl }),
        codec: () => import('@/platform/codec').then((m) => m.codec),
      });
      return real;
    });
    return loading;
  }
  const later =
    <K extends keyof MqttOps>(name: K) =>
    (...args: Parameters<MqttOps[K]>) => {
      if (real) return (real[name] as (...a: unknown[]) => unknown)(...args);
      void load().then((ops) => (ops[name] as (...a: unknown[]) => unknown)(...args));
    };
  return {
    connect: later('connect') as MqttOps['connect'],
    disConnect: later('disConnect') as MqttOps['disConnect'],
    publishStr: later('publishStr') as MqttOps['publishStr'],
    publishHex: later('publishHex') as MqttOps['publishHex'],
    subscribe: later('subscribe') as MqttOps['subscribe'],
    unsubscribe: later('unsubscribe') as MqttOps['unsubscribe'],
    isConnected: () => (real ? real.isConnected() : false),
    restartApp: () => (real ? real.restartApp() : deps().restartApp()),
    loaded: load,
  };
}
