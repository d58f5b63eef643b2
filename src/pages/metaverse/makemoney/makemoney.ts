// The earn-money page: rewarded adverts up to a daily number, each worth the server's points,
// and shortcuts to inviting friends, suggestions and the home tab.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import type { RewardedVideoAd } from '@/platform/adverts';
import { advertPlayer, type AdvertPlayer } from '@/platform/advertPlayer';
import { creditsOn } from '@/network/wallet';
import { go } from '@/app/account/members';
import { advertSettings } from '@/config/server';
import { onceAtATime, tapGuard } from '@/utils/guards';
import { showMessage } from '@/utils/notice';
import { getNowDate } from '@/utils/date';
import { readPara } from './points';
import { creditPoints } from '@/app/account/points';
import { HOME_TAB } from '@/app/account/signIn';

export const ADVERT_CAUSE = '看广告1积分';
export const INVITE_PAGE = '/pages/myuser/invitemyfriend';
export const SUGGEST_PAGE = '/pages/metaverse/makemoney/suggest';

export default function (ctx: AppContext, placementId = advertSettings.earnPlacement) {
  const state = reactive({ isLoading: true, coin1: 0, adCnt1Limit: 15, adcCnt1: 1 });
  const showing = onceAtATime();
  const opening = onceAtATime();
  let ad: RewardedVideoAd | null = null;
  let player: AdvertPlayer | null = null;
  // Set while an advert we asked for is on screen: only its close may credit.
  let watching = false;

  /** Today's adverts; true when one more may be shown. */
  async function countToday(): Promise<boolean> {
    const answer = await creditsOn(ctx, ADVERT_CAUSE, getNowDate());
    if (!answer.ok) return false;
    const size = Number(answer.value) || 0;
    if (size >= state.adCnt1Limit) {
      state.adcCnt1 = size;
      showMessage(ctx, 'The task has been completed today');
      return false;
    }
    state.adcCnt1 = size + 1;
    return true;
  }

  async function closed(isEnded: boolean) {
    if (!watching) return;
    watching = false;
    if (isEnded) await creditPoints(ctx, ADVERT_CAUSE, state.coin1);
  }

  return {
    state,
    t: ctx.t,
    showing,
    opening,
    onLoad() {
      ad = ctx.adverts.createRewardedVideoAd(placementId);
      ad.onLoad(() => (state.isLoading = false));
      ad.onError(() => undefined);
      ad.onClose((c) => void closed(c?.isEnded === true));
      player = advertPlayer(ad);
    },
    onShow() {
      void readPara(ctx, '广告1积分金额', (v) => (state.coin1 = v));
      void readPara(ctx, '广告1最大播放次数', (v) => (state.adCnt1Limit = v));
    },
    onReady() {
      state.isLoading = true;
      ad?.load();
      void countToday();
    },
    onUnload() {
      ad?.destroy();
      ad = null;
      player = null;
    },
    /** The advert button: only once an advert has loaded, and one show at a time. */
    showAdvert() {
      if (state.isLoading || watching || !tapGuard(ctx.storage, ctx.clock.now())) return Promise.resolve(undefined);
      return showing.run(async () => {
        if (!(await countToday()) || !player) return;
        watching = true;
        // The last advert is spent by its show: the player loads the next one.
        if (await player.play()) return;
        watching = false;
        showMessage(ctx, 'fail');
      });
    },
    toInvite: () => opening.run(() => go(ctx, INVITE_PAGE)),
    toSuggest: () => opening.run(() => go(ctx, SUGGEST_PAGE)),
    toChat: () => opening.run(() => ctx.router.switchTab(HOME_TAB).catch(() => undefined)),
  } satisfies PageModel;
}
