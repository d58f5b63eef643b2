// The suggestion page: a text to the operator, rewarded with points up to a daily number.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { readAccount } from '@/app/account/account';
import { unanswered } from '@/network/call';
import { suggest, suggestionsOn } from '@/network/explore';
import { onceAtATime, tapGuard } from '@/utils/guards';
import { showMessage } from '@/utils/notice';
import { getNowDate } from '@/utils/date';
import { readPara } from './points';
import { creditPoints } from '@/app/account/points';
import { BACK_DELAY_MS } from '../records';
import { firstChars } from '@/utils/chars';

export const SUGGEST_CAUSE = '建议奖励';
export const SUGGEST_TYPE = 5;
export const OPERATOR_ID = 2;
export const MAX_SUGGESTION = 300;

export default function (ctx: AppContext) {
  // The reward, 100, and the limit, 1, are starting values that hold until onShow's reads replace
  // them; a read that fails leaves them standing.
  const state = reactive({ value2: '', suggustCoin: 100, suggestLimit: 1, suggestNum: 0 });
  const posting = onceAtATime();

  async function countToday() {
    const me = readAccount(ctx.storage);
    const answer = await suggestionsOn(ctx, me === '' ? '' : me.userId, getNowDate(), SUGGEST_TYPE);
    // A failed count keeps the earlier `suggestNum`, which is 0 on a newly opened page.
    if (!answer.ok) return;
    state.suggestNum = Number(answer.value) || 0;
    if (state.suggestNum >= state.suggestLimit) showMessage(ctx, 'The task has been completed today');
  }

  async function post() {
    if (state.value2 === '') return showMessage(ctx, 'Description cannot be empty');
    // Checked again at posting, because onShow's three reads run side by side and may finish in
    // any order. With a limit of 1, a count of 0 passes and a count of 1 is refused.
    if (state.suggestNum >= state.suggestLimit) return showMessage(ctx, 'The task has been completed today');
    const answer = await suggest(ctx, { receiverid: OPERATOR_ID, title: '意见或建议', txt: state.value2, liuyantype: SUGGEST_TYPE });
    if (unanswered(answer)) return;
    if (!answer.ok) return showMessage(ctx, 'fail');
    showMessage(ctx, 'success');
    // The suggestion is already accepted here, and the points are a second step: the page goes
    // back only when they are credited, otherwise it stays open.
    if (await creditPoints(ctx, SUGGEST_CAUSE, state.suggustCoin)) ctx.router.backLater(BACK_DELAY_MS);
  }

  return {
    state,
    t: ctx.t,
    posting,
    onShow() {
      void readPara(ctx, '建议积分金额', (v) => (state.suggustCoin = v));
      void readPara(ctx, '每人每日最大建议次数', (v) => (state.suggestLimit = v));
      void countToday();
    },
    setText(text: string) {
      // Cut on input, so post() sends exactly the text held in the state, at most its first 300
      // characters.
      state.value2 = firstChars(text, MAX_SUGGESTION);
    },
    postSuggest() {
      // The tap guard spaces out taps, while `posting` keeps a second post from starting during a
      // slow one.
      if (!tapGuard(ctx.storage, ctx.clock.now())) return Promise.resolve(undefined);
      return posting.run(post);
    },
  } satisfies PageModel;
}
