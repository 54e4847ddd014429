import type { KeyboardNotices } from '@/platform/keyboard';
import type { Unsubscribe } from '@/platform/types';

export class FakeKeyboard implements KeyboardNotices {
  private readonly cbs = new Set<(h: number) => void>();

  onHeightChange(cb: (heightPx: number) => void): Unsubscribe {
    this.cbs.add(cb);
    return () => this.cbs.delete(cb);
  }

  /** The keyboard rose to (or fell to 0 from) this height in px. */
  emit(heightPx: number): void {
    for (const cb of [...this.cbs]) cb(heightPx);
  }

  get listeners(): number {
    return this.cbs.size;
  }
}
