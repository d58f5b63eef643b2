// An update package is its body followed by a signature of fixed length.

export const SIGNATURE_BYTES = 64;

/** The package itself, without the trailing signature: what the installer is given. */
export function packageBody(bytes: Uint8Array): Uint8Array {
  return bytes.slice(0, Math.max(0, bytes.length - SIGNATURE_BYTES));
}
