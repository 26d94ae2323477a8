import type { AppServices } from '../../api/app_services';
import { at, isSuccess } from '../../api/json';
import { authPaths } from '../../api/paths/auth';
import { snackGreen } from '../../utils/color';
import { AuthScreenState } from './auth_state';
import { validateEmail } from './validation';

export interface ForgotPasswordView {
  emailController: string;
}

export class _ForgotPasswordScreenState extends AuthScreenState<ForgotPasswordView> {
  constructor(services: AppServices, entryKey: number) {
    super(services, entryKey, { emailController: '' });
  }

  get emailError(): string | null {
    return validateEmail(this.value.emailController);
  }

  setEmail(text: string): void {
    this.set({ emailController: text });
  }

  submit(): void {
    if (this.emailError) return;
    void this.forgotPasswordApi();
  }

  /** The login screen that opened this one stays below the new one. */
  backToLogin(): void {
    this.services.nav.replace('LoginScreen', {});
  }

  async forgotPasswordApi(): Promise<void> {
    const { services } = this;
    const email = this.value.emailController;
    try {
      const reply = await services
        .remote()
        .updateData(this, { user_email: email }, authPaths.forgotPassword);
      // No reply (a 401) and a failure alike show nothing.
      if (reply === undefined) return;
      if (isSuccess(reply, false)) {
        // Only the screen on top opens the next step, so a doubled reply opens it once.
        if (!this.onTop) return;
        void services.nav.push('ConfirmPasswordScreen', { email });
        const message = at(reply, 'message');
        if (typeof message === 'string') services.allUtils.snackBar(message, this, snackGreen);
        return;
      }
      if (this.alive) this.reportFailure(reply, ['user_email']);
    } catch {
      // The remote service has already taken its overlay down.
    }
  }
}
