// Services fetched on first use: nothing is fetched before a call, calls made while the
// implementation is on its way run on it in their order, and a failed fetch fails the waiting
// calls and is tried again.
import { describe, expect, it } from 'vitest';
import { lazyLivePusherService, lazyVideoPlayerService, onFirstUse } from './lazyServices';
import type { LivePusherService } from './livePusher';
import type { VideoPlayerService } from './videoPlayer';

/**
 * A promise settled by hand, so a test decides when a fetch arrives or fails. The promise
 * constructor runs its callback synchronously, so both functions are assigned before the return,
 * which is what the `!` marks rely on.
 */
function later<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('a service fetched on first use', () => {
  it('fetches once, at the first call, and runs the waiting calls in order', async () => {
    const arrival = later<{ log: string[] }>();
    let loads = 0;
    // The comma expression counts the fetch, then hands back the same pending promise.
    const a = onFirstUse(() => (loads++, arrival.promise));
    expect(loads).toBe(0);
    // The first run starts the fetch; the second finds it under way and only queues.
    const done = [a.run((s) => s.log.push('one')), a.run((s) => s.log.push('two'))];
    expect(loads).toBe(1);
    const service = { log: [] as string[] };
    arrival.resolve(service);
    await Promise.all(done);
    // Not awaited: with the service present, `run` calls its callback before returning, so 'three'
    // is already logged.
    a.run((s) => s.log.push('three'));
    // Once arrived, a call runs at once.
    expect(service.log).toEqual(['one', 'two', 'three']);
    expect(loads).toBe(1);
  });

  it('fails the waiting calls when the fetch fails, and fetches again at the next call', async () => {
    const attempts = [later<string>(), later<string>()];
    let n = 0;
    const a = onFirstUse(() => attempts[n++].promise);
    const first = a.run((s) => s.length);
    attempts[0].reject(new Error('offline'));
    // Waiting here matters: a run made before the failure lands would join the first attempt's
    // queue and fail with it.
    await expect(first).rejects.toThrow('offline');
    const second = a.run((s) => s.length);
    attempts[1].resolve('ready');
    await expect(second).resolves.toBe(5);
  });
});

describe('the call services before their code has arrived', () => {
  it('keep bind, start and stop in their order', async () => {
    const ops: string[] = [];
    const arrival = later<LivePusherService>();
    const pusher = lazyLivePusherService(() => arrival.promise).create();
    pusher.bind(null);
    const started = pusher.start('rtmp://x/live/1');
    pusher.stop();
    // The implementation below reports true, but until it arrives the getter falls back to false.
    expect(pusher.cameraOn).toBe(false);
    arrival.resolve({
      create: () => ({
        bind: () => void ops.push('bind'),
        start: async (url) => void ops.push('start ' + url),
        stop: () => void ops.push('stop'),
        cameraOn: true,
      }),
    });
    await started;
    // The queued calls run in one pass, so stop does not wait for start's promise. The timer lets
    // remaining promise callbacks finish before the order is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(ops).toEqual(['bind', 'start rtmp://x/live/1', 'stop']);
  });

  it('answer playable at once and report the address asked for until the player has arrived', () => {
    // Never resolved, so each answer below comes from the wrapper itself.
    const arrival = later<VideoPlayerService>();
    const service = lazyVideoPlayerService((url) => String(url).startsWith('rtmp://x/'), () => arrival.promise);
    expect([service.playable('rtmp://x/live/2'), service.playable('rtmp://evil/live/2')]).toEqual([true, false]);
    const player = service.create();
    player.play('rtmp://x/live/2');
    // `play` records the address before queuing its call, and `stop` clears it the same way.
    expect(player.url).toBe('rtmp://x/live/2');
    player.stop();
    expect(player.url).toBe('');
  });
});
