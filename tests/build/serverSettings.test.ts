/*
 * Holds the server settings to their rules on addresses, signing keys and broker sign-in, first
 * through direct calls and last through a real `vite build`. `addressFault` judges one name and
 * value and gives null or a text that holds the name, while `settingFaults` judges a whole
 * settings object and gives a list of such texts, empty when all is well. The rules apply
 * together, so a case about one of them must satisfy the others; that is why RELEASE_KEY appears
 * in cases that have nothing to do with signing.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addressFault, settingFaults, standinTestKeys } from '../../scripts/vite-server-settings.mjs';
import { fileURLToPath } from 'node:url';

/**
 * Two directories above this one, so the spawned build runs in the project whatever directory the
 * tests were started from.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const TEST_KEY = [...standinTestKeys()][0];
/**
 * Begins with the same characters the test key is checked for below, so a rule that compared only
 * the beginning would wrongly report this one too.
 */
const RELEASE_KEY = 'MCowBQYDK2VwAyEAbm90LXRoZS10ZXN0LWtleS1qdXN0LWEtc3RhbmQtaW4tMTI=';

describe('server address settings', () => {
  it.each([
    ['VITE_BASE_URL', 'https://api.example.com/SorvanelWeb/api/', true],
    ['VITE_BASE_URL', 'http://api.example.com/SorvanelWeb/api/', false],
    ['VITE_BASE_URL', 'http://127.0.0.1:8090/SorvanelWeb/api/', true],
    ['VITE_BASE_URL', 'http://localhost:8090/', true],
    ['VITE_FILE_SERVER_PRE', 'http://10.1.2.3/', true],
    ['VITE_FILE_SERVER_PRE', 'http://172.16.0.1/', true],
    ['VITE_FILE_SERVER_PRE', 'http://172.31.255.255/', true],
    ['VITE_FILE_SERVER_PRE', 'http://172.32.0.1/', false],
    ['VITE_FILE_SERVER_PRE', 'http://172.15.0.1/', false],
    ['VITE_SORVANEL_SERVER_PRE', 'http://192.168.1.20:8091/', true],
    ['VITE_SORVANEL_SERVER_PRE', 'http://192.169.1.20/', false],
    ['VITE_SORVANEL_SERVER_PRE', 'http://10.0.0.1.example.com/', false],
    ['VITE_META_BASE_URL', 'http://user:pw@127.0.0.1/', false],
    ['VITE_META_BASE_URL', 'http://127.0.0.1@evil.example/', false],
    ['VITE_MQTT_WS_URL', 'ws://evil.com\\@10.0.0.1/mqtt', false],
    ['VITE_MQTT_WS_URL', 'wss://evil.com\\@10.0.0.1/mqtt', false],
    ['VITE_BASE_URL', 'http://127.0.0.1\\.evil.example/', false],
    ['VITE_MQTT_SERVER', 'ssl://u:p@127.0.0.1:8883', false],
    ['VITE_FILE_SERVER_PRE', 'http://@127.0.0.1/', false],
    ['VITE_FILE_SERVER_PRE', 'http://0x7f.0.0.1/', true],
    ['VITE_FILE_SERVER_PRE', 'http://127.0.0.1.evil.example/', false],
    ['VITE_MQTT_WS_URL', 'wss://broker.example/mqtt', true],
    ['VITE_MQTT_WS_URL', 'ws://broker.example/mqtt', false],
    ['VITE_MQTT_WS_URL', 'ws://[::1]:8884/mqtt', true],
    ['VITE_MQTT_SERVER', 'ssl://broker.example:8883', true],
    ['VITE_MQTT_SERVER', 'mqtts://broker.example:8883', true],
    ['VITE_MQTT_SERVER', 'tcp://broker.example:1883', false],
    ['VITE_MQTT_SERVER', 'mqtt://broker.example:1883', false],
    ['VITE_VIDEO_SERVER_PRE', 'rtmps://video.example:443/live/', true],
    ['VITE_VIDEO_SERVER_PRE', 'rtmp://video.example:1935/live/', false],
    ['VITE_VIDEO_SERVER_PRE', 'rtmp://127.0.0.1:1935/live/', true],
    ['VITE_MAP_TILE_URL', 'http://tiles.example/{z}/{x}/{y}.png', false],
    ['VITE_AD_SERVER_URL', 'http://ads.example/', false],
    ['VITE_AD_SERVER_URL', 'https://ads.example/', true],
    ['VITE_ALIPAY_AUTH_URL', 'http://openauth.example', false],
    ['VITE_BASE_URL', 'api.example.com/SorvanelWeb/api/', false],
  ])('%s = %s is accepted: %s', (name, value, ok) => {
    const fault = addressFault(name, value);
    if (ok) expect(fault).toBeNull();
    else expect(fault).toContain(name);
  });

  it('names every setting at fault, and leaves other settings alone', () => {
    // VITE_MQTT_PASSWORD holds text that looks like a plain address, which shows that settings are
    // chosen by name and not by the look of their value.
    const faults = settingFaults(
      {
        VITE_BASE_URL: 'http://api.example.com/',
        VITE_ADVERT_SERVER: 'http://ads.example/',
        VITE_MQTT_WS_URL: 'wss://broker.example/mqtt',
        VITE_MQTT_AUTH: 'member',
        VITE_MQTT_PASSWORD: 'http://not-an-address-setting',
        VITE_APP_SIGNING_KEY: RELEASE_KEY,
      },
      new Set([TEST_KEY]),
    );
    expect(faults).toHaveLength(2);
    // The advert setting comes first although the object lists VITE_BASE_URL first, so the order
    // is set by `settingFaults` and not by the caller.
    expect(faults[0]).toContain('VITE_ADVERT_SERVER');
    expect(faults[1]).toContain('VITE_BASE_URL');
  });

  it.each([
    ['http://{host}:8000/{app}/{name}.flv', 'rtmp://127.0.0.1:1935/live/', 0],
    ['http://{host}:8000/{app}/{name}.flv', 'rtmps://video.example/live/', 1],
    ['https://{host}/{app}/{name}.flv', 'rtmps://video.example/live/', 0],
  ])('a play address %s under the stream prefix %s has %i faults', (play, prefix, count) => {
    const faults = settingFaults({ VITE_VIDEO_PLAY_URL: play, VITE_VIDEO_SERVER_PRE: prefix, VITE_APP_SIGNING_KEY: RELEASE_KEY }, new Set([TEST_KEY]));
    expect(faults).toHaveLength(count);
    if (count) expect(faults[0]).toContain('VITE_VIDEO_PLAY_URL');
  });

  it.each([
    ['the test key, outside servers', 'https://api.example.com/', TEST_KEY, /VITE_APP_SIGNING_KEY is the stand-in's test key/],
    ['no key, outside servers', 'https://api.example.com/', '', /VITE_APP_SIGNING_KEY is empty/],
    ['a release key, outside servers', 'https://api.example.com/', RELEASE_KEY, null],
    ['the test key, the stand-ins on loopback', 'http://127.0.0.1:8090/', TEST_KEY, null],
    ['no key, a private network', 'http://192.168.0.5/', '', null],
  ])('signing key: %s', (_name, base, key, fault) => {
    const faults = settingFaults({ VITE_BASE_URL: base, VITE_APP_SIGNING_KEY: key });
    if (fault) expect(faults.join('\n')).toMatch(fault);
    else expect(faults).toEqual([]);
  });

  // A mode is demanded only for an outside broker, where undefined and an empty string count alike
  // as missing; a mode that does not exist is refused even on loopback.
  it.each([
    ['an outside broker, unnamed', 'wss://broker.example/mqtt', undefined, /VITE_MQTT_AUTH is empty/],
    ['an outside TLS broker, unnamed', 'ssl://broker.example:8883', '', /VITE_MQTT_AUTH is empty/],
    ['an outside broker, member', 'wss://broker.example/mqtt', 'member', null],
    ['an outside broker, shared', 'wss://broker.example/mqtt', 'shared', null],
    ['the stand-in broker, unnamed', 'ws://127.0.0.1:8884/mqtt', undefined, null],
    ['any broker, a mode that does not exist', 'ws://127.0.0.1:8884/mqtt', 'none', /VITE_MQTT_AUTH must be member or shared/],
  ])('broker sign-in: %s', (_name, broker, auth, fault) => {
    const name = broker.startsWith('ssl') ? 'VITE_MQTT_SERVER' : 'VITE_MQTT_WS_URL';
    const faults = settingFaults({ [name]: broker, VITE_MQTT_AUTH: auth, VITE_APP_SIGNING_KEY: RELEASE_KEY }, new Set([TEST_KEY]));
    if (fault) expect(faults.join('\n')).toMatch(fault);
    else expect(faults).toEqual([]);
  });

  it('the test key is the public half of the stand-in key file', () => {
    expect(TEST_KEY).toMatch(/^MCowBQYDK2VwAyEA/);
    // TEST_KEY is just the first entry of the set, so a second key would go untested without this
    // check.
    expect(standinTestKeys().size).toBe(1);
  });

  it('vite build refuses a plain remote broker, naming the setting', () => {
    // A directory of its own keeps the project's usual build output untouched, even if the build
    // should go through.
    const out = mkdtempSync(join(tmpdir(), 'sv-build-'));
    try {
      // Only the broker address is overridden. The key and sign-in faults expected below depend on
      // what the environment and the project's own settings supply.
      const r = spawnSync('npx', ['vite', 'build', '--outDir', out, '--logLevel', 'error'], {
        cwd: ROOT,
        env: { ...process.env, VITE_MQTT_WS_URL: 'ws://broker.example/mqtt' },
        encoding: 'utf8',
      });
      expect(r.status).not.toBe(0);
      // Both streams are joined, so it does not matter which one the message is printed on. The
      // three checks together show that one run reports every fault instead of stopping at the
      // first.
      expect(r.stdout + r.stderr).toMatch(/VITE_MQTT_WS_URL must use a secure connection/);
      expect(r.stdout + r.stderr).toMatch(/VITE_APP_SIGNING_KEY is the stand-in's test key/);
      expect(r.stdout + r.stderr).toMatch(/VITE_MQTT_AUTH is empty/);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });
});
