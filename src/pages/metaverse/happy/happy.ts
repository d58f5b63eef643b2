// The "Happy" page: an outside site (a setting) in a full-page web view; the page keeps its title.
import { framePage } from '@/pages/homepage/channel';
import { exploreSettings } from '@/config/explore';

export default framePage(() => exploreSettings.happyUrl, exploreSettings.happyUrl);
