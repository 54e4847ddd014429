import type { AppCache } from '@/platform/cache';

/** Until the app's caches are measured: an empty cache. */
export class EmptyCache implements AppCache {
  async size(): Promise<number> {
    return 0;
  }

  async clear(): Promise<void> {}
}

export function createCache(): AppCache {
  return new EmptyCache();
}
