// Assembles the app context from its services, and gives each page a context of its own whose
// router, title bar, quick-message and loading overlay belong to that page.
import type { AppContext, PageUi, Translate } from '@/app/context';
import type { KeyValueStorage } from '@/platform/storage';
import type { Router, TabBar, TitleBar } from '@/platform/runtime/types';
import type { Dialogs } from '@/platform/dialogs';
import type { DeviceService } from '@/platform/device';
import type { PushService } from '@/platform/push';
import type { AppPackageService } from '@/platform/package';
import type { HttpClient } from '@/platform/http';
import type { MainApi } from '@/network/api';
import type { MetaApi } from '@/network/metaapi';
import type { GlobalData } from '@/app/globalData';
import type { AppEvents } from '@/app/events';
import type { ToastApi } from '@/components/show-toast/initToast';
import type { ChatStore } from '@/pages/components/sqlite';
import { createQuickMessage } from '@/components/quick-message/quickMessage';
import { createLoadingOverlay } from '@/components/xl-loading/loadingOverlay';

export interface AppServices {
  storage: KeyValueStorage;
  api: MainApi;
  metaapi: MetaApi;
  router: Router;
  tabBar: TabBar;
  titleBar: TitleBar;
  dialogs: Dialogs;
  toast: Pick<ToastApi, 'showToast'>;
  t: Translate;
  globalData: GlobalData;
  events: AppEvents;
  device: DeviceService;
  push: PushService;
  appPackage: AppPackageService;
  http: HttpClient;
  chatStore: ChatStore;
}

function pageUi(dialogs: Dialogs, toast: Pick<ToastApi, 'showToast'>): PageUi {
  return {
    modal: (o) => dialogs.modal(o),
    toast: (o) => dialogs.toast(o),
    showLoading: (o) => dialogs.showLoading(o),
    hideLoading: () => dialogs.hideLoading(),
    showToast: (r) => toast.showToast(r),
    message: createQuickMessage(),
    idea: createLoadingOverlay(),
  };
}

export function createAppContext(s: AppServices): AppContext {
  return {
    storage: s.storage,
    api: s.api,
    metaapi: s.metaapi,
    router: s.router,
    tabBar: s.tabBar,
    titleBar: s.titleBar,
    ui: pageUi(s.dialogs, s.toast),
    t: s.t,
    globalData: s.globalData,
    events: s.events,
    device: s.device,
    push: s.push,
    appPackage: s.appPackage,
    http: s.http,
    chatStore: s.chatStore,
  };
}

/** A page's own context: the app's services, with the page's router, title bar and widgets. */
export function createPageContext(app: AppContext, binding: { router: Router; titleBar: TitleBar }): AppContext {
  const ui = app.ui;
  return {
    ...app,
    router: binding.router,
    titleBar: binding.titleBar,
    ui: {
      modal: ui.modal,
      toast: ui.toast,
      showLoading: ui.showLoading,
      hideLoading: ui.hideLoading,
      showToast: ui.showToast,
      message: createQuickMessage(),
      idea: createLoadingOverlay(),
    },
  };
}
