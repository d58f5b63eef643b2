// Settings of the discovery pages: the reverse geocoder and the channel pages' addresses. The
// defaults are pages of the stand-in servers.
import { serverConfig, setting } from './server';

export const geocoderUrl = setting('VITE_GEOCODER_URL', serverConfig.fileServerPre + 'geocode/reverse');

export type ChannelName = 'sorvanel' | 'jiayuan' | 'zhenai' | 'baihe';

const site = serverConfig.sorvanelServerPre;

/** Per channel page: the address for "zh-Hans" and the one for every other language. */
export const channelAddresses: Record<ChannelName, { zh: string; other: string }> = {
  sorvanel: {
    zh: setting('VITE_CHANNEL_SORVANEL_ZH', site + 'channel/show-signup.html'),
    other: setting('VITE_CHANNEL_SORVANEL', site + 'channel/dating-one.html'),
  },
  jiayuan: {
    zh: setting('VITE_CHANNEL_JIAYUAN_ZH', site + 'channel/jiayuan.html'),
    other: setting('VITE_CHANNEL_JIAYUAN', site + 'channel/dating-two.html'),
  },
  zhenai: {
    zh: setting('VITE_CHANNEL_ZHENAI_ZH', site + 'channel/zhenai.html'),
    other: setting('VITE_CHANNEL_ZHENAI', site + 'channel/dating-three.html'),
  },
  baihe: {
    zh: setting('VITE_CHANNEL_BAIHE_ZH', site + 'channel/baihe.html'),
    other: setting('VITE_CHANNEL_BAIHE', site + 'channel/dating-four.html'),
  },
};
