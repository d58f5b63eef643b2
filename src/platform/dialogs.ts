// System dialogs: the modal, the short toast and the loading indicator.
import type { ModalOptions, ModalResult, ToastOptions } from './dialogOptions';

export type { ModalOptions, ModalResult, ToastOptions };

export interface Dialogs {
  modal(options: ModalOptions): Promise<ModalResult>;
  toast(options: ToastOptions): void;
  showLoading(options: { title: string }): void;
  hideLoading(): void;
}

export type DialogCall =
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'showLoading'; options: { title: string } }
  | { kind: 'hideLoading' };

export interface FakeDialogs extends Dialogs {
  calls: DialogCall[];
  /** Answers of the next modals, in order; a modal without one is confirmed. */
  modalAnswers: boolean[];
  loading: boolean;
}

/**
 * The given answers are copied, so using them up leaves the caller's array as it was. With
 * [false], the first modal gives confirm false and cancel true, and the second finds the list
 * empty and is confirmed.
 */
export function createFakeDialogs(modalAnswers: boolean[] = []): FakeDialogs {
  const fake: FakeDialogs = {
    calls: [],
    modalAnswers: [...modalAnswers],
    loading: false,
    async modal(options) {
      fake.calls.push({ kind: 'modal', options });
      const confirm = fake.modalAnswers.length ? fake.modalAnswers.shift()! : true;
      return { confirm, cancel: !confirm };
    },
    toast(options) {
      fake.calls.push({ kind: 'toast', options });
    },
    showLoading(options) {
      fake.loading = true;
      fake.calls.push({ kind: 'showLoading', options });
    },
    hideLoading() {
      fake.loading = false;
      fake.calls.push({ kind: 'hideLoading' });
    },
  };
  return fake;
}

/** The browser's dialogs, drawn by the control kit (loaded with the first dialog). */
export function createBrowserDialogs(): Dialogs {
  // Repeated calls are cheap: the module system loads the kit once and hands out the same module
  // afterwards.
  const kit = () => import('./dialogKit');
  let loading: { close(): void } | null = null;
  // The kit arrives asynchronously, so hideLoading can run before there is an indicator to close.
  // This flag is what the late callback checks, and without it the indicator would appear after
  // the hide and stay.
  let wantLoading = false;
  return {
    async modal(options) {
      return (await kit()).modal(options);
    },
    toast(options) {
      void kit().then((k) => k.toast(options));
    },
    showLoading(options) {
      wantLoading = true;
      void kit().then((k) => {
        if (!wantLoading) return;
        // A second showLoading replaces the first indicator. The kit allows several toasts at
        // once, so an unclosed one would remain with no handle left to close it.
        loading?.close();
        loading = k.loading(options.title);
      });
    },
    hideLoading() {
      wantLoading = false;
      loading?.close();
      loading = null;
    },
  };
}
