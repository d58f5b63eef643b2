// The clipboard: the browser's asynchronous Clipboard API. Reading waits for the consent.
import { consentAccepted } from '@/config/consentState';
import type { KeyValueStorage } from './storage';

export interface ClipboardService {
  getText(): Promise<string>;
  setText(text: string): Promise<void>;
}

export function createBrowserClipboard(storage: KeyValueStorage): ClipboardService {
  return {
    async getText() {
      if (!consentAccepted(storage)) throw new Error('clipboard is read only after the privacy consent');
      if (!navigator.clipboard?.readText) throw new Error('this browser cannot read the clipboard');
      return navigator.clipboard.readText();
    },
    async setText(text) {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return;
      }
      // Pages served without a secure origin have no Clipboard API: the older copy command.
      const area = document.createElement('textarea');
      area.value = text;
      area.style.cssText = 'position:fixed;opacity:0';
      document.body.appendChild(area);
      area.select();
      const ok = document.execCommand('copy');
      area.remove();
      if (!ok) throw new Error('this browser cannot write the clipboard');
    },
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
    async getText() {
      fake.reads += 1;
      if (fake.refuse) throw new Error('clipboard read refused');
      return fake.text;
    },
    async setText(value) {
      fake.text = value;
    },
  };
  return fake;
}
