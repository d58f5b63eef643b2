// Settings of the explore pages: the outside site of the "Happy" page, by default a page of the
// stand-in web site.
import { serverConfig, setting } from './server';

export const exploreSettings = {
  happyUrl: setting('VITE_HAPPY_URL', serverConfig.sorvanelServerPre + 'happy.html'),
};
