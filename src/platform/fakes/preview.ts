/*
 * Records each opening with its own copy of urls, unaffected by later changes to the caller's
 * array.
 */
import type { ImagePreviewer } from '@/platform/preview';

export class FakePreviewer implements ImagePreviewer {
  readonly opened: { urls: string[]; start: number }[] = [];

  open(urls: string[], start: number): void {
    this.opened.push({ urls: [...urls], start });
  }
}
