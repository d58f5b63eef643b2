// The tile-matching game page: the game itself (./tiles), its end-of-game dialogs and the visit
// log. Nothing of a game is stored or sent.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { visitLog } from '@/app/visitLog';
import { createGame, emptyGame, type Tile } from './tiles';

export interface GameOptions {
  random?: () => number;
}

export default function (ctx: AppContext, options: GameOptions = {}) {
  const state = reactive(emptyGame());
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const log = visitLog(ctx, '进入dezo', '离开dezo');

  async function askAgain(title: string, content: string) {
    const choice = await ctx.ui.modal({ title, content, showCancel: true });
    if (choice.confirm) game.init();
  }

  const game = createGame(
    {
      random: options.random ?? Math.random,
      later(action, ms) {
        const timer = setTimeout(() => {
          timers.delete(timer);
          action();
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
    t: ctx.t,
    game,
    onLoad() {
      game.init();
      log.onLoad();
    },
    onUnload() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      log.onUnload();
    },
    /** A tap on the board tile `id`. */
    tap(id: number) {
      const tile = state.boardList.find((t: Tile) => t.id === id);
      if (tile) game.addBar(tile);
    },
    refresh: () => game.refresh(),
    replay: () => game.init(),
    /** The page's own win dialog: its text, confirm (a new game) and close. */
    winText: () => ctx.t('The game is complete, your score is') + state.score + ',' + ctx.t('Do you want to continue'),
    confirmWin() {
      game.init();
    },
    closeWin() {
      state.success = false;
    },
  } satisfies PageModel;
}
