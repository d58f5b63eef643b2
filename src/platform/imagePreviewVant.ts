// The control kit's preview, in a module of its own so it loads (with its style) on first use.
import { showImagePreview } from 'vant';

export { showImagePreview };
