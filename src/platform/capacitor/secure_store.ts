import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';

import type { SecureStore } from '../types';

/**
 * The plain item calls store the text as given; the typed get/set would turn a password that
 * looks like an ISO date into a Date, or reject one that is not valid JSON.
 */
export class CapacitorSecureStore implements SecureStore {
  constructor(private readonly plugin: SecureStoragePlugin) {}

  get(key: string): Promise<string | null> {
    return this.plugin.getItem(key);
  }
  set(key: string, value: string): Promise<void> {
    return this.plugin.setItem(key, value);
  }
  remove(key: string): Promise<void> {
    return this.plugin.removeItem(key);
  }
  clear(): Promise<void> {
    return this.plugin.clear();
  }
}
