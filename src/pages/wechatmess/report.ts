// The report page: a description and a screenshot about the member of the chat screen shown
// last, or about what the opening page names in the query (`drawing`: a drawing's name and
// picture), sent to the operators' receiver account as a report message with the picture.
import { isRecord } from '@/utils/isRecord';
import { showMessage } from '@/utils/notice';
import { charCount, firstChars } from '@/utils/chars';
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel, Query } from '@/platform/runtime/types';
import { unanswered } from '@/network/call';
import { serverParameter } from '@/network/params';
import { upload } from '@/network/uploads';
import { checkNetwork } from '@/app/account/networkCheck';
import { onceAtATime, tapGuard } from '@/utils/guards';
import { queryRecord } from '@/platform/runtime/url';
import type { ChosenImage } from '@/platform/imageChooser';

export const MAX_DESCRIPTION = 300;
export const REPORT_PATH = 'liuyan/addLiuyan' as const;
/**
 * The success notice stays readable for these 2 seconds before the page goes back; `sent` blocks a
 * second report meanwhile.
 */
const BACK_DELAY_MS = 2000;

/** The report text the operators read (kept in the server's language). */
export function reportText(reported: unknown, description: string): string {
  // The stored value may be anything, so a non-record counts as an empty one and the text is still
  // built, with ID and nickname blank. A userId of 0 still prints as 0, because `??` replaces only
  // null and undefined.
  const r = isRecord(reported) ? reported : {};
  return '我要举报ID为' + String(r.userId ?? '') + '用户昵称为' + String(r.nickname ?? '') + '的用户,对方违规行为：' + description;
}

/** The report text about a drawing (its name and picture address). */
export function drawingReportText(drawing: { text?: unknown; img?: unknown }, description: string): string {
  return '我要举报名称为' + String(drawing.text ?? '') + '的绘画(图片地址' + String(drawing.img ?? '') + '),违规行为：' + description;
}

export default function (ctx: AppContext) {
  const state = reactive({
    value2: '',
    sourceImg: [] as ChosenImage[],
    receiverId: 2 as string | number,
    your: '' as unknown,
    /** What the opening page named; the member under `your` otherwise. */
    drawing: null as { text: string; img: string } | null,
    /** A report was accepted: the page takes no other until it has gone. */
    sent: false,
  });
  const submitting = onceAtATime();

  async function getService() {
    // Without an answer the receiver stays the default account.
    const answer = await serverParameter(ctx, '客服ID');
    if (answer.ok && answer.value !== undefined) state.receiverId = answer.value as string;
  }

  return {
    state,
    submitting,
    t: ctx.t,
    onLoad(query: Query = {}) {
      const drawing = queryRecord(query, 'drawing');
      if (drawing) state.drawing = { text: String(drawing.text ?? ''), img: String(drawing.img ?? '') };
    },
    onShow() {
      state.your = ctx.storage.get('your');
      void getService();
    },
    setDescription(text: string) {
      state.value2 = firstChars(text, MAX_DESCRIPTION);
    },
    descriptionLength: () => charCount(state.value2),
    async uploadFilePromise() {
      try {
        const chosen = await ctx.imageChooser.choose({ count: 1, sourceType: ['album', 'camera'] });
        state.sourceImg.push(...chosen);
      } catch {
        // Nothing chosen.
      }
    },
    setdelete(index: number) {
      state.sourceImg.splice(index, 1);
    },
    onclickqiehuan() {
      if (state.sent || !tapGuard(ctx.storage, ctx.clock.now())) return Promise.resolve();
      return submitting.run(async () => {
        if (!checkNetwork(ctx)) return;
        if (state.value2 === '') return showMessage(ctx, 'Description cannot be empty');
        if (state.sourceImg.length === 0) return showMessage(ctx, 'Please select an image');
        showMessage(ctx, 'Uploading');
        const picture = state.sourceImg[0];
        const answer = await upload(ctx, REPORT_PATH, { file: picture.file, name: (picture.file as File).name || 'report.png' }, {
          title: ctx.t('report'),
          txt: state.drawing ? drawingReportText(state.drawing, state.value2) : reportText(state.your, state.value2),
          liuyantype: 4,
          receiverid: state.receiverId,
          receivername: '管理员',
        });
        if (unanswered(answer)) return showMessage(ctx, 'Network failure');
        if (answer.ok) {
          state.sent = true;
          showMessage(ctx, 'success');
          ctx.router.backLater(BACK_DELAY_MS);
        } else showMessage(ctx, 'fail');
      });
    },
  } satisfies PageModel;
}
