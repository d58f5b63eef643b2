// The picture of a corner or a seek post: chosen after the network check, or the shipped logo,
// sent as one multipart upload to the meta server under the "Uploading" overlay.
import type { AppContext } from '@/app/context';
import { codeOf } from '@/network/call';
import { type MetaUploadPath, upload } from '@/network/uploads';
import { checkNetwork } from '@/app/account/networkCheck';
import { onceAtATime } from '@/utils/guards';
import type { ChosenImage } from '@/platform/imageChooser';
import { labelOverlay } from '@/components/xl-loading/loadingOverlay';

export const LOGO = '/static/logo.png';

/** What a form shows and sends: a local file once chosen, else a picture address. */
export interface PagePicture {
  path: string;
  file: Blob | null;
  name: string;
}

export const logoPicture = (): PagePicture => ({ path: LOGO, file: null, name: 'logo.png' });

/** The chooser for one picture, after the network check; null when refused or dismissed. */
export async function choosePicture(ctx: AppContext): Promise<PagePicture | null> {
  if (!checkNetwork(ctx)) return null;
  let chosen: ChosenImage[];
  try {
    chosen = await ctx.imageChooser.choose({ count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] });
  } catch {
    return null;
  }
  const first = chosen[0];
  return first ? { path: first.path, file: first.file, name: first.name || 'picture.png' } : null;
}

/** A page's picture button: one chooser at a time, the chosen picture handed to `take`. */
export function pictureChooser(ctx: AppContext, take: (picture: PagePicture) => void) {
  const choosing = onceAtATime();
  return {
    choosing,
    choose: () =>
      choosing.run(async () => {
        const picture = await choosePicture(ctx);
        if (picture) take(picture);
      }),
  };
}

/** Sets up the page's overlay as the uploads show it: "Uploading", spinner 1, no mask. */
export function uploadOverlay(ctx: AppContext): void {
  labelOverlay(ctx.ui.idea, ctx.t('Uploading'));
}

/**
 * Uploads `picture` with the credentials and `fields` to `path` of the meta server. The answer's
 * code, or NaN when the upload failed in transport or did not answer with an envelope; the
 * overlay closes either way.
 */
export async function uploadPicture(ctx: AppContext, path: MetaUploadPath, picture: PagePicture, fields: Record<string, unknown>): Promise<number> {
  ctx.ui.idea.open();
  // Without a chosen file the picture's address (the shipped logo) is fetched as the file.
  const file = picture.file ? { file: picture.file, name: picture.name } : { path: picture.path, name: picture.name };
  const answer = await upload(ctx, path, file, fields, { credentials: 'last' });
  ctx.ui.idea.close();
  return codeOf(answer);
}
