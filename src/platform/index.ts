/*
 * Builds one object that gathers the device and browser services, each made by its own factory.
 * Services that others depend on are created first, and the same instances are both returned and
 * passed on. Each call to createPlatform runs the factories again, so it yields a separate set.
 */
import type { Platform } from './types';
import { createHttp } from './web/http';
import { createStore, createSecureStore } from './web/storage';
import { createSystemInfo } from './web/system';
import { createLifecycle } from './web/lifecycle';
import { createClipboard } from './web/clipboard';
import { createUi } from './web/ui';
import { createHistory } from './web/history';
import { createLocation } from './web/location';
import { createOverlay } from './web/overlay';
import { createPreviewer } from './web/preview';
import { createPrivacyConsent } from './web/privacy';
import { createWebSocketFactory } from './web/socket';
import { createWebRecorder } from './web/recorder';
import { createWebAudioPlayer, measureAudioDuration } from './web/audio';
import { createWebImagePicker } from './web/picker';
import { createWebKeyboard } from './web/keyboard';
import { createLaunchScreen } from './web/launch';
import { createPayment } from './web/payment';
import { createShare } from './web/share';
import { createCache } from './web/cache';
import { createAlbum } from './web/album';
import { createUpdater } from './web/updater';
import { settings } from '@/API/config';

/** The real device and browser services, one implementation each (Capacitor on phones). */
export function createPlatform(): Platform {
  const store = createStore();
  const clipboard = createClipboard();
  // Share gets this same ui and clipboard, so whatever it shows or copies goes through the
  // instances the platform exposes.
  const ui = createUi();
  // Takes the plain store as its argument, so that store has to exist first.
  const secureStore = createSecureStore(store);
  return {
    store,
    secureStore,
    http: createHttp(),
    lifecycle: createLifecycle(),
    system: createSystemInfo(),
    clipboard,
    ui,
    history: createHistory(),
    location: createLocation(),
    overlay: createOverlay(),
    previewer: createPreviewer(),
    privacy: createPrivacyConsent(),
    sockets: createWebSocketFactory(),
    recorder: createWebRecorder(),
    audio: { create: createWebAudioPlayer, duration: measureAudioDuration },
    picker: createWebImagePicker(),
    keyboard: createWebKeyboard(),
    launch: createLaunchScreen(),
    payment: createPayment(settings, async () => {
      // Read when the callback runs, not while the platform is being built, so no token needs to
      // be stored yet at that point.
      const token = (await secureStore.loadAll()).token;
      // A missing or non-string token becomes an empty string, so the callback resolves to a
      // string; if loadAll rejects, so does the callback.
      return typeof token === 'string' ? token : '';
    }),
    share: createShare({ clipboard, ui }),
    cache: createCache(),
    album: createAlbum(),
    updater: createUpdater(),
  };
}
