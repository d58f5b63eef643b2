// One moment in full with its comments: like and unlike, writing a comment, deleting one's own.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { readAccount } from '@/app/account/account';
import { unanswered } from '@/network/call';
import { fileAddress } from '@/network/fields';
import { comment, comments, deleteComment, like, type LikeAnswer, likes, unlike } from '@/network/moments';
import { onceAtATime } from '@/utils/guards';
import { COMMEND_KEY, findLike, readMoment, sameId, type MomentItem } from './moment';
import { quiet } from './momentActions';

/**
 * One row of the comment list. The index signature lets through further fields of an answer, which
 * loadComments spreads into the row unchanged.
 */
export interface MomentComment {
  plId: number | string;
  userid: number | string;
  avatarurl: string;
  nickname?: string;
  gender?: number | string;
  age?: number | string;
  updatetime?: string;
  txt?: string;
  /**
   * Worked out by loadComments, not taken from the answer: 1 when the comment's userid equals the
   * account's userId as text (7 matches '7'), otherwise 0, also when nobody is signed in.
   */
  deleteimage?: number;
  [field: string]: unknown;
}

/** The bottom padding under the fixed input bar. */
export const INPUT_BAR_PX = 52;
export const FIRST_SCROLL_OFFSET = 1000;

/**
 * Each showing of the page reads the moment from storage, and the like and comment actions then
 * change that one `state.moment` and reload what they affected.
 */
export default function (ctx: AppContext) {
  const state = reactive({
    moment: null as MomentItem | null,
    comments: [] as MomentComment[],
    input: '',
    keyboardHeight: 0,
    scrollOffset: FIRST_SCROLL_OFFSET,
  });
  const likeGuard = onceAtATime();
  // Sending and deleting share this guard, so the two never overlap; likes have their own and
  // don't hold up a comment.
  const commentGuard = onceAtATime();
  const myId = () => {
    const account = readAccount(ctx.storage);
    return account === '' ? undefined : account.userId;
  };

  // With no answer the shown comments stay, while a refused request empties the list.
  async function loadComments() {
    const m = state.moment?.newActivity;
    if (!m) return;
    const answer = await comments(ctx, m.newActivityId);
    if (unanswered(answer)) return;
    if (!answer.ok) {
      state.comments = [];
      return;
    }
    const me = myId();
    // The spread copies the array first because `reverse` works in place. Rows 1, 2, 3 of the
    // answer are shown as 3, 2, 1.
    state.comments = [...answer.value].reverse().map((c) => ({
      ...c,
      deleteimage: sameId(me, c.userid) ? 1 : 0,
      avatarurl: fileAddress(ctx, c.avatarurl),
    }));
  }

  async function loadLiked() {
    const m = state.moment?.newActivity;
    if (!m) return;
    const answer = await likes(ctx);
    if (unanswered(answer)) return;
    const found = answer.ok ? findLike(answer.value, m) : undefined;
    // A refused answer counts as not liked. `dzId` is then left as it was, which does no harm
    // because toggleLike reads it only while this flag is 1.
    m.dianzanlist = found ? 1 : 0;
    if (found) m.dzId = found.dzId;
  }


  function takeCount(answer: LikeAnswer) {
    const count = answer.newActivity?.zanshu;
    // Compared with undefined so that a count of 0 is still taken over.
    if (state.moment && count !== undefined) state.moment.newActivity.zanshu = count;
  }

  return {
    state,
    t: ctx.t,
    likeGuard,
    commentGuard,
    async onShow() {
      // Must come before the two loads: both read `state.moment` and return at once when it is
      // null.
      state.moment = readMoment(ctx.storage.get(COMMEND_KEY));
      await Promise.all([quiet(loadComments()), quiet(loadLiked())]);
    },
    /** The like icon: like when not liked, unlike when liked. */
    toggleLike: () =>
      likeGuard.run(async () => {
        const m = state.moment?.newActivity;
        if (!m) return;
        if (m.dianzanlist === 1) {
          const answer = await unlike(ctx, m.dzId);
          if (!answer.ok) return;
          await quiet(loadLiked());
          takeCount(answer.value);
        } else {
          const answer = await like(ctx, m);
          if (!answer.ok) return;
          takeCount(answer.value);
          // Fetches the `dzId` of the new like, which a later unlike has to send. The guard is
          // held until then.
          await quiet(loadLiked());
        }
      }),
    /** The "comment" button. An empty or blank comment is not sent and the input stays. */
    sendComment: () =>
      commentGuard.run(async () => {
        const m = state.moment?.newActivity;
        const txt = state.input.trim();
        if (!m || txt === '') return;
        const answer = await comment(ctx, m, txt);
        if (!answer.ok) return;
        // Cleared only after acceptance, so a refused comment can be sent again.
        state.input = '';
        await loadComments();
      }),
    deleteComment: (comment: MomentComment) =>
      commentGuard.run(async () => {
        if ((await deleteComment(ctx, comment.plId)).ok) await loadComments();
      }),
    /** The input gained focus with the keyboard this high (px). */
    focused(keyboardHeight: number) {
      state.keyboardHeight = Math.max(0, Math.round(keyboardHeight));
      // Setting a reactive value to the number it already holds triggers nothing; adding 1 makes
      // every focus and blur a change.
      state.scrollOffset += 1;
    },
    /** The keyboard's height changed while the input has focus. */
    keyboardResized(keyboardHeight: number) {
      state.keyboardHeight = Math.max(0, Math.round(keyboardHeight));
    },
    blurred() {
      state.keyboardHeight = 0;
      state.scrollOffset += 1;
    },
    // A keyboard height of 301.6 is stored as 302, giving 52 + 302 = 354.
    bottomPadding: () => INPUT_BAR_PX + state.keyboardHeight,
  } satisfies PageModel;
}
