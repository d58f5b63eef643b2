// The update check: ask the main server whether a newer package exists, and on the member's
// consent download it, check its signature and install it.
import type { HttpClient } from '@/platform/http';
import type { KeyValueStorage } from '@/platform/storage';
import type { Dialogs } from '@/platform/dialogs';
import type { AppPackageService } from '@/platform/package';
import { packageBody } from '@/platform/packageLayout';
import { isOk } from '@/app/account/account';

export interface UpgradeDeps {
  http: HttpClient;
  storage: KeyValueStorage;
  dialogs: Dialogs;
  appPackage: AppPackageService;
  globalData: { apiServerPre: string; fileServerPre: string };
  setTimeout?: (fn: () => void, ms: number) => unknown;
  log?: (...args: unknown[]) => void;
}

export type UpgradeOutcome = 'no-answer' | 'current' | 'cancelled' | 'download-failed' | 'rejected' | 'installed' | 'install-failed';

export const UPDATE_PACKAGE_PATH = 'sorvanelfiles/update/sorvanel.apk';
export const LOADING_MS = 2000;

export async function upgrade(deps: UpgradeDeps): Promise<UpgradeOutcome> {
  const log = deps.log ?? ((...args: unknown[]) => console.log(...args));
  const later = deps.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const { name } = await deps.appPackage.getVersion();
  deps.storage.set('version', name);

  // Straight to the HTTP client: no netState, no failure toast, no time-out of its own.
  let answer;
  try {
    answer = await deps.http.request({
      url: deps.globalData.apiServerPre + 'update/check',
      method: 'POST',
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: { versioncode: String(name) },
    });
  } catch {
    return 'no-answer';
  }
  const data = answer?.data;
  if (!isOk(data)) {
    log('已经是最新版本，无需更新');
    return 'current';
  }

  const choice = await deps.dialogs.modal({ title: '提示', content: '是否升级新版本？', showCancel: true });
  if (!choice.confirm) {
    log('用户点击取消');
    return 'cancelled';
  }

  deps.dialogs.showLoading({ title: '升级中' });
  later(() => deps.dialogs.hideLoading(), LOADING_MS);

  let download;
  try {
    download = await deps.http.download({ url: deps.globalData.fileServerPre + UPDATE_PACKAGE_PATH });
  } catch {
    return 'download-failed';
  }
  if (download.statusCode !== 200) return 'download-failed';

  // Downloaded code runs only when it carries the app's own signature.
  if (!(await deps.appPackage.verify(download.bytes))) {
    log('安装包签名校验失败');
    return 'rejected';
  }
  try {
    // The installer gets the package alone: the signature is ours, not part of the package.
    await deps.appPackage.install(packageBody(download.bytes));
  } catch (e) {
    log('安装失败...', e instanceof Error ? e.message : String(e));
    return 'install-failed';
  }
  log('安装成功');
  deps.appPackage.restart();
  return 'installed';
}
