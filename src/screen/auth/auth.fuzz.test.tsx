/*
 * Feeds generated server replies to the states behind the three sign-in screens. For each case
 * fuzzState is given the replies, a way to open a state with its fields filled in, the API call to
 * run and what to draw from the result. The login case also passes a check of the session, because
 * later screens read what the login wrote there.
 */
import fc from 'fast-check';
import { describe, it } from 'vitest';

import { SessionKeys } from '../../api/session_store';
import { envelope, FUZZ_TIMEOUT, fuzzState, picture } from '../../testing/fuzz';
import type { TestApp } from '../../testing/harness';
import { _ConfirmPasswordScreenState } from './confirm_password_state';
import { _ForgotPasswordScreenState } from './forgot_password_state';
import { _LoginScreenState } from './login_state';

/**
 * fc.option gives null as well as a value, so a login can arrive without a token; when there is
 * one, it has at least 20 characters.
 */
const loginReply = envelope(
  fc.record({
    auth: fc.record({ access_token: fc.option(fc.string({ minLength: 20 })) }),
    user: fc.record({
      id: fc.nat(),
      role: fc.nat(5),
      user_email: fc.emailAddress(),
      full_name: fc.string(),
      display_name: fc.string(),
      profile_logo: picture,
    }),
  }),
  'Login successful.',
);

/**
 * The field messages are lists of zero to two texts, and message itself may be null, so a refusal
 * can come with no text at all.
 */
const refused = fc.record({
  status: fc.constant(false),
  message: fc.option(fc.string()),
  user_email: fc.array(fc.string(), { maxLength: 2 }),
  password: fc.array(fc.string(), { maxLength: 2 }),
});

/** The session as the later screens read it: texts, whole numbers, flags, nothing else. */
function sessionFaults(t: TestApp): string[] {
  const { session } = t.services;
  // The kind expected for each session key; a key that is not in this table is not examined.
  const kinds: Record<string, string> = {
    [SessionKeys.token]: 'string',
    [SessionKeys.userId]: 'integer',
    [SessionKeys.userRole]: 'integer',
    [SessionKeys.userEmail]: 'string',
    [SessionKeys.userFullName]: 'string',
    [SessionKeys.userDisplayName]: 'string',
    [SessionKeys.userProfileLogo]: 'string',
    [SessionKeys.isLogin]: 'boolean',
    [SessionKeys.rememberMe]: 'boolean',
  };
  const faults: string[] = [];
  for (const [key, kind] of Object.entries(kinds)) {
    // An absent key is no fault, so a refused login that stored nothing passes.
    if (!session.has(key)) continue;
    // Relies on the typed getters giving undefined for a value they cannot return as that kind.
    // For integers a fraction such as 1.5 is refused as well.
    const ok =
      kind === 'integer'
        ? session.getInt(key) !== undefined && Number.isInteger(session.getInt(key))
        : kind === 'boolean'
          ? session.getBool(key) !== undefined
          : session.getString(key) !== undefined;
    if (!ok) faults.push(`session value ${key} is not a ${kind}`);
  }
  return faults;
}

/** What the dashboard and side menu show from the session the login wrote. */
function SessionTexts({ t }: { t: TestApp }) {
  // The display name uses || and the other two ??, so an empty display name is drawn as "no name"
  // while an empty full name or e-mail stays empty.
  const { session } = t.services;
  return (
    <>
      <p>Hi, {session.getString(SessionKeys.userDisplayName) || 'no name'}</p>
      <p>{session.getString(SessionKeys.userFullName) ?? ''}</p>
      <p>{session.getString(SessionKeys.userEmail) ?? ''}</p>
    </>
  );
}

describe('sign-in screens under generated replies', () => {
  it(
    'login keeps a typed session and a drawable form',
    () =>
      fuzzState({
        replies: { 'POST auth/login': fc.oneof(loginReply, refused) },
        open: (t) => {
          // The reset comes first because the state is built with the key of the entry on top; the
          // 0 stands in only when there is no entry.
          t.services.nav.reset('LoginScreen', {});
          const s = new _LoginScreenState(t.services, t.services.nav.top?.key ?? 0);
          s.setEmail('sales@kivocrm.com');
          s.setPassword('Demo@1234');
          s.toggleRememberMe();
          return s;
        },
        run: (s) => s.loginApi(),
        // The state is ignored here, since the faults looked for are in the session.
        check: (_, t) => sessionFaults(t),
        draw: (s, t) => (
          <>
            <p>{s.value.emailController}</p>
            <SessionTexts t={t} />
          </>
        ),
      }),
    FUZZ_TIMEOUT,
  );

  it(
    'forgot password applies any reply without a fault',
    () =>
      fuzzState({
        replies: {
          'PUT forgotnew-password': fc.oneof(envelope(fc.constant(null), 'Code sent.'), refused),
        },
        open: (t) => {
          t.services.nav.reset('ForgotPasswordScreen', {});
          const s = new _ForgotPasswordScreenState(t.services, t.services.nav.top?.key ?? 0);
          s.setEmail('sales@kivocrm.com');
          return s;
        },
        // No check is passed in this case, so it rests on what fuzzState itself notices while
        // running and drawing.
        run: (s) => s.forgotPasswordApi(),
        draw: (s) => <p>{s.value.emailController}</p>,
      }),
    FUZZ_TIMEOUT,
  );

  // The refusals here also carry a password_otp list, a field the other two screens' replies do
  // not have.
  it(
    'confirm password applies any reply without a fault',
    () =>
      fuzzState({
        replies: {
          'PUT confirm-password': fc.oneof(
            envelope(fc.constant(null), 'Password changed.'),
            refused.map((r) => ({ ...r, password_otp: ['The code is invalid.'] })),
          ),
        },
        open: (t) => {
          t.services.nav.reset('ConfirmPasswordScreen', {
            email: 'sales@kivocrm.com',
          });
          const s = new _ConfirmPasswordScreenState(
            t.services,
            t.services.nav.top?.key ?? 0,
            'sales@kivocrm.com',
          );
          // All three fields are filled and the two passwords are equal, so the form has no
          // mismatch to report before the request.
          s.setOtp('123456');
          s.setPassword('Secret@123');
          s.setConfirm('Secret@123');
          return s;
        },
        run: (s) => s.confirmPasswordApi(),
        draw: (s) => <p>{s.value.otpController}</p>,
      }),
    FUZZ_TIMEOUT,
  );
});
