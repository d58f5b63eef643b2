// The PayPal approval page in a web view. Only a web address is framed: any other scheme
// (a "javascript:" address above all) would run in the client's own origin.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { PAYPAL_URL_KEY } from './charge';
import { isWebAddress } from '@/utils/webAddress';

export default function (ctx: AppContext) {
  const state = reactive({ url: '' });
  return {
    state,
    t: ctx.t,
    onLoad() {
      const stored = ctx.storage.get(PAYPAL_URL_KEY);
      const url = typeof stored === 'string' ? stored.trim() : '';
      state.url = isWebAddress(url) ? url : '';
    },
  };
}
