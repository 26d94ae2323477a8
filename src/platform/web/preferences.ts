/*
 * Keeps preferences in a browser storage area as encoded strings under one key prefix, so clearing
 * them leaves other keys there alone. The methods are async, so a storage error, such as a full
 * quota on set, reaches callers as a rejected promise.
 */
import { decodePref, encodePref } from '../codec';
import type { PreferenceStore, PrefValue } from '../types';
import { PrefixedStorage } from './prefixed_storage';

export const PREFS_PREFIX = 'kivo.prefs.';

export class WebPreferences implements PreferenceStore {
  private readonly store: PrefixedStorage;
  constructor(storage: Storage) {
    this.store = new PrefixedStorage(storage, PREFS_PREFIX);
  }
  async getAll(): Promise<Record<string, PrefValue>> {
    const out: Record<string, PrefValue> = {};
    for (const key of this.store.keys()) {
      const raw = this.store.get(key);
      // Keys come without the prefix: "kivo.prefs.theme" is returned as "theme".
      if (raw !== null) out[key] = decodePref(raw);
    }
    return out;
  }
  async set(key: string, value: PrefValue): Promise<void> {
    this.store.set(key, encodePref(value));
  }
  async remove(key: string): Promise<void> {
    this.store.remove(key);
  }
  async clear(): Promise<void> {
    this.store.clear();
  }
}
