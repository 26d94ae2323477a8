/*
 * Keeps preferences in a Map that a test can fill or inspect through `data`.
 */
import type { PreferenceStore, PrefValue } from '../types';

export class FakePreferences implements PreferenceStore {
  readonly data = new Map<string, PrefValue>();
  async getAll() {
    // A new object, so adding or deleting its keys leaves the store alone.
    return Object.fromEntries(this.data);
  }
  async set(key: string, value: PrefValue) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async clear() {
    this.data.clear();
  }
}
