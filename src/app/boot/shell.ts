// The running client in a browser: its services, the app context, the page stack and the launch.
import { nextTick, type InjectionKey } from 'vue';
import type { AppContext, Translate } from '@/app/context';
import { createAppContext, createPageContext } from '@/app/boot/createContext';
import { buildGlobalData } from '@/app/boot/buildGlobalData';
import { createLazyMqttOps } from '@/app/chat/lazyMqtt';
import { createPushMsgTo } from '@/app/chat/chatList';
import { createAppEvents } from '@/app/events';
import { onLaunch } from '@/app/boot/launch';
import { gateChatStore } from '@/app/chat/chatStoreGate';
import { advertSettings, clientSettings, metaServerConfig, serverConfig } from '@/config/server';
import { manifest } from '@/config/manifest';
import { ENTRY_PAGE, routeOf } from '@/config/routes';
import { createBrowserStorage, type KeyValueStorage } from '@/platform/storage';
import { createHttpClient } from '@/platform/http';
import { createBrowserDialogs } from '@/platform/dialogs';
import { createBrowserDevice } from '@/platform/device';
import { createBrowserPush } from '@/platform/push';
import { createBrowserPackage } from '@/platform/package';
import { browserDriverFactory } from '@/platform/sqlite/index';
import { createLazyKeptFiles } from '@/platform/keptFiles';
import { createBrowserAudioPlayer } from '@/platform/audioPlayer';
import { createBrowserImagePreview } from '@/platform/imagePreview';
import { askSplashAdvert, createLazyAdverts } from '@/platform/adverts';
import { launchSplash } from '@/app/boot/splash';
import { createLazyPayment } from '@/platform/payment';
import { createLazySharing } from '@/platform/sharing';
import { createLazyOtherApps } from '@/platform/otherApps';
import { createLazyLaunchArguments } from '@/platform/launchArguments';
import {
  lazyAudioRecorder,
  lazyClipboard,
  lazyImageChooser,
  lazyLivePusherService,
  lazyLocation,
  lazyPictureSaver,
  lazyPosterDrawer,
  lazyVideoPlayerService,
} from '@/platform/lazyServices';
import { lazyChatStore } from '@/app/chat/lazyChatStore';
import { createMainRequest, isRequestFailure } from '@/network/http';
import { createMetaRequest } from '@/network/metahttp';
import { createMainApi } from '@/network/api';
import { createMetaApi } from '@/network/metaapi';
import { useSerialStore } from '@/utils/date';
import { createPageStack, type PageRegistry, type PageStack } from '@/platform/runtime/pageStack';
import { realClock } from '@/platform/clock';
import type { TabBar } from '@/platform/runtime/types';
import type { TabBarState } from '@/platform/runtime/tabBar';
import type { ToastApi } from '@/components/show-toast/initToast';
import { RING_MS } from '@/app/calls/calls';
import { createCallPages } from '@/app/calls/callPages';
import type { CatchUpReason } from '@/app/chat/catchUps';
import { flvAddressOf, wsFlvAddressOf } from '@/app/calls/streamAddress';

/**
 * What browser tests set in `window.__svTest` (a shorter ringing limit, a shorter first retry of a
 * failed catch-up); only a build made with `--mode test` reads it, so a production build leaves
 * the hook out.
 */
function testHook(name: 'ringMs' | 'catchUpRetryMs'): number | null {
  if (import.meta.env.MODE !== 'test') return null;
  const v = Number((globalThis as { __svTest?: Record<string, unknown> }).__svTest?.[name]);
  return Number.isFinite(v) && v > 0 ? v : null;
}

const ringMs = (): number => testHook('ringMs') ?? RING_MS;
const catchUpRetryMs = (): number | null => testHook('catchUpRetryMs');

export interface Shell {
  language: string;
  context: AppContext;
  stack: PageStack<AppContext>;
  tabBar: TabBar & { state: TabBarState };
  storage: KeyValueStorage;
  /** Route -> page loaders; read at each navigation. */
  registry: PageRegistry;
  /** The launch steps; resolves when the device answer and the table creation have settled. */
  launch(): Promise<void>;
  /** Opens the entry page. */
  start(): Promise<void>;
  /** The launch's splash advert over the launch screen, when the advert server offers one in time; resolves once it is gone. */
  splash(): Promise<void>;
}

/** Resolves once the entry page is drawn (and the browser had a moment to show it). */
function firstDraw() {
  let done!: () => void;
  const drawn = new Promise<void>((resolve) => (done = resolve));
  return { drawn, mark: () => setTimeout(done, 0) };
}

export const shellKey: InjectionKey<Shell> = Symbol('shell');

export function createShell(options: {
  language: string;
  t: Translate;
  toast: Pick<ToastApi, 'showToast'>;
  tabBar: TabBar & { state: TabBarState };
  registry: PageRegistry;
  /** The pages beyond those `registry` starts with; they are added to it, never over a page it holds. */
  loadPages?: () => Promise<PageRegistry>;
  storage?: KeyValueStorage;
}): Shell {
  const storage = options.storage ?? createBrowserStorage();
  // The catch-up's runner arrives with the first catch-up, not with the first screen.
  const catchUps = () => import('@/app/chat/catchUps');
  useSerialStore(storage);
  const http = createHttpClient();
  const dialogs = createBrowserDialogs();
  const api = createMainApi(createMainRequest({ http, storage, dialogs, baseURL: serverConfig.baseURL }));
  const metaapi = createMetaApi(createMetaRequest({ http, storage, baseURL: metaServerConfig.metaBaseURL }));
  // A damaged database made anew has lost its rows: the member's catch-up starts over and refills it.
  const store = lazyChatStore(() =>
    import('@/app/chat/chatStore').then((m) => m.createChatStore(browserDriverFactory, { onRecreated: () => void catchUps().then((m) => m.refillChatStore(context)) })),
  );
  let tablesSettled!: () => void;
  const chatStore = gateChatStore(store, new Promise<void>((resolve) => (tablesSettled = resolve)));
  const events = createAppEvents();
  const device = createBrowserDevice(storage);
  const push = createBrowserPush(storage);
  const appPackage = createBrowserPackage({
    version: { name: manifest.versionName, code: manifest.versionCode },
    signingKey: clientSettings.appSigningKey,
  });
  const pushMsgTo = createPushMsgTo(storage);
  const entryDrawn = firstDraw();
  const callPages = createCallPages();
  const playAddress = (url: unknown) => flvAddressOf(url, globalData.videoServerPre, clientSettings.videoPlayUrl);
  const catchUp = (reason?: CatchUpReason) => void catchUps().then((m) => m.requestCatchUp(context, reason));

  // eslint-disable-next-line prefer-const -- the services below read it when called; it is set once they exist
  let context: AppContext;
  // Only the file server's redirect page may hand launch arguments in.
  const launchArguments = createLazyLaunchArguments(() =>
    import('@/platform/launchArgumentsBrowser').then((m) => m.createBrowserLaunchArguments(new URL(serverConfig.fileServerPre).origin)),
  );
  const mqtt = createLazyMqttOps(() => ({
    storage,
    api,
    events,
    router: context.router,
    chatStore,
    pushMsgTo,
    fileServerPre: serverConfig.fileServerPre,
    restartApp: () => appPackage.restart(),
    webSocketUrl: clientSettings.mqttWebSocketUrl,
    callPages,
    playable: (para) => flvAddressOf(para, globalData.videoServerPre, clientSettings.videoPlayUrl) !== null,
    onReconnect: () => catchUp('again'),
    onMissed: () => catchUp('missed'),
  }));
  const globalData = buildGlobalData({ server: serverConfig, meta: metaServerConfig }, { mqtt, pushMsgTo });

  let morePages: Promise<void> | undefined;
  const loadMorePages = options.loadPages
    ? () =>
        (morePages ??= options.loadPages!().then(
          (all) => {
            for (const [route, mod] of Object.entries(all)) if (!(route in options.registry)) options.registry[route] = mod;
          },
          (e) => {
            morePages = undefined;
            throw e;
          },
        ))
    : undefined;

  const stack = createPageStack<AppContext>({
    registry: options.registry,
    loadMorePages,
    routeOf,
    createContext: (binding) => createPageContext(context, binding),
    whenDrawn: () => nextTick(),
    clock: realClock,
    onQuit: (entry) => console.info(`back on ${entry.page}: a phone leaves the app here; the browser stays on the page`),
    onHookError: (e, hook, entry) => {
      // A request that failed or timed out ends the page's action quietly, as on the phone.
      if (isRequestFailure(e)) return;
      console.error(`${entry.page} ${hook} failed`, e);
    },
  });

  context = createAppContext({
    storage,
    api,
    metaapi,
    router: stack.router,
    tabBar: options.tabBar,
    titleBar: stack.titleBar,
    dialogs,
    toast: options.toast,
    t: options.t,
    globalData,
    events,
    device,
    push,
    appPackage,
    http,
    chatStore,
    // The pusher publishes under the video prefix as it stands when the push starts.
    livePusher: lazyLivePusherService(() =>
      import('@/platform/livePusher').then((m) =>
        m.createBrowserLivePusherService((url) => wsFlvAddressOf(url, globalData.videoServerPre, clientSettings.videoPlayUrl)),
      ),
    ),
    videoPlayer: lazyVideoPlayerService(
      (url) => playAddress(url) !== null,
      () => import('@/platform/videoPlayer').then((m) => m.createBrowserVideoPlayerService(playAddress)),
    ),
    callPages,
    callRingMs: ringMs(),
    imageChooser: lazyImageChooser(() => import('@/platform/imageChooser').then((m) => m.createBrowserImageChooser())),
    imagePreview: createBrowserImagePreview(() => ({ picture: options.t('picture'), close: options.t('cancel') })),
    // messages
    location: lazyLocation(() =>
      import('@/platform/location').then((m) =>
        m.createBrowserLocation(storage, () => ({ ok: options.t('ok'), cancel: options.t('cancel'), close: options.t('cancel') })),
      ),
    ),
    audioRecorder: lazyAudioRecorder(() => import('@/platform/audioRecorder').then((m) => m.createBrowserAudioRecorder())),
    keptFiles: createLazyKeptFiles(() => import('@/platform/keptFilesBrowser').then((m) => m.createBrowserKeptFiles())),
    audioPlayer: createBrowserAudioPlayer(),
    clipboard: lazyClipboard(() => import('@/platform/clipboard').then((m) => m.createBrowserClipboard(storage))),
    // moments
    poster: lazyPosterDrawer(() => import('@/platform/poster').then((m) => m.createBrowserPosterDrawer())),
    pictureSaver: lazyPictureSaver(() => import('@/platform/pictureSaver').then((m) => m.createBrowserPictureSaver())),
    adverts: createLazyAdverts(() =>
      import('@/platform/advertsBrowser').then((m) =>
        m.createBrowserAdverts({
          serverUrl: advertSettings.serverUrl,
          labels: () => ({ close: options.t('cancel'), title: options.t('Sorvanel'), skip: options.t('Skip'), advert: options.t('Advertisement') }),
        }),
      ),
    ),
    // wallet
    payment: createLazyPayment(() => import('@/platform/paymentBrowser').then((m) => m.createBrowserPayment())),
    otherApps: createLazyOtherApps(() => import('@/platform/otherAppsBrowser').then((m) => m.createBrowserOtherApps())),
    launchArguments,
    // invitations
    sharing: createLazySharing(() => import('@/platform/sharingBrowser').then((m) => m.createBrowserSharing())),
    clock: realClock,
  });

  const retryMs = catchUpRetryMs();
  if (retryMs !== null) void catchUps().then((m) => m.setRetryDelays(context, { firstMs: retryMs, mostMs: retryMs * 30 }));

  // Coming back to the foreground, or being opened from outside, runs the top page's show again;
  // back in the foreground, what was archived while hidden comes with a catch-up.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    stack.resume();
    catchUp();
  });
  launchArguments.onArrive(() => stack.resume());

  return {
    language: options.language,
    context,
    stack,
    tabBar: options.tabBar,
    storage,
    registry: options.registry,
    launch: () =>
      onLaunch({
        language: options.language,
        storage,
        device,
        push,
        dialogs,
        // The tables are asked for at launch; opening SQLite (its worker and WASM) waits until
        // the entry page is drawn, so it stays off the sign-in page's first load.
        // Statements of pages and the dispatcher wait for this creation to settle.
        chatStore: {
          createDB: () =>
            entryDrawn.drawn
              .then(() => store.createDB())
              .catch((e) => {
                tablesSettled();
                throw e;
              }),
          createDBChat: () => store.createDBChat().finally(tablesSettled),
        },
        // The update check is fetched once the entry page is drawn.
        upgrade: () =>
          entryDrawn.drawn.then(() => import('@/app/boot/upgrade')).then((m) => m.upgrade({ http, storage, dialogs, appPackage, globalData })),
      }),
    splash: () => launchSplash((ms) => askSplashAdvert(advertSettings.serverUrl, ms), context.adverts),
    start: () => {
      void entryDrawn.drawn.then(() => import('@/app/boot/warmUp')).catch(() => undefined);
      void entryDrawn.drawn.then(() => loadMorePages?.()).catch(() => undefined);
      return stack.router.reLaunch('/' + ENTRY_PAGE).finally(entryDrawn.mark);
    },
  };
}
