// Foreground, background, the hardware back button and leaving the app.
import type { Unsubscribe } from './unsubscribe';

/** The app as a whole: foreground, background, hardware back, leaving. */
export interface AppLifecycle {
  onShow(cb: () => void): Unsubscribe;
  onHide(cb: () => void): Unsubscribe;
  /** Hardware back button (phones). */
  onBackButton(cb: () => void): Unsubscribe;
  exit(): void;
}
