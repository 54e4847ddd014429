import type { History, Unsubscribe } from '@/platform/types';

/** The address bar and browser back, in memory. */
export class FakeHistory implements History {
  /** The history entries; the last one is the current. */
  readonly entries: string[];
  private readonly backCbs: Array<() => void> = [];

  constructor(initialUrl = '/') {
    this.entries = [initialUrl];
  }

  currentUrl(): string {
    return this.entries[this.entries.length - 1];
  }

  replace(url: string): void {
    this.entries[this.entries.length - 1] = url;
  }

  push(url: string): void {
    this.entries.push(url);
  }

  onBack(cb: () => void): Unsubscribe {
    this.backCbs.push(cb);
    return () => {
      const at = this.backCbs.indexOf(cb);
      if (at >= 0) this.backCbs.splice(at, 1);
    };
  }

  /** The browser's back button: the entry goes, then the page hears of it. */
  back(): void {
    if (this.entries.length > 1) this.entries.pop();
    for (const cb of [...this.backCbs]) cb();
  }
}
