// What several moments pages do alike: previewing a moment's pictures with the save entry of the
// long-press menu, and requests whose failure is the wrapper's to report.
import type { AppContext } from '@/app/context';
import { showMessage } from '@/utils/notice';
import type { MomentItem } from './moment';

/**
 * Opens the viewer on picture `index` of the moment. Saving saves the picture the viewer was
 * opened on, whichever one it shows when the menu is used.
 */
export function previewMoment(ctx: AppContext, item: MomentItem, index: number, saveEntry: string): Promise<void> {
  const urls = (item.newActivityPicList ?? []).map((p) => p.imgUrl);
  const picked = urls[index];
  return ctx.imagePreview.preview({
    urls,
    current: index,
    menu: [saveEntry],
    onMenu: () => {
      ctx.pictureSaver.saveUrl(picked).then(
        () => showMessage(ctx, 'Successfully saved'),
        () => showMessage(ctx, 'Saving failed, please try again'),
      );
    },
  });
}

/** A request whose failure the page leaves to the request wrapper's own notice. */
export const quiet = (p: Promise<unknown>): Promise<unknown> => p.then(undefined, () => undefined);
