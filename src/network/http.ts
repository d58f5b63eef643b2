// Request wrapper of the main REST server.
//
// Pages never handle a rejected request: a time-out or a transport failure simply ends the
// caller's action (the main server's failure toast is the only notice). So the promises handed
// out here are "quiet": a request failure that nobody handles, also one passed down a `.then`
// chain, is absorbed instead of surfacing as an unhandled rejection, while a caller that awaits
// still sees the rejection. Any other error (a fault in a page's callback) is reported as usual.
import type { HttpAnswer, HttpClient } from '@/platform/http';
import { HttpFailure } from '@/platform/http';
import type { KeyValueStorage } from '@/platform/storage';

export interface RequestOptions {
  /** Path below the base, for example "user/getUserById". */
  url: string;
  method?: string;
  data?: Record<string, unknown>;
}

export type MyRequest = (options: RequestOptions, timeout?: number) => Promise<HttpAnswer>;

/** What the wrapper needs of the system dialogs. */
export interface ToastSink {
  toast(options: { title: string; icon?: 'success' | 'error' | 'none'; duration?: number }): void;
}

export interface RequestDeps {
  http: HttpClient;
  storage: KeyValueStorage;
  baseURL: string;
}

export const FORM_HEADER = { 'Content-Type': 'application/x-www-form-urlencoded' } as const;
export const REQUEST_TIMEOUT_MS = 5000;
export const TIMEOUT_MESSAGE = '请求超时';
export const NETWORK_FAILURE_TOAST = '网络连接失败';

/** The wrapper's own time-out: it gave up waiting for the answer. */
export class RequestTimeout extends Error {
  constructor() {
    super(TIMEOUT_MESSAGE);
    this.name = 'RequestTimeout';
  }
}

const requestFailures = new WeakSet<object>();

/** True for the rejections of the wrappers themselves: the time-out and transport failures. */
export function isRequestFailure(reason: unknown): boolean {
  return typeof reason === 'object' && reason !== null && requestFailures.has(reason);
}

function markFailure(reason: unknown): object {
  const r = typeof reason === 'object' && reason !== null ? reason : new HttpFailure('request', 'network', '', reason);
  requestFailures.add(r);
  return r;
}

const nativeThen = Promise.prototype.then;

/** Absorbs an unhandled request failure of `p`; other unhandled errors are raised again. */
function absorb(p: QuietPromise<unknown>): void {
  nativeThen.call(p, undefined, (reason: unknown) => {
    if (p.consumed || isRequestFailure(reason)) return;
    void Promise.reject(reason);
  });
}

export class QuietPromise<T> extends Promise<T> {
  /** Someone chained on this promise, so its rejection is theirs to deal with. */
  consumed = false;

  override then<R1 = T, R2 = never>(
    onfulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the signature of the Promise it overrides
    onrejected?: ((reason: any) => R2 | PromiseLike<R2>) | null,
  ): Promise<R1 | R2> {
    this.consumed = true;
    const derived = super.then(onfulfilled, onrejected) as QuietPromise<R1 | R2>;
    absorb(derived);
    return derived;
  }
}

/** A promise settled by `executor` that follows the rules above. */
export function quietPromise<T>(
  executor: (resolve: (value: T) => void, reject: (reason: unknown) => void) => void,
): Promise<T> {
  const p = new QuietPromise<T>((resolve, reject) => executor(resolve, (reason) => reject(markFailure(reason))));
  absorb(p as QuietPromise<unknown>);
  return p;
}

/** Shared by both wrappers: one request, netState after it, and the caller's promise. */
export function sendThroughWrapper(
  deps: RequestDeps,
  options: RequestOptions,
  hooks: { timeout?: number; onFailure?: () => void; label: string },
): Promise<HttpAnswer> {
  return quietPromise<HttpAnswer>((resolve, reject) => {
    let settled = false;
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      fn();
    };
    // The time-out only gives up on the answer; the request itself runs on to its own end.
    const timer =
      hooks.timeout === undefined
        ? undefined
        : setTimeout(() => settle(() => reject(new RequestTimeout())), hooks.timeout);
    let pending: Promise<HttpAnswer>;
    try {
      pending = deps.http.request({
        url: deps.baseURL + options.url,
        method: options.method ?? 'GET',
        header: { ...FORM_HEADER },
        data: options.data ?? {},
      });
    } catch (err) {
      pending = Promise.reject(err);
    }
    nativeThen
      .call(
        pending,
        (answer: HttpAnswer) => {
          deps.storage.set('netState', 1);
          settle(() => resolve(answer));
        },
        (err: unknown) => {
          console.warn(`${hooks.label} request failed: ${options.url}`, err instanceof Error ? err.message : err);
          deps.storage.set('netState', 0);
          settle(() => reject(err));
          hooks.onFailure?.();
        },
      )
      .finally(() => {
        if (timer !== undefined) clearTimeout(timer);
      });
  });
}

export function createMainRequest(deps: RequestDeps & { dialogs: ToastSink }): MyRequest {
  return function myRequest(options, timeout = REQUEST_TIMEOUT_MS) {
    return sendThroughWrapper(deps, options, {
      timeout,
      label: 'main',
      onFailure: () => deps.dialogs.toast({ title: NETWORK_FAILURE_TOAST, icon: 'error', duration: 3500 }),
    });
  };
}
