// The show-registration page: a full-page web view; "en" gets the international dating site,
// every other language the show's registration.
import { showRegistrationAddresses as addresses } from '@/config/discovery';
import { framePage } from '../homepage/channel';

export default framePage((language) => (language === 'en' ? addresses.en : addresses.other), addresses.other);
