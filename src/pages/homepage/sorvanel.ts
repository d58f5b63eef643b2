// Channel page "sorvanel".
import { channelPage } from './channel';

export default channelPage('sorvanel');
