// Entry: the shared widgets and the toast store, the control kit, the translator, then the app.
import { createApp } from 'vue';
import App from '@/App.vue';
import { QuickMessage, ShowToast, XlLoading } from '@/components/lazyWidgets';
import { installToast } from '@/components/show-toast/initToast';
import { installControlKit } from '@/app/boot/controlKit';
import { nameOverlays } from '@/app/boot/overlayNames';
import { createTranslator, installTranslator } from '@/app/boot/translator';
import { applyDocumentLanguage, phoneLanguage } from '@/app/boot/language';
import { createShell, shellKey } from '@/app/boot/shell';
import { createTabBar } from '@/platform/runtime/tabBar';
import { bindBrowserBack } from '@/platform/runtime/browserBack';
import { RouteRefused } from '@/platform/runtime/pageStack';
import { entryPages } from '@/pages/registry/entry';
import { ENTRY_PAGE } from '@/config/routes';
import { loadLocale } from '@/locales/titles';
import { claimTab, showOpenElsewhere } from '@/app/boot/singleTab';
import '@/app/boot/base.css';

/**
 * Starts fetching every chunk of the entry page at once instead of one after another. A chunk
 * that fails here is fetched again where it is used.
 */
function preloadFirstScreen(): void {
  const entry = entryPages[ENTRY_PAGE];
  for (const load of [entry?.model, entry?.view]) {
    load?.().catch(() => undefined);
  }
}

async function main() {
  const language = phoneLanguage();
  applyDocumentLanguage(language);
  preloadFirstScreen();
  const app = createApp(App);
  // A refused route was already reported as a warning; a page that does not catch it stays quiet.
  app.config.errorHandler = (err, _instance, info) => {
    if (err instanceof RouteRefused) return;
    console.error(err, info);
  };
  window.addEventListener('unhandledrejection', (event) => {
    if (event.reason instanceof RouteRefused) event.preventDefault();
  });
  const tabBar = createTabBar();

  // 1. The widgets and the toast store.
  app.component('show-toast', ShowToast);
  const toast = installToast(app, { tabBar });
  app.component('xl-Loading', XlLoading);
  app.component('quick-message', QuickMessage);

  // 2. The control kit, and 3. the translator over the phone language's catalogue and title
  // table, both fetched at once. Without its catalogue the app still runs, showing the keys.
  await Promise.all([installControlKit(language), loadLocale(language).catch((e) => console.warn('catalogue not loaded', e))]);
  const t = createTranslator(language);
  installTranslator(app, t);
  nameOverlays(document.body, t);

  // 4. The app itself, in one tab only.
  if (!(await claimTab())) return showOpenElsewhere(t);
  const shell = createShell({ language, t, toast, tabBar, registry: { ...entryPages }, loadPages: () => import('@/pages/registry').then((m) => m.registry) });
  app.provide(shellKey, shell);
  bindBrowserBack(() => void shell.stack.backPress());
  app.mount('#app');
}

void main();
