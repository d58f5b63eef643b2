// The channel pages' addresses, each a setting; the defaults are pages of the stand-in web site.
import { serverConfig, setting } from './server';

export type ChannelName = 'sorvanel' | 'jiayuan' | 'zhenai' | 'baihe';

const site = serverConfig.sorvanelServerPre;

/** A channel's two addresses: for "zh-Hans" and for every other language; each a setting. */
function channel(name: ChannelName, zhPage: string, otherPage: string) {
  const key = 'VITE_CHANNEL_' + name.toUpperCase();
  return { zh: setting(key + '_ZH_URL', site + 'channel/' + zhPage), other: setting(key + '_URL', site + 'channel/' + otherPage) };
}

export const channelAddresses: Record<ChannelName, { zh: string; other: string }> = {
  sorvanel: channel('sorvanel', 'show-signup.html', 'dating-one.html'),
  jiayuan: channel('jiayuan', 'jiayuan.html', 'dating-two.html'),
  zhenai: channel('zhenai', 'zhenai.html', 'dating-three.html'),
  baihe: channel('baihe', 'baihe.html', 'dating-four.html'),
};

/** The show-registration page's addresses: the dating site for "en", the show's sign-up for the rest; each a setting. */
export const showRegistrationAddresses = {
  en: setting('VITE_SHOW_REGISTRATION_EN_URL', site + 'channel/dating-one.html'),
  other: setting('VITE_SHOW_REGISTRATION_URL', site + 'channel/show-signup.html'),
};
