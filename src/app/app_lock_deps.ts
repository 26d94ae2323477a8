import type { SessionStore } from '../api/session_store';
import type { Platform } from '../platform/types';

/**
 * The switch's position, kept with the session so that signing out clears it and the next
 * user starts with the lock off.
 */
export const APP_LOCK_KEY = 'app_lock';

export interface AppLockDeps {
  platform: Pick<Platform, 'appLifecycle' | 'biometrics' | 'log'>;
  session: SessionStore;
  /** Signs out on the device; runs while the lock still covers the app. */
  signOut: () => Promise<void>;
}
