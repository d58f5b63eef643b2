// The update check against the stand-in servers over real HTTP, with the real signature check;
// only installing and restarting are recorded instead of done.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandins, type Standins } from '../../../standin/index.ts';
import { buildForeignPackage, buildUpdatePackage, testSigningKeyBase64 } from '../../../standin/updatePackage.ts';
import { clientSettings } from '@/config/server';
import { createHttpClient, type HttpClient } from '@/platform/http';
import { createMemoryStorage } from '@/platform/storage';
import { createFakeDialogs } from '@/platform/dialogs';
import { createFakePackage } from '@/platform/package';
import { upgrade, type UpgradeDeps } from './upgrade';

let standins: Standins;
beforeAll(async () => {
  standins = await startStandins({ broker: false, quiet: true });
});
// If the start-up throws, this is still undefined; the optional call keeps the teardown from
// adding a second error.
afterAll(() => standins?.close());
// The cases change this shared state: one lowers the latest version, one removes the package and
// one flips a byte of it in place. Hence a newly built package for each case.
beforeEach(() => {
  standins.state.latestVersion = '1.1.6';
  standins.state.updatePackage = buildUpdatePackage();
});

/**
 * The answers are what the member gives to the dialogs; cases that must not reach a dialog pass
 * none.
 */
function setup(modalAnswers: boolean[] = []) {
  const real = createHttpClient();
  const downloads: string[] = [];
  // Notes the address, then still does the real download, so a case can check both that a download
  // was tried and what came of it.
  const http: HttpClient = { ...real, download: (o) => (downloads.push(o.url), real.download(o)) };
  const storage = createMemoryStorage();
  const dialogs = createFakeDialogs(modalAnswers);
  const appPackage = createFakePackage({ signingKey: testSigningKeyBase64() });
  const lines: string[] = [];
  const timers: Array<{ ms: number; fn: () => void }> = [];
  const deps: UpgradeDeps = {
    http,
    storage,
    dialogs,
    appPackage,
    globalData: { apiServerPre: standins.baseURL, fileServerPre: standins.fileServerPre },
    // Timers are only collected. A case reads the delay and runs the callback itself, without
    // waiting two seconds.
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
    log: (...a) => void lines.push(a.join(' ')),
  };
  return { deps, storage, dialogs, appPackage, lines, timers, downloads };
}

describe('update check', () => {
  it('the shipped signing key setting is the public half of the stand-in test key', () => {
    expect(clientSettings.appSigningKey).toBe(testSigningKeyBase64());
  });

  it('installs a package signed like the app and restarts, after the member agrees', async () => {
    const s = setup([true]);
    expect(await upgrade(s.deps)).toBe('installed');
    // The stored version comes from the installed package, not from the server's answer, so it
    // stays 1.1.5 although 1.1.6 is on offer.
    expect(s.storage.get('version')).toBe('1.1.5');
    const check = standins.state.requests.find((r) => r.path === 'update/check');
    expect(check?.form).toEqual({ versioncode: '1.1.5' });
    expect(s.dialogs.calls[0]).toEqual({ kind: 'modal', options: { title: '提示', content: '是否升级新版本？', showCancel: true } });
    expect(s.dialogs.calls[1]).toEqual({ kind: 'showLoading', options: { title: '升级中' } });
    expect(s.downloads).toEqual([standins.fileServerPre + 'sorvanelfiles/update/sorvanel.apk']);
    // The body alone: the 64-byte signature is taken off before installing.
    const sent = standins.state.updatePackage!;
    expect(Buffer.from(s.appPackage.installed[0]).equals(sent.subarray(0, sent.length - 64))).toBe(true);
    expect(s.appPackage.restarts).toBe(1);
    expect(s.lines).toContain('安装成功');
    // The indicator goes by its own 2000 ms timer.
    expect(s.timers.map((t) => t.ms)).toEqual([2000]);
    // The indicator does not depend on the outcome of the update; running the collected callback
    // is what hides it.
    s.timers[0].fn();
    expect(s.dialogs.loading).toBe(false);
  });

  it.each([
    ['a package signed by another key', () => (standins.state.updatePackage = buildForeignPackage()), 'rejected'],
    ['a package whose bytes were changed', () => (standins.state.updatePackage![3] ^= 1), 'rejected'],
    ['a download answering 404', () => (standins.state.updatePackage = null), 'download-failed'],
  ])('installs nothing for %s, and still hides the indicator', async (_name, arrange, outcome) => {
    // Each row passes a function because the servers do not exist yet when the table is built. It
    // runs here, after beforeEach, so the reset cannot undo it.
    arrange();
    const s = setup([true]);
    expect(await upgrade(s.deps)).toBe(outcome);
    expect(s.appPackage.installed).toEqual([]);
    expect(s.appPackage.restarts).toBe(0);
    // The timer is set before the download starts, so each of these early returns still leaves
    // exactly one behind.
    expect(s.timers).toHaveLength(1);
    s.timers[0].fn();
    expect(s.dialogs.loading).toBe(false);
  });

  it('downloads nothing when the member cancels, and keeps the version stored', async () => {
    const s = setup([false]);
    expect(await upgrade(s.deps)).toBe('cancelled');
    // Comparing the whole log shows that the run ended at the dialog: a later step would have
    // added its own line.
    expect(s.lines).toEqual(['用户点击取消']);
    expect(s.downloads).toEqual([]);
    expect(s.appPackage.installed).toEqual([]);
    expect(s.storage.get('version')).toBe('1.1.5');
  });

  it('asks nothing when the installed version is current or the server cannot be reached', async () => {
    standins.state.latestVersion = '1.1.5';
    const s = setup();
    expect(await upgrade(s.deps)).toBe('current');
    expect(s.lines).toEqual(['已经是最新版本，无需更新']);
    const off = setup();
    // Nothing is expected to listen on this local port, so the request throws and the check ends
    // as no-answer, unlike a server that answers without an update.
    off.deps.globalData = { apiServerPre: 'http://127.0.0.1:1/SorvanelWeb/api/', fileServerPre: 'http://127.0.0.1:1/' };
    expect(await upgrade(off.deps)).toBe('no-answer');
    // Neither run may show anything: no question, and no loading indicator either.
    expect([...s.dialogs.calls, ...off.dialogs.calls]).toEqual([]);
    // The version is written before the request goes out, so it is stored even when no answer
    // comes, and nothing else is.
    expect(off.storage.keys()).toEqual(['version']);
  });

  it('stays on the installed version when installing fails', async () => {
    const s = setup([true]);
    s.appPackage.failInstall = true;
    expect(await upgrade(s.deps)).toBe('install-failed');
    // The error's own message follows this prefix in the same line, so only the start is compared.
    expect(s.lines.some((l) => l.startsWith('安装失败...'))).toBe(true);
    // The restart comes after a successful install; a failed one returns first and leaves the
    // running app alone.
    expect(s.appPackage.restarts).toBe(0);
  });
});
