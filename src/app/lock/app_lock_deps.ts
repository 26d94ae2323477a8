import { SessionKeys, type SessionStore } from '../../api/session_store';
import type { Platform } from '../../platform/types';

/**
 * The switch's position, kept with the session so that signing out clears it. It names the user
 * who turned it on: after an expired session another user may sign in without a sign-out, and
 * starts with the lock off too.
 */
export const APP_LOCK_KEY = 'app_lock';

function lockOwner(session: SessionStore): string {
  return `user ${session.getInt(SessionKeys.userId) ?? 'unknown'}`;
}

export function lockIsOn(session: SessionStore): boolean {
  return session.getString(APP_LOCK_KEY) === lockOwner(session);
}

export function turnLockOn(session: SessionStore): void {
  session.set(APP_LOCK_KEY, lockOwner(session));
}

export interface AppLockDeps {
  platform: Pick<Platform, 'appLifecycle' | 'biometrics' | 'log'>;
  session: SessionStore;
  /** Signs out on the device; runs while the lock still covers the app. */
  signOut: () => Promise<void>;
}

/** Whether the device can lock at all; a platform that cannot answer cannot lock. */
export async function deviceCanLock(platform: Pick<Platform, 'biometrics'>): Promise<boolean> {
  try {
    return await platform.biometrics.canLock();
  } catch {
    return false;
  }
}
