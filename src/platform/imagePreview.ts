// The full-screen picture viewer: a list of pictures opened at one of them, swiping between
// them, and an action menu on a long press.
import type { ImagePreview, PreviewNames, PreviewOptions } from './imagePreviewOptions';

export type { ImagePreview, PreviewNames, PreviewOptions };

export function createBrowserImagePreview(names: () => PreviewNames = () => ({ picture: 'picture', close: 'cancel' })): ImagePreview {
  return {
    async preview(options) {
      // The viewer's controls load with the first preview, not with the app.
      const { openPreview } = await import('./imagePreviewView');
      openPreview(options, names());
    },
  };
}

export interface FakeImagePreview extends ImagePreview {
  opened: PreviewOptions[];
  /** Chooses a menu entry of the last opened preview. */
  choose(entry: number, shownIndex?: number): void;
}

export function createFakeImagePreview(): FakeImagePreview {
  const fake: FakeImagePreview = {
    opened: [],
    async preview(options) {
      fake.opened.push(options);
    },
    choose(entry, shownIndex) {
      const last = fake.opened[fake.opened.length - 1];
      last?.onMenu?.(entry, shownIndex ?? last.current);
    },
  };
  return fake;
}
