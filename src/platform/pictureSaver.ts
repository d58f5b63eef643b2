// Saving a picture file to the device: the share sheet where the browser can share files,
// otherwise a download.

export interface PictureSaver {
  saveBlob(blob: Blob, fileName: string): Promise<void>;
  /** Fetches the picture first; a picture that cannot be read fails the save. */
  saveUrl(url: string, fileName?: string): Promise<void>;
}

function nameFromUrl(url: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? '';
  return last || 'picture.png';
}

export function createBrowserPictureSaver(): PictureSaver {
  const saver: PictureSaver = {
    async saveBlob(blob, fileName) {
      if (blob.size === 0) throw new Error('empty picture');
      const file = new File([blob], fileName, { type: blob.type || 'image/png' });
      const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
      if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
        await nav.share({ files: [file] });
        return;
      }
      const url = URL.createObjectURL(file);
      try {
        const a = document.createElement('a');
        a.href = url;
        a.download = fileName;
        a.style.display = 'none';
        document.body.appendChild(a);
        a.click();
        a.remove();
      } finally {
        // The download has taken the bytes once the click returned; give it a moment anyway.
        setTimeout(() => URL.revokeObjectURL(url), 10000);
      }
    },
    async saveUrl(url, fileName) {
      const res = await fetch(url, { mode: 'cors' });
      if (!res.ok) throw new Error(`picture not readable (${res.status})`);
      await saver.saveBlob(await res.blob(), fileName ?? nameFromUrl(url));
    },
  };
  return saver;
}

export interface FakePictureSaver extends PictureSaver {
  saved: Array<{ fileName: string; size?: number; url?: string }>;
  /** When set, the next saves fail with this error. */
  failWith: Error | null;
}

export function createFakePictureSaver(): FakePictureSaver {
  const fake: FakePictureSaver = {
    saved: [],
    failWith: null,
    async saveBlob(blob, fileName) {
      if (fake.failWith) throw fake.failWith;
      fake.saved.push({ fileName, size: blob.size });
    },
    async saveUrl(url, fileName) {
      if (fake.failWith) throw fake.failWith;
      fake.saved.push({ fileName: fileName ?? nameFromUrl(url), url });
    },
  };
  return fake;
}
