import { Navigator } from '@/shell/navigator';

export type NavCall =
  { op: 'push' | 'redirect' | 'relaunch'; url: string; opened: boolean } | { op: 'back'; delta: number };

/** The real stack, plus a record of every call, so tests can assert on routes not built yet. */
export class RecordingNavigator extends Navigator {
  readonly calls: NavCall[] = [];

  override push(url: string): boolean {
    const opened = super.push(url);
    this.calls.push({ op: 'push', url, opened });
    return opened;
  }

  override redirect(url: string): boolean {
    const opened = super.redirect(url);
    this.calls.push({ op: 'redirect', url, opened });
    return opened;
  }

  override relaunch(url: string): boolean {
    const opened = super.relaunch(url);
    this.calls.push({ op: 'relaunch', url, opened });
    return opened;
  }

  override back(delta = 1): boolean {
    this.calls.push({ op: 'back', delta });
    return super.back(delta);
  }

  /** The urls asked for with `op`, in order. */
  urls(op: 'push' | 'redirect' | 'relaunch'): string[] {
    return this.calls.flatMap((c) => (c.op === op ? [c.url] : []));
  }

  /** The last call, for the common "then it went to …" assertion. */
  last(): NavCall | undefined {
    return this.calls[this.calls.length - 1];
  }
}
