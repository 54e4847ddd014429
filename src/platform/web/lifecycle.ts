import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { AppLifecycle, Unsubscribe } from '@/platform/types';

type Cb = () => void;

/** Capacitor listeners arrive asynchronously; an early unsubscribe still removes them. */
function capacitorListener(add: () => Promise<PluginListenerHandle>): Unsubscribe {
  let removed = false;
  let handle: PluginListenerHandle | undefined;
  add()
    .then((h) => {
      handle = h;
      if (removed) void h.remove();
    })
    .catch(() => undefined);
  return () => {
    removed = true;
    void handle?.remove();
  };
}

/** Phones: the App plugin's state changes and hardware back. */
export class NativeLifecycle implements AppLifecycle {
  onShow(cb: Cb): Unsubscribe {
    return capacitorListener(() => App.addListener('appStateChange', ({ isActive }) => isActive && cb()));
  }

  onHide(cb: Cb): Unsubscribe {
    return capacitorListener(() => App.addListener('appStateChange', ({ isActive }) => !isActive && cb()));
  }

  onBackButton(cb: Cb): Unsubscribe {
    // With a listener the plugin no longer closes the app by itself; the navigator decides.
    return capacitorListener(() => App.addListener('backButton', () => cb()));
  }

  exit(): void {
    void App.exitApp().catch(() => undefined);
  }
}

/** The browser: the tab's visibility. There is no hardware back and a tab cannot close itself. */
export class BrowserLifecycle implements AppLifecycle {
  private listen(wanted: DocumentVisibilityState, cb: Cb): Unsubscribe {
    const handler = () => {
      if (document.visibilityState === wanted) cb();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }

  onShow(cb: Cb): Unsubscribe {
    return this.listen('visible', cb);
  }

  onHide(cb: Cb): Unsubscribe {
    return this.listen('hidden', cb);
  }

  onBackButton(_cb: Cb): Unsubscribe {
    return () => undefined;
  }

  exit(): void {}
}

export function createLifecycle(): AppLifecycle {
  return Capacitor.isNativePlatform() ? new NativeLifecycle() : new BrowserLifecycle();
}
