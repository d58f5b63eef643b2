// The version page: the installed version and the rights holder.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { companyNameKey, rightsLabelKey } from '@/locales/sampleKeys';

/**
 * Hands the view two text keys and the version, which is read from storage again at each show.
 */
export default function (ctx: AppContext) {
  const state = reactive({ version: '' });
  return {
    state,
    t: ctx.t,
    rightsLabelKey,
    companyNameKey,
    onShow() {
      const v = ctx.storage.get('version');
      // Any other stored type, or none, gives the empty text; a stored 0 shows as "0".
      state.version = typeof v === 'string' || typeof v === 'number' ? String(v) : '';
    },
  } satisfies PageModel;
}
