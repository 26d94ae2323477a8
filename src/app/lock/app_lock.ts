import { SessionKeys } from '../../api/session_store';
import { AppLock } from '../../core/app_lock';
import { APP_LOCK_KEY, type AppLockDeps, deviceCanLock, lockIsOn } from './app_lock_deps';

type LoadRules = (deps: AppLockDeps) => Promise<AppLock>;

const loadRules: LoadRules = async (deps) =>
  new (await import('./app_lock_state')).AppLockState(deps);

/**
 * The app lock as the shell holds it from the start: its rules come with a chunk of their own,
 * fetched only once the switch is on (or being turned on), so a start with the lock off carries
 * none of its code. A start that will lock is covered at once, before the rules arrive.
 */
export class DeferredAppLock extends AppLock {
  private started = false;
  private rules: Promise<AppLock> | null = null;

  constructor(
    private readonly deps: AppLockDeps,
    private readonly load: LoadRules = loadRules,
  ) {
    super({ locked: false, phase: 'asking' });
  }

  get enabled(): boolean {
    return lockIsOn(this.deps.session);
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    if (!this.enabled) return;
    if (this.deps.session.has(SessionKeys.isLogin)) this.set({ locked: true, phase: 'asking' });
    void this.loaded().catch(() => this.notLoaded());
  }

  available(): Promise<boolean> {
    return deviceCanLock(this.deps.platform);
  }

  async setEnabled(on: boolean): Promise<boolean> {
    if (!on && !this.rules) {
      this.deps.session.remove(APP_LOCK_KEY);
      return false;
    }
    let rules;
    try {
      rules = await this.loaded();
    } catch {
      // Without its rules the switch cannot prompt: it stays as it was, to be tried again.
      return this.enabled;
    }
    return rules.setEnabled(on);
  }

  async unlock(): Promise<void> {
    const rules = await this.loaded().catch(() => this.notLoaded());
    await rules?.unlock();
  }

  async signOut(): Promise<void> {
    const rules = await this.loaded().catch(() => this.notLoaded());
    await rules?.signOut();
  }

  /**
   * The rules could not be fetched, so no prompt comes: a locked app stays covered, and its lock
   * screen offers "Unlock", which fetches them again.
   */
  private notLoaded(): undefined {
    if (this.value.locked) this.set({ phase: 'cancelled' });
    return undefined;
  }

  /** The rules, started once and followed from then on; a failed fetch is forgotten. */
  private loaded(): Promise<AppLock> {
    this.rules ??= this.load(this.deps).then(
      (rules) => {
        rules.subscribe(() => this.set(rules.value));
        rules.start();
        this.set(rules.value);
        return rules;
      },
      (e: unknown) => {
        this.rules = null;
        throw e;
      },
    );
    return this.rules;
  }
}
