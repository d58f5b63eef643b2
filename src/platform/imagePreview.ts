// Full-screen preview of a list of pictures with a long-press action list, and saving a
// picture. A browser saves a picture by downloading it; that is its "album".

export interface PreviewOptions {
  urls: string[];
  current: number;
  /** Texts of the long-press action list, already translated. */
  actions?: string[];
  /** Called with the index of the chosen action. */
  onAction?(index: number): void;
}

export interface ImagePreviewService {
  preview(options: PreviewOptions): Promise<void>;
  /** Saves the picture at `url`; rejects when it could not be saved. */
  saveImage(url: string): Promise<void>;
}

/** A plain action list at the bottom of the screen; resolves with the chosen index or -1. */
function actionList(doc: Document, items: string[]): Promise<number> {
  return new Promise((resolve) => {
    const veil = doc.createElement('div');
    veil.setAttribute('role', 'dialog');
    veil.setAttribute('aria-label', items.join(', '));
    veil.className = 'sv-action-list';
    veil.style.cssText = 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.4);display:flex;flex-direction:column;justify-content:flex-end';
    const close = (index: number) => {
      veil.remove();
      resolve(index);
    };
    veil.addEventListener('click', (e) => e.target === veil && close(-1));
    items.forEach((label, i) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.style.cssText = 'min-height:48px;border:0;border-top:1px solid #eee;background:#fff;font-size:16px';
      b.addEventListener('click', () => close(i));
      veil.appendChild(b);
    });
    doc.body.appendChild(veil);
  });
}

export function createBrowserImagePreview(doc: Document = document): ImagePreviewService {
  return {
    async preview(options) {
      // Loaded on first use: the preview is not part of the first page.
      const { showImagePreview } = await import('./imagePreviewVant');
      let listOpen = false;
      const onLongPress = () => {
        if (!options.actions?.length || listOpen) return;
        listOpen = true;
        actionList(doc, options.actions).then(
          (i) => {
            listOpen = false;
            if (i >= 0) options.onAction?.(i);
          },
          (e) => console.log('the action list did not open', e),
        );
      };
      // A mouse has no long press: its context menu (a right click, or a long press that the
      // browser turns into one) opens the same list.
      const onContextMenu = (e: Event) => {
        if (!(e.target as Element | null)?.closest?.('.van-image-preview')) return;
        e.preventDefault();
        onLongPress();
      };
      doc.addEventListener('contextmenu', onContextMenu, true);
      showImagePreview({
        images: options.urls,
        startPosition: options.current,
        closeable: true,
        onLongPress,
        onClose: () => doc.removeEventListener('contextmenu', onContextMenu, true),
      } as Parameters<typeof showImagePreview>[0]);
    },
    async saveImage(url) {
      const res = await fetch(url);
      if (!res.ok) throw new Error('picture not available: ' + res.status);
      const blob = await res.blob();
      const href = URL.createObjectURL(blob);
      const a = doc.createElement('a');
      a.href = href;
      a.download = url.slice(url.lastIndexOf('/') + 1).split('?')[0] || 'picture';
      doc.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(href), 10000);
    },
  };
}

export interface FakeImagePreview extends ImagePreviewService {
  previews: PreviewOptions[];
  saved: string[];
  failSave: boolean;
}

export function createFakeImagePreview(): FakeImagePreview {
  const fake: FakeImagePreview = {
    previews: [],
    saved: [],
    failSave: false,
    async preview(options) {
      fake.previews.push(options);
    },
    async saveImage(url) {
      if (fake.failSave) throw new Error('save failed');
      fake.saved.push(url);
    },
  };
  return fake;
}
