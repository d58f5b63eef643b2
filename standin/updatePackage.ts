// Update packages for the stand-in file server: the payload followed by a 64-byte Ed25519
// signature over it (the client's package format). Signed with the test key kept beside the
// stand-ins; `buildForeignPackage` signs with a key of its own, as a package from elsewhere would be.
import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const KEY_FILE = fileURLToPath(new URL('./keys/update-signing-test.pem', import.meta.url));

let testKey: KeyObject | null = null;
function signingKey(): KeyObject {
  testKey ??= createPrivateKey(readFileSync(KEY_FILE));
  return testKey;
}

function signed(payload: Uint8Array, key: KeyObject): Buffer {
  const body = Buffer.from(payload);
  return Buffer.concat([body, sign(null, body, key)]);
}

const DEFAULT_PAYLOAD = () => Buffer.from('sorvanel update package 1.1.6\n');

export function buildUpdatePackage(payload: Uint8Array = DEFAULT_PAYLOAD()): Buffer {
  return signed(payload, signingKey());
}

export function buildForeignPackage(payload: Uint8Array = DEFAULT_PAYLOAD()): Buffer {
  return signed(payload, generateKeyPairSync('ed25519').privateKey);
}

/** The public half of the test key (SPKI, base64): the app's default signing key setting. */
export function testSigningKeyBase64(): string {
  return (createPublicKey(signingKey()).export({ format: 'der', type: 'spki' }) as Buffer).toString('base64');
}
