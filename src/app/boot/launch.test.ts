/*
 * Checks the start sequence of `onLaunch` with in-memory services, then the signature check on
 * update packages and the browser's refusal to install one. `setup` gives the launch steps one
 * shared `order` list, so a test can compare when the log lines, table creation and update check
 * happened. Storage, push and dialogs are read back directly afterwards. Awaiting `onLaunch` waits
 * for both the device branch and the table branch, so the lists are complete by then.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '@/platform/storage';
import { createFakeDevice } from '@/platform/device';
import { createFakePush } from '@/platform/push';
import { createFakeDialogs } from '@/platform/dialogs';
import { createBrowserPackage, INSTALL_NOT_POSSIBLE } from '@/platform/package';
import { verifyPackage } from '@/platform/packageSignature';
import { onLaunch, type LaunchDeps } from './launch';
import { CONSENT_KEY, CONSENT_VERSION } from '@/config/consentState';
import { buildUpdatePackage, testSigningKeyBase64 } from '../../../standin/updatePackage.ts';

/**
 * `info: null` makes the device query fail, `tempFails` makes the first table fail, and `refused`
 * leaves the consent unset.
 */
function setup(over: { info?: null; tempFails?: boolean; refused?: boolean } = {}) {
  const order: string[] = [];
  const storage = createMemoryStorage();
  if (!over.refused) storage.set(CONSENT_KEY, CONSENT_VERSION);
  const device = createFakeDevice(over.info === null ? { info: null } : {});
  const push = createFakePush();
  const dialogs = createFakeDialogs();
  const deps: LaunchDeps = {
    language: 'zh-Hans',
    storage,
    device,
    push,
    dialogs,
    chatStore: {
      createDB: async () => {
        // Recorded before the throw, so the attempt shows in `order` even when it fails.
        order.push('temp');
        if (over.tempFails) throw new Error('disk full');
      },
      createDBChat: async () => void order.push('chat'),
    },
    upgrade: async () => {
      // Writes down the model stored at the moment the check starts. An entry of
      // "upgrade:TestBrand:T1" therefore proves the device facts were stored first.
      order.push('upgrade:' + storage.get('deviceModel'));
    },
    log: (...a) => void order.push('log ' + a.join(' ')),
  };
  return { deps, order, storage, push, dialogs, device };
}

describe('launch', () => {
  it('stores the language first, then the device facts before the update check, and creates chat after temp', async () => {
    const s = setup();
    // Not awaited yet, so the next expectations see only what `onLaunch` did before returning.
    const done = onLaunch(s.deps);
    // Synchronous part: the language is stored before the first page can read it.
    expect(s.storage.get('language')).toBe('zh-Hans');
    expect(s.order[0]).toBe('log language:zh-Hans');
    expect(s.push.autoNotification).toBe(true);
    await done;
    expect(s.storage.get('screenHeight')).toBe(844);
    expect(s.storage.get('deviceBrand')).toBe('TestBrand');
    expect(s.order).toContain('upgrade:TestBrand:T1');
    // If "chat" were missing, its index would be -1 and this would fail too.
    expect(s.order.indexOf('chat')).toBeGreaterThan(s.order.indexOf('temp'));
  });

  it('runs no update check without device information and no chat table when temp fails', async () => {
    const s = setup({ info: null, tempFails: true });
    await onLaunch(s.deps);
    // Log lines start with "log ", so they cannot be mistaken for the update check or the chat
    // table here.
    expect(s.order.filter((l) => l.startsWith('upgrade') || l === 'chat')).toEqual([]);
    expect(s.storage.get('deviceModel')).toBe('');
  });

  it('after a refused consent reads no device facts, and still checks for an update', async () => {
    const s = setup({ refused: true });
    await onLaunch(s.deps);
    expect(s.device.calls).toEqual([]);
    for (const key of ['screenHeight', 'deviceBrand', 'deviceModel']) expect(s.storage.get(key)).toBe('');
    // Nothing follows the colon because the model was never stored, yet the check still ran.
    expect(s.order).toContain('upgrade:');
  });

  it('handles push taps and inbound pushes', async () => {
    const s = setup();
    await onLaunch(s.deps);
    // Starting from 9 shows that a tap sets the badge to 1, whatever it was, and does not count up
    // or down.
    s.push.setBadge(9);
    s.push.emit({ type: 'click', title: 't', content: 'c', payload: 'open chat' });
    expect(s.push.badge).toBe(1);
    expect(s.storage.get('appLaunchedByPush')).toBe('open chat');
    expect(s.dialogs.calls).toEqual([{ kind: 'toast', options: { title: 'open chat', icon: 'none' } }]);

    // Dropped because its payload is exactly "LocalMSG"; the similar text in its content plays no
    // part. Only the two pushes after it become local notifications, and an object payload is
    // passed on unchanged.
    s.push.emit({ type: 'receive', title: 'T', content: 'LocalMSG body', payload: 'LocalMSG' });
    s.push.emit({ type: 'receive', title: 'Hello', content: 'new message', payload: { id: 1 } });
    s.push.emit({ type: 'receive', title: 'Hi', content: 'again', payload: 'x' });
    expect(s.push.notifications).toEqual([
      { title: 'Hello', content: 'new message', payload: { id: 1 }, cover: false },
      { title: 'Hi', content: 'again', payload: 'x', cover: false },
    ]);
  });
});

describe('app package', () => {
  it('verifies the trailing signature and refuses empty keys, short or damaged input', async () => {
    const key = testSigningKeyBase64();
    const good = new Uint8Array(buildUpdatePackage(Buffer.from('payload')));
    expect(await verifyPackage(good, key)).toBe(true);
    expect(await verifyPackage(good, '')).toBe(false);
    expect(await verifyPackage(good, 'not base64!')).toBe(false);
    expect(await verifyPackage(good.subarray(0, 64), key)).toBe(false);
    // Dropping the first byte leaves the trailing signature whole but changes the signed content,
    // so the two no longer match.
    expect(await verifyPackage(good.subarray(1), key)).toBe(false);
  });

  it('says plainly that a browser cannot install a package', async () => {
    const pkg = createBrowserPackage({ version: { name: '1.1.5', code: 115 }, signingKey: '' });
    // Installing rejects, but the version can still be read from the same package object.
    await expect(pkg.install(new Uint8Array(1))).rejects.toThrow(INSTALL_NOT_POSSIBLE);
    expect(await pkg.getVersion()).toEqual({ name: '1.1.5', code: 115 });
  });
});
