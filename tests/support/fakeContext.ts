// An app context for page-model tests in Node: memory storage, recording fakes for the phone's
// services and the router, the real chat store over an in-memory SQLite, and either the real
// main/meta APIs against given base URLs (the stand-ins) or a recording fake API.
import type { AppContext } from '@/app/context';
import { createAppContext } from '@/app/boot/createContext';
import { buildGlobalData } from '@/app/boot/buildGlobalData';
import { createAppEvents } from '@/app/events';
import { createPushMsgTo } from '@/app/chat/chatList';
import type { MqttOps } from '@/app/globalData';
import { createTranslator } from '@/app/boot/translator';
import { createMemoryStorage, type KeyValueStorage } from '@/platform/storage';
import { createHttpClient, type HttpAnswer } from '@/platform/http';
import { createFakeDialogs, type FakeDialogs } from '@/platform/dialogs';
import { createFakeDevice, type FakeDevice } from '@/platform/device';
import { createFakePush, type RecordingPush } from '@/platform/push';
import { createFakePackage, type FakePackage } from '@/platform/package';
import { createTabBar } from '@/platform/runtime/tabBar';
import { parseUrl } from '@/platform/runtime/url';
import type { Query, Router, TitleBar } from '@/platform/runtime/types';
import { createMainRequest } from '@/network/http';
import { createMetaRequest } from '@/network/metahttp';
import { createMainApi, mainApiPaths, type MainApi } from '@/network/api';
import { createMetaApi, metaApiPaths, type MetaApi } from '@/network/metaapi';
import { createChatStore } from '@/pages/components/sqlite';
import { createNodeDriver } from '@/platform/sqlite/node';
import { createToast } from '@/components/show-toast/initToast';
import { createFakeImageChooser, type FakeImageChooser } from '@/platform/imageChooser';
import { createFakeImagePreview, type FakeImagePreview } from '@/platform/imagePreview';
import { createFakePosterDrawer, type FakePosterDrawer } from '@/platform/poster';
import { createFakePictureSaver, type FakePictureSaver } from '@/platform/pictureSaver';
import { createFakeAdverts, type FakeAdvertService } from '@/platform/adverts';
import { createFakePayment, type FakePayment } from '@/platform/payment';
import { createFakeOtherApps, type FakeOtherApps } from '@/platform/otherApps';
import { createFakeLaunchArguments, type FakeLaunchArguments } from '@/platform/launchArguments';
import { clientSettings, metaServerConfig, serverConfig } from '@/config/server';
import { createFakeLivePusherService } from '@/platform/livePusher';
import { createFakeVideoPlayerService } from '@/platform/videoPlayer';
import { RING_MS } from '@/app/calls/calls';
import { createCallPages } from '@/app/calls/callPages';
import { flvAddressOf } from '@/app/calls/streamAddress';
import { createFakeLocation, type FakeLocation } from '@/platform/location';
import { createFakeAudioRecorder } from '@/platform/audioRecorder';
import { createFakeKeptFiles, type FakeKeptFiles } from '@/platform/keptFiles';
import { createFakeAudioPlayer } from '@/platform/audioPlayer';
import { createFakeClipboard, type FakeClipboard } from '@/platform/clipboard';
import { createFakeSharing, type FakeSharing } from '@/platform/sharing';
import { realClock } from '@/platform/clock';

/**
 * For navigateBack only `delta` is set; the other four operations set `url` as it was passed, plus
 * the `page` and `query` parsed from it.
 */
export interface RouterCall {
  op: 'navigateTo' | 'redirectTo' | 'navigateBack' | 'switchTab' | 'reLaunch';
  url?: string;
  page?: string;
  query?: Query;
  delta?: number;
}

/**
 * `calls` is the live list, oldest first, so a test can look at it again after further navigation.
 * `last()` gives undefined until something has been recorded.
 */
export interface RecordingRouter extends Router {
  calls: RouterCall[];
  last(): RouterCall | undefined;
}

/** Records every navigation (urls resolved against `current`, the page under test). */
export function createRecordingRouter(current = 'pages/login/login'): RecordingRouter {
  const calls: RouterCall[] = [];
  // Set by the first backLater and never reset, so a router records at most one delayed back in
  // its life.
  let backAsked = false;
  // Makes the recorder for one operation. Being async, it turns an error from parseUrl into a
  // rejected promise instead of a throw at the call. Nothing really navigates: `current` stays the
  // same, so after going to "./agreement" from pages/login/login the next relative url still
  // resolves against pages/login.
  const go = (op: RouterCall['op']) => async (url: string) => {
    const { page, query } = parseUrl(url, current);
    calls.push({ op, url, page, query });
  };
  return {
    calls,
    last: () => calls[calls.length - 1],
    navigateTo: go('navigateTo'),
    redirectTo: go('redirectTo'),
    switchTab: go('switchTab'),
    reLaunch: go('reLaunch'),
    async navigateBack(delta = 1) {
      calls.push({ op: 'navigateBack', delta });
    },
    // The page under test stays on top here; the real page stack's tests check the rest.
    backLater(ms) {
      // A repeated request is dropped, whatever its delay: backLater(1500) followed by
      // backLater(500) records a single back, after 1500 ms. A direct navigateBack is not held up
      // by this flag.
      if (backAsked) return;
      backAsked = true;
      // Runs on the global setTimeout and not on the context's `clock`, so a test that passes its
      // own clock must still let this timer elapse before it looks for the call.
      setTimeout(() => calls.push({ op: 'navigateBack', delta: 1 }), ms);
    },
  };
}

/**
 * `title` and `buttons` show the state after the latest change; earlier values are not kept.
 */
export interface RecordingTitleBar extends TitleBar {
  title: string;
  buttons: Array<{ text: string; fontSize: string; float: 'right' | 'center' }>;
}

/**
 * The starting buttons are copied, so setButtonText never alters the array or objects the caller
 * passed in.
 */
export function createRecordingTitleBar(buttons: RecordingTitleBar['buttons'] = []): RecordingTitleBar {
  const bar: RecordingTitleBar = {
    title: '',
    buttons: buttons.map((b) => ({ ...b })),
    setTitle(text) {
      // Writes through `bar` and not `this`, so the method still works when it is passed around on
      // its own.
      bar.title = text;
    },
    setButtonText(index, text) {
      // An index with no button is ignored. With the default empty list, setButtonText(0, "Save")
      // therefore changes nothing.
      if (bar.buttons[index]) bar.buttons[index].text = text;
    },
    getButtons() {
      // Gives out copies, so a page that edits the result does not change the recorded buttons;
      // only setButtonText does.
      return bar.buttons.map((b) => ({ ...b }));
    },
  };
  return bar;
}

/**
 * Either a fixed part of an answer, or a function that works one out from the form, at once or
 * through a promise. A function lets a test vary the answer per call, delay it, or throw to make
 * the request fail.
 */
export type FakeAnswer = Partial<HttpAnswer> | ((form: Record<string, unknown>) => Partial<HttpAnswer> | Promise<Partial<HttpAnswer>>);
export interface ApiCall {
  name: string;
  form: Record<string, unknown>;
}

/** A function table that records each call and answers from `answers` (errorcode 0 by default). */
export function createFakeApi<T>(names: readonly string[], answers: Record<string, FakeAnswer>, calls: ApiCall[]): T {
  const table: Record<string, (form?: Record<string, unknown>) => Promise<HttpAnswer>> = {};
  for (const path of names) {
    // Keeps what follows the last slash: "user/getUserById" is called and answered as
    // "getUserById". A path without a slash is kept whole, because lastIndexOf gives -1 and the
    // slice starts at 0. If two paths end alike, the later one takes the name.
    const name = path.slice(path.lastIndexOf('/') + 1);
    table[name] = async (form = {}) => {
      // Logged before the answer is worked out, so a call whose answer is pending or throws is
      // still in the list. The form is kept by reference: changes the caller makes to it later
      // show up here too.
      calls.push({ name, form });
      // Looked up at each call and not when the table is built, so a test may change its `answers`
      // object between two calls.
      const given = answers[name];
      const a = typeof given === 'function' ? await given(form) : given;
      // The merge is shallow. { statusCode: 500 } keeps the default data with errorcode 0, but {
      // data: { list: [] } } replaces the data whole and leaves no errorcode in it.
      return { statusCode: 200, header: {}, data: { errorcode: 0 }, ...(a ?? {}) } as HttpAnswer;
    };
  }
  return table as T;
}

export interface TestContextOptions extends Partial<Omit<AppContext, 'ui'>> {
  /** Real main API against this base (e.g. a stand-in's `baseURL`). */
  baseURL?: string;
  /** Real meta API against this base. */
  metaBaseURL?: string;
  /** Answers of the fake APIs by function name. */
  answers?: Record<string, FakeAnswer>;
  /** Language code for the translator and the stored `language`. */
  language?: string;
  /** The page under test: relative urls resolve against its folder. */
  page?: string;
  modalAnswers?: boolean[];
}

/**
 * `fakes` holds the objects createTestContext made itself, even where an option took their place.
 * With `options.router`, for example, the page uses that router and `fakes.router` records
 * nothing.
 */
export interface TestContext extends AppContext {
  storage: KeyValueStorage;
  fakes: {
    dialogs: FakeDialogs;
    device: FakeDevice;
    push: RecordingPush;
    appPackage: FakePackage;
    router: RecordingRouter;
    titleBar: RecordingTitleBar;
    /**
     * The runtime's real tab bar, as createTabBar builds it, and not a recording fake.
     */
    tabBar: ReturnType<typeof createTabBar>;
    /** Calls of the fake APIs (empty when the real ones are used). */
    apiCalls: ApiCall[];
    /**
     * Reaches the pages only through the globalData built here, so its `calls` stay empty when a
     * test passes its own `globalData`.
     */
    mqtt: MqttOps & { calls: Array<{ op: string; args: unknown[] }> };
    livePusher: ReturnType<typeof createFakeLivePusherService>;
    videoPlayer: ReturnType<typeof createFakeVideoPlayerService>;
    imageChooser: FakeImageChooser;
    location: FakeLocation;
    clipboard: FakeClipboard;
    keptFiles: FakeKeptFiles;
    imagePreview: FakeImagePreview;
    // moments
    poster: FakePosterDrawer;
    pictureSaver: FakePictureSaver;
    adverts: FakeAdvertService;
    payment: FakePayment;
    otherApps: FakeOtherApps;
    launchArguments: FakeLaunchArguments;
    sharing: FakeSharing;
  };
}

/**
 * Stands in for the broker connection without any network. Every operation except isConnected is
 * logged with its arguments and returns nothing; no message is ever delivered.
 */
function recordingMqtt(): MqttOps & { calls: Array<{ op: string; args: unknown[] }> } {
  const calls: Array<{ op: string; args: unknown[] }> = [];
  let connected = false;
  // Builds one logged operation. The optional effect runs right after logging, in the same call,
  // so isConnected() is already true when connect() returns.
  const rec =
    (op: string, effect?: () => void) =>
    (...args: unknown[]) => {
      calls.push({ op, args });
      effect?.();
    };
  return {
    calls,
    connect: rec('connect', () => (connected = true)),
    disConnect: rec('disConnect', () => (connected = false)),
    publishStr: rec('publishStr'),
    publishHex: rec('publishHex') as MqttOps['publishHex'],
    subscribe: rec('subscribe') as MqttOps['subscribe'],
    unsubscribe: rec('unsubscribe'),
    // A function over the variable, so it reports the state at the time of asking, not the one at
    // creation.
    isConnected: () => connected,
    restartApp: rec('restartApp'),
  };
}

/**
 * Builds the services first, then the APIs and globalData that depend on them, and hands all of it
 * to createAppContext. With no options it needs no server: both APIs are fakes and the chat store
 * is given the Node driver.
 */
export function createTestContext(options: TestContextOptions = {}): TestContext {
  const storage = options.storage ?? createMemoryStorage();
  const language = options.language ?? 'en';
  // Stored only when the test asks for a language. Otherwise the translator uses "en" while
  // storage keeps whatever it had, so code that reads a missing `language` can be tested. A
  // language already in a passed `storage` does not reach the translator.
  if (options.language !== undefined) storage.set('language', language);
  const dialogs = createFakeDialogs(options.modalAnswers);
  const device = createFakeDevice();
  const push = createFakePush();
  const appPackage = createFakePackage({ signingKey: clientSettings.appSigningKey });
  const router = createRecordingRouter(options.page);
  const titleBar = createRecordingTitleBar();
  const tabBar = createTabBar();
  // One client serves both real APIs and the context, so passing a client that injects faults
  // affects all of them.
  const http = options.http ?? createHttpClient();
  // Shared by both fake APIs, which keeps the order of calls across them. `answers` is shared as
  // well, so a name present in both tables gets the same answer.
  const apiCalls: ApiCall[] = [];
  const answers = options.answers ?? {};
  // A ready-made `api` wins, then the real API when a base URL is given, then the fake. The meta
  // API is chosen separately by the same order, so giving only `baseURL` leaves it fake.
  const api: MainApi =
    options.api ??
    (options.baseURL
      ? createMainApi(createMainRequest({ http, storage, dialogs, baseURL: options.baseURL }))
      : createFakeApi<MainApi>(mainApiPaths, answers, apiCalls));
  const metaapi: MetaApi =
    options.metaapi ??
    (options.metaBaseURL
      ? createMetaApi(createMetaRequest({ http, storage, baseURL: options.metaBaseURL }))
      : createFakeApi<MetaApi>(metaApiPaths, answers, apiCalls));
  const mqtt = recordingMqtt();
  const livePusher = createFakeLivePusherService();
  // `ctx` is declared further down, so this callback must not run before createAppContext has
  // returned; it would throw a ReferenceError. Reading globalData at each call means a changed
  // videoServerPre takes effect.
  const videoPlayer = createFakeVideoPlayerService((url) => flvAddressOf(url, ctx.globalData.videoServerPre, clientSettings.videoPlayUrl));
  // Cuts the API path off the end to get the server root: "host/SorvanelWeb/api/" becomes "host/".
  // A base without exactly that ending, final slash included, is used unchanged.
  const fileServerPre = options.baseURL ? options.baseURL.replace(/SorvanelWeb\/api\/$/, '') : serverConfig.fileServerPre;
  // A passed globalData is taken as it is: the base URLs, the recording mqtt and pushMsgTo are
  // then not put into it.
  const globalData =
    options.globalData ??
    buildGlobalData(
      {
        server: { ...serverConfig, ...(options.baseURL ? { baseURL: options.baseURL, fileServerPre } : {}) },
        meta: { metaBaseURL: options.metaBaseURL ?? metaServerConfig.metaBaseURL },
      },
      { mqtt, pushMsgTo: createPushMsgTo(storage) },
    );
  // The toast's timers and the context share this clock, so a test that passes its own controls
  // both.
  const clock = options.clock ?? realClock;
  const toast = createToast({ tabBar, log: () => undefined, timers: clock });
  const imageChooser = createFakeImageChooser();
  const location = createFakeLocation();
  const clipboard = createFakeClipboard();
  const imagePreview = createFakeImagePreview();
  const poster = createFakePosterDrawer();
  const pictureSaver = createFakePictureSaver();
  const adverts = createFakeAdverts();
  const keptFiles = createFakeKeptFiles();
  const payment = createFakePayment();
  const otherApps = createFakeOtherApps();
  const launchArguments = createFakeLaunchArguments();
  const sharing = createFakeSharing();
  const ctx = createAppContext({
    storage,
    api,
    metaapi,
    router: options.router ?? router,
    tabBar: options.tabBar ?? tabBar,
    titleBar: options.titleBar ?? titleBar,
    dialogs,
    toast,
    t: options.t ?? createTranslator(language),
    globalData,
    events: options.events ?? createAppEvents(),
    device: options.device ?? device,
    push: options.push ?? push,
    appPackage: options.appPackage ?? appPackage,
    http,
    chatStore: options.chatStore ?? createChatStore(() => createNodeDriver()),
    livePusher: options.livePusher ?? livePusher,
    videoPlayer: options.videoPlayer ?? videoPlayer,
    callPages: options.callPages ?? createCallPages(),
    callRingMs: options.callRingMs ?? RING_MS,
    imageChooser: options.imageChooser ?? imageChooser,
    imagePreview: options.imagePreview ?? imagePreview,
    // messages
    location: options.location ?? location,
    audioRecorder: options.audioRecorder ?? createFakeAudioRecorder(),
    keptFiles: options.keptFiles ?? keptFiles,
    audioPlayer: options.audioPlayer ?? createFakeAudioPlayer(),
    clipboard: options.clipboard ?? clipboard,
    // moments
    poster: options.poster ?? poster,
    pictureSaver: options.pictureSaver ?? pictureSaver,
    adverts: options.adverts ?? adverts,
    payment: options.payment ?? payment,
    otherApps: options.otherApps ?? otherApps,
    launchArguments: options.launchArguments ?? launchArguments,
    sharing: options.sharing ?? sharing,
    clock,
  });
  // Adds to the same object instead of copying it, because the video player callback above holds
  // `ctx`. With a copy, a test that replaced `globalData` on the result would not be seen by that
  // callback.
  return Object.assign(ctx, {
    storage,
    fakes: { dialogs, device, push, appPackage, router, titleBar, tabBar, apiCalls, mqtt, livePusher, videoPlayer, imageChooser, imagePreview, location, clipboard, keptFiles, poster, pictureSaver, adverts, payment, otherApps, launchArguments, sharing },
  });
}
