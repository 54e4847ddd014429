// The device and the browser, one interface per service and one file each. Everything above
// platform/ sees only these interfaces; each has a browser/Capacitor implementation in web/ and a
// fake for tests in fakes/. This file gathers them into the one Platform record.
import type { LocationService } from './location';
import type { FloatingOverlay } from './overlay';
import type { ImagePreviewer } from './preview';
import type { PrivacyConsent } from './privacy';
import type { ChatSocketFactory } from './socket';
import type { AudioRecorder } from './recorder';
import type { AudioPlayerFactory } from './audio';
import type { ImagePicker } from './picker';
import type { KeyboardNotices } from './keyboard';
import type { LaunchScreen } from './launch';
import type { PaymentBridge } from './payment';
import type { ShareBridge } from './share';
import type { AppCache } from './cache';
import type { PhotoAlbum } from './album';
import type { AppUpdater } from './updater';
import type { KeyValueStore } from './store';
import type { Http } from './http';
import type { AppLifecycle } from './lifecycle';
import type { SystemInfo } from './system';
import type { Clipboard } from './clipboard';
import type { Ui } from './ui';
import type { History } from './history';

export type { Unsubscribe } from './unsubscribe';
export type { KeyValueStore } from './store';
export type {
  HttpRequest,
  HttpResponse,
  UploadRequest,
  DownloadProgress,
  DownloadRequest,
  DownloadResult,
  Http,
} from './http';
export type { AppLifecycle } from './lifecycle';
export type { SystemInfo } from './system';
export type { Clipboard } from './clipboard';
export type { ToastIcon, ToastOptions, LoadingOptions, ModalOptions, ActionSheetOptions, Ui } from './ui';
export type { History } from './history';

export interface Platform {
  store: KeyValueStore;
  /** Secure storage for the session token (Keychain/Keystore on phones; the plain store in the browser). */
  secureStore: KeyValueStore;
  http: Http;
  lifecycle: AppLifecycle;
  system: SystemInfo;
  clipboard: Clipboard;
  ui: Ui;
  history: History;
  location: LocationService;
  overlay: FloatingOverlay;
  previewer: ImagePreviewer;
  privacy: PrivacyConsent;
  sockets: ChatSocketFactory;
  recorder: AudioRecorder;
  audio: AudioPlayerFactory;
  picker: ImagePicker;
  keyboard: KeyboardNotices;
  launch: LaunchScreen;
  payment: PaymentBridge;
  share: ShareBridge;
  cache: AppCache;
  album: PhotoAlbum;
  updater: AppUpdater;
}
