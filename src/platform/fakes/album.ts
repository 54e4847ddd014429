/*
 * Keeps saved paths in memory, or rejects without recording one while fail is set.
 */
import type { PhotoAlbum } from '@/platform/album';

export class FakeAlbum implements PhotoAlbum {
  readonly saved: string[] = [];
  fail = false;

  async save(filePath: string): Promise<void> {
    if (this.fail) throw new Error('album refused');
    this.saved.push(filePath);
  }
}
