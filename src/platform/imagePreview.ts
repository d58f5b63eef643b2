// A full-screen preview of a list of pictures, opened at one of them; a long press offers an
// action menu. Drawn by the control kit, loaded with the first preview.

export interface PreviewOptions {
  urls: string[];
  current: number;
  /** Entries of the long-press menu; a choice does nothing beyond closing the menu. */
  longPressItems?: string[];
}

export interface ImagePreviewService {
  preview(options: PreviewOptions): Promise<void>;
}

export function createBrowserImagePreview(): ImagePreviewService {
  return {
    async preview(options) {
      const kit = await import('./imagePreviewKit');
      kit.preview(options);
    },
  };
}

export function createFakeImagePreview(): ImagePreviewService & { shown: PreviewOptions[] } {
  const shown: PreviewOptions[] = [];
  return {
    shown,
    async preview(options) {
      shown.push(options);
    },
  };
}
