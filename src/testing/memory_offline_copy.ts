import type { OfflineCopy, SavedCopy } from '../api/offline_copy';

/**
 * An offline copy held in a Map, for screen tests: what is saved is a deep copy, as the real
 * store keeps a serialised one, so a screen that later changes its own state cannot change what
 * was kept. `now` is the test's clock for `savedAt`.
 */
export class MemoryOfflineCopy implements OfflineCopy {
  readonly entries = new Map<string, SavedCopy>();
  now = Date.UTC(2026, 11, 21, 14, 32);

  save(key: string, value: unknown): Promise<void> {
    this.entries.set(key, { value: structuredClone(value), savedAt: this.now });
    return Promise.resolve();
  }

  read(key: string): Promise<SavedCopy | undefined> {
    const e = this.entries.get(key);
    return Promise.resolve(e && { value: structuredClone(e.value), savedAt: e.savedAt });
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }

  forget(): Promise<void> {
    this.entries.clear();
    return Promise.resolve();
  }
}
