// Choosing pictures from the device: the browser's file input (a phone offers its album and
// camera there). The chosen files become object URLs, the browser's form of a temporary path.

export interface ChosenImage {
  /** A local address of the file (an object URL in the browser). */
  path: string;
  file: Blob;
}

export interface ChooseImageOptions {
  /** At most this many pictures per pick. */
  count: number;
  sourceType?: Array<'album' | 'camera'>;
}

export interface ImageChooser {
  /** Resolves with the chosen pictures in the order chosen; rejects when the pick is cancelled. */
  choose(options: ChooseImageOptions): Promise<ChosenImage[]>;
}

export class ChooseCancelled extends Error {
  readonly errMsg = 'chooseImage:fail cancel';
}

export function createBrowserImageChooser(): ImageChooser {
  return {
    choose(options) {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = options.count > 1;
        if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        const done = () => input.remove();
        input.addEventListener('change', () => {
          const files = [...(input.files ?? [])].slice(0, Math.max(1, options.count));
          done();
          if (files.length === 0) return reject(new ChooseCancelled('no picture chosen'));
          resolve(files.map((file) => ({ path: URL.createObjectURL(file), file })));
        });
        input.addEventListener('cancel', () => {
          done();
          reject(new ChooseCancelled('no picture chosen'));
        });
        document.body.appendChild(input);
        input.click();
      });
    },
  };
}

/** Hands out the given files in turn; a pick with none left is cancelled. */
export function createFakeImageChooser(picks: Blob[][] = []): ImageChooser & { picks: Blob[][]; asked: ChooseImageOptions[] } {
  const fake = {
    picks,
    asked: [] as ChooseImageOptions[],
    async choose(options: ChooseImageOptions) {
      fake.asked.push(options);
      const next = fake.picks.shift();
      if (!next || next.length === 0) throw new ChooseCancelled('no picture chosen');
      return next.slice(0, options.count).map((file, i) => ({ path: `blob:fake/${fake.asked.length}-${i}`, file }));
    },
  };
  return fake;
}
