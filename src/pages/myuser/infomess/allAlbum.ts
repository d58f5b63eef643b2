// The signed-in member's own album: a grid, a manage mode with delete badges, and uploads.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { PageModel, TitleButtonTap } from '@/platform/runtime/types';
import { readAccount, isOk, type UserRecord } from '@/app/account/account';
import { onceAtATime } from '@/utils/guards';
import { checkNetwork } from '@/app/account/networkCheck';

export const MAX_PICK = 9;

export interface AlbumPicture {
  picId: number | string;
  imgurl: string;
}

export default function (ctx: AppContext) {
  const pre = ctx.globalData.fileServerPre;
  const state = reactive({ pictures: [] as AlbumPicture[], manage: false, account: '' as UserRecord | '' });

  const addGuard = onceAtATime();
  const cred = () => (state.account === '' ? {} : { userid: state.account.userId, token: state.account.token });

  async function loadList() {
    const a = await ctx.api.getPicListByUser(cred()).catch(() => undefined);
    if (a && Array.isArray(a.data?.picList)) state.pictures = a.data.picList.map((p: AlbumPicture) => ({ ...p, imgurl: pre + p.imgurl }));
  }

  async function upload(file: { path: string; file: Blob; name: string }) {
    try {
      await ctx.http.upload({
        url: ctx.globalData.apiServerPre + 'pic/addUserPic',
        filePath: file.path,
        file: file.file,
        fileName: file.name,
        name: 'upload',
        formData: { ...cred(), ispublic: 0 },
      });
    } catch {
      return; // no answer: the grid stays
    }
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
      const a = await ctx.api.deletePic({ ...cred(), picid: picture.picId }).catch(() => undefined);
      if (a && isOk(a.data)) await loadList();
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
