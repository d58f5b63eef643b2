// The control kit's dialog and toast, behind the system-dialog interface.
import { allowMultipleToast, closeDialog, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import type { ModalOptions, ModalResult, ToastOptions } from './dialogOptions';
import './dialogKit.css';

// The loading indicator and a toast are separate on a phone: one must not close the other.
allowMultipleToast(true);

export async function modal(options: ModalOptions): Promise<ModalResult> {
  const showCancel = options.showCancel !== false;
  const settings = {
    title: options.title,
    message: options.content,
    ...(options.confirmText ? { confirmButtonText: options.confirmText } : {}),
    ...(options.cancelText ? { cancelButtonText: options.cancelText } : {}),
  };
  try {
    await (showCancel ? showConfirmDialog(settings) : showDialog(settings));
    return { confirm: true, cancel: false };
  } catch {
    return { confirm: false, cancel: true };
  }
}

/** Placed just below the centre (dialogKit.css): the centred quick-message stack ends just above it. */
export const SYSTEM_TOAST_CLASS = 'sv-system-toast';

export function toast(options: ToastOptions): void {
  const type = options.icon === 'success' ? 'success' : options.icon === 'error' ? 'fail' : 'text';
  showToast({ message: options.title, type, duration: options.duration ?? 1500, className: SYSTEM_TOAST_CLASS });
}

export function loading(title: string): { close(): void } {
  return showLoadingToast({ message: title, duration: 0, forbidClick: true });
}

export { closeDialog };
