// The personalisation switches: member parameters the server keeps, read at each show and
// written at each flip. Writes of one switch go one after another, so the server keeps the
// last flip even when two answers would cross; and a read answers for the switch only when the
// member has not flipped it since the read went out, nor while a write of it was on its way.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { storedLanguage } from '@/app/boot/language';
import { memberSwitch, setMemberSwitch } from '@/network/params';
import type { PageModel } from '@/platform/runtime/types';
import { edition } from '@/config/edition';

export interface PersonalSwitch {
  /** The row's label; the youth mode's is a fixed Chinese text. */
  label: string;
  translated: boolean;
  para: string;
  on: boolean;
  /** Shown only in "zh-Hans". */
  chineseOnly: boolean;
}

const SWITCHES: ReadonlyArray<Omit<PersonalSwitch, 'on'> & { default: boolean }> = [
  { label: 'Personalized recommendations', translated: true, para: '个性化推荐', default: false, chineseOnly: false },
  { label: 'automatic reply', translated: true, para: '自动回复', default: true, chineseOnly: false },
  { label: 'Automatic conversion of gold coins', translated: true, para: '金币自动兑换', default: true, chineseOnly: false },
  { label: '青少年模式', translated: false, para: '青少年模式', default: false, chineseOnly: true },
];

/** A stored value: the number 0, "0" and the empty text are off, anything else on. */
export const switchOn = (value: unknown) => !(value === '' || Number(value) === 0);

export default function (ctx: AppContext) {
  const state = reactive({
    language: '',
    switches: SWITCHES.map(({ default: on, ...s }) => ({ ...s, on })) as PersonalSwitch[],
  });
  const writes = new Map<string, Promise<unknown>>();
  /** Per switch: flips so far and writes not yet ended. */
  const flips = new Map<string, number>();
  const writing = new Map<string, number>();
  const shown = () => state.switches.filter((s) => !s.chineseOnly || edition(state.language).chinaOnlySwitches);

  async function read(s: PersonalSwitch) {
    const flipsBefore = flips.get(s.para) ?? 0;
    const writingBefore = writing.get(s.para) ?? 0;
    const a = await memberSwitch(ctx, s.para);
    // The server may not hold the member's latest flip yet: the switch then keeps it.
    if ((flips.get(s.para) ?? 0) !== flipsBefore || writingBefore > 0) return;
    if (a.ok && a.value !== undefined) s.on = switchOn(a.value);
  }

  return {
    state,
    t: ctx.t,
    shown,
    async onShow() {
      state.language = storedLanguage(ctx.storage);
      await Promise.all(shown().map(read));
    },
    /** The switch moves at once; its write waits for the one before it. */
    flip(s: PersonalSwitch, on: boolean) {
      s.on = on;
      flips.set(s.para, (flips.get(s.para) ?? 0) + 1);
      writing.set(s.para, (writing.get(s.para) ?? 0) + 1);
      const previous = writes.get(s.para) ?? Promise.resolve();
      const next = previous
        .then(() => setMemberSwitch(ctx, s.para, on ? 1 : 0))
        .finally(() => writing.set(s.para, (writing.get(s.para) ?? 1) - 1));
      writes.set(s.para, next);
      return next.then(() => undefined);
    },
  } satisfies PageModel;
}
