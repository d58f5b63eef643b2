// The PayPal approval page in a web view. Only a web address is framed: any other scheme
// (a "javascript:" address above all) would run in the client's own origin.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { PAYPAL_URL_KEY } from './charge';

export const isWebAddress = (url: unknown): url is string => typeof url === 'string' && /^https?:\/\/[^\s]+$/i.test(url.trim());

export default function (ctx: AppContext) {
  const state = reactive({ url: '' });
  return {
    state,
    t: ctx.t,
    onLoad() {
      const url = ctx.storage.get(PAYPAL_URL_KEY);
      state.url = isWebAddress(url) ? url.trim() : '';
    },
  };
}
