/*
 * Keeps the overlay's state in memory; hiding leaves the last text in place.
 */
import type { FloatingOverlay, OverlayFrame } from '@/platform/overlay';

export class FakeOverlay implements FloatingOverlay {
  frame: OverlayFrame | null = null;
  created = 0;
  visible = false;
  text = '';

  create(frame: OverlayFrame): void {
    this.created += 1;
    // The first frame stays; later calls only raise the count.
    this.frame ??= frame;
  }

  show(text: string): void {
    this.text = text;
    this.visible = true;
  }

  hide(): void {
    this.visible = false;
  }
}
