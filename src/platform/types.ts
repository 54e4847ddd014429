// The device and the browser, one interface per service. Everything above platform/ sees only
// these interfaces; each has a browser/Capacitor implementation and a fake for tests.
import type { LocationService } from './location';
import type { FloatingOverlay } from './overlay';
import type { ImagePreviewer } from './preview';
import type { PrivacyConsent } from './privacy';
import type { ChatSocketFactory } from './socket';
import type { AudioRecorder } from './recorder';
import type { AudioPlayerFactory } from './audio';
import type { ImagePicker } from './picker';
import type { KeyboardNotices } from './keyboard';

/** Persistent key-value entries. Values are JSON-serialisable. */
export interface KeyValueStore {
  /** Every stored entry, read once at start-up so that later reads can be synchronous. */
  loadAll(): Promise<Record<string, unknown>>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** Already serialised JSON body; absent for GET and body-less POST. */
  body?: string;
  timeoutMs: number;
}

/** Any answer that arrived, whatever its status. Transport failures reject instead. */
export interface HttpResponse {
  status: number;
  body: string;
}

export interface UploadRequest {
  url: string;
  /** A local file address: a file path on phones, a blob:/data: URL in the browser. */
  filePath: string;
  fieldName: string;
  headers: Record<string, string>;
  timeoutMs: number;
  onProgress?: (percent: number) => void;
}

export interface DownloadProgress {
  percent: number;
  bytesWritten: number;
  bytesExpected: number;
}

export interface DownloadRequest {
  url: string;
  timeoutMs: number;
  onProgress?: (p: DownloadProgress) => void;
}

export interface DownloadResult {
  status: number;
  /** Local address of the saved file. */
  filePath: string;
}

export interface Http {
  /** Rejects only when no answer came (no connection, time-out). */
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<HttpResponse>;
  download(req: DownloadRequest): Promise<DownloadResult>;
}

export type Unsubscribe = () => void;

/** The app as a whole: foreground, background, hardware back, leaving. */
export interface AppLifecycle {
  onShow(cb: () => void): Unsubscribe;
  onHide(cb: () => void): Unsubscribe;
  /** Hardware back button (phones). */
  onBackButton(cb: () => void): Unsubscribe;
  exit(): void;
}

export interface SystemInfo {
  /** "Android", "iOS", or another name ("web" in a desktop browser). */
  osName(): string;
  windowWidth(): number;
  windowHeight(): number;
}

export interface Clipboard {
  read(): Promise<string>;
  write(text: string): Promise<void>;
}

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading';

export interface ToastOptions {
  title: string;
  /** 'none' shows the text alone; the default is the success icon. */
  icon?: ToastIcon;
  /** Milliseconds; 1500 when absent. */
  duration?: number;
}

export interface LoadingOptions {
  title: string;
  /** Blocks touches on the screen while shown. */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ActionSheetOptions {
  itemList: string[];
  title?: string;
}

/** Toast, loading, modal and action sheet. */
export interface Ui {
  /** Resolves once the toast is up. */
  toast(opts: ToastOptions): Promise<void>;
  showLoading(opts: LoadingOptions): void;
  hideLoading(): void;
  modal(opts: ModalOptions): Promise<{ confirm: boolean }>;
  /** Index of the chosen item, or null when cancelled. */
  actionSheet(opts: ActionSheetOptions): Promise<number | null>;
}

/** Browser history / address bar, used by the navigator only. */
export interface History {
  currentUrl(): string;
  /** Replace the address bar's url without a new history entry. */
  replace(url: string): void;
  /** Add a history entry so that browser back can be caught. */
  push(url: string): void;
  /** Browser back (popstate). */
  onBack(cb: () => void): Unsubscribe;
}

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
}
