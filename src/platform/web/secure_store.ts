import type { SecureStore } from '../types';
import { PrefixedStorage } from './prefixed_storage';

export const SECURE_PREFIX = 'kivo.secure.';

/**
 * A browser has no keystore, so the two secrets (the access token and the remembered password)
 * go to sessionStorage: they survive a reload of the tab, so a signed-in session stays signed
 * in, but they are never written to disk for good and are gone once the tab or the browser is
 * closed. After that, "isLogin" (kept in localStorage) still routes to the dashboard, whose
 * first request then meets 401 and leads to the login screen; the remembered e-mail stays,
 * the remembered password has to be typed again.
 */
export class WebSecureStore implements SecureStore {
  private readonly store: PrefixedStorage;
  constructor(storage: Storage) {
    this.store = new PrefixedStorage(storage, SECURE_PREFIX);
  }
  async get(key: string): Promise<string | null> {
    return this.store.get(key);
  }
  async set(key: string, value: string): Promise<void> {
    this.store.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.store.remove(key);
  }
  async clear(): Promise<void> {
    this.store.clear();
  }
}
