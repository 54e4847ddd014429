import type { Unsubscribe } from '@/platform/types';

export type BusHandler = (payload?: unknown) => void;

/** The event that reloads the main screen's tab; its subscriptions are one-shot as a group. */
export const REFRESH = 'refresh';

interface Subscription {
  cb: BusHandler;
}

/**
 * App-wide events ("refresh", "float_show", "hide_float", …).
 *
 * "refresh" is special: every subscriber registered when it is sent runs once, and after each of
 * them all "refresh" subscriptions are dropped, so nobody hears the next one until they subscribe
 * again (screens do so each time they are shown). Other events keep their subscribers.
 */
export class EventBus {
  private readonly subs = new Map<string, Subscription[]>();

  on(event: string, cb: BusHandler): Unsubscribe {
    const sub: Subscription = { cb };
    const list = this.subs.get(event);
    if (list) list.push(sub);
    else this.subs.set(event, [sub]);
    return () => {
      const current = this.subs.get(event);
      if (!current) return;
      const at = current.indexOf(sub);
      if (at >= 0) current.splice(at, 1);
      if (current.length === 0) this.subs.delete(event);
    };
  }

  emit(event: string, payload?: unknown): void {
    const snapshot = [...(this.subs.get(event) ?? [])];
    let failure: { error: unknown } | undefined;
    for (const sub of snapshot) {
      try {
        sub.cb(payload);
      } catch (error) {
        // One faulty listener must not keep the others from hearing the event.
        failure ??= { error };
      } finally {
        if (event === REFRESH) this.subs.delete(REFRESH);
      }
    }
    if (failure) throw failure.error;
  }

  /** Drops every subscription to `event`. */
  off(event: string): void {
    this.subs.delete(event);
  }

  /** How many subscribers `event` has now. */
  count(event: string): number {
    return this.subs.get(event)?.length ?? 0;
  }
}
