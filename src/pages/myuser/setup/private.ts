// The privacy page: the terms and the privacy policy.
import type { AppContext } from '@/app/context';
import { go } from '@/app/account/members';
import type { PageModel } from '@/platform/runtime/types';

export default function (ctx: AppContext) {
  return {
    state: {},
    t: ctx.t,
    openAgreement: () => go(ctx, '/pages/login/agreement'),
    openPolicy: () => go(ctx, '/pages/login/privacy'),
  } satisfies PageModel;
}
