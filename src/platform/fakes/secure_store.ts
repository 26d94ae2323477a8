/*
 * Keeps secrets as plain strings in a Map, open to tests through `data`.
 */
import type { SecureStore } from '../types';

export class FakeSecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  async get(key: string) {
    // A Map gives undefined for a missing key; callers get null.
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async clear() {
    this.data.clear();
  }
}
