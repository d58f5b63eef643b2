// The signed-in member's own album: a grid, a manage mode with delete badges, and uploads.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel, TitleButtonTap } from '@/platform/runtime/types';
import { readAccount, type UserRecord } from '@/app/account/account';
import { unanswered } from '@/network/call';
import { fileAddress } from '@/network/fields';
import { deletePicture, pictures } from '@/network/album';
import { upload as uploadFile } from '@/network/uploads';
import { checkNetwork } from '@/app/account/networkCheck';
import { onceAtATime } from '@/utils/guards';

/**
 * Keeps the signed-in member's pictures in one reactive state and fetches the list again after
 * each accepted upload or delete. Showing the page reads the account record first, because the
 * list, upload and delete calls all build their credentials from that copy. A failed call leaves
 * the grid as it was.
 */
export const MAX_PICK = 9;

export interface AlbumPicture {
  picId: number | string;
  imgurl: string;
}

export default function (ctx: AppContext) {
  const state = reactive({ pictures: [] as AlbumPicture[], manage: false, account: '' as UserRecord | '' });

  const addGuard = onceAtATime();

  async function loadList() {
    const listed = await pictures(ctx);
    if (listed.ok) state.pictures = listed.value.map((p) => ({ ...p, imgurl: fileAddress(ctx, p.imgurl) }));
  }

  async function upload(file: { path: string; file: Blob; name: string }) {
    const sent = await uploadFile(ctx, 'pic/addUserPic', file, { ispublic: 0 });
    if (unanswered(sent)) return; // no answer: the grid stays
    await loadList();
  }

  return {
    state,
    t: ctx.t,
    onShow() {
      state.account = readAccount(ctx.storage);
      return loadList();
    },
    onNavigationBarButtonTap(_tap: TitleButtonTap) {
      state.manage = !state.manage;
      ctx.titleBar.setButtonText(0, ctx.t(state.manage ? 'complete' : 'manage'));
    },
    async deletePicture(picture: AlbumPicture) {
      const choice = await ctx.ui.modal({ title: ctx.t('tip'), content: ctx.t('Do you want to delete photos') + '?', showCancel: true });
      if (!choice.confirm) return;
      if ((await deletePicture(ctx, picture.picId)).ok) await loadList();
    },
    addGuard,
    /** The add tile: one pick (and its uploads) at a time. */
    addPictures: () =>
      addGuard.run(async () => {
        if (!checkNetwork(ctx)) return;
        const chosen = await ctx.imageChooser.choose({ count: MAX_PICK, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] });
        await Promise.all(chosen.map(upload));
      }),
  } satisfies PageModel;
}
