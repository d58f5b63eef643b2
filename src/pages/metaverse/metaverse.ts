// The explore tab: a menu of six buttons, each pushing one explore page. Three more openers are
// bound to no control; the pages they open are reached by route only.
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import { go } from '@/app/account/members';
import { onceAtATime } from '@/utils/guards';

/** The hub's buttons, top to bottom: text key, opener and route. */
export const hubButtons = [
  { key: 'Marriage certificate acquisition', op: 'toMarriage', route: '/pages/metaverse/married/marriagelist' },
  { key: 'Game World', op: 'toGame', route: '/pages/metaverse/game/ylgy/ylgy' },
  { key: 'Earn money', op: 'toMakeMoney', route: '/pages/metaverse/makemoney/makemoney' },
  { key: 'AI Painting', op: 'toDraw', route: '/pages/metaverse/draw/draw' },
  { key: 'My Asset', op: 'toAsset', route: '/pages/metaverse/asset/assetlist' },
  { key: 'Shopping', op: 'toShop', route: '/pages/metaverse/shop/goodlist' },
] as const;

export default function (ctx: AppContext) {
  const opening = onceAtATime();
  const open = (route: string) => () => opening.run(() => go(ctx, route));
  return {
    state: {},
    t: ctx.t,
    opening,
    toMarriage: open(hubButtons[0].route),
    toGame: open(hubButtons[1].route),
    toMakeMoney: open(hubButtons[2].route),
    toDraw: open(hubButtons[3].route),
    toAsset: open(hubButtons[4].route),
    toShop: open(hubButtons[5].route),
    toOnlineBlindDate: open('/pages/metaverse/matchcorner/matchcornerlist'),
    toMarry: open('/pages/metaverse/married/invite'),
    toHappy: open('/pages/metaverse/happy/happy'),
  } satisfies PageModel;
}
