// The one record every page model receives. Pages never import platform modules directly:
// whatever they need of the phone, the servers or the app reaches them through this context,
// so tests can hand in fakes or real services wired to the stand-in servers.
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
import type { QuickMessageApi } from '@/components/quick-message/quickMessage';
import type { LoadingOverlayApi } from '@/components/xl-loading/loadingOverlay';
import type { ToastApi } from '@/components/show-toast/initToast';
import type { ChatStore } from '@/app/chat/chatStore';
import type { LivePusherService } from '@/platform/livePusher';
import type { VideoPlayerService } from '@/platform/videoPlayer';
import type { CallPages } from '@/app/calls/callPages';
import type { ImageChooser } from '@/platform/imageChooser';
import type { ImagePreview } from '@/platform/imagePreview';
import type { LocationService } from '@/platform/location';
import type { AudioRecorder } from '@/platform/audioRecorder';
import type { KeptFiles } from '@/platform/keptFiles';
import type { AudioPlayer } from '@/platform/audioPlayer';
import type { ClipboardService } from '@/platform/clipboard';
import type { PosterDrawer } from '@/platform/poster';
import type { PictureSaver } from '@/platform/pictureSaver';
import type { AdvertService } from '@/platform/adverts';
import type { PaymentService } from '@/platform/payment';
import type { OtherAppsService } from '@/platform/otherApps';
import type { LaunchArguments } from '@/platform/launchArguments';
import type { SharingService } from '@/platform/sharing';
import type { Clock } from '@/platform/clock';

export type Translate = (key: string) => string;

/** What a page shows as overlays: system dialogs, the app toast and its own widgets. */
export interface PageUi extends Dialogs {
  /** `$showToast`: the app-wide toast card (one store for the app). */
  showToast: ToastApi['showToast'];
  /** This page's quick-message instance (the page reference `message`). */
  message: QuickMessageApi;
  /** This page's loading overlay (the page reference `idea`). */
  idea: LoadingOverlayApi;
}

export interface AppContext {
  storage: KeyValueStorage;
  api: MainApi;
  metaapi: MetaApi;
  router: Router;
  tabBar: TabBar;
  titleBar: TitleBar;
  ui: PageUi;
  t: Translate;
  globalData: GlobalData;
  events: AppEvents;
  device: DeviceService;
  push: PushService;
  appPackage: AppPackageService;
  http: HttpClient;
  chatStore: ChatStore;
  // calls
  livePusher: LivePusherService;
  videoPlayer: VideoPlayerService;
  /** The call pages on the stack (the dispatcher refuses other invitations while one is). */
  callPages: CallPages;
  /** The ringing limit of a call in ms (tests shorten it). */
  callRingMs: number;
  // pictures: chosen from the device and shown full screen
  imageChooser: ImageChooser;
  imagePreview: ImagePreview;
  // messages
  location: LocationService;
  audioRecorder: AudioRecorder;
  /** Own picture and voice files kept until their item is confirmed. */
  keptFiles: KeptFiles;
  audioPlayer: AudioPlayer;
  clipboard: ClipboardService;
  // moments
  poster: PosterDrawer;
  pictureSaver: PictureSaver;
  // me and explore
  adverts: AdvertService;
  // wallet
  payment: PaymentService;
  otherApps: OtherAppsService;
  launchArguments: LaunchArguments;
  // invitations
  sharing: SharingService;
  /** The time and the timers of the tap guard and the pages' delays. */
  clock: Clock;
}
