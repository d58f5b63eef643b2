// The share poster: the moment's first picture, a QR code of the member's invitation link and
// the web site's address, drawn by the poster drawer and saved to the device.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel } from '@/platform/runtime/types';
import type { PosterLayer, PosterSize } from '@/platform/poster';
import { readAccount } from '@/app/account/account';
import { onceAtATime } from '@/utils/guards';
import { checkNetwork } from '@/app/account/networkCheck';
import { SHARE_KEY, readMoment, type MomentItem } from './moment';
import { showMessage } from '@/utils/notice';
import { storedLanguage } from '@/app/boot/language';

const ARC = { arc: true, arcX: 250, arcY: 250, arcR: 50 } as const;

/** The page's layers before a moment is known, on a 300 x 300 poster. */
export function sampleLayers(samplePicture: string): PosterLayer[] {
  return [
    { type: 'image', content: samplePicture, width: 200, height: 100, x: 50, y: 20 },
    { type: 'qr', content: samplePicture, width: 100, height: 100, x: 200, y: 200, ...ARC },
  ];
}

export const posterSize = (windowWidth: number): PosterSize => ({ width: windowWidth, height: (327 * windowWidth) / 580 });

/** The invitation link and the site text; the English site page for "en". */
export function inviteTexts(root: string, language: unknown, shareId: unknown): { link: string; site: string } {
  const id = shareId === undefined || shareId === null ? '' : String(shareId);
  return language === 'en'
    ? { link: `${root}en.html?invitecode=${id}`, site: `${root}en.html` }
    : { link: `${root}?invitecode=${id}`, site: root.slice(0, -1) };
}

export function posterLayers(moment: MomentItem, size: PosterSize, texts: { link: string; site: string }): PosterLayer[] {
  const { width: w, height: h } = size;
  return [
    { type: 'image', content: moment.newActivityPicList?.[0]?.imgUrl ?? '', width: w, height: h, x: 0, y: 0 },
    { type: 'qr', content: texts.link, width: 40, height: 40, x: w - 80, y: h - 50, ...ARC },
    { type: 'text', content: texts.site, width: 40, height: 40, x: 20, y: h - 3, ...ARC },
  ];
}

export default function (ctx: AppContext, env: { windowWidth: () => number } = { windowWidth: () => window.innerWidth }) {
  const samplePicture = `${ctx.globalData.sorvanelServerPre}logo.png`;
  const state = reactive({
    layers: sampleLayers(samplePicture),
    size: { width: 300, height: 300 } as PosterSize,
    posterPath: '',
    notice: '',
  });
  const drawGuard = onceAtATime();

  function saved() {
    ctx.ui.hideLoading();
    showMessage(ctx, 'Picture saved');
    state.notice = ctx.t('Picture saved') + ctx.t('Please check your phone album');
  }
  function failed() {
    ctx.ui.hideLoading();
    showMessage(ctx, 'Image save failed');
    state.notice = ctx.t('Image save failed');
  }

  return {
    state,
    t: ctx.t,
    drawGuard,
    onLoad() {
      const account = readAccount(ctx.storage);
      const language = storedLanguage(ctx.storage);
      const moment = readMoment(ctx.storage.get(SHARE_KEY));
      if (!moment) {
        showMessage(ctx, 'Network failure');
        return;
      }
      state.size = posterSize(env.windowWidth());
      const texts = inviteTexts(ctx.globalData.sorvanelServerPre, language, account === '' ? '' : account.shareId);
      state.layers = posterLayers(moment, state.size, texts);
    },
    onShow() {
      checkNetwork(ctx);
    },
    /** "Start drawing": draw the layers again and save the new picture. */
    startDrawing: () =>
      drawGuard.run(async () => {
        ctx.ui.showLoading({ title: '' });
        let drawn;
        try {
          drawn = await ctx.poster.draw(state.layers, state.size);
        } catch {
          // A picture that errors or a tainted canvas: nothing is saved.
          return failed();
        }
        if (state.posterPath.startsWith('blob:')) URL.revokeObjectURL(state.posterPath);
        state.posterPath = drawn.path;
        try {
          await ctx.pictureSaver.saveBlob(drawn.blob, `sorvanel-poster-${ctx.clock.now()}.png`);
        } catch {
          return failed();
        }
        saved();
      }),
  } satisfies PageModel;
}
