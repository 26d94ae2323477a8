import { Store } from './store';

/** While locked: the prompt is up, or it ended without unlocking (how it ended). */
export type LockPhase = 'asking' | 'failed' | 'cancelled';

export interface AppLockView {
  /** Whether the lock screen covers the app. */
  locked: boolean;
  phase: LockPhase;
}

/**
 * The app lock as the shell and the side menu's switch see it; the shell's own module holds the
 * rules of when it locks. Screens only turn it on and off.
 */
export abstract class AppLock extends Store<AppLockView> {
  /** Begins to watch the app's trips to the background, and locks a cold start if it must. */
  abstract start(): void;
  /** Whether the device can lock at all: the switch is offered only then. */
  abstract available(): Promise<boolean>;
  /** Whether the user turned the lock on. */
  abstract get enabled(): boolean;
  /** Turning on takes one successful prompt; resolves with whether the lock is on afterwards. */
  abstract setEnabled(on: boolean): Promise<boolean>;
  /** Prompts again from the lock screen. */
  abstract unlock(): Promise<void>;
  /** The way out for someone who cannot unlock: signs out on the device and drops the lock. */
  abstract signOut(): Promise<void>;
}

/** The app lock's part of the services. */
export interface LockServices {
  appLock: AppLock;
}
