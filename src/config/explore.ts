// Settings of the explore pages: the outside site of the "Happy" page and the earn-money page's
// advert placement. The defaults are the stand-in web site and the stand-in's placement.
import { serverConfig, setting } from './server';

export const exploreSettings = {
  happyUrl: setting('VITE_HAPPY_URL', serverConfig.sorvanelServerPre + 'happy.html'),
  earnAdvertPlacement: setting('VITE_EARN_AD_PLACEMENT', 'earn-standin'),
};
