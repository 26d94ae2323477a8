import type { PreferenceStore, PrefValue, SecureStore } from '../platform/types';
import { at, obj } from './json';

/** Keys of the values kept on the device between sessions. */
export const SessionKeys = {
  token: 'token',
  isLogin: 'isLogin',
  userId: 'user_id',
  userRole: 'user_role',
  userEmail: 'user_email',
  userFullName: 'user_full_name',
  userDisplayName: 'user_display_name',
  userProfileLogo: 'user_profile_logo',
  deviceToken: 'deviceToken',
  rememberMe: 'remember_me',
  rememberedEmail: 'remembered_email',
  rememberedPassword: 'remembered_password',
  notificationBadgeCount: 'notification_badge_count',
} as const;

/**
 * Values of the device rather than of the signed-in user, kept in the same preference store but
 * spared by sign-out: the update prompt's last showing, so that signing out and in again does not
 * bring the prompt back before its three days are up.
 */
export const DeviceKeys = {
  updatePromptLastShown: 'update_prompt_last_shown',
} as const;

/** The two secrets live only in the protected store. */
const SECRET_KEYS: ReadonlySet<string> = new Set([
  SessionKeys.token,
  SessionKeys.rememberedPassword,
]);

/**
 * The session values with an in-memory copy in front of the asynchronous platform stores:
 * a write is visible to every later reader at once and reaches the device in the background,
 * in the order it was made.
 */
export class SessionStore {
  private readonly values = new Map<string, PrefValue>();
  private pending: Promise<void> = Promise.resolve();
  private loginFlag: boolean | undefined;

  constructor(
    private readonly prefs: PreferenceStore,
    private readonly secure: SecureStore,
  ) {}

  /** Reads both stores into memory; run once before the first reader. */
  async load(): Promise<void> {
    const all = await this.prefs.getAll();
    this.values.clear();
    for (const [k, v] of Object.entries(all)) {
      if (!SECRET_KEYS.has(k)) this.values.set(k, v);
    }
    for (const k of SECRET_KEYS) {
      const v = await this.secure.get(k);
      if (v !== null) this.values.set(k, v);
    }
    this.loginFlag = this.has(SessionKeys.isLogin)
      ? (this.getBool(SessionKeys.isLogin) ?? true)
      : undefined;
  }

  /**
   * The "isLogin" flag as the device held it when the session was loaded, whatever signing in
   * or out has done since: undefined when none was stored, true for a stored value that is not
   * a boolean.
   */
  loginFlagAtLoad(): boolean | undefined {
    return this.loginFlag;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  set(key: string, value: PrefValue): void {
    this.values.set(key, value);
    if (SECRET_KEYS.has(key)) {
      const text = String(value);
      this.enqueue(() => this.secure.set(key, text));
    } else {
      this.enqueue(() => this.prefs.set(key, value));
    }
  }

  remove(key: string): void {
    this.values.delete(key);
    this.enqueue(() => (SECRET_KEYS.has(key) ? this.secure.remove(key) : this.prefs.remove(key)));
  }

  /** Empties both stores; resolves once the device copies are gone too. */
  async clear(): Promise<void> {
    this.values.clear();
    this.enqueue(async () => {
      await this.prefs.clear();
      await this.secure.clear();
    });
    await this.flush();
  }

  /** Resolves when every write made so far has reached the platform stores. */
  flush(): Promise<void> {
    return this.pending;
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  /** The values no log may show: the debug log cuts them out of every line. */
  secrets(): string[] {
    return [...SECRET_KEYS].flatMap((k) => {
      const v = this.values.get(k);
      return typeof v === 'string' && v !== '' ? [v] : [];
    });
  }

  /**
   * A successful login: the token and the user's identity from the reply, the sign-in flag,
   * and the remember-me choice (the typed e-mail and password, or `null` to forget them).
   * Returns false, writing nothing, when the reply carries no token or user.
   */
  signedIn(reply: unknown, remember: { email: string; password: string } | null): boolean {
    const auth = obj(reply, 'data.auth');
    const user = obj(reply, 'data.user');
    if (!auth || !user) return false;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    // An id or role that is not a whole number is not kept, so no earlier user's value lingers.
    const int = (key: string, v: unknown) => {
      if (typeof v === 'number' && Number.isInteger(v)) this.set(key, v);
      else this.remove(key);
    };
    this.set(SessionKeys.token, text(auth.access_token));
    int(SessionKeys.userId, user.id);
    int(SessionKeys.userRole, user.role);
    this.set(SessionKeys.userEmail, text(user.user_email));
    this.set(SessionKeys.userFullName, text(user.full_name));
    this.set(SessionKeys.userProfileLogo, text(at(user, 'profile_logo.file.url')));
    this.set(SessionKeys.userDisplayName, text(user.display_name));
    this.set(SessionKeys.isLogin, true);
    if (remember) {
      this.set(SessionKeys.rememberedEmail, remember.email);
      this.set(SessionKeys.rememberedPassword, remember.password);
      this.set(SessionKeys.rememberMe, true);
    } else {
      this.remove(SessionKeys.rememberedEmail);
      this.remove(SessionKeys.rememberedPassword);
      this.set(SessionKeys.rememberMe, false);
    }
    return true;
  }

  /**
   * Sign-out: everything of the session goes but the remember-me values, so the login form is
   * filled again; the device's own values stay.
   */
  async signedOut(): Promise<void> {
    const kept = [
      SessionKeys.rememberedEmail,
      SessionKeys.rememberedPassword,
      SessionKeys.rememberMe,
      ...Object.values(DeviceKeys),
    ].flatMap((k) => (this.values.has(k) ? [[k, this.values.get(k) as PrefValue] as const] : []));
    await this.clear();
    for (const [k, v] of kept) this.set(k, v);
  }

  private enqueue(write: () => Promise<void>): void {
    // A failed write must not stop the ones after it; the in-memory copy stays right.
    this.pending = this.pending.then(write).catch(() => undefined);
  }
}

/** The session's part of the services. */
export interface SessionServices {
  session: SessionStore;
}
