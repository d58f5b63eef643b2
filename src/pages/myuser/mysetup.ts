// The settings menu: one row per settings page; "Paypal set" only outside "zh-Hans".
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { go } from '@/app/account/members';
import type { PageModel } from '@/platform/runtime/types';
import { edition } from '@/config/edition';
import { storedLanguage } from '@/app/boot/language';

export interface SettingsRow {
  title: string;
  value: string;
  icon: string;
}

const ROWS: SettingsRow[] = [
  { title: 'Account and Security', value: '1', icon: 'safe.png' },
  { title: 'Version information', value: '4', icon: 'version.png' },
  { title: 'Complaints and Suggestions', value: '5', icon: 'suggest.png' },
  { title: 'Personal Information and Privacy Protection', value: '6', icon: 'conceal.png' },
  { title: 'Personalized recommendations', value: '7', icon: 'personal.png' },
];
const PAYPAL_ROW: SettingsRow = { title: 'Paypal set', value: '8', icon: 'paypal.png' };

/** Where each value leads; "0", "2" and "3" have no row of their own. */
export const SETTINGS_ROUTES: Record<string, string> = {
  '0': '/pages/myuser/setup/blacklist',
  '1': '/pages/myuser/setup/safe',
  '2': '/pages/myuser/myincome',
  '3': '/pages/myuser/mysetup',
  '4': '/pages/myuser/setup/version',
  '5': '/pages/myuser/setup/suggest',
  '6': '/pages/myuser/setup/private',
  '7': '/pages/myuser/setup/personal',
  '8': '/pages/myuser/setup/paypalset',
};

export default function (ctx: AppContext) {
  // Built afresh with each page, so the PayPal row is never listed twice.
  const state = reactive({ rows: [...ROWS] });
  return {
    state,
    t: ctx.t,
    onLoad() {
      if (edition(storedLanguage(ctx.storage)).paypalSettings) state.rows.push(PAYPAL_ROW);
    },
    open(value: string) {
      const url = SETTINGS_ROUTES[value];
      return url ? go(ctx, url) : Promise.resolve();
    },
  } satisfies PageModel;
}
