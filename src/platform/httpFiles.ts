// Multipart uploads and downloads over fetch, loaded on first use by the HTTP client.
import { formValue, headerRecord, type FetchLike, type HttpAnswer, type HttpDownloadAnswer, type HttpDownloadOptions, type HttpUploadOptions } from './httpWire';

/**
 * Takes what follows the last slash or backslash and cuts it at '?' or '#': 'img/a.png?x=1' gives
 * 'a.png'. A path ending in a slash leaves nothing, so the name becomes 'file'.
 */
function fileNameOf(path: string | undefined): string {
  if (!path) return 'file';
  const last = path.split(/[\\/]/).pop() ?? '';
  return last.split(/[?#]/)[0] || 'file';
}

/**
 * The read shares the upload's signal, so the transport limit covers it as well as the sending.
 */
async function localFile(fetchImpl: FetchLike, path: string | undefined, signal: AbortSignal): Promise<Blob> {
  if (!path) throw new Error('no file to upload');
  return (await fetchImpl(path, { signal })).blob();
}

export async function uploadOver(fetchImpl: FetchLike, options: HttpUploadOptions, signal: AbortSignal): Promise<HttpAnswer> {
  const file = options.file ?? (await localFile(fetchImpl, options.filePath, signal));
  const form = new FormData();
  for (const [k, v] of Object.entries(options.formData ?? {})) {
    const text = formValue(v);
    if (text !== undefined) form.append(k, text);
  }
  // A plain Blob has no name and a File's may be empty; both fall through to the name taken from
  // the path.
  const fileName = options.fileName ?? ((file as File).name || fileNameOf(options.filePath));
  form.append(options.name ?? 'upload', file, fileName);
  // For a FormData body fetch writes the Content-Type with its boundary itself; one given in the
  // header would replace it.
  const res = await fetchImpl(options.url, { method: 'POST', headers: options.header, body: form, signal });
  const text = await res.text();
  return { statusCode: res.status, header: headerRecord(res.headers), data: text };
}

export async function downloadOver(fetchImpl: FetchLike, options: HttpDownloadOptions, signal: AbortSignal): Promise<HttpDownloadAnswer> {
  const res = await fetchImpl(options.url, { method: 'GET', headers: options.header, signal });
  const bytes = new Uint8Array(await res.arrayBuffer());
  return { statusCode: res.status, bytes };
}
