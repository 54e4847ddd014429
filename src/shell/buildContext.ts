import { ApiClient } from '@/API/api';
import { settings as defaultSettings, type Settings } from '@/API/config';
import { createApi } from '@/API/requestApi';
import { PrefetchingHttp, prefetchClient } from '@/API/requestPrefetch';
import type { Platform } from '@/platform/types';
import { SessionStore } from '@/session/SessionStore';
import { EventBus } from './bus';
import type { AppContext } from './context';
import { Navigator, type NavigatorDeps } from './navigator';
import { firstAvatars, prefetchMainScreen, startsOnMainScreen } from './prefetchMain';

export interface BuildOptions<N extends Navigator = Navigator> {
  settings?: Settings;
  /** Tests swap the screen table. */
  findRoute?: NavigatorDeps['findRoute'];
  /** Tests use a navigator that records its calls. */
  makeNavigator?: (deps: NavigatorDeps) => N;
  /** Start-up: a stored session sends the main screen's first requests before that screen exists. */
  prefetchMainScreen?: boolean;
  /**
   * Start-up: starts loading pictures (high priority) the main screen is about to show; given the
   * first cards' avatars once the feed's answer sent ahead is in.
   */
  warmPictures?: (urls: string[]) => void;
}

/** Hydrates the session store first, so every later read of it is synchronous. */
export async function buildContext<N extends Navigator = Navigator>(
  platform: Platform,
  opts: BuildOptions<N> = {},
): Promise<AppContext & { nav: N }> {
  const settings = opts.settings ?? defaultSettings;
  const [session, consentNeeded] = await Promise.all([
    SessionStore.hydrate(platform.store, platform.secureStore),
    opts.prefetchMainScreen ? platform.privacy.needed().catch(() => true) : true,
  ]);
  const navDeps: NavigatorDeps = {
    history: platform.history,
    lifecycle: platform.lifecycle,
    findRoute: opts.findRoute,
  };
  const nav = opts.makeNavigator ? opts.makeNavigator(navDeps) : (new Navigator(navDeps) as N);
  const http = new PrefetchingHttp(platform.http);
  const client = new ApiClient({
    http,
    session,
    system: platform.system,
    ui: platform.ui,
    relaunch: (url) => nav.relaunch(url),
    timeoutMs: settings.timeoutMs,
  });
  if (opts.prefetchMainScreen && startsOnMainScreen(session, consentNeeded)) {
    const feed = prefetchMainScreen(createApi(prefetchClient(client, http), settings.apiBase), session);
    const warm = opts.warmPictures;
    if (warm)
      void feed
        .then((answer) => warm(firstAvatars(answer, session.gender() === 1, settings.fileUrl)))
        .catch(() => undefined);
  }
  return {
    platform,
    session,
    API: createApi(client, settings.apiBase),
    fileUrl: settings.fileUrl,
    nav,
    bus: new EventBus(),
    ui: platform.ui,
    settings,
  };
}
