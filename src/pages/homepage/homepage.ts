// The home tab. Discovery is not built yet: the tab is an empty page that sign-in can land on.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';

export default function (ctx: AppContext) {
  return { state: reactive({}), t: ctx.t } satisfies PageModel;
}
