/*
 * Holds the typed passwords and code, decides whether they may be sent, and sends them. The same
 * check function feeds the messages on the form and the guard in the submit, so what blocks
 * sending is what the user sees. A successful reply replaces the screen with the login; another
 * reply is reported while the screen is still alive.
 */
import type { AppServices } from '../../api/app_services';
import { at, isSuccess } from '../../api/json';
import { authPaths } from '../../api/paths/auth';
import { snackGreen } from '../../utils/color';
import { AuthScreenState } from './auth_state';
import { validatePassword } from './validation';

export interface ConfirmPasswordView {
  passwordController: string;
  confirmController: string;
  otpController: string;
  obscurePassword: boolean;
  /** One flag for the confirmation and the code: they are shown or hidden together. */
  obscureConfirm: boolean;
}

const initialConfirm: ConfirmPasswordView = {
  passwordController: '',
  confirmController: '',
  otpController: '',
  obscurePassword: true,
  obscureConfirm: true,
};

export function confirmErrors(v: ConfirmPasswordView) {
  let confirm: string | null = null;
  // The empty case comes first: with both fields empty the two texts are equal, and the mismatch
  // test alone would pass them. With 'abc' and 'abd' the second test gives the mismatch message.
  if (v.confirmController === '') confirm = 'Please enter your conform password';
  else if (v.confirmController !== v.passwordController) confirm = 'Passwords do not match';
  return { password: validatePassword(v.passwordController), confirm };
}

export class _ConfirmPasswordScreenState extends AuthScreenState<ConfirmPasswordView> {
  constructor(
    services: AppServices,
    entryKey: number,
    readonly email: string,
  ) {
    super(services, entryKey, initialConfirm);
  }

  setPassword(text: string): void {
    this.set({ passwordController: text });
  }

  setConfirm(text: string): void {
    this.set({ confirmController: text });
  }

  setOtp(text: string): void {
    this.set({ otpController: text });
  }

  toggleObscurePassword(): void {
    this.set((s) => ({ obscurePassword: !s.obscurePassword }));
  }

  toggleObscureConfirm(): void {
    this.set((s) => ({ obscureConfirm: !s.obscureConfirm }));
  }

  submit(): void {
    const errors = confirmErrors(this.value);
    // Returns without a message of its own, since the form already shows these errors. The code is
    // not checked here and goes out as typed, even empty.
    if (errors.password || errors.confirm) return;
    void this.confirmPasswordApi();
  }

  backToLogin(): void {
    this.services.nav.replace('LoginScreen', {});
  }

  async confirmPasswordApi(): Promise<void> {
    const { services } = this;
    const v = this.value;
    const body = {
      password_otp: v.otpController,
      password: v.passwordController,
      conform_password: v.confirmController,
    };
    try {
      const reply = await services.remote().updateData(this, body, authPaths.confirmPassword);
      // No reply (a 401) and a failure alike show nothing.
      if (reply === undefined || !this.alive) return;
      if (isSuccess(reply, false)) {
        // The forgot password screen and the first login screen stay below the new login.
        services.nav.replace('LoginScreen', {});
        // Shown after the switch to the login, and only when the reply carries a text as its
        // message; without one the switch is silent.
        const message = at(reply, 'message');
        if (typeof message === 'string') services.allUtils.snackBar(message, this, snackGreen);
        return;
      }
      this.reportFailure(reply, ['password', 'conform_password', 'password_otp']);
    } catch {
      // The remote service has already taken its overlay down.
    }
  }
}
