// Invite friends: an empty page.
import { placeholderPage } from './placeholder';

export default placeholderPage(false);
