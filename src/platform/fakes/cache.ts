import type { AppCache } from '@/platform/cache';

/** A cache of `bytes` that `folders` folders make up; `clearError` makes clearing fail after it ran. */
export class FakeCache implements AppCache {
  bytes = 0;
  folders = 0;
  clears = 0;
  clearError: string | null = null;

  async size(): Promise<number> {
    return this.bytes;
  }

  async clear(onFolderCleared?: () => void): Promise<void> {
    this.clears += 1;
    const folders = this.folders;
    const share = folders > 0 ? Math.floor(this.bytes / folders) : this.bytes;
    // Folder by folder, as a phone removes them: the size shrinks with each.
    for (let i = 0; i < folders; i++) {
      this.bytes = i === folders - 1 ? 0 : this.bytes - share;
      this.folders -= 1;
      onFolderCleared?.();
    }
    if (this.clearError !== null) throw new Error(this.clearError);
    this.bytes = 0;
  }
}
