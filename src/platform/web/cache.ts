import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { AppCache } from '@/platform/cache';

export interface FolderEntry {
  name: string;
  type: 'file' | 'directory';
  /** Bytes of a file; meaningless for a folder. */
  size: number;
}

/** The few file operations the folder walk needs, relative to the cache folder ('' is the folder itself). */
export interface CacheFolderFs {
  readdir(path: string): Promise<FolderEntry[]>;
  deleteFile(path: string): Promise<void>;
  /** Removes a folder with everything in it. */
  removeFolder(path: string): Promise<void>;
}

const join = (dir: string, name: string) => (dir ? `${dir}/${name}` : name);

/** Phones: the app's cache folder, walked entry by entry. */
export class FolderCache implements AppCache {
  constructor(private readonly fs: CacheFolderFs) {}

  async size(): Promise<number> {
    try {
      return await this.bytesIn('');
    } catch {
      return 0;
    }
  }

  private async bytesIn(dir: string): Promise<number> {
    let total = 0;
    for (const entry of await this.fs.readdir(dir)) {
      const path = join(dir, entry.name);
      if (entry.type === 'directory') {
        // A folder that vanished or cannot be read while we walk counts as empty.
        total += await this.bytesIn(path).catch(() => 0);
      } else {
        total += Number.isFinite(entry.size) && entry.size > 0 ? entry.size : 0;
      }
    }
    return total;
  }

  async clear(onFolderCleared?: () => void): Promise<void> {
    const entries = await this.fs.readdir('');
    let failed = 0;
    for (const entry of entries) {
      try {
        if (entry.type === 'directory') {
          await this.fs.removeFolder(entry.name);
          onFolderCleared?.();
        } else {
          await this.fs.deleteFile(entry.name);
        }
      } catch {
        // One entry in use must not keep the rest: try them all, then say so.
        failed += 1;
      }
    }
    if (failed > 0) throw new Error(`${failed} cache entries could not be removed`);
  }
}

/** Capacitor's Filesystem on the app's cache directory. */
export const capacitorCacheFolder: CacheFolderFs = {
  async readdir(path) {
    const { files } = await Filesystem.readdir({ path, directory: Directory.Cache });
    return files.map((f) => ({ name: f.name, type: f.type, size: f.size }));
  },
  async deleteFile(path) {
    await Filesystem.deleteFile({ path, directory: Directory.Cache });
  },
  async removeFolder(path) {
    await Filesystem.rmdir({ path, directory: Directory.Cache, recursive: true });
  },
};

/**
 * The browser: the app's Cache Storage. It belongs to this origin alone, and the session (kept in
 * the preferences store) and the privacy answer live elsewhere, so neither is touched.
 */
export class BrowserCache implements AppCache {
  constructor(private readonly storage: CacheStorage | undefined) {}

  async size(): Promise<number> {
    const storage = this.storage;
    if (!storage) return 0;
    try {
      let total = 0;
      for (const name of await storage.keys()) {
        const cache = await storage.open(name);
        for (const request of await cache.keys()) {
          const response = await cache.match(request);
          if (response) total += await bodySize(response);
        }
      }
      return total;
    } catch {
      return 0;
    }
  }

  async clear(): Promise<void> {
    const storage = this.storage;
    if (!storage) return;
    const names = await storage.keys();
    // false from delete() only means it was gone already; a rejection is a real failure.
    const removed = await Promise.all(
      names.map((name) =>
        storage.delete(name).then(
          () => true,
          () => false,
        ),
      ),
    );
    if (removed.includes(false)) throw new Error('some caches could not be removed');
  }
}

async function bodySize(response: Response): Promise<number> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > 0) return declared;
  try {
    return (await response.blob()).size;
  } catch {
    return 0;
  }
}

export function createCache(): AppCache {
  if (Capacitor.isNativePlatform()) return new FolderCache(capacitorCacheFolder);
  return new BrowserCache(typeof caches === 'undefined' ? undefined : caches);
}
