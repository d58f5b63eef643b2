// AI drawing: a named picture in one of 16 styles, painted by the meta server for 5 Sor coins.
// At most 10 drawings a day on this device (the counter `drawInfo` is the device's, shared by
// every member signed in on it). The picture is fetched when the member asks, then saved to the
// phone or kept as an asset.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { readAccount } from '@/app/account/account';
import { codeOf, unanswered } from '@/network/call';
import { drawing, saveDrawing, startDrawing } from '@/network/explore';
import { coinsCover, debitCoins } from '@/app/account/coins';
import { go } from '@/app/account/members';
import { sendLogLine } from '@/app/account/visitLog';
import { routeUrl } from '@/platform/runtime/url';
import { onceAtATime, tapGuard, type OnceGuard } from '@/utils/guards';
import { showMessage } from '@/utils/notice';
import { getIntervalDays, getNowTime } from '@/utils/date';
import { isRecord } from '@/utils/isRecord';
import { isWebAddress } from '@/utils/webAddress';
import { DEFAULT_STYLE, drawStyles } from './styles';
import { doneAndBack } from '../records';
import { edition } from '@/config/edition';

export const DRAW_PRICE = 5;
export const DRAW_CAUSE = '绘画消耗';
export const DAILY_DRAWS = 10;
export const VIEW_DELAY_MS = 1000;
export const DRAW_INFO_KEY = 'drawInfo';
export const REPORT_PAGE = '/pages/wechatmess/report';

export interface DrawInfo {
  userid: unknown;
  drawCnt: number;
  date: string;
}

/** Drawings started today on this device, from the stored counter. */
export function drawsToday(info: unknown, now: string): number {
  if (!isRecord(info) || typeof info.date !== 'string') return 0;
  const count = Number(info.drawCnt);
  return getIntervalDays(info.date, now) === 0 && Number.isFinite(count) ? count : 0;
}

export default function (ctx: AppContext) {
  const state = reactive({
    text: '',
    style: ctx.t(drawStyles[DEFAULT_STYLE][0]),
    styleHan: drawStyles[DEFAULT_STYLE][1] as string,
    taskId: 0 as number | string,
    isCheck: false,
    img: '',
    drawCnt: 0,
    picking: false,
  });
  const starting = onceAtATime();
  const viewing = onceAtATime();
  const savingPhone = onceAtATime();
  const savingAsset = onceAtATime();
  const opening = onceAtATime();
  let viewTimer: ReturnType<typeof setTimeout> | undefined;
  /** A tap that sends: not within a second of the last one, and not while its request runs. */
  const guarded = (guard: OnceGuard, action: () => Promise<void>) => () => (tapGuard(ctx.storage, ctx.clock.now()) ? guard.run(action) : Promise.resolve(undefined));

  async function start(): Promise<void> {
    if (state.text === '') return showMessage(ctx, 'Drawing name is empty');
    if (state.text.includes('#')) return showMessage(ctx, '# not permitted');
    const cost = await ctx.ui.modal({ title: ctx.t('tip'), content: ctx.t('Consume 5 sor coins'), showCancel: true });
    if (!cost.confirm) return;
    if (!(await coinsCover(ctx, DRAW_PRICE))) return;
    if (state.drawCnt + 1 > DAILY_DRAWS) return showMessage(ctx, 'Please try again tomorrow');
    state.drawCnt += 1;
    const me = readAccount(ctx.storage);
    const userId = me === '' ? '' : me.userId;
    // Counted before the request: a drawing the server refuses still counts.
    ctx.storage.set(DRAW_INFO_KEY, { userid: userId, drawCnt: state.drawCnt, date: getNowTime() } satisfies DrawInfo);
    const request = startDrawing(ctx, me !== '' && edition(me.language).domesticDraw, { text: state.text, style: state.styleHan, resolution: '1024*1024', num: 1 });
    sendLogLine(ctx, '用户' + String(userId ?? '') + '绘画');
    const answer = await request;
    if (unanswered(answer)) return;
    if (!answer.ok) return showMessage(ctx, 'fail');
    const taskId = answer.value as number | string;
    // The drawing is offered only once it has been paid for.
    if (!(await debitCoins(ctx, DRAW_PRICE, DRAW_CAUSE))) return;
    state.taskId = taskId;
    ctx.clock.clearTimeout(viewTimer);
    viewTimer = ctx.clock.setTimeout(() => (state.isCheck = true), VIEW_DELAY_MS);
  }

  async function view(): Promise<void> {
    const answer = await drawing(ctx, state.taskId);
    if (unanswered(answer)) return;
    const code = codeOf(answer);
    if (answer.ok) {
      const img = answer.value;
      if (isWebAddress(img)) state.img = img;
      else showMessage(ctx, 'fail');
    } else if (code === 1) showMessage(ctx, 'Incomplete');
    else if (code === 4) showMessage(ctx, 'fail');
  }

  async function saveToPhone(): Promise<void> {
    if (!isWebAddress(state.img)) return;
    try {
      await ctx.pictureSaver.saveUrl(state.img);
      showMessage(ctx, 'Picture saved');
    } catch {
      showMessage(ctx, 'Image save failed');
    }
  }

  async function saveAsAsset(): Promise<void> {
    if (!isWebAddress(state.img)) return;
    const answer = await saveDrawing(ctx, state.text, state.img);
    if (unanswered(answer)) return;
    if (!answer.ok) return showMessage(ctx, 'fail');
    doneAndBack(ctx);
  }

  return {
    state,
    t: ctx.t,
    starting,
    viewing,
    savingPhone,
    savingAsset,
    styles: drawStyles,
    onLoad() {
      state.drawCnt = drawsToday(ctx.storage.get(DRAW_INFO_KEY), getNowTime());
    },
    onUnload() {
      ctx.clock.clearTimeout(viewTimer);
    },
    setText(text: string) {
      state.text = text;
    },
    openPicker() {
      state.picking = true;
    },
    closePicker() {
      state.picking = false;
    },
    pickStyle(index: number) {
      const row = drawStyles[index];
      if (row) {
        state.style = ctx.t(row[0]);
        state.styleHan = row[1];
      }
      state.picking = false;
    },
    startPainting: guarded(starting, start),
    viewPainting: guarded(viewing, view),
    saveToPhone: guarded(savingPhone, saveToPhone),
    saveAsAsset: guarded(savingAsset, saveAsAsset),
    /** The title bar's "...": a report naming this drawing. */
    onNavigationBarButtonTap() {
      return opening.run(() => go(ctx, routeUrl(REPORT_PAGE, { drawing: { text: state.text, img: state.img } })));
    },
  } satisfies PageModel;
}
