// Channel page "baihe".
import { channelPage } from './channel';

export default channelPage('baihe');
