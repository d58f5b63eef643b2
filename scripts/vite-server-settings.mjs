// Vite plugin: a build refuses server addresses that would travel in clear text, and a build for
// servers outside this machine or a private network refuses to trust the stand-in's update key,
// and one for an outside broker must name how members sign in to it.
// Every VITE_*_URL, VITE_*_PRE and VITE_*_SERVER setting is a server address: a new one is
// checked by its name alone.
import { createPublicKey } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const ADDRESS_SETTING = /^VITE_\w+_(URL|PRE|SERVER)$/;
export const SIGNING_KEY_SETTING = 'VITE_APP_SIGNING_KEY';
/** How members sign in to the broker: `member` (own id and token) or `shared` (one password for all). */
export const MQTT_AUTH_SETTING = 'VITE_MQTT_AUTH';
export const MQTT_AUTH_MODES = ['member', 'shared'];
const BROKER_SETTINGS = ['VITE_MQTT_SERVER', 'VITE_MQTT_WS_URL'];
const SECURE_SCHEMES = new Set(['https', 'wss', 'ssl', 'tls', 'mqtts', 'rtmps']);

const TEST_KEY_FILE = fileURLToPath(new URL('../standin/keys/update-signing-test.pem', import.meta.url));
/** The public half of the stand-in's test key, as a setting holds it (SPKI, base64). */
const KNOWN_TEST_KEY = 'MCowBQYDK2VwAyEA09u39eadUa2OrnMuOTeuc4JXV1sIqq93lV6kvams258=';

export function standinTestKeys() {
  const keys = new Set([KNOWN_TEST_KEY]);
  if (existsSync(TEST_KEY_FILE)) {
    const der = createPublicKey(readFileSync(TEST_KEY_FILE, 'utf8')).export({ type: 'spki', format: 'der' });
    keys.add(Buffer.from(der).toString('base64'));
  }
  return keys;
}

/** Loopback (127/8, ::1, localhost) or a private network (10/8, 172.16/12, 192.168/16). */
export function isLocalHost(host) {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  if (h === 'localhost' || h.endsWith('.localhost') || h === '::1') return true;
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  if (!m) return false;
  const [a, b] = m.slice(1, 3).map(Number);
  if (m.slice(1).some((p) => Number(p) > 255)) return false;
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/**
 * A backslash or user-info is refused outright: parsers disagree on where such an authority
 * ends (`ws://evil.com\@10.0.0.1/` is evil.com to a browser), and no server address needs either.
 */
function hidesHost(text) {
  return text.includes('\\') || /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*@/i.test(text);
}

/** Scheme and host as a browser reads them (the WHATWG URL parser), or null for no address. */
function parse(value) {
  const text = value.trim();
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(text);
  if (!m || hidesHost(text)) return null;
  let url;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.username || url.password || !url.hostname) return null;
  return { scheme: m[1].toLowerCase(), host: url.hostname };
}

/**
 * The faults of one address setting: none when its scheme is secure or its host is local.
 * @returns {string | null}
 */
export function addressFault(name, value) {
  if (hidesHost(value.trim())) return `${name} must hold neither a backslash nor a user name or password: "${value}"`;
  const a = parse(value);
  if (!a) return `${name} is not a server address: "${value}"`;
  if (SECURE_SCHEMES.has(a.scheme) || isLocalHost(a.host)) return null;
  return `${name} must use a secure connection (https://, wss://, ssl://, rtmps://) for ${a.host}: "${value}"`;
}

/**
 * Every fault of a build's settings, each naming its setting.
 * @param {Record<string, string | undefined>} env
 * @param {Set<string>} [testKeys]
 * @returns {string[]}
 */
export function settingFaults(env, testKeys = standinTestKeys()) {
  const faults = [];
  let remote = false;
  // A play address written with "{host}" takes the host of the stream's own address.
  const streamHost = parse(env.VITE_VIDEO_SERVER_PRE ?? '')?.host ?? '127.0.0.1';
  for (const [name, raw] of Object.entries(env).sort(([a], [b]) => a.localeCompare(b))) {
    if (!ADDRESS_SETTING.test(name) || raw === undefined || raw === '') continue;
    const value = raw.replaceAll('{host}', streamHost);
    const fault = addressFault(name, value);
    if (fault) faults.push(fault);
    const a = parse(value);
    if (a && !isLocalHost(a.host)) remote = true;
  }
  const auth = (env[MQTT_AUTH_SETTING] ?? '').trim();
  const remoteBroker = BROKER_SETTINGS.some((name) => {
    const a = env[name] ? parse(env[name]) : null;
    return a !== null && !isLocalHost(a.host);
  });
  if (auth !== '' && !MQTT_AUTH_MODES.includes(auth)) faults.push(`${MQTT_AUTH_SETTING} must be member or shared: "${auth}"`);
  else if (auth === '' && remoteBroker) {
    faults.push(`${MQTT_AUTH_SETTING} is empty: a build for an outside broker must name how members sign in to it (member or shared)`);
  }
  if (remote) {
    const key = (env[SIGNING_KEY_SETTING] ?? '').replace(/\s+/g, '');
    if (key === '') faults.push(`${SIGNING_KEY_SETTING} is empty: a build for outside servers needs the release signing key`);
    else if (testKeys.has(key)) faults.push(`${SIGNING_KEY_SETTING} is the stand-in's test key: a build for outside servers needs the release signing key`);
  }
  return faults;
}

export function serverSettingsCheck() {
  return {
    name: 'sorvanel-server-settings',
    apply: 'build',
    configResolved(config) {
      const faults = settingFaults({ ...config.env });
      if (faults.length) throw new Error('refusing to build with these settings:\n  ' + faults.join('\n  '));
    },
  };
}
