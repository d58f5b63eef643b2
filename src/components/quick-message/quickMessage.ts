// The quick-message widget's logic: a per-page stack of short messages that slide away after their life.
import { reactive } from 'vue';

export type QuickMessageDirection = 'top' | 'center' | 'bottom';
export type StyleRecord = Record<string, string | number>;

/** What a caller hands to `show`; the widget completes it in place. */
export interface QuickMessageRecord {
  msg?: string;
  type?: string;
  direction?: string;
  /** Life in ms; text that reads as a number counts; false keeps the message until `close`. */
  time?: number | string | false | null;
  /** false: no icon; true, missing or empty: the type's icon; any other value: that platform icon. */
  icon?: boolean | string | null;
  customStyle?: StyleRecord;
  iconColor?: string;
  iconSize?: number;
  mask?: boolean;
  id?: number;
}

/** A message as the view draws it. */
export interface QuickMessage extends QuickMessageRecord {
  id: number;
  msg: string;
  type: string;
  direction: QuickMessageDirection;
  /** The platform icon's name, or false for none. */
  icon: string | false;
  iconColor: string;
  /** Text colour ("" leaves it to the box). */
  color: string;
  /** Text size in rpx. */
  fontSize: number;
  /** Icon size: platform icons take it in px. */
  iconSize: number;
  background: string;
  mask: boolean;
  closing: boolean;
}

export interface QuickMessageView {
  /** Height on screen of the message with this id, in px; undefined when it cannot be measured. */
  measure?(id: number): number | undefined;
  /** The phone's top safe-area inset in px. */
  safeTop?: number;
}

export interface QuickMessageTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface QuickMessageDeps extends QuickMessageView {
  timers?: QuickMessageTimers;
}

export interface QuickMessageApi {
  readonly list: readonly QuickMessage[];
  readonly direction: QuickMessageDirection;
  /** Vertical slide of the whole column in px while messages close (0 at rest). */
  readonly offset: number;
  readonly safeTop: number;
  /** Throws on a direction other than "top", "center" or "bottom"; nothing is shown then. */
  show(record: QuickMessageRecord): void;
  close(id: unknown): void;
  /** Called by the view when it is mounted; returns the detach function. */
  attachView(view: QuickMessageView): () => void;
}

export const DEFAULT_LIFE_MS = 2000;
export const SHOW_DELAY_MS = 50;
export const CLOSE_FINISH_MS = 300;
export const CLOSE_NOW_MS = 10;
export const FALLBACK_HEIGHT_PX = 41;
export const DEFAULT_FONT_SIZE_RPX = 48;

export const MESSAGE_TYPES: Record<string, { color: string; text: string; background: string; icon: string }> = {
  success: { color: '#67c23a', text: '#67c23a', background: '#f0f9eb', icon: 'success' },
  default: { color: '#1989fa', text: '#222222', background: '#FFFFFF', icon: 'info' },
  warning: { color: '#e6a23c', text: '#e6a23c', background: '#fdf6ec', icon: 'warn' },
  error: { color: '#f56c6c', text: '#f56c6c', background: '#fef0f0', icon: 'clear' },
};

const DIRECTIONS: readonly QuickMessageDirection[] = ['top', 'center', 'bottom'];

function blank(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** The life of a message: a number or numeric text as given, false to stay, 2000 ms for anything else. */
export function parseLife(time: unknown): number | false {
  if (time === false) return false;
  if (typeof time === 'number' && Number.isFinite(time)) return time;
  if (typeof time === 'string' && time.trim() !== '') {
    const n = Number(time);
    if (Number.isFinite(n)) return n;
  }
  return DEFAULT_LIFE_MS;
}

/** The whole number formed by the digits of a font size ("32rpx" gives 32); undefined when it has none. */
export function fontSizeDigits(value: unknown): number | undefined {
  const digits = String(value).replace(/\D/g, '');
  return digits === '' ? undefined : Number(digits);
}

function complete(record: QuickMessageRecord, id: number, direction: QuickMessageDirection): QuickMessage {
  const type = blank(record.type) ? 'default' : String(record.type);
  const row = MESSAGE_TYPES[type];
  const style = record.customStyle ?? {};
  const styleColor = blank(style.color) ? '' : String(style.color);
  const icon: string | false = record.icon === false ? false : blank(record.icon) || record.icon === true ? (row?.icon ?? false) : String(record.icon);
  const fromStyle = blank(style.fontSize) ? undefined : fontSizeDigits(style.fontSize);
  const fontSize = fromStyle ?? DEFAULT_FONT_SIZE_RPX;
  const message = Object.assign(record, {
    id,
    msg: blank(record.msg) ? '' : String(record.msg),
    type,
    direction,
    time: parseLife(record.time),
    icon,
    iconColor: blank(record.iconColor) ? styleColor || row?.color || '' : String(record.iconColor),
    color: styleColor || row?.text || '',
    fontSize,
    iconSize: typeof record.iconSize === 'number' && Number.isFinite(record.iconSize) ? record.iconSize : fontSize / 2,
    background: row?.background ?? '',
    mask: record.mask === true,
    closing: false,
  });
  return message;
}

export function createQuickMessage(deps: QuickMessageDeps = {}): QuickMessageApi {
  const timers: QuickMessageTimers = deps.timers ?? {
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
  const state = reactive({
    list: [] as QuickMessage[],
    direction: 'top' as QuickMessageDirection,
    offset: 0,
    safeTop: deps.safeTop ?? 0,
  });
  let view: QuickMessageView = { measure: deps.measure };
  let counter = 101;
  let started = 0;
  let finished = 0;
  // Messages in the list whose close has not begun yet, with their pending life timer (null: stays).
  const pending = new Map<number, { record: QuickMessage; timer: unknown }>();

  function startLife(message: QuickMessage): void {
    const life = message.time;
    const timer = life === false ? null : timers.setTimeout(() => beginClose(message.id), life as number);
    pending.set(message.id, { record: message, timer });
  }

  function beginClose(id: number): void {
    pending.delete(id);
    const top = state.direction === 'top';
    const list = state.list;
    // Messages that stay are kept out of the end where closes are taken, so only messages with a life close.
    const living = list.filter((m) => m.time !== false);
    const staying = list.filter((m) => m.time === false);
    list.splice(0, list.length, ...(top ? [...living, ...staying] : [...staying, ...living]));

    const k = started;
    const marked = top ? list.slice(0, k + 1) : list.slice(Math.max(0, list.length - (k + 1)));
    for (const m of marked) m.closing = true;
    started += 1;

    const measured = top ? list[k] : list[list.length - 1];
    const height = measured ? view.measure?.(measured.id) : undefined;
    const h = typeof height === 'number' && Number.isFinite(height) && height > 0 ? height : FALLBACK_HEIGHT_PX;
    // The slide is the running sum of the closed heights, rounded at each addition.
    state.offset = Math.round((state.offset + h) * 100) / 100;

    timers.setTimeout(finishClose, CLOSE_FINISH_MS);
  }

  function finishClose(): void {
    finished += 1;
    if (finished !== started) return;
    const list = state.list;
    state.offset = 0;
    for (const m of list) m.closing = false;
    if (state.direction === 'top') list.splice(0, started);
    else list.splice(Math.max(0, list.length - started), started);
    started = 0;
    finished = 0;
  }

  function show(record: QuickMessageRecord): void {
    const direction = blank(record.direction) ? 'top' : String(record.direction);
    if (!DIRECTIONS.includes(direction as QuickMessageDirection)) {
      throw new Error('quick-message: unknown direction "' + direction + '"');
    }
    counter += 1;
    state.direction = direction as QuickMessageDirection;
    const message = complete(record, counter, direction as QuickMessageDirection);
    timers.setTimeout(() => {
      if (message.direction === 'top') state.list.push(message);
      else state.list.unshift(message);
      // Work on the list's own (reactive) copy so the view follows every change.
      const placed = state.list.find((m) => m.id === message.id) as QuickMessage;
      startLife(placed);
    }, SHOW_DELAY_MS);
  }

  function close(id: unknown): void {
    const entry = typeof id === 'number' ? pending.get(id) : undefined;
    if (!entry) return;
    // The pending life is replaced, not doubled: a second close would take another message with it.
    if (entry.timer !== null) timers.clearTimeout(entry.timer);
    entry.record.time = CLOSE_NOW_MS;
    entry.timer = timers.setTimeout(() => beginClose(entry.record.id), CLOSE_NOW_MS);
  }

  function attachView(next: QuickMessageView): () => void {
    view = { measure: next.measure ?? deps.measure };
    if (typeof next.safeTop === 'number') state.safeTop = next.safeTop;
    return () => {
      if (view.measure === next.measure) view = { measure: deps.measure };
    };
  }

  return {
    get list() {
      return state.list;
    },
    get direction() {
      return state.direction;
    },
    get offset() {
      return state.offset;
    },
    get safeTop() {
      return state.safeTop;
    },
    show,
    close,
    attachView,
  };
}
