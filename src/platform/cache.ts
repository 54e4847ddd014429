// The app's own cache: its size and clearing it. Never the session or anything of other sites.

export interface AppCache {
  /** Bytes the cache holds now; 0 when it cannot be measured. */
  size(): Promise<number>;
  /**
   * Empties the cache. `onFolderCleared` runs each time a folder of it has been deleted (phones
   * keep the cache as a folder tree). Resolves once everything that could be removed is gone;
   * rejects, after trying every entry, when some of it could not be removed.
   */
  clear(onFolderCleared?: () => void): Promise<void>;
}
