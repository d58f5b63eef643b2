// The HTTP client's shapes and the text of a form value: shared with the upload and download
// code, which loads on first use.

export interface HttpAnswer {
  statusCode: number;
  header: Record<string, string>;
  data: unknown;
}

export interface HttpUploadOptions {
  url: string;
  /** A local file address the platform can read (an object URL in the browser). */
  filePath?: string;
  file?: Blob;
  /** Name of the file field; the servers expect "upload". */
  name?: string;
  /** File name sent with the part; taken from filePath when absent. */
  fileName?: string;
  formData?: Record<string, unknown>;
  header?: Record<string, string>;
  timeout?: number;
}

export interface HttpDownloadOptions {
  url: string;
  header?: Record<string, string>;
  timeout?: number;
}

export interface HttpDownloadAnswer {
  statusCode: number;
  bytes: Uint8Array;
}

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** One form value as text on the wire: numbers as decimals, records as JSON, null as empty. */
export function formValue(v: unknown): string | undefined {
  if (v === undefined) return undefined;
  if (v === null) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

export function headerRecord(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  h.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}
