// Assembles the app context from its services, and gives each page a context of its own whose
// router, title bar, quick-message and loading overlay belong to that page.
import type { AppContext, PageUi } from '@/app/context';
import type { Router, TitleBar } from '@/platform/runtime/types';
import type { Dialogs } from '@/platform/dialogs';
import type { ToastApi } from '@/components/show-toast/initToast';
import { createQuickMessage } from '@/components/quick-message/quickMessage';
import { createLoadingOverlay } from '@/components/xl-loading/loadingOverlay';
import type { Clock } from '@/platform/clock';

/** Every service of the context; the page overlays are made from the dialogs and the toast. */
export type AppServices = Omit<AppContext, 'ui'> & {
  dialogs: Dialogs;
  toast: Pick<ToastApi, 'showToast'>;
};

/** The dialogs and the app toast are shared; the quick-message and the overlay are made new. */
function pageUi(shared: Omit<PageUi, 'message' | 'idea'>, clock: Clock): PageUi {
  return { ...shared, message: createQuickMessage({ timers: clock }), idea: createLoadingOverlay() };
}

export function createAppContext(s: AppServices): AppContext {
  const { dialogs, toast, ...services } = s;
  return {
    ...services,
    ui: pageUi({
      modal: (o) => dialogs.modal(o),
      toast: (o) => dialogs.toast(o),
      showLoading: (o) => dialogs.showLoading(o),
      hideLoading: () => dialogs.hideLoading(),
      showToast: (r) => toast.showToast(r),
    }, s.clock),
  };
}

/** A page's own context: the app's services, with the page's router, title bar and widgets. */
export function createPageContext(app: AppContext, binding: { router: Router; titleBar: TitleBar }): AppContext {
  const { message: _message, idea: _idea, ...shared } = app.ui;
  return { ...app, router: binding.router, titleBar: binding.titleBar, ui: pageUi(shared, app.clock) };
}
