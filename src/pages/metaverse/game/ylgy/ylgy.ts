// The tile-matching game page: the game itself (./tiles), its end-of-game dialogs and the visit
// log. Nothing of a game is stored or sent.
// The 300 tiles are plain data, not reactive: the cover test reads every pair of them at each
// tap, which through reactive proxies would cost more than a frame. The view follows `version`,
// raised after every change of the game.
import { markRaw, readonly, ref } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { visitLog } from '@/app/account/visitLog';
import { createGame, emptyGame, type Tile } from './tiles';

export interface GameOptions {
  random?: () => number;
}

export default function (ctx: AppContext, options: GameOptions = {}) {
  const state = markRaw(emptyGame());
  const version = ref(0);
  const changed = () => void (version.value += 1);
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const log = visitLog(ctx, '进入dezo', '离开dezo');

  async function askAgain(title: string, content: string) {
    const choice = await ctx.ui.modal({ title, content, showCancel: true });
    if (choice.confirm) {
      game.init();
      changed();
    }
  }

  const game = createGame(
    {
      random: options.random ?? Math.random,
      later(action, ms) {
        const timer = ctx.clock.setTimeout(() => {
          timers.delete(timer);
          action();
          changed();
        }, ms);
        timers.add(timer);
      },
      won: () =>
        void askAgain(
          ctx.t('continue'),
          ctx.t('The game is complete, your score is') + state.score + ', ' + ctx.t('Do you want to continue') + ' ?',
        ),
      failed: () => void askAgain(ctx.t('fail'), ctx.t('Game failed, do you want to restart') + '?'),
    },
    state,
  );

  return {
    state,
    version: readonly(version),
    t: ctx.t,
    game,
    onLoad() {
      game.init();
      changed();
      log.onLoad();
    },
    onUnload() {
      for (const timer of timers) ctx.clock.clearTimeout(timer);
      timers.clear();
      log.onUnload();
    },
    /** A tap on the board tile `id`. */
    tap(id: number) {
      const tile = state.boardList.find((t: Tile) => t.id === id);
      if (!tile) return;
      game.addBar(tile);
      changed();
    },
    refresh() {
      game.refresh();
      changed();
    },
    replay() {
      game.init();
      changed();
    },
    /** The page's own win dialog: its text, confirm (a new game) and close. */
    winText: () => ctx.t('The game is complete, your score is') + state.score + ',' + ctx.t('Do you want to continue'),
    confirmWin() {
      game.init();
      changed();
    },
    closeWin() {
      state.success = false;
      changed();
    },
  } satisfies PageModel;
}
