// Channel page "jiayuan".
import { channelPage } from './channel';

export default channelPage('jiayuan');
