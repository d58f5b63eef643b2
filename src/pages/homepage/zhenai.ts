// Channel page "zhenai".
import { channelPage } from './channel';

export default channelPage('zhenai');
