// The game list: a fixed list of games, each opening its page. The second has no page: the page
// stack refuses its route and the list stays as it is.
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { go } from '@/app/account/members';
import { onceAtATime } from '@/utils/guards';

export const gameList = [
  { name: 'Mahjong', path: '/pages/metaverse/game/ylgy/ylgy', logo: '/static/metaverse/game/logo/ylgy.jpg' },
  { name: 'Greedy Snake', path: '/pages/metaverse/game/snake/snake', logo: '/static/metaverse/game/logo/snake.png' },
] as const;

export default function (ctx: AppContext) {
  const opening = onceAtATime();
  return {
    state: { list: gameList },
    t: ctx.t,
    opening,
    open: (path: string) => opening.run(() => go(ctx, path)),
  } satisfies PageModel;
}
