// One good, bought with one tap at its price in Sor coins.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { patchAccount, type UserRecord } from '@/app/account/account';
import { codeOf, unanswered } from '@/network/call';
import { buyGood } from '@/network/explore';
import { coinsCover } from '@/app/account/coins';
import { onceAtATime, tapGuard } from '@/utils/guards';
import { showMessage } from '@/utils/notice';
import { doneAndBack, handedOver, recordPicture } from '../records';
import { GOOD_KEY, type GoodRecord } from './goods';
import { textOf } from '@/utils/textOf';


/** The purchase answers the page shows and then goes back after; any other is "fail". */
export const purchaseOutcome: Record<number, string> = {
  0: 'success',
  6: 'Same buyer and seller',
  7: 'Insufficient sor coins need to be recharged',
};

/**
 * Copies the handed-over good into state on load, and `buy` works from that copy. The purchase
 * runs through the id check, the coin check and the request in that order, and each can end it
 * early. Answers listed in `purchaseOutcome` close the page, refusals 6 and 7 included; the rest
 * leave it open for another try.
 */
export default function (ctx: AppContext) {
  const state = reactive({
    goodId: 0,
    categoryName: '',
    goodname: '',
    gooddescription: '',
    goodprice: '',
    createtime: '',
    picture: '',
    done: false,
  });
  const buying = onceAtATime();

  return {
    state,
    t: ctx.t,
    buying,
    pictureSrc: () => recordPicture(state.picture),
    onLoad() {
      const g = handedOver<GoodRecord>(ctx, GOOD_KEY);
      // Fields are turned to text for display, and a missing or non-numeric id becomes 0, which
      // `buy` refuses.
      Object.assign(state, {
        goodId: Number(g.goodId) || 0,
        categoryName: textOf(g.categoryName),
        goodname: textOf(g.goodname),
        gooddescription: textOf(g.gooddescription),
        goodprice: textOf(g.goodprice),
        createtime: textOf(g.createtime),
        picture: textOf(g.picturelink),
      });
    },
    buy() {
      if (!tapGuard(ctx.storage, ctx.clock.now()) || state.done) return Promise.resolve();
      return buying.run(async () => {
        if (state.goodId === 0) return showMessage(ctx, 'Asset does not exist');
        // Runs before the request, so a purchase the coins don't cover is never sent. The price is
        // kept as text and made a number here.
        if (!(await coinsCover(ctx, Number(state.goodprice)))) return;
        const answer = await buyGood(ctx, state.goodId);
        if (unanswered(answer)) return;
        // For example, code 7 finds the recharge message and goes back, while code 5 finds
        // nothing, shows "fail" and stays.
        const outcome = purchaseOutcome[codeOf(answer)];
        if (!outcome) return showMessage(ctx, 'fail');
        // Only a success carries the new balance; codes 6 and 7 also get this far but must not
        // touch the stored account.
        if (answer.ok) patchAccount(ctx.storage, 'scoin', answer.value.user as Partial<UserRecord> | undefined);
        state.done = true;
        doneAndBack(ctx, outcome);
      });
    },
  } satisfies PageModel;
}
