/*
 * Builds the app context with the real `buildContext`, but on a platform made wholly of fakes and
 * with fixed test addresses in the settings. The options seed the fakes first, the platform is
 * assembled from them, and the context is then built and awaited. The caller gets the context, a
 * screen context and the navigator, together with the very fakes the app runs on, so what a test
 * does to a fake reaches the app and what the app does can be read back.
 */
import { settings as defaultSettings, type Settings } from '@/API/config';
import { FakeClipboard } from '@/platform/fakes/clipboard';
import { FakeHistory } from '@/platform/fakes/history';
import { FakeHttp } from '@/platform/fakes/http';
import { FakeLifecycle } from '@/platform/fakes/lifecycle';
import { FakeLocation } from '@/platform/fakes/location';
import { FakeOverlay } from '@/platform/fakes/overlay';
import { FakePreviewer } from '@/platform/fakes/preview';
import { FakePrivacyConsent } from '@/platform/fakes/privacy';
import { MemoryStore } from '@/platform/fakes/store';
import { FakeSystem } from '@/platform/fakes/system';
import { RecordingUi } from '@/platform/fakes/ui';
import { FakeChatSocketFactory } from '@/platform/fakes/socket';
import { FakeRecorder } from '@/platform/fakes/recorder';
import { FakeAudioPlayers } from '@/platform/fakes/audio';
import { FakeImagePicker } from '@/platform/fakes/picker';
import { FakeKeyboard } from '@/platform/fakes/keyboard';
import { FakeLaunchScreen } from '@/platform/fakes/launch';
import { FakePayment } from '@/platform/fakes/payment';
import { FakeShare } from '@/platform/fakes/share';
import { FakeCache } from '@/platform/fakes/cache';
import { FakeAlbum } from '@/platform/fakes/album';
import { FakeUpdater } from '@/platform/fakes/updater';
import type { Platform } from '@/platform/types';
import { buildContext } from '@/shell/buildContext';
import { screenContext } from '@/static/js/model';
import type { RouteDef } from '@/shell/routes';
import { RecordingNavigator } from './RecordingNavigator';

/**
 * All fields are optional, and defaults replace only null or undefined: a `windowWidth` of 0 or an
 * empty `url` is passed on as given.
 */
export interface TestAppOptions {
  /** Entries stored before start, e.g. `{ token: 't', gender: 1 }`. */
  store?: Record<string, unknown>;
  /** "Android" unless given. */
  os?: string;
  /**
   * 375 unless given.
   */
  windowWidth?: number;
  /** The address the app was opened at. */
  url?: string;
  /** Another screen table, e.g. with stand-in components. */
  findRoute?: (path: string) => RouteDef | undefined;
}

/**
 * Also the `apiBase` of the settings below, so tests that need the full request address can share
 * this one value.
 */
export const TEST_BASE = 'http://api.test';

/**
 * The defaults are spread first so that the three addresses below override them; every other
 * setting keeps the app's own value.
 */
const TEST_SETTINGS: Settings = {
  ...defaultSettings,
  apiBase: TEST_BASE,
  fileUrl: 'http://files.test',
  webHost: 'http://web.test',
};

/** The app context on fakes: scripted HTTP, an in-memory store, recorded ui and navigation. */
export async function createTestApp(opts: TestAppOptions = {}) {
  // Filled before `buildContext` runs, so seeded entries are there from the start. The same store
  // also serves as `secureStore`, so a seeded `token` can be read through either. The fakes are
  // created anew on each call, so two test apps do not share them.
  const store = new MemoryStore(opts.store ?? {});
  const http = new FakeHttp();
  const ui = new RecordingUi();
  const lifecycle = new FakeLifecycle();
  const system = new FakeSystem(opts.os ?? 'Android', opts.windowWidth ?? 375);
  const clipboard = new FakeClipboard();
  // The opening address has to be set here, before the context is built; "/" stands in when none
  // is given.
  const history = new FakeHistory(opts.url ?? '/');
  const location = new FakeLocation();
  const overlay = new FakeOverlay();
  const previewer = new FakePreviewer();
  const privacy = new FakePrivacyConsent();
  const sockets = new FakeChatSocketFactory();
  const recorder = new FakeRecorder();
  const audio = new FakeAudioPlayers();
  const picker = new FakeImagePicker();
  const keyboard = new FakeKeyboard();
  const launch = new FakeLaunchScreen();
  const payment = new FakePayment();
  const share = new FakeShare();
  const cache = new FakeCache();
  const album = new FakeAlbum();
  const updater = new FakeUpdater();
  // Returned under their own types, so tests can drive each fake.
  const fakes = {
    store,
    http,
    ui,
    lifecycle,
    system,
    clipboard,
    history,
    location,
    overlay,
    previewer,
    privacy,
    sockets,
    recorder,
    audio,
    picker,
    keyboard,
    launch,
    payment,
    share,
    cache,
    album,
    updater,
  };
  // As in the browser: one store for both.
  const platform: Platform = { ...fakes, secureStore: store };

  // Awaited, so the caller receives a context that has finished building.
  const app = await buildContext(platform, {
    settings: TEST_SETTINGS,
    findRoute: opts.findRoute,
    // `buildContext` supplies the dependencies, and the recorder passes every call on to the real
    // navigator, so routes truly open while being logged.
    makeNavigator: (deps) => new RecordingNavigator(deps),
  });
  // `ctx` is what a screen's model is built from (`useModel` in a component).
  return { app, ctx: screenContext(app), nav: app.nav, ...fakes };
}

/**
 * Derived from the return value, so a fake added there appears in this type without a second edit.
 */
export type TestApp = Awaited<ReturnType<typeof createTestApp>>;
