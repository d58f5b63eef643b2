// Clipboard read and write. In a browser this is the async Clipboard API; a refused permission
// rejects, and callers treat that as "nothing on the clipboard".

export interface ClipboardService {
  read(): Promise<string>;
  write(text: string): Promise<void>;
}

export function createBrowserClipboard(): ClipboardService {
  const api = () => {
    const c = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (!c) throw new Error('this browser offers no clipboard access');
    return c;
  };
  return {
    read: async () => api().readText(),
    write: async (text) => api().writeText(text),
  };
}

export interface FakeClipboard extends ClipboardService {
  text: string;
  /** When set, reads reject as a refused permission does. */
  refuse: boolean;
  reads: number;
}

export function createFakeClipboard(text = ''): FakeClipboard {
  const fake: FakeClipboard = {
    text,
    refuse: false,
    reads: 0,
    async read() {
      fake.reads += 1;
      if (fake.refuse) throw new Error('clipboard read refused');
      return fake.text;
    },
    async write(value) {
      fake.text = value;
    },
  };
  return fake;
}
