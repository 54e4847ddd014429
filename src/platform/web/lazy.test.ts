/*
 * Checks that a successful load is shared by simultaneous and later callers, while a failed one is
 * not kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazily } from './lazy';

describe('lazily', () => {
  it('loads once for every use, and after a failed load tries again on the next use', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('dialog');
    const get = lazily(load);
    await expect(get()).rejects.toThrow('offline');
    await expect(Promise.all([get(), get()])).resolves.toEqual(['dialog', 'dialog']);
    await expect(get()).resolves.toBe('dialog');
    // One rejected load, then one that serves all three later calls.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
