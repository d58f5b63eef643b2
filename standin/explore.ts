// The explore pages' functions: usage lines, AI drawing tasks with their generated pictures,
// the drawing's own price and suggestions to the operator. The points for adverts and
// suggestions are granted by the wallet (standin/wallet.ts), a suggestion's only for a
// suggestion the member has sent.
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { FAIL, type Handler } from './common.ts';
import { nowText, type StandinState } from './records.ts';
import { SUGGESTION_TYPE } from './wallet.ts';
import { addAsset } from './assets.ts';
import { pngChunk } from './png.ts';

export interface LogLine {
  userId: number;
  content: string;
  createtime: string;
}

export interface DrawTask {
  taskId: number;
  userId: number;
  text: string;
  style: string;
  /** Milliseconds since 1970 when the task was started. */
  startedAt: number;
  /** Relative file-server path of the picture once it is drawn. */
  picture: string | null;
  /** Paid by its "绘画消耗" debit; only a paid task is drawn. */
  paid: boolean;
}

export interface Suggestion {
  liuyanId: number;
  senderId: number;
  receiverId: string;
  title: string;
  txt: string;
  liuyanType: number;
  createtime: string;
}

export interface ExploreState {
  logs: LogLine[];
  tasks: DrawTask[];
  nextTaskId: number;
  suggestions: Suggestion[];
  nextLiuyanId: number;
  /** How long a drawing takes. */
  drawMs: number;
}

// This area's part of the stand-in's state.
declare module './records.ts' {
  interface StandinState {
    explore: ExploreState;
  }
}

export function createExploreState(): ExploreState {
  return { logs: [], tasks: [], nextTaskId: 1, suggestions: [], nextLiuyanId: 1, drawMs: 1000 };
}

export const DRAW_CAUSE = '绘画消耗';
export const DRAW_PRICE = 5;
export const DRAWS_PER_MEMBER_DAY = 10;
const MAX_LOG_LINES = 2000;
/** In characters, as the suggestion field counts them. */
const MAX_SUGGESTION = 300;
/** The receiver that stands for the operator. */
export const OPERATOR_ID = '2';

/** Style names the painter knows; a task in any other style fails. */
export const DRAW_STYLES = new Set([
  '探索无限', '古风', '二次元', '写实风格', '浮世绘', '未来主义', '像素风格', '概念艺术',
  '赛博朋克', '洛丽塔风格', '巴洛克风格', '超现实主义', '水彩画', '蒸汽波艺术', '油画', '卡通画',
]);

const today = () => nowText().slice(0, 10);

function para(state: StandinState, name: string, fallback: number): number {
  const n = Number(state.paras.get(name));
  return Number.isFinite(n) ? n : fallback;
}

/** A 256 x 256 picture whose colours and stripes follow from the name and the style. */
export function drawingPng(text: string, style: string): Buffer {
  const h = createHash('sha256').update(text + '\u0000' + style).digest();
  const size = 256;
  const a = [h[0], h[1], h[2]];
  const b = [h[3], h[4], h[5]];
  const period = 8 + (h[6] % 40);
  const slant = (h[7] % 5) - 2;
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    for (let x = 0; x < size; x++) {
      const c = Math.floor((x + slant * y + 1024) / period) % 2 === 0 ? a : b;
      raw.set(c, row + 1 + x * 3);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const startDraw: Handler = ({ state, form, me }) => {
  const started = state.explore.tasks.filter((t) => t.userId === me.userId && nowText(new Date(t.startedAt)).startsWith(today())).length;
  if (started >= DRAWS_PER_MEMBER_DAY) return FAIL;
  const task: DrawTask = {
    taskId: state.explore.nextTaskId++,
    userId: me.userId,
    text: String(form.text ?? ''),
    style: String(form.style ?? ''),
    startedAt: Date.now(),
    picture: null,
    paid: false,
  };
  state.explore.tasks.push(task);
  return { errorcode: 0, taskId: task.taskId };
};

/** The picture's full address; drawn on the first fetch after the task has finished. */
function pictureOf(state: StandinState, task: DrawTask): string {
  if (!task.picture) {
    task.picture = `sorvanelfiles/draw/${task.taskId}-${createHash('sha1').update(task.text + task.style).digest('hex').slice(0, 8)}.png`;
    state.files.set(task.picture, { type: 'image/png', bytes: drawingPng(task.text, task.style) });
  }
  return state.wallet.publicBase + task.picture;
}

export const exploreMainHandlers: Record<string, Handler> = {
  'log/addLog': ({ state, form, me }) => {
    const logs = state.explore.logs;
    logs.push({ userId: me.userId, content: String(form.content ?? ''), createtime: nowText() });
    if (logs.length > MAX_LOG_LINES) logs.splice(0, logs.length - MAX_LOG_LINES);
    return { errorcode: 0 };
    },
    'liuyan/getLiuyanListBySenderIdAndTypeAndDate': ({ state, form, me }) => {
      // A member counts only its own messages.
      if (String(form.senderid) !== String(me.userId)) return FAIL;
      const type = Number(form.liuyantype);
      const date = String(form.date ?? '');
      const liuyanListSize = state.explore.suggestions.filter((s) => s.senderId === me.userId && s.liuyanType === type && s.createtime.startsWith(date)).length;
      return { errorcode: 0, liuyanListSize };
    },
    'liuyan/addLiuyanNoPic': ({ state, form, me }) => {
      const txt = String(form.txt ?? '');
      const type = Number(form.liuyantype);
      if (txt === '' || [...txt].length > MAX_SUGGESTION || String(form.receiverid) !== OPERATOR_ID) return FAIL;
      const sentToday = state.explore.suggestions.filter((s) => s.senderId === me.userId && s.liuyanType === type && s.createtime.startsWith(today())).length;
      if (type === SUGGESTION_TYPE && sentToday >= para(state, '每人每日最大建议次数', 1)) return FAIL;
      state.explore.suggestions.push({
        liuyanId: state.explore.nextLiuyanId++,
        senderId: me.userId,
        receiverId: OPERATOR_ID,
        title: String(form.title ?? ''),
        txt,
        liuyanType: type,
        createtime: nowText(),
      });
      return { errorcode: 0 };
    },
};

/** Meta server functions; `base` holds the functions of the other groups. */
export function exploreMetaHandlers(base: Record<string, Handler>): Record<string, Handler> {
  return {
    'ai/draw': startDraw,
    'ai/worldDraw': startDraw,
    'ai/getDraw': ({ state, form, me }) => {
      const task = state.explore.tasks.find((t) => String(t.taskId) === String(form.taskid));
      // Another member's task is no business of the caller's.
      if (!task || task.userId !== me.userId) return { errorcode: 2 };
      if (!task.paid || !DRAW_STYLES.has(task.style)) return { errorcode: 4 };
      if (Date.now() - task.startedAt < state.explore.drawMs) return { errorcode: 1 };
      return { errorcode: 0, img: pictureOf(state, task) };
    },
    'asset/saveDrawAsAsset': ({ state, form, me }) => {
      const img = String(form.img ?? '');
      const task = state.explore.tasks.find((t) => t.userId === me.userId && t.paid && t.picture !== null && state.wallet.publicBase + t.picture === img);
      if (!task?.picture) return FAIL;
      addAsset(state, { userId: me.userId, title: String(form.text ?? ''), shortDesc: '', thumb: task.picture, imgDesc: task.picture, assetCate: 1 });
      return { errorcode: 0 };
    },
    // A drawing costs what the server asks, whatever the client sends, and pays the caller's
    // latest unpaid task; without one there is nothing to pay for.
    'scoin/addSCoin': (call) => {
      const handler = base['scoin/addSCoin'];
      if (!handler) return FAIL;
      if (call.form.cause !== DRAW_CAUSE) return handler(call);
      const task = call.state.explore.tasks.findLast((t) => t.userId === call.me.userId && !t.paid);
      if (!task) return FAIL;
      const answer = handler({ ...call, form: { ...call.form, scoinvalue: String(DRAW_PRICE) } });
      if (answer.errorcode === 0) task.paid = true;
      return answer;
    },
  };
}
