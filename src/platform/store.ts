// Persistent key-value entries: the plain store and the secure one for the token.

/** Persistent key-value entries. Values are JSON-serialisable. */
export interface KeyValueStore {
  /** Every stored entry, read once at start-up so that later reads can be synchronous. */
  loadAll(): Promise<Record<string, unknown>>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
