/*
 * Runs both request wrappers against a real Fastify server on the loopback address, so time-outs,
 * dropped connections and error pages come from actual HTTP traffic. One server serves all tests,
 * while storage, dialogs and wrappers are made anew before each one. The tests compare what the
 * caller's promise does with the side effects, `netState` and the toasts, which can come later
 * than the promise. The last group checks which rejections are absorbed and which still reach the
 * process.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import type { AddressInfo } from 'node:net';
import { createHttpClient } from '@/platform/http';
import { createMemoryStorage, type KeyValueStorage } from '@/platform/storage';
import { createFakeDialogs, type FakeDialogs } from '@/platform/dialogs';
import { createMainRequest, type MyRequest } from './http';
import { createMetaRequest } from './metahttp';
import { createMainApi } from './api';
import { pause as wait, until } from '../../tests/support/wait';

let app: FastifyInstance;
let base: string;
/**
 * One entry per request, in order of arrival. Only the echo route fills in `body`.
 */
const seen: Array<{ method: string; url: string; body: unknown; type?: string }> = [];

beforeAll(async () => {
  app = Fastify();
  await app.register(formbody);
  // This hook runs before the body is parsed, hence the `undefined` body at this point.
  app.addHook('onRequest', async (req) => {
    seen.push({ method: req.method, url: req.url, body: undefined, type: req.headers['content-type'] });
  });
  app.all('/api/echo', async (req) => {
    // Taking the last entry is right only while echo requests do not overlap, so tests that read
    // `seen` await each call before the next.
    seen[seen.length - 1].body = req.body ?? null;
    return { errorcode: 0, method: req.method };
  });
  app.post('/api/late', async () => {
    // 400 ms outlasts the 150 ms and 10 ms limits used below, yet stays far under the default of
    // 5000.
    await new Promise((r) => setTimeout(r, 400));
    return { errorcode: 0 };
  });
  app.post('/api/dropLate', async (req) => {
    await new Promise((r) => setTimeout(r, 400));
    // Destroying the socket without replying gives the client a transport failure instead of an
    // HTTP answer.
    req.raw.socket.destroy();
  });
  app.post('/api/drop', async (req) => {
    req.raw.socket.destroy();
  });
  app.post('/api/html500', async (_req, reply) => reply.code(500).type('text/html').send('<html>Internal error</html>'));
  // Port 0 lets the system pick a free port, which is why `base` can be built only after
  // listening. It ends in a slash because the wrapper simply joins base and path.
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/`;
});

afterAll(() => app.close());

let storage: KeyValueStorage;
let dialogs: FakeDialogs;
let main: MyRequest;
let meta: ReturnType<typeof createMetaRequest>;
const http = createHttpClient();

// A request outliving its test keeps the storage and dialogs it was created with, so its late
// `netState` or toast cannot disturb the next test.
beforeEach(() => {
  seen.length = 0;
  storage = createMemoryStorage();
  dialogs = createFakeDialogs();
  main = createMainRequest({ http, storage, dialogs, baseURL: base });
  meta = createMetaRequest({ http, storage, baseURL: base });
});

const toasts = () => dialogs.calls.filter((c) => c.kind === 'toast').map((c) => (c as { options: unknown }).options);

/** Runs `fn` with the test runner's own rejection listeners set aside and returns what went unhandled. */
async function unhandledDuring(fn: () => Promise<void> | void): Promise<unknown[]> {
  // The runner's own listeners would report the rejections provoked here as errors, so they are
  // removed and later put back.
  const saved = process.listeners('unhandledRejection');
  process.removeAllListeners('unhandledRejection');
  const reasons: unknown[] = [];
  const listener = (reason: unknown) => reasons.push(reason);
  process.on('unhandledRejection', listener);
  try {
    await fn();
    // Node reports an unhandled rejection only after the pending microtasks have run, so listening
    // goes on a little after `fn` ends.
    await wait(100);
  } finally {
    process.off('unhandledRejection', listener);
    for (const l of saved) process.on('unhandledRejection', l);
  }
  return reasons;
}

describe('main wrapper', () => {
  it('joins base and path, sends the form header, posts the form and defaults to GET with an empty form', async () => {
    // Form encoding carries only text, so the number 0 arrives as '0'.
    const posted = await main({ url: 'echo', method: 'post', data: { phone: '13800000001', n: 0 } });
    expect(posted.data).toEqual({ errorcode: 0, method: 'POST' });
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/echo', type: 'application/x-www-form-urlencoded', body: { phone: '13800000001', n: '0' } });

    const bare = await main({ url: 'echo' });
    expect((bare.data as { method?: unknown }).method).toBe('GET');
    // The empty default form adds no query string to the GET address.
    expect(seen[1].url).toBe('/api/echo');

    await main({ url: 'echo', method: 'post' });
    expect(seen[2].body).toEqual({});
    expect(storage.get('netState')).toBe(1);
  });

  it('rejects with "请求超时" at the time-out, and the late answer still sets netState 1', async () => {
    // Starting from 0 makes the later 1 proof that the late answer wrote it.
    storage.set('netState', 0);
    const started = Date.now();
    const p = main({ url: 'late', method: 'post' }, 150);
    await expect(p).rejects.toThrow('请求超时');
    // 350 lies between the 150 ms limit and the 400 ms answer, so passing means the timer ended
    // the wait.
    expect(Date.now() - started).toBeLessThan(350);
    expect(storage.get('netState')).toBe(0);
    await until(() => storage.get('netState') === 1);
    expect(storage.get('netState')).toBe(1);
    expect(toasts()).toEqual([]);
  });

  // Order of events: the promise rejects at 150 ms, and the connection drops at about 400 ms. By
  // then `settle` does nothing more, but `netState` and the toast are still handled.
  it('a transport failure after the time-out still toasts and sets netState 0', async () => {
    storage.set('netState', 1);
    const p = main({ url: 'dropLate', method: 'post' }, 150);
    await expect(p).rejects.toThrow('请求超时');
    expect(toasts()).toEqual([]);
    // The toast is raised in the same callback right after `netState` is written, so waiting for
    // the 0 is enough for both.
    await until(() => storage.get('netState') === 0);
    expect(storage.get('netState')).toBe(0);
    expect(toasts()).toEqual([{ title: '网络连接失败', icon: 'error', duration: 3500 }]);
  });

  it('rejects with the failure record on a transport failure, with the toast', async () => {
    await expect(main({ url: 'drop', method: 'post' })).rejects.toMatchObject({ errMsg: 'request:fail network error' });
    expect(storage.get('netState')).toBe(0);
    expect(toasts()).toEqual([{ title: '网络连接失败', icon: 'error', duration: 3500 }]);
  });

  it('resolves a 500 with an HTML body, netState 1 and no errorcode', async () => {
    const ans = await main({ url: 'html500', method: 'post' });
    // The wrapper does not judge the status: any HTTP answer resolves and counts as a working
    // connection.
    expect(ans.statusCode).toBe(500);
    expect(ans.data).toBe('<html>Internal error</html>');
    expect((ans.data as { errorcode?: unknown }).errorcode).toBeUndefined();
    expect(storage.get('netState')).toBe(1);
  });
});

describe('meta wrapper', () => {
  it('has no time-out and shows nothing on a failure, but sets netState 0', async () => {
    const late = await meta({ url: 'late', method: 'post' });
    expect((late.data as { errorcode?: unknown }).errorcode).toBe(0);
    // The answer just before set `netState` to 1, so the 0 below comes from this failure.
    await expect(meta({ url: 'drop', method: 'post' })).rejects.toBeTruthy();
    expect(storage.get('netState')).toBe(0);
    expect(toasts()).toEqual([]);
  });
});

describe('unhandled rejections', () => {
  it('a failed call that nobody handles, directly or down a .then chain, raises nothing', async () => {
    // Nothing is expected to listen on port 1, so these calls fail to connect.
    const api = createMainApi(createMainRequest({ http, storage, dialogs, baseURL: 'http://127.0.0.1:1/' }));
    const reasons = await unhandledDuring(async () => {
      // No one chains on this promise; it relies on the handler `quietPromise` attaches itself.
      void api.getUserById({ obuserid: 1 });
      api.oneKeyLogin({ oaid: 'x' }).then((res) => res.data);
      // Each link, `finally` included, goes through the overridden `then`, so the end of the chain
      // is quiet as well. The same reason object travels down and is recognised there.
      api.setUserCid({ cid: 'c' })
        .then(() => 1)
        .then(() => 2)
        .finally(() => undefined);
      main({ url: 'late', method: 'post' }, 10).then(() => undefined);
      // Long enough for the 400 ms answer to arrive while the listener is still in place.
      await wait(450);
    });
    expect(reasons).toEqual([]);
  });

  it('an awaiting caller still sees the rejection, and a fault in a callback is still reported', async () => {
    const failing = createMainRequest({ http, storage, dialogs, baseURL: 'http://127.0.0.1:1/' });
    await expect(failing({ url: 'x', method: 'post' })).rejects.toBeTruthy();
    const fault = new TypeError('page fault');
    const reasons = await unhandledDuring(() => {
      // The call succeeds and the callback throws. The fault is not marked as a request failure
      // and nobody consumed the derived promise, so `absorb` raises it again, once and as the same
      // object.
      main({ url: 'echo', method: 'post' }).then(() => {
        throw fault;
      });
    });
    expect(reasons).toEqual([fault]);
    let caught: unknown;
    // Here `catch` marks the derived promise as consumed, so the fault goes to the handler and is
    // not raised a second time.
    await main({ url: 'echo', method: 'post' })
      .then(() => {
        throw fault;
      })
      .catch((e) => (caught = e));
    expect(caught).toBe(fault);
  });
});
