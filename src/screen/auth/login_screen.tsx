/*
 * Draws the sign-in form inside the update prompt. The state object, made for this screen entry,
 * holds the typed email and password, the remember choice and the busy flag; the component redraws
 * from it and sends user actions back to its methods. That object may fill the fields itself when
 * a remembered sign-in was stored, so the values have to come from the view.
 */
import './auth.css';

import { checkbox, squareOutline } from 'ionicons/icons';

import { useServices } from '../../api/app_services';
import type { ScreenComponentProps } from '../../core/screen_component';
import { useStore } from '../../core/store';
import { useScreenState } from '../../core/use_screen_state';
import { SvgIcon } from '../../ui-widget/svg_icon';
import { UpdatePrompt } from '../../ui-widget/update_prompt';
import { AuthButton, AuthField, AuthPage } from './auth_page';
import { _LoginScreenState, loginErrors } from './login_state';

const SLOGAN =
  '• Speed • Enthusiasm • Responsibility • \n• Versatility • Communication • Extra Mile • ';

export default function LoginScreen({ entry }: ScreenComponentProps<'LoginScreen'>) {
  const services = useServices();
  const state = useScreenState(() => new _LoginScreenState(services, entry.key));
  const v = useStore(state);
  // Both messages depend only on the current text, so filling in a valid remembered email and
  // password clears them without a separate step.
  const errors = loginErrors(v);
  // Enter in the password field runs the same submit as the button, as the form's own submit event
  // is cancelled to keep the browser from loading a page. The remember control is a button in the
  // checkbox role, so its checked state has to be given through aria-checked.
  return (
    <UpdatePrompt>
      <AuthPage shortGapAt={650} title="KIVO CRM" subtitle={SLOGAN}>
        <form className="kivo-auth-form" noValidate onSubmit={(e) => e.preventDefault()}>
          <AuthField
            label="Email"
            hint="Enter Email"
            value={v.emailController}
            error={errors.email}
            inputMode="email"
            autoComplete="username"
            onChange={(t) => state.setEmail(t)}
          />
          <AuthField
            label="Password"
            hint="Enter Password"
            value={v.passwordController}
            error={errors.password}
            obscure={v.obscurePassword}
            onToggleObscure={() => state.toggleObscure()}
            autoComplete="current-password"
            onChange={(t) => state.setPassword(t)}
            onEnter={() => state.submit()}
          />
          <div className="kivo-auth-row">
            <button
              type="button"
              className="kivo-auth-remember"
              role="checkbox"
              aria-checked={v.rememberMe}
              onClick={() => state.toggleRememberMe()}
            >
              <SvgIcon
                icon={v.rememberMe ? checkbox : squareOutline}
                size={24}
                className={v.rememberMe ? 'kivo-auth-tick kivo-auth-tick-on' : 'kivo-auth-tick'}
              />
              <span>Remember me</span>
            </button>
            <button
              type="button"
              className="kivo-auth-link"
              onClick={() => state.openForgotPassword()}
            >
              Forgot Password ?
            </button>
          </div>
          <AuthButton label="Login" busy={v.isLoading} onClick={() => state.submit()} />
        </form>
      </AuthPage>
    </UpdatePrompt>
  );
}
