/*
 * Exercises `SessionStore` over in-memory stores: what hydration picks from the plain and the
 * secure store, how values read back, and how writes reach storage. Reads are checked straight
 * after a call because memory changes synchronously, while storage is checked only after
 * `flushed()`, since writes are queued on a promise chain. A slowed store and a failing one test
 * that chain's order and its recovery from errors.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '@/platform/fakes/store';
import type { KeyValueStore } from '@/platform/types';
import { SessionStore, type SessionKey } from './SessionStore';

/** Each operation takes less time than the one before, so unchained writes would land out of order. */
class SlowStore extends MemoryStore {
  private delay = 40;
  private later<T>(op: () => Promise<T>): Promise<T> {
    // Lowered before use, so successive operations wait 30, 20, 10 and then 0 ms. Started
    // together, the fourth would land before the first.
    this.delay = Math.max(0, this.delay - 10);
    return new Promise((resolve, reject) => setTimeout(() => op().then(resolve, reject), this.delay));
  }
  override set(key: string, value: unknown) {
    return this.later(() => super.set(key, value));
  }
  override remove(key: string) {
    return this.later(() => super.remove(key));
  }
  override clear() {
    return this.later(() => super.clear());
  }
}

// Puts back the real `console.warn` after the test that silences it, so other tests keep their
// warnings.
afterEach(() => vi.restoreAllMocks());

describe('SessionStore', () => {
  it('serves the hydrated entries synchronously, the token from the secure store only', async () => {
    const city = { lng: 116.4, lat: 39.9, name: '上海市' };
    const plain = new MemoryStore({
      token: 'stale-plain-token',
      gender: 1,
      cityData: city,
      isOnLoginPage: 1,
      wgt_version: '1.0.3',
      unrelated: 'x',
    });
    // Both stores hold a token; hydration picks the source by key, so the stale plain copy is
    // never looked at.
    const secure = new MemoryStore({ token: 'tk-1' });
    const session = await SessionStore.hydrate(plain, secure);

    expect(session.token()).toBe('tk-1');
    expect(session.gender()).toBe(1);
    expect(session.cityData()).toEqual(city);
    expect(session.get('wgt_version')).toBe('1.0.3');
    expect(session.has('isOnLoginPage')).toBe(true);

    session.set('gender', 0);
    expect(session.gender()).toBe(0);
    // 0 is a stored value that `has` still counts as unset, so `has('gender')` cannot tell a
    // stored 0 from a missing entry.
    expect(session.has('gender')).toBe(false);
  });

  it('reads as not set, with the documented defaults, when nothing is stored', async () => {
    const session = await SessionStore.hydrate(new MemoryStore(), new MemoryStore());
    const keys: SessionKey[] = ['token', 'gender', 'cityData', 'isOnLoginPage', 'wgt_version'];
    expect(keys.filter((k) => session.has(k))).toEqual([]);
    expect(session.token()).toBe('');
    expect(session.gender()).toBe(0);
    expect(session.cityData()).toEqual({ lng: 0, lat: 0, name: '北京市' });
    // The default is a fresh record: a caller editing it cannot change the next reader's.
    session.cityData().name = 'x';
    expect(session.cityData().name).toBe('北京市');
  });

  it.each([
    ['missing', false, undefined],
    ['empty text', false, ''],
    ['0', false, 0],
    ['1', true, 1],
    ['text', true, 'abc'],
    ['a record', true, { lng: 1, lat: 2, name: 'c' }],
  ])('has(): a value that is %s counts as set: %s', async (_label, expected, value) => {
    const session = await SessionStore.hydrate(new MemoryStore(), new MemoryStore());
    // Setting `undefined` takes the `remove` path, so the first row tests a missing entry and not
    // a stored `undefined`.
    session.set('wgt_version', value);
    expect(session.has('wgt_version')).toBe(expected);
  });

  it.each([
    [1, 1],
    ['1', 1],
    [0, 0],
    [2, 0],
    [undefined, 0],
  ])('gender %s reads as %s', async (stored, expected) => {
    // The last row leaves the key out altogether; `Number(undefined)` is NaN, which is not 1 and
    // so reads as 0. The text '1' passes because the value is converted before it is compared.
    const plain = new MemoryStore(stored === undefined ? {} : { gender: stored });
    const session = await SessionStore.hydrate(plain, new MemoryStore());
    expect(session.gender()).toBe(expected);
  });

  it('writes through to storage in the order of the calls', async () => {
    const plain = new SlowStore();
    // One store plays both roles, as in the browser, so `clear()` must empty it once: the expected
    // list holds a single `clear`.
    const session = await SessionStore.hydrate(plain, plain);
    session.set('gender', 1);
    session.set('wgt_version', '1');
    session.remove('gender');
    session.set('wgt_version', '2');
    session.clear();
    session.set('isOnLoginPage', 1);
    // Waits for the end of the chain as it stands now; a write made after this call would not be
    // covered by the promise returned.
    await session.flushed();
    expect(plain.ops).toEqual([
      { op: 'set', key: 'gender', value: 1 },
      { op: 'set', key: 'wgt_version', value: '1' },
      { op: 'remove', key: 'gender' },
      { op: 'set', key: 'wgt_version', value: '2' },
      { op: 'clear' },
      { op: 'set', key: 'isOnLoginPage', value: 1 },
    ]);
    // Only the entry written after `clear()` is left. Had the clear landed last, this would be
    // empty.
    expect(await plain.loadAll()).toEqual({ isOnLoginPage: 1 });
  });

  it('keeps the token in the secure store only', async () => {
    const plain = new MemoryStore();
    const secure = new MemoryStore();
    const session = await SessionStore.hydrate(plain, secure);
    session.set('token', 'tk-2');
    session.set('gender', 1);
    await session.flushed();
    expect(secure.peek('token')).toBe('tk-2');
    // Listing all keys, not just looking for the token, proves that nothing of it reached the
    // plain store under any name.
    expect(plain.keys()).toEqual(['gender']);

    session.remove('token');
    await session.flushed();
    expect(session.token()).toBe('');
    expect(secure.keys()).toEqual([]);
  });

  it('clear() empties memory and both stores', async () => {
    const plain = new MemoryStore({ gender: 1, cityData: { lng: 1, lat: 2, name: 'c' }, isOnLoginPage: 1 });
    const secure = new MemoryStore({ token: 'tk-3' });
    const session = await SessionStore.hydrate(plain, secure);
    session.clear();
    // Read before `flushed()` on purpose: memory must be empty at once, without waiting for either
    // store.
    expect(session.token()).toBe('');
    expect(session.has('gender')).toBe(false);
    await session.flushed();
    expect(plain.keys()).toEqual([]);
    expect(secure.keys()).toEqual([]);
  });

  it('resetLoginFlag() stores 0 for "isOnLoginPage"', async () => {
    const plain = new MemoryStore({ isOnLoginPage: 1 });
    const session = await SessionStore.hydrate(plain, new MemoryStore());
    session.resetLoginFlag();
    expect(session.has('isOnLoginPage')).toBe(false);
    await session.flushed();
    // The flag is written as 0, not removed, so the key is still in storage although `has` reports
    // it unset.
    expect(plain.peek('isOnLoginPage')).toBe(0);
  });

  it('survives a failed write without naming the value, and later writes still land', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const plain = new MemoryStore();
    // Only `set` fails here, and the token is the one key routed to this store, so exactly one
    // write is lost.
    const secure: KeyValueStore = {
      loadAll: async () => ({}),
      set: async () => {
        throw new Error('keychain locked');
      },
      remove: async () => {},
      clear: async () => {},
    };
    const session = await SessionStore.hydrate(plain, secure);
    session.set('token', 'secret-token-value');
    session.set('gender', 1);
    // Each write catches its own error, so the chain never stays rejected: `flushed()` resolves
    // and the gender write queued behind the failed one still runs.
    await expect(session.flushed()).resolves.toBeUndefined();
    expect(plain.peek('gender')).toBe(1);
    // Memory is updated before the write and not rolled back, so the token keeps working for this
    // run.
    expect(session.token()).toBe('secret-token-value');
    expect(warn).toHaveBeenCalledTimes(1);
    // Serialises every argument of the warning, so the value would be found wherever it was passed
    // as text.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-token-value');
  });
});
