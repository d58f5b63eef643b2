// The control kit's dialog and toast, behind the system-dialog interface.
import { allowMultipleToast, closeDialog, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import type { ModalOptions, ModalResult, ToastOptions } from './dialogs';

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

export function toast(options: ToastOptions): void {
  const type = options.icon === 'success' ? 'success' : options.icon === 'error' ? 'fail' : 'text';
  showToast({ message: options.title, type, duration: options.duration ?? 1500 });
}

export function loading(title: string): { close(): void } {
  return showLoadingToast({ message: title, duration: 0, forbidClick: true });
}

export { closeDialog };
