// The avatar popup and its upload, shared by every page that lets the member change the
// avatar. The page hands in its own network probe and hears of the stored record.
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { UserRecord } from '@/app/account/account';
import { storeOwnRecord } from '@/app/account/ownRecord';
import { upload } from '@/network/uploads';
import { onceAtATime } from '@/utils/guards';
import { showMessage } from '@/utils/notice';
import type { ChosenImage } from '@/platform/imageChooser';
import { labelOverlay } from '@/components/xl-loading/loadingOverlay';

type AvatarContext = Pick<AppContext, 'storage' | 'http' | 'imageChooser' | 'globalData' | 'ui' | 't'>;

export interface AvatarPopupOptions {
  /**
   * The page's network probe: true when the upload may go on. It decides on what the previous
   * request left and shows its own message when it refuses.
   */
  probe: () => boolean;
  /** The new record, already stored as the account record. */
  onUploaded?: (record: UserRecord) => void;
}

export type AvatarPopup = ReturnType<typeof createAvatarPopup>;

export function createAvatarPopup(ctx: AvatarContext, options: AvatarPopupOptions) {
  const pre = ctx.globalData.fileServerPre;
  const state = reactive({ open: false, preview: '' });
  const guard = onceAtATime();

  const complete = (url: unknown) => {
    const text = url === undefined || url === null ? '' : String(url);
    return text.includes('http') ? text : pre + text;
  };

  async function send(picture: ChosenImage) {
    if (!options.probe()) return ctx.ui.idea.close();
    // A browser's pick is a Blob behind an object URL: the file itself is what goes.
    if (!picture.file) {
      ctx.ui.idea.close();
      return showMessage(ctx, 'Please select photo');
    }
    const sent = await upload(ctx, 'user/modifyAvatar', { file: picture.file, path: picture.path, name: picture.name || 'avatar.png' });
    ctx.ui.idea.close();
    const record = sent.ok ? storeOwnRecord(ctx.storage, sent.value, pre) : null;
    // A refusal (or another member's record) keeps the popup open with the chosen picture.
    if (!record) return;
    state.preview = record.avatarurl ?? '';
    options.onUploaded?.(record);
    showMessage(ctx, 'Upload successful');
    state.open = false;
  }

  return {
    state,
    guard,
    /** The preview as the stored record gives it (at a page's show). */
    setPreview(url: unknown) {
      state.preview = complete(url);
    },
    open() {
      state.open = true;
    },
    /** "cancel": the chosen preview stays until the page's next show sets it. */
    close() {
      state.open = false;
    },
    /** The back action: an open popup closes as "cancel" does and keeps the page; true when it did. */
    back() {
      if (!state.open) return false;
      state.open = false;
      return true;
    },
    /** "Upload avatar": probe, one picture, then the upload. */
    upload: () =>
      guard.run(async () => {
        if (!options.probe()) return;
        const [picture] = await ctx.imageChooser.choose({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] });
        if (!picture) return;
        state.preview = picture.path;
        labelOverlay(ctx.ui.idea, ctx.t('Uploading'));
        ctx.ui.idea.open();
        await send(picture);
      }),
  };
}
