import type { Unsubscribe } from '@/platform/types';
import type { AppContext } from '@/shell/context';
import { parseUrl } from '@/shell/navigator';
import { ENTRY_ROUTE } from '@/shell/routes';
import { ROUTE } from '@/shell/routePaths';
import { profileIncomplete } from '@/session/SessionStore';
import { createCommon, reportForegroundLocation } from '@/static/js/common';

/** The foreground location report: with a token, a quiet fetch stores the city and tells the service. */
export function startForegroundLocationReport(app: AppContext): void {
  void reportForegroundLocation({
    session: app.session,
    API: app.API,
    common: createCommon(app),
    bus: app.bus,
  });
}

export interface AppModelOptions {
  locationReport?: (app: AppContext) => void;
}

/** Launch, foreground and background of the whole app. */
export function createAppModel(app: AppContext, opts: AppModelOptions = {}) {
  const locationReport = opts.locationReport ?? startForegroundLocationReport;

  function reportPresence(type: 0 | 1): void {
    if (!app.session.token()) return;
    // Fire-and-forget: the request layer has shown whatever there is to show.
    app.API.login.updateOnline({ type }).catch(() => undefined);
  }

  function onLaunch(): void {
    app.session.set('isOnLoginPage', 0);
    // Read before the navigator rewrites the address bar.
    const direct = app.platform.history.currentUrl();
    if (profileIncomplete(app.session)) {
      // Left profile completion last time: finish it first, with sign-in under it as after signing in.
      app.nav.relaunch(ROUTE.login);
      app.nav.push(ROUTE.loginSelect);
      return;
    }
    app.nav.relaunch(ENTRY_ROUTE);
    if (parseUrl(direct).path !== ENTRY_ROUTE && app.nav.canOpen(direct)) app.nav.push(direct);
  }

  function onShow(): void {
    locationReport(app);
    // At once, without waiting for the location.
    reportPresence(1);
  }

  function onHide(): void {
    reportPresence(0);
  }

  /** Launches, then treats the launch as the first coming to the foreground. */
  function start(): Unsubscribe {
    const offs = [app.platform.lifecycle.onShow(onShow), app.platform.lifecycle.onHide(onHide)];
    onLaunch();
    onShow();
    return () => offs.forEach((off) => off());
  }

  return { onLaunch, onShow, onHide, start };
}
