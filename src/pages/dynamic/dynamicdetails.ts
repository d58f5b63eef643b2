// One moment in full with its comments: like and unlike, writing a comment, deleting one's own.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { credentials, isOk, readAccount } from '@/app/account/account';
import { onceAtATime } from '@/utils/guards';
import { COMMEND_KEY, findLike, readMoment, sameId, type LikeRow, type MomentItem } from './moment';
import { quiet } from './momentActions';

export interface MomentComment {
  plId: number | string;
  userid: number | string;
  avatarurl: string;
  nickname?: string;
  gender?: number | string;
  age?: number | string;
  updatetime?: string;
  txt?: string;
  deleteimage?: number;
  [field: string]: unknown;
}

/** The bottom padding under the fixed input bar. */
export const INPUT_BAR_PX = 52;
export const FIRST_SCROLL_OFFSET = 1000;

export default function (ctx: AppContext) {
  const state = reactive({
    moment: null as MomentItem | null,
    comments: [] as MomentComment[],
    input: '',
    keyboardHeight: 0,
    scrollOffset: FIRST_SCROLL_OFFSET,
  });
  const likeGuard = onceAtATime();
  const commentGuard = onceAtATime();
  const cred = () => credentials(ctx.storage);
  const myId = () => {
    const account = readAccount(ctx.storage);
    return account === '' ? undefined : account.userId;
  };

  async function loadComments() {
    const m = state.moment?.newActivity;
    if (!m) return;
    const answer = await ctx.api.getPlListByTypeAndObId({ ...cred(), type: '1', obid: m.newActivityId });
    const data = answer.data as { plList?: MomentComment[] };
    if (!isOk(data)) {
      state.comments = [];
      return;
    }
    const me = myId();
    state.comments = [...(Array.isArray(data.plList) ? data.plList : [])].reverse().map((c) => ({
      ...c,
      deleteimage: sameId(me, c.userid) ? 1 : 0,
      avatarurl: ctx.globalData.fileServerPre + c.avatarurl,
    }));
  }

  async function loadLiked() {
    const m = state.moment?.newActivity;
    if (!m) return;
    const answer = await ctx.api.getDzListByTypeAndUserId({ ...cred(), type: '1' });
    const data = answer.data as { dzList?: LikeRow[] };
    const like = isOk(data) && Array.isArray(data.dzList) ? findLike(data.dzList, m) : undefined;
    m.dianzanlist = like ? 1 : 0;
    if (like) m.dzId = like.dzId;
  }


  function takeCount(data: unknown) {
    const count = (data as { newActivity?: { zanshu?: number } }).newActivity?.zanshu;
    if (state.moment && count !== undefined) state.moment.newActivity.zanshu = count;
  }

  return {
    state,
    t: ctx.t,
    likeGuard,
    commentGuard,
    async onShow() {
      state.moment = readMoment(ctx.storage.get(COMMEND_KEY));
      await Promise.all([quiet(loadComments()), quiet(loadLiked())]);
    },
    /** The like icon: like when not liked, unlike when liked. */
    toggleLike: () =>
      likeGuard.run(async () => {
        const m = state.moment?.newActivity;
        if (!m) return;
        if (m.dianzanlist === 1) {
          const answer = await ctx.api.deleteDz({ ...cred(), dzid: m.dzId });
          if (!isOk(answer.data)) return;
          await quiet(loadLiked());
          takeCount(answer.data);
        } else {
          const answer = await ctx.api.addDz({ ...cred(), type: '1', obdesc: m.htDesc, obid: m.newActivityId });
          if (!isOk(answer.data)) return;
          takeCount(answer.data);
          await quiet(loadLiked());
        }
      }),
    /** The "comment" button. An empty or blank comment is not sent and the input stays. */
    sendComment: () =>
      commentGuard.run(async () => {
        const m = state.moment?.newActivity;
        const txt = state.input.trim();
        if (!m || txt === '') return;
        const answer = await ctx.api.addPl({ ...cred(), obdesc: m.newActivityDesc, type: '1', obid: m.newActivityId, txt });
        if (!isOk(answer.data)) return;
        state.input = '';
        await loadComments();
      }),
    deleteComment: (comment: MomentComment) =>
      commentGuard.run(async () => {
        const answer = await ctx.api.deletePl({ ...cred(), plid: comment.plId });
        if (isOk(answer.data)) await loadComments();
      }),
    /** The input gained focus with the keyboard this high (px). */
    focused(keyboardHeight: number) {
      state.keyboardHeight = Math.max(0, Math.round(keyboardHeight));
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
    bottomPadding: () => INPUT_BAR_PX + state.keyboardHeight,
  } satisfies PageModel;
}
