// The show-registration page: a full-page web view; "en" gets the international dating site,
// every other language the show's registration.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { showRegistrationAddresses } from '@/config/discovery';

export default function (ctx: AppContext) {
  const state = reactive({ url: showRegistrationAddresses.other });
  return {
    state,
    t: ctx.t,
    onLoad() {
      state.url = ctx.storage.get('language') === 'en' ? showRegistrationAddresses.en : showRegistrationAddresses.other;
    },
  } satisfies PageModel;
}
