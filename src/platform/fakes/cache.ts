import type { AppCache } from '@/platform/cache';

/** A cache of `bytes` that `folders` folders make up. */
export class FakeCache implements AppCache {
  bytes = 0;
  folders = 0;
  clears = 0;

  async size(): Promise<number> {
    return this.bytes;
  }

  async clear(onFolderCleared?: () => void): Promise<void> {
    this.clears += 1;
    const folders = this.folders;
    this.bytes = 0;
    this.folders = 0;
    for (let i = 0; i < folders; i++) onFolderCleared?.();
  }
}
