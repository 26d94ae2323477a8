import type { AppServices } from '../../api/app_services';
import { at, isSuccess } from '../../api/json';
import { authPaths } from '../../api/paths/auth';
import { SessionKeys } from '../../api/session_store';
import { errorName } from '../../platform/debug_log';
import { snackGreen } from '../../utils/color';
import { AuthScreenState } from './auth_state';
import { validateEmail, validatePassword } from './validation';

export interface LoginView {
  emailController: string;
  passwordController: string;
  isLoading: boolean;
  obscurePassword: boolean;
  rememberMe: boolean;
}

const initialLogin: LoginView = {
  emailController: '',
  passwordController: '',
  isLoading: false,
  obscurePassword: true,
  rememberMe: false,
};

/** The message shown for a field, or null when it is valid; the form shows them from the start. */
export function loginErrors(v: LoginView) {
  return {
    email: validateEmail(v.emailController),
    password: validatePassword(v.passwordController),
  };
}

export class _LoginScreenState extends AuthScreenState<LoginView> {
  constructor(services: AppServices, entryKey: number) {
    super(services, entryKey, initialLogin);
  }

  /** Both start when the screen is first shown; neither waits for the other. */
  protected override start(): void {
    void this._getDeviceToken();
    void this.loadRememberMe();
  }

  setEmail(text: string): void {
    this.set({ emailController: text });
  }

  setPassword(text: string): void {
    this.set({ passwordController: text });
  }

  toggleObscure(): void {
    this.set((s) => ({ obscurePassword: !s.obscurePassword }));
  }

  toggleRememberMe(): void {
    this.set((s) => ({ rememberMe: !s.rememberMe }));
  }

  openForgotPassword(): void {
    void this.services.nav.push('ForgotPasswordScreen', {});
  }

  /** The login button: a second tap while a request runs sends a second request. */
  submit(): void {
    const errors = loginErrors(this.value);
    if (errors.email || errors.password) return;
    void this.loginApi();
  }

  async _getDeviceToken(): Promise<void> {
    const { platform, session } = this.services;
    try {
      await this.services.notificationService().initialize();
    } catch (e) {
      // A phone without push still signs in; the server then gets no device token.
      platform.log.log(`Push initialisation failed: ${errorName(e)}`);
    }
    try {
      const token = await platform.push.getToken();
      session.set(SessionKeys.deviceToken, String(token));
    } catch (e) {
      platform.log.log(`Device token unavailable: ${errorName(e)}`);
    }
  }

  async loadRememberMe(): Promise<void> {
    const { session } = this.services;
    const rememberMe = session.getBool(SessionKeys.rememberMe) ?? false;
    if (this.disposed) return;
    if (!rememberMe) {
      this.set({ rememberMe });
      return;
    }
    this.set({
      rememberMe,
      emailController: session.getString(SessionKeys.rememberedEmail) ?? '',
      passwordController: session.getString(SessionKeys.rememberedPassword) ?? '',
    });
  }

  async loginApi(): Promise<void> {
    const { services } = this;
    const { session } = services;
    this.set({ isLoading: true });
    const email = this.value.emailController;
    const password = this.value.passwordController;
    try {
      const body = {
        user_email: email,
        password,
        fcm_token: session.getString(SessionKeys.deviceToken) ?? null,
      };
      const request = services.remote().postData(this, body, authPaths.login);
      // The dashboard's code is fetched while the sign-in is on its way.
      services.nav.preload('DashboardScreen');
      const reply = await request;
      if (!this.alive) return;
      if (!isSuccess(reply, false)) {
        this.set({ isLoading: false });
        this.reportFailure(reply, ['user_email']);
        return;
      }
      const remember = this.value.rememberMe ? { email, password } : null;
      if (!session.signedIn(reply, remember)) throw new Error('login reply without auth or user');
      this.set({ isLoading: false });
      services.nav.replace('DashboardScreen', {});
      const message = at(reply, 'message');
      if (typeof message === 'string') services.allUtils.snackBar(message, this, snackGreen);
    } catch {
      this.apply({ isLoading: false });
      // A sign-in raises no overlay, but its failure takes down any that is up.
      services.overlay.hide();
    }
  }
}
