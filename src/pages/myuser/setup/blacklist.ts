// The blacklist page: empty.
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';

/**
 * Returns an empty state and the context's text lookup; nothing is loaded or stored.
 */
export default function (ctx: AppContext) {
  return { state: {}, t: ctx.t } satisfies PageModel;
}
