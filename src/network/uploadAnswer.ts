// Reading the answer of a multipart upload: the server sends its envelope as JSON text, while a
// proxy or server failure may send an HTML page instead.
import { isOk } from '@/app/account/account';
import { isRecord } from '@/utils/isRecord';

/** An upload answer's envelope; null for anything else, such as an error page. */
export function uploadEnvelope(data: unknown): Record<string, unknown> | null {
  let body: unknown = data;
  if (typeof data === 'string') {
    try {
      body = JSON.parse(data);
    } catch {
      return null;
    }
  }
  return isRecord(body) && 'errorcode' in body ? body : null;
}

/** Accepted only as an envelope with code 0; any other answer is a failure. */
export function uploadAccepted(data: unknown): boolean {
  return isOk(uploadEnvelope(data));
}
