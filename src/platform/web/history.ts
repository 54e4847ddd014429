/*
 * Wraps window.history and popstate so that callers see addresses as path plus query.
 */
import type { History, Unsubscribe } from '@/platform/types';

/** The address bar, with plain paths ("/pages/home/search?x=1"). */
export class BrowserHistory implements History {
  currentUrl(): string {
    return window.location.pathname + window.location.search;
  }

  replace(url: string): void {
    // Does nothing when the address is already shown; otherwise the entry's existing state object
    // is kept.
    if (url !== this.currentUrl()) window.history.replaceState(window.history.state, '', url);
  }

  push(url: string): void {
    // Fires no popstate, so a push never triggers the onBack callbacks.
    window.history.pushState({ velunna: true }, '', url);
  }

  onBack(cb: () => void): Unsubscribe {
    const handler = () => cb();
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  }
}

export function createHistory(): History {
  return new BrowserHistory();
}
