// The complaints and suggestions page: the customer service's address and number.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { serverParameter } from '@/network/params';
import type { PageModel } from '@/platform/runtime/types';

export default function (ctx: AppContext) {
  const state = reactive({ email: '', phone: '' });
  const read = async (paraname: string, field: 'email' | 'phone') => {
    const a = await serverParameter(ctx, paraname);
    const value = a.ok ? a.value : undefined;
    // A failed read, null or undefined leaves the field as it was; a numeric value such as 12345
    // is kept as the text "12345".
    if (value !== undefined && value !== null) state[field] = String(value);
  };
  return {
    state,
    t: ctx.t,
    async onShow() {
      // Each read fills its own field, so the two can run together and finish in either order.
      await Promise.all([read('客服邮箱', 'email'), read('客服电话', 'phone')]);
    },
  } satisfies PageModel;
}
