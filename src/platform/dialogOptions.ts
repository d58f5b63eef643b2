// What a system dialog is asked to show, apart from the kit that draws it (loaded on first use).

export interface ModalOptions {
  title: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}
export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}
export interface ToastOptions {
  title: string;
  icon?: 'success' | 'error' | 'none';
  duration?: number;
}
