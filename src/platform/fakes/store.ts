import type { KeyValueStore } from '@/platform/types';

export type StoreOp =
  { op: 'set'; key: string; value: unknown } | { op: 'remove'; key: string } | { op: 'clear' };

// Values pass through JSON as they would on a phone, so a test never shares objects with the code.
const roundTrip = (value: unknown): unknown =>
  value === undefined ? undefined : JSON.parse(JSON.stringify(value));

/** A KeyValueStore in memory that remembers every operation it received, in order. */
export class MemoryStore implements KeyValueStore {
  private readonly data = new Map<string, unknown>();
  readonly ops: StoreOp[] = [];

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, roundTrip(value));
  }

  async loadAll(): Promise<Record<string, unknown>> {
    return Object.fromEntries([...this.data].map(([key, value]) => [key, roundTrip(value)]));
  }

  async set(key: string, value: unknown): Promise<void> {
    this.ops.push({ op: 'set', key, value: roundTrip(value) });
    this.data.set(key, roundTrip(value));
  }

  async remove(key: string): Promise<void> {
    this.ops.push({ op: 'remove', key });
    this.data.delete(key);
  }

  async clear(): Promise<void> {
    this.ops.push({ op: 'clear' });
    this.data.clear();
  }

  /** What is stored now, read synchronously. */
  peek(key: string): unknown {
    return roundTrip(this.data.get(key));
  }

  keys(): string[] {
    return [...this.data.keys()];
  }
}
