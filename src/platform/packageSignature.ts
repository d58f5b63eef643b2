// The update package's signature check: Ed25519 over the package bytes, with the signing key of the settings.
import { SIGNATURE_BYTES } from './packageLayout';

function fromBase64(text: string): Uint8Array {
  const bin = atob(text.replace(/\s+/g, ''));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** True only when the trailing signature verifies with the signing key; any fault gives false. */
export async function verifyPackage(bytes: Uint8Array, signingKeyBase64: string): Promise<boolean> {
  try {
    if (!signingKeyBase64 || !(bytes instanceof Uint8Array) || bytes.length <= SIGNATURE_BYTES) return false;
    const key = await crypto.subtle.importKey('spki', fromBase64(signingKeyBase64) as BufferSource, { name: 'Ed25519' }, false, ['verify']);
    const body = bytes.subarray(0, bytes.length - SIGNATURE_BYTES);
    const signature = bytes.subarray(bytes.length - SIGNATURE_BYTES);
    return await crypto.subtle.verify({ name: 'Ed25519' }, key, signature as BufferSource, body as BufferSource);
  } catch {
    return false;
  }
}
