// The full-screen picture viewer: a list of pictures opened at one of them, swiping between
// them, and an action menu on a long press.

export interface PreviewOptions {
  urls: string[];
  /** Index of the picture shown first. */
  current: number;
  /** Entries of the long-press menu; no menu when absent or empty. */
  menu?: string[];
  /** The chosen menu entry, with the index of the picture shown when the menu opened. */
  onMenu?(entry: number, shownIndex: number): void;
}

/** What a screen reader calls the viewer's parts, in the member's language. */
export interface PreviewNames {
  /** The viewer and each of its pictures. */
  picture: string;
  /** Its close control. */
  close: string;
}

export interface ImagePreview {
  /** Resolves once the viewer is open. */
  preview(options: PreviewOptions): Promise<void>;
}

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
