import { SessionKeys } from '../../api/session_store';
import { AppLock } from '../../core/app_lock';
import { errorName } from '../../platform/debug_log';
import type { AuthResult, LifecycleChange } from '../../platform/types';
import {
  APP_LOCK_KEY,
  type AppLockDeps,
  deviceCanLock,
  lockIsOn,
  turnLockOn,
} from './app_lock_deps';

/** Longer than this in the background locks the app; exactly this does not. */
export const LOCK_AFTER_MS = 60_000;

export const UNLOCK_REASON = 'Unlock KIVO CRM';
export const TURN_ON_REASON = 'Turn on the lock of KIVO CRM';

/**
 * When the app locks and how it opens again. It locks at a cold start with a remembered session
 * and after more than a minute in the background, while the switch is on and a session is
 * stored, and it prompts at once. The phone's own prompt takes the app out of the foreground for
 * a moment on both platforms, so trips to the background while a prompt is up do not count.
 */
export class AppLockState extends AppLock {
  private started = false;
  private prompting = false;
  private signingOut = false;
  private backgroundAt: number | null = null;

  constructor(private readonly deps: AppLockDeps) {
    super({ locked: false, phase: 'asking' });
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.deps.platform.appLifecycle.onChange((change) => this.onLifecycle(change));
    if (this.armed) this.lock();
  }

  get enabled(): boolean {
    return lockIsOn(this.deps.session);
  }

  /** On, with someone signed in whose app there is to lock. */
  private get armed(): boolean {
    return this.enabled && this.deps.session.has(SessionKeys.isLogin);
  }

  available(): Promise<boolean> {
    return deviceCanLock(this.deps.platform);
  }

  async setEnabled(on: boolean): Promise<boolean> {
    const { session } = this.deps;
    if (!on) {
      session.remove(APP_LOCK_KEY);
      return false;
    }
    if (this.enabled || this.prompting) return this.enabled;
    if ((await this.prompt(TURN_ON_REASON)) === 'success') turnLockOn(session);
    return this.enabled;
  }

  async unlock(): Promise<void> {
    if (!this.value.locked || this.prompting || this.signingOut) return;
    this.set({ phase: 'asking' });
    const result = await this.prompt(UNLOCK_REASON);
    if (!this.value.locked) return;
    if (result === 'success') this.set({ locked: false });
    else this.set({ phase: result === 'cancel' ? 'cancelled' : 'failed' });
  }

  async signOut(): Promise<void> {
    if (!this.value.locked || this.signingOut) return;
    this.signingOut = true;
    try {
      await this.deps.signOut();
      this.set({ locked: false });
    } catch (e) {
      // The lock stays: with the session maybe still there, the app must not show.
      this.deps.platform.log.log(`Sign-out from the lock failed: ${errorName(e)}`);
    } finally {
      this.signingOut = false;
    }
  }

  private lock(): void {
    this.set({ locked: true, phase: 'asking' });
    void this.unlock();
  }

  private async prompt(reason: string): Promise<AuthResult> {
    this.prompting = true;
    try {
      return await this.deps.platform.biometrics.authenticate(reason);
    } catch {
      return 'failure';
    } finally {
      this.prompting = false;
      this.backgroundAt = null;
    }
  }

  private onLifecycle({ active, at }: LifecycleChange): void {
    if (this.prompting) return;
    if (!active) {
      this.backgroundAt ??= at;
      return;
    }
    const since = this.backgroundAt;
    this.backgroundAt = null;
    if (since === null || this.value.locked || !this.armed) return;
    const away = at - since;
    // A clock set back leaves the time away unknown, which locks as a long one would.
    if (away > LOCK_AFTER_MS || away < 0) this.lock();
  }
}
