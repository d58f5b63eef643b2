// The complaints and suggestions page: the customer service's address and number.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { credentials, isOk } from '@/app/account/account';
import type { PageModel } from '@/platform/runtime/types';

export default function (ctx: AppContext) {
  const state = reactive({ email: '', phone: '' });
  const read = async (paraname: string, field: 'email' | 'phone') => {
    const a = await ctx.api.getParaByName({ ...credentials(ctx.storage), paraname }).catch(() => undefined);
    const value = a && isOk(a.data) ? a.data.para?.paraValue : undefined;
    if (value !== undefined && value !== null) state[field] = String(value);
  };
  return {
    state,
    t: ctx.t,
    async onShow() {
      await Promise.all([read('客服邮箱', 'email'), read('客服电话', 'phone')]);
    },
  } satisfies PageModel;
}
