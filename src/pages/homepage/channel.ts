// A channel page: an outside dating site in a full-page web view, its address chosen by the
// stored language.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { channelAddresses, type ChannelName } from '@/config/discovery';

export function channelPage(name: ChannelName) {
  return (ctx: AppContext) => {
    const addresses = channelAddresses[name];
    const state = reactive({ url: addresses.zh });
    return {
      state,
      t: ctx.t,
      onLoad() {
        state.url = ctx.storage.get('language') === 'zh-Hans' ? addresses.zh : addresses.other;
      },
    } satisfies PageModel;
  };
}
