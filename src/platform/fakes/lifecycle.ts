import type { AppLifecycle, Unsubscribe } from '@/platform/types';

type Cb = () => void;

function subscribe(list: Cb[], cb: Cb): Unsubscribe {
  list.push(cb);
  return () => {
    const at = list.indexOf(cb);
    if (at >= 0) list.splice(at, 1);
  };
}

/** The app's foreground/background and hardware back, driven by the test. */
export class FakeLifecycle implements AppLifecycle {
  private readonly showCbs: Cb[] = [];
  private readonly hideCbs: Cb[] = [];
  private readonly backCbs: Cb[] = [];
  exits = 0;

  onShow(cb: Cb): Unsubscribe {
    return subscribe(this.showCbs, cb);
  }

  onHide(cb: Cb): Unsubscribe {
    return subscribe(this.hideCbs, cb);
  }

  onBackButton(cb: Cb): Unsubscribe {
    return subscribe(this.backCbs, cb);
  }

  exit(): void {
    this.exits++;
  }

  /** The app comes to the foreground. */
  show(): void {
    for (const cb of [...this.showCbs]) cb();
  }

  /** The app goes to the background. */
  hide(): void {
    for (const cb of [...this.hideCbs]) cb();
  }

  /** The hardware back button. */
  back(): void {
    for (const cb of [...this.backCbs]) cb();
  }
}
