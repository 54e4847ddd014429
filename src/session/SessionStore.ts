import type { KeyValueStore } from '@/platform/types';
import type { CityData } from '@/API/types';

export type SessionKey = 'token' | 'gender' | 'cityData' | 'isOnLoginPage' | 'wgt_version';

const KEYS: readonly SessionKey[] = ['token', 'gender', 'cityData', 'isOnLoginPage', 'wgt_version'];
const SECURE_KEYS: ReadonlySet<SessionKey> = new Set<SessionKey>(['token']);

const DEFAULT_CITY: Readonly<CityData> = Object.freeze({ lng: 0, lat: 0, name: '北京市' });

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

/**
 * The few entries kept between runs. Reads come from memory so that the request layer's 401
 * test-and-set is synchronous; every write goes through to storage, one after another, so a
 * later write can never be overtaken by an earlier one.
 */
export class SessionStore {
  private readonly values = new Map<SessionKey, unknown>();
  private pending: Promise<void> = Promise.resolve();

  private constructor(
    private readonly store: KeyValueStore,
    private readonly secureStore: KeyValueStore,
  ) {}

  static async hydrate(store: KeyValueStore, secureStore: KeyValueStore): Promise<SessionStore> {
    const session = new SessionStore(store, secureStore);
    const [plain, secure] = await Promise.all([store.loadAll(), secureStore.loadAll()]);
    for (const key of KEYS) {
      const source = SECURE_KEYS.has(key) ? secure : plain;
      if (source[key] !== undefined && source[key] !== null) session.values.set(key, source[key]);
    }
    return session;
  }

  get<T = unknown>(key: SessionKey): T | undefined {
    return this.values.get(key) as T | undefined;
  }

  set(key: SessionKey, value: unknown): void {
    if (value === undefined || value === null) {
      this.remove(key);
      return;
    }
    this.values.set(key, value);
    const target = this.storeFor(key);
    this.write(key, () => target.set(key, value));
  }

  remove(key: SessionKey): void {
    this.values.delete(key);
    const target = this.storeFor(key);
    this.write(key, () => target.remove(key));
  }

  clear(): void {
    this.values.clear();
    const { store, secureStore } = this;
    this.write('all', async () => {
      await store.clear();
      // In the browser both are the same store.
      if (secureStore !== store) await secureStore.clear();
    });
  }

  /** Empty, 0 and missing all count as not set. */
  has(key: SessionKey): boolean {
    return isSet(this.values.get(key));
  }

  token(): string {
    const token = this.values.get('token');
    return isSet(token) ? String(token) : '';
  }

  /** 1 a man; anything else, missing included, counts as a woman. */
  gender(): 0 | 1 {
    return Number(this.values.get('gender')) === 1 ? 1 : 0;
  }

  cityData(): CityData {
    const city = this.values.get('cityData');
    if (city && typeof city === 'object') return city as CityData;
    return { ...DEFAULT_CITY };
  }

  /** Lets a later expiry in the same run return to sign-in again. */
  resetLoginFlag(): void {
    this.set('isOnLoginPage', 0);
  }

  /** Settles once every write made so far has reached storage. */
  flushed(): Promise<void> {
    return this.pending;
  }

  private storeFor(key: SessionKey): KeyValueStore {
    return SECURE_KEYS.has(key) ? this.secureStore : this.store;
  }

  private write(what: string, op: () => Promise<void>): void {
    this.pending = this.pending.then(op).catch((err: unknown) => {
      // Never the value: it may be the token.
      console.warn(`session store: writing "${what}" failed`, err instanceof Error ? err.message : '');
    });
  }
}

/**
 * Signed in but no profile saved yet: a completed profile (at sign-in or after completing it) always
 * stores the gender, and a sign-in that leads to profile completion drops any earlier one.
 */
export function profileIncomplete(session: Pick<SessionStore, 'has' | 'get'>): boolean {
  // `has` counts 0 as unset, and 0 is a woman.
  return session.has('token') && session.get('gender') === undefined;
}
