// Choosing pictures from the device: a file input that takes several images; on a phone its
// chooser also offers the camera.

export interface ChosenImage {
  /** A local address of the picture (an object URL in the browser). */
  path: string;
  file: Blob;
  name: string;
}

export interface ChooseImageOptions {
  /** At most this many pictures per pick. */
  count: number;
  /** Where the pictures may come from; both when absent. */
  sourceType?: Array<'album' | 'camera'>;
  /** Full-size or compressed; a browser hands the file over as it is. */
  sizeType?: Array<'original' | 'compressed'>;
}

export interface ImageChooser {
  /** The picked pictures in their order; none when the chooser was dismissed. */
  choose(options: ChooseImageOptions): Promise<ChosenImage[]>;
}

export function createBrowserImageChooser(doc: Document = document): ImageChooser {
  return {
    choose(options) {
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = options.count > 1;
        // Only a camera-only pick forces the camera; otherwise the phone offers album and camera.
        if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        const done = (files: File[]) => {
          input.remove();
          resolve(files.slice(0, Math.max(0, options.count)).map((file) => ({ path: URL.createObjectURL(file), file, name: file.name })));
        };
        input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
        input.addEventListener('cancel', () => done([]), { once: true });
        doc.body.appendChild(input);
        input.click();
      });
    },
  };
}

export interface FakeImageChooser extends ImageChooser {
  /** The picks the next calls return, first in first out. */
  picks: ChosenImage[][];
  calls: ChooseImageOptions[];
}

/** Hands out the given picks in turn (plain files get made-up local paths); none left gives none. */
export function createFakeImageChooser(picks: Array<Array<ChosenImage | Blob>> = []): FakeImageChooser {
  let made = 0;
  const asChosen = (p: ChosenImage | Blob): ChosenImage =>
    p instanceof Blob ? { path: `blob:fake/${++made}`, file: p, name: (p as File).name ?? '' } : p;
  const fake: FakeImageChooser = {
    picks: picks.map((pick) => pick.map(asChosen)),
    calls: [],
    async choose(options) {
      fake.calls.push(options);
      return (fake.picks.shift() ?? []).slice(0, options.count);
    },
  };
  return fake;
}
