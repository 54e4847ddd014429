import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage, type DataType } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from '@/platform/types';

function decode(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    // Written by something other than this store: keep the text.
    return raw;
  }
}

/** Capacitor Preferences: SharedPreferences / UserDefaults on phones, localStorage in the browser. */
export class PreferencesStore implements KeyValueStore {
  async loadAll(): Promise<Record<string, unknown>> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, decode((await Preferences.get({ key })).value)] as const),
    );
    return Object.fromEntries(entries.filter(([, value]) => value !== undefined));
  }

  async set(key: string, value: unknown): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    await Preferences.clear();
  }
}

/** Keychain / Keystore on phones. */
export class SecureStore implements KeyValueStore {
  async loadAll(): Promise<Record<string, unknown>> {
    const keys = await SecureStorage.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, await SecureStorage.get(key)] as const));
    return Object.fromEntries(entries.filter(([, value]) => value !== null && value !== undefined));
  }

  async set(key: string, value: unknown): Promise<void> {
    await SecureStorage.set(key, value as DataType);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.remove(key);
  }

  async clear(): Promise<void> {
    await SecureStorage.clear();
  }
}

export function createStore(): KeyValueStore {
  return new PreferencesStore();
}

/** In the browser there is no keychain: the plain store serves (the same instance, so one clear does). */
export function createSecureStore(plain: KeyValueStore): KeyValueStore {
  return Capacitor.isNativePlatform() ? new SecureStore() : plain;
}
