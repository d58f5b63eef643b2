// The platform HTTP client: form-encoded requests, multipart uploads and downloads over fetch,
// each bounded by the transport limit. An answer with any HTTP status resolves; only a failure
// to get an answer at all (network error, refused connection, the limit) rejects.
import { formValue, headerRecord, type FetchLike, type HttpAnswer, type HttpDownloadAnswer, type HttpDownloadOptions, type HttpUploadOptions } from './httpWire';

export type { FetchLike, HttpAnswer, HttpDownloadAnswer, HttpDownloadOptions, HttpUploadOptions };

export interface HttpRequestOptions {
  url: string;
  method?: string;
  header?: Record<string, string>;
  data?: Record<string, unknown> | string;
  /** Transport limit in milliseconds; TRANSPORT_LIMIT_MS when absent. */
  timeout?: number;
}

export interface HttpClient {
  request(options: HttpRequestOptions): Promise<HttpAnswer>;
  /** Resolves with the answer body as text in `data`. */
  upload(options: HttpUploadOptions): Promise<HttpAnswer>;
  download(options: HttpDownloadOptions): Promise<HttpDownloadAnswer>;
}

export const TRANSPORT_LIMIT_MS = 60000;

/** Why a request got no answer. */
export class HttpFailure extends Error {
  readonly errMsg: string;
  constructor(
    op: 'request' | 'uploadFile' | 'downloadFile',
    readonly reason: 'timeout' | 'network',
    readonly url: string,
    cause?: unknown,
  ) {
    super(`${op}:fail ${reason === 'timeout' ? 'timeout' : 'network error'}`, cause === undefined ? undefined : { cause });
    this.name = 'HttpFailure';
    this.errMsg = this.message;
  }
}

export function encodeForm(data: Record<string, unknown> | undefined): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(data ?? {})) {
    const text = formValue(v);
    if (text !== undefined) params.append(k, text);
  }
  return params.toString();
}

function headerValue(header: Record<string, string> | undefined, name: string): string | undefined {
  if (!header) return undefined;
  const want = name.toLowerCase();
  for (const [k, v] of Object.entries(header)) if (k.toLowerCase() === want) return v;
  return undefined;
}

/** A JSON body becomes a value; anything else (an HTML error page, an empty body) stays text. */
export function parseBody(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.parse(trimmed);
    } catch {
      return text;
    }
  }
  return text;
}

const files = () => import('./httpFiles');

export function createHttpClient(fetchImpl: FetchLike = (input, init) => fetch(input, init)): HttpClient {
  /** Runs one exchange under the transport limit, body included. */
  async function exchange<T>(
    op: 'request' | 'uploadFile' | 'downloadFile',
    url: string,
    timeout: number | undefined,
    run: (signal: AbortSignal) => Promise<T>,
  ): Promise<T> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeout ?? TRANSPORT_LIMIT_MS);
    try {
      return await run(controller.signal);
    } catch (err) {
      throw new HttpFailure(op, timedOut ? 'timeout' : 'network', url, err);
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    request(options) {
      const method = (options.method ?? 'GET').toUpperCase();
      const header = { ...(options.header ?? {}) };
      const contentType = headerValue(header, 'content-type') ?? '';
      let url = options.url;
      let body: string | undefined;
      const data = options.data;
      const encoded =
        typeof data === 'string' ? data : contentType.includes('application/json') ? JSON.stringify(data ?? {}) : encodeForm(data);
      if (method === 'GET' || method === 'HEAD') {
        // Like the phone runtime, a GET carries its form in the query.
        if (encoded && typeof data !== 'string') url += (url.includes('?') ? '&' : '?') + encodeForm(data);
      } else {
        body = encoded;
      }
      return exchange('request', options.url, options.timeout, async (signal) => {
        const res = await fetchImpl(url, { method, headers: header, body, signal });
        const text = await res.text();
        return { statusCode: res.status, header: headerRecord(res.headers), data: parseBody(text) };
      });
    },

    // Uploads and downloads come after the first screen, which only sends forms: their code loads then.
    upload(options) {
      return exchange('uploadFile', options.url, options.timeout, (signal) => files().then((m) => m.uploadOver(fetchImpl, options, signal)));
    },

    download(options) {
      return exchange('downloadFile', options.url, options.timeout, (signal) => files().then((m) => m.downloadOver(fetchImpl, options, signal)));
    },
  };
}
