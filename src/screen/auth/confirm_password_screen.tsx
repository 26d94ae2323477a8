/*
 * Draws the form in which a user sets a new password with the emailed OTP. The component keeps
 * nothing itself: it creates a state object for the screen, subscribes to it through the store,
 * and works out the field errors from the current view. Each keystroke or tap goes to a method of
 * the state, whose change then comes back as the next drawing.
 */
import './auth.css';

import { arrowBack } from 'ionicons/icons';

import { useServices } from '../../api/app_services';
import type { ScreenComponentProps } from '../../core/screen_component';
import { useStore } from '../../core/store';
import { useScreenState } from '../../core/use_screen_state';
import { IonIcon } from '../../ui-widget/ionic/ion_icon';
import { AuthButton, AuthField, AuthPage } from './auth_page';
import { _ConfirmPasswordScreenState, confirmErrors } from './confirm_password_state';

export default function ConfirmPasswordScreen({
  props,
  entry,
}: ScreenComponentProps<'ConfirmPasswordScreen'>) {
  const services = useServices();
  const state = useScreenState(
    () => new _ConfirmPasswordScreenState(services, entry.key, props.email),
  );
  const v = useStore(state);
  // Worked out anew on each drawing from the typed text, so editing the first password can make
  // the second field's mismatch message appear or go. Empty fields have their messages from the
  // first drawing on.
  const errors = confirmErrors(v);
  // The OTP field passes no error, so an empty code neither shows a message nor holds back the
  // submit.
  return (
    <AuthPage
      shortGapAt={630}
      title="Confirm Password"
      subtitle={`We send the OTP code via email to\n${state.email}`}
    >
      <form className="kivo-auth-form" noValidate onSubmit={(e) => e.preventDefault()}>
        <AuthField
          label="Password"
          hint="Enter Password"
          value={v.passwordController}
          error={errors.password}
          obscure={v.obscurePassword}
          onToggleObscure={() => state.toggleObscurePassword()}
          autoComplete="new-password"
          onChange={(t) => state.setPassword(t)}
        />
        <AuthField
          label="Confirm Password"
          hint="Enter Confirm Password"
          value={v.confirmController}
          error={errors.confirm}
          obscure={v.obscureConfirm}
          onToggleObscure={() => state.toggleObscureConfirm()}
          autoComplete="new-password"
          onChange={(t) => state.setConfirm(t)}
        />
        <AuthField
          label="OTP"
          hint="Enter OTP"
          value={v.otpController}
          error={null}
          obscure={v.obscureConfirm}
          onToggleObscure={() => state.toggleObscureConfirm()}
          autoComplete="one-time-code"
          onChange={(t) => state.setOtp(t)}
        />
        <AuthButton label="Submit" onClick={() => state.submit()} />
      </form>
      <div className="kivo-auth-footer">
        <button type="button" className="kivo-auth-link" onClick={() => state.backToLogin()}>
          <IonIcon aria-hidden="true" icon={arrowBack} />
          Back To Login Page
        </button>
      </div>
    </AuthPage>
  );
}
