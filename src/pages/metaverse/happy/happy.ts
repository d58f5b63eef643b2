// The "Happy" page: an outside site (a setting) in a full-page web view; the page keeps its title.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { exploreSettings } from '@/config/explore';

export default function (ctx: AppContext, site = exploreSettings.happyUrl) {
  const state = reactive({ url: '' });
  return {
    state,
    t: ctx.t,
    onLoad() {
      state.url = site;
    },
  } satisfies PageModel;
}
