// Picking pictures from the album or the camera. In a browser this is a file input; the camera
// is offered through its `capture` hint, which phones honour and desktops ignore.

export interface ChosenImage {
  /** A local address the HTTP upload can read (an object URL in the browser). */
  path: string;
  file: Blob;
  name: string;
}

export interface ChooseImageOptions {
  count: number;
  sourceType?: Array<'album' | 'camera'>;
  sizeType?: Array<'original' | 'compressed'>;
}

export interface ImageChooser {
  /** The chosen pictures, at most `count`, in the order chosen; empty when the person cancelled. */
  chooseImage(options: ChooseImageOptions): Promise<ChosenImage[]>;
}

export function createBrowserImageChooser(doc: Document = document): ImageChooser {
  return {
    chooseImage(options) {
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = options.count > 1;
        if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        let settled = false;
        const finish = (files: File[]) => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(files.slice(0, Math.max(0, options.count)).map((file) => ({ path: URL.createObjectURL(file), file, name: file.name })));
        };
        input.addEventListener('change', () => finish([...(input.files ?? [])]));
        input.addEventListener('cancel', () => finish([]));
        // Browsers without the input's cancel event: the window gets its focus back with no pick.
        doc.defaultView?.addEventListener('focus', () => setTimeout(() => finish([...(input.files ?? [])]), 1000), { once: true });
        doc.body.appendChild(input);
        input.click();
      });
    },
  };
}

export interface FakeImageChooser extends ImageChooser {
  /** What the next pick answers. */
  next: ChosenImage[];
  calls: ChooseImageOptions[];
}

export function createFakeImageChooser(next: ChosenImage[] = []): FakeImageChooser {
  const fake: FakeImageChooser = {
    next,
    calls: [],
    async chooseImage(options) {
      fake.calls.push(options);
      return fake.next.slice(0, options.count);
    },
  };
  return fake;
}
