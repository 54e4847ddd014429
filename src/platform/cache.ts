// The app's own cache: its size and clearing it. Never the session or anything of other sites.

export interface AppCache {
  /** Bytes the cache holds now. */
  size(): Promise<number>;
  /**
   * Empties the cache. `onFolderCleared` runs each time a folder of it has been deleted (phones
   * keep the cache as a folder tree); resolves once everything that could be removed is gone.
   */
  clear(onFolderCleared?: () => void): Promise<void>;
}
