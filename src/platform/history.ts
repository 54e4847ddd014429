// The browser's history and address bar, used by the navigator only.
import type { Unsubscribe } from './unsubscribe';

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
