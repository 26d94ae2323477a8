/*
 * Asks for the email address to which a reset code is sent. The screen reads its text from the
 * state object and hands typing, submit and the way back to that object's methods; nothing is
 * stored in the component. A valid address leads on to the confirm password screen once the server
 * accepts it.
 */
import './auth.css';

import { arrowBack } from 'ionicons/icons';

import { useServices } from '../../api/app_services';
import type { ScreenComponentProps } from '../../core/screen_component';
import { useStore } from '../../core/store';
import { useScreenState } from '../../core/use_screen_state';
import { IonIcon } from '../../ui-widget/ionic/ion_icon';
import { AuthButton, AuthField, AuthPage } from './auth_page';
import { _ForgotPasswordScreenState } from './forgot_password_state';
import { validateEmail } from './validation';

export default function ForgotPasswordScreen({
  entry,
}: ScreenComponentProps<'ForgotPasswordScreen'>) {
  const services = useServices();
  const state = useScreenState(() => new _ForgotPasswordScreenState(services, entry.key));
  const v = useStore(state);
  // The message is worked out from the same text and rule that the submit checks, so an invalid
  // address shows its reason while the button sends nothing.
  return (
    <AuthPage
      shortGapAt={630}
      title="Forgotten Password ?"
      subtitle="Enter your email to reset your password"
    >
      <form className="kivo-auth-form" noValidate onSubmit={(e) => e.preventDefault()}>
        <AuthField
          label="Email"
          hint="Enter Email"
          value={v.emailController}
          error={validateEmail(v.emailController)}
          inputMode="email"
          autoComplete="username"
          onChange={(t) => state.setEmail(t)}
        />
        <AuthButton label="Submit" onClick={() => state.submit()} />
      </form>
      <div className="kivo-auth-footer">
        <button type="button" className="kivo-auth-link" onClick={() => state.backToLogin()}>
          <IonIcon aria-hidden="true" icon={arrowBack} />
          {' Back To Login Page'}
        </button>
      </div>
    </AuthPage>
  );
}
