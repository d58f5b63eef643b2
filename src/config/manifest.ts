// The app manifest as data: version, permissions, channel, launch and status-bar settings.
import { clientSettings } from '@/config/server';
import { tabBar } from '@/config/tabbar';

/**
 * Each array is read by position: labels[i] belongs to item i of tabBar.list, so reordering or
 * adding a tab means changing all three arrays too. With i = 2 the explore item takes '发现' for
 * zh-Hans. An array that is too short would give undefined for the extra tab.
 */
const TAB_LABELS: Record<string, readonly string[]> = {
  'zh-Hans': ['首页', '动态', '发现', '消息', '我的'],
  en: ['', '', '', '', ''],
  ja: ['', '', '', '', ''],
};

/**
 * Built once at import, from settings already resolved by then. versionName and versionCode are
 * separate literals, so a release changes both.
 */
export const manifest = {
  name: 'Sorvanel',
  appid: clientSettings.applicationId,
  versionName: '1.1.5',
  versionCode: 115,
  permissions: ['Geolocation', 'SQLite', 'VideoPlayer', 'LivePusher', 'Camera', 'Record', 'Push', 'Payment', 'Share', 'Maps', 'NativeRenderer'],
  channel: 'oppo',
  splashAds: { enabled: true, placement: '', fullScreen: false, adAccountId: clientSettings.adAccountId },
  splashScreen: { autoclose: true, delay: 0, waiting: true },
  popGesture: 'close',
  statusbar: { immersed: 'supportedDevice', style: 'dark', background: '#F8F8F8' },
  safearea: { bottom: { offset: 'auto' }, background: '#ffffff' },
  videoInline: true,
  statistics: false,
  locale: 'auto',
  fallbackLocale: 'en',
  tabBar: {
    height: '50px',
    list: tabBar.list.map((item, i) => ({
      pagePath: item.pagePath,
      iconPath: item.iconPath,
      selectedIconPath: item.selectedIconPath,
      text: Object.fromEntries(Object.entries(TAB_LABELS).map(([code, labels]) => [code, labels[i]])),
    })),
  },
} as const;
