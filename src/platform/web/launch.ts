import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import type { LaunchScreen } from '@/platform/launch';

/** Capacitor's splash screen on phones; a browser has no launch picture. */
export class CapacitorLaunchScreen implements LaunchScreen {
  private hidden = false;

  hide(): void {
    if (this.hidden) return;
    this.hidden = true;
    if (!Capacitor.isNativePlatform()) return;
    // A failure here leaves the picture up until the plugin's own limit; nothing more to do.
    SplashScreen.hide().catch(() => undefined);
  }
}

export function createLaunchScreen(): LaunchScreen {
  return new CapacitorLaunchScreen();
}
