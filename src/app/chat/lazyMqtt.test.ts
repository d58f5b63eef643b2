/*
 * Runs the lazy operations against a mocked connection module that logs into the shared `calls`
 * array, so one list shows creation, forwarding and their order. The array outlives each test,
 * hence the second test empties it first.
 */
import { describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
vi.mock('@/app/chat/mqttConnection', () => ({
  createMqttOps: (deps: { fileServerPre: string; mqttModule: unknown; codec: unknown }) => {
    // The logged types show the codec arriving as a loader function, not as a loaded codec.
    calls.push('created ' + deps.fileServerPre + ' ' + typeof deps.mqttModule + ' ' + typeof deps.codec);
    let on = false;
    return {
      connect: () => void (calls.push('connect'), (on = true)),
      disConnect: () => void calls.push('disConnect'),
      publishStr: () => void calls.push('publishStr'),
      publishHex: (t: string, h: string) => void calls.push(`publishHex ${t} ${h}`),
      subscribe: (t: string) => void calls.push('subscribe ' + t),
      unsubscribe: () => void calls.push('unsubscribe'),
      isConnected: () => on,
      restartApp: () => void calls.push('restartApp'),
    };
  },
}));
vi.mock('@/platform/mqtt', () => ({ createMqttModule: () => ({}) }));

import { createLazyMqttOps } from './lazyMqtt';

describe('lazily loaded MQTT operations', () => {
  it('loads the connection code on first use, once, and passes calls made meanwhile through in order', async () => {
    const deps = vi.fn(() => ({ fileServerPre: 'F/', restartApp: () => calls.push('restart setting'), webSocketUrl: 'ws://x' }) as never);
    const ops = createLazyMqttOps(deps);
    expect(ops.isConnected()).toBe(false);
    expect(calls).toEqual([]);
    // Both calls wait on one load promise, whose handlers run in the order they were attached:
    // connect, then publishHex.
    ops.connect();
    ops.publishHex('topic/1', 'ab');
    await ops.loaded();
    await Promise.resolve();
    // The real operations exist by now, so this call reaches them synchronously and needs no wait
    // before the check.
    ops.subscribe('topic/2');
    expect(calls).toEqual(['created F/ object function', 'connect', 'publishHex topic/1 ab', 'subscribe topic/2']);
    expect(ops.isConnected()).toBe(true);
    expect(deps).toHaveBeenCalledTimes(1);
  });

  it('a failed load is not kept: the connect restarts the app and the next connect loads again', async () => {
    calls.length = 0;
    const restarts: string[] = [];
    let attempts = 0;
    const real = await Promise.all([import('@/app/chat/mqttConnection'), import('@/platform/mqtt')]);
    const load = vi.fn(async () => {
      // The old value is tested: the first load sees 0 and throws, the second sees 1 and returns
      // the modules.
      if (attempts++ === 0) throw new Error('chunk did not arrive');
      return real;
    });
    const ops = createLazyMqttOps(() => ({ fileServerPre: 'F/', restartApp: () => restarts.push('restart'), webSocketUrl: 'ws://x' }) as never, load);
    ops.connect();
    // `connect` returns no promise, so the test polls for the restart, which comes from `deps`
    // while no real operations exist.
    await vi.waitFor(() => expect(restarts).toEqual(['restart']));
    expect(calls).toEqual([]);

    ops.connect();
    await vi.waitFor(() => expect(calls).toEqual(['created F/ object function', 'connect']));
    expect(load).toHaveBeenCalledTimes(2);
    expect(restarts).toEqual(['restart']);
  });
});
