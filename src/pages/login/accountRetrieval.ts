// Account retrieval: an empty page that nothing opens.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';

export default function (ctx: AppContext) {
  return { state: reactive({}), t: ctx.t } satisfies PageModel;
}
