// A channel page: an outside dating site in a full-page web view, its address chosen by the
// stored language.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { channelAddresses, type ChannelName } from '@/config/discovery';
import { edition } from '@/config/edition';
import { storedLanguage } from '@/app/boot/language';

/** A full-page web view whose address the stored language picks at load. */
export function framePage(pick: (language: unknown) => string, initial: string) {
  return (ctx: AppContext) => {
    const state = reactive({ url: initial });
    return {
      state,
      t: ctx.t,
      onLoad() {
        state.url = pick(storedLanguage(ctx.storage));
      },
    } satisfies PageModel;
  };
}

export function channelPage(name: ChannelName) {
  const addresses = channelAddresses[name];
  return framePage((language) => (edition(language).chineseChannels ? addresses.zh : addresses.other), addresses.zh);
}
