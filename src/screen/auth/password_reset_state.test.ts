/*
 * Drives the two password-reset screen states without drawing them, against a test app whose
 * server replies are scripted. Each test builds its own app, lays the screens' entries on the
 * navigation stack, and creates a state with the key of the top entry, so the push has to come
 * before the state. The test then either goes through `submit()` or awaits the API method
 * directly. Results are read from what the app recorded: requests, snack bars, the overlay and the
 * names on the stack.
 */
import { describe, expect, it, vi } from 'vitest';

import { createTestApp, type TestApp } from '../../testing/harness';
import { snackGreen, snackRed } from '../../utils/color';
import { _ConfirmPasswordScreenState, confirmErrors } from './confirm_password_state';
import { _ForgotPasswordScreenState } from './forgot_password_state';

const EMAIL = 'sales@kivocrm.com';

/**
 * The bottom of the stack comes first, so the screen on top is the last name.
 */
function stackNames(t: TestApp) {
  return t.services.nav.entries.map((e) => e.name);
}

function openForgot(t: TestApp): _ForgotPasswordScreenState {
  t.services.nav.reset('LoginScreen', {});
  // The push is not awaited, yet the next line reads `top`; the entry therefore has to be on the
  // stack as soon as `push` returns.
  void t.services.nav.push('ForgotPasswordScreen', {});
  return new _ForgotPasswordScreenState(t.services, t.services.nav.top!.key);
}

/**
 * The state that `openForgot` returns is dropped; only its two stack entries matter here. With the
 * confirmation on top the stack has three, which lets the tests see exactly which entry a success
 * replaces.
 */
function openConfirm(t: TestApp): _ConfirmPasswordScreenState {
  openForgot(t);
  void t.services.nav.push('ConfirmPasswordScreen', { email: EMAIL });
  return new _ConfirmPasswordScreenState(t.services, t.services.nav.top!.key, EMAIL);
}

describe('forgot password', () => {
  it('sends nothing for an invalid address', async () => {
    const t = createTestApp();
    const s = openForgot(t);
    // There is no point after the "@", while the address pattern needs at least one label ending
    // in a point and then a last label of two to four characters.
    s.setEmail('sales@kivocrm');
    s.submit();
    // A valid submit afterwards sends the only request there is.
    s.setEmail(EMAIL);
    s.submit();
    await vi.waitFor(() => expect(t.server.requests).toHaveLength(1));
    // The body tells which submit got through: had the first one sent a request, its address would
    // be 'sales@kivocrm'.
    expect(t.server.requests[0].body).toEqual({ user_email: EMAIL });
  });

  it('asks for a code and opens the confirmation with the address, then a green message', async () => {
    const t = createTestApp((a) =>
      a.server.on('PUT forgotnew-password', { json: { status: true, message: 'OTP sent' } }),
    );
    const s = openForgot(t);
    s.setEmail(EMAIL);
    s.submit();
    // `submit()` gives nothing to await here, so the test polls until the third entry shows that
    // the reply has been handled.
    await vi.waitFor(() => expect(stackNames(t)).toHaveLength(3));
    expect(t.server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PUT', 'forgotnew-password', { user_email: EMAIL }],
    ]);
    expect(stackNames(t)).toEqual(['LoginScreen', 'ForgotPasswordScreen', 'ConfirmPasswordScreen']);
    expect(t.services.nav.top!.props).toEqual({ email: EMAIL });
    expect(t.snacks()).toEqual([{ message: 'OTP sent', color: snackGreen }]);
    expect(t.services.overlay.active).toBe(false);
  });

  it('opens the confirmation once when two replies land', async () => {
    const t = createTestApp((a) =>
      a.server.on('PUT forgotnew-password', { json: { status: true, message: 'OTP sent' } }),
    );
    const s = openForgot(t);
    s.setEmail(EMAIL);
    // Both calls start before either reply is handled, which `submit()` could not guarantee. If
    // each reply pushed its own screen, the stack would hold four names instead of three.
    await Promise.all([s.forgotPasswordApi(), s.forgotPasswordApi()]);
    expect(stackNames(t)).toEqual(['LoginScreen', 'ForgotPasswordScreen', 'ConfirmPasswordScreen']);
  });

  // Message texts come first and the field's list after them; a missing message adds no bar, so
  // 'only user_email' gives one. The last row shows that a truthy status is not enough: 200 is not
  // `true`, so 'Sent?' comes out red and no screen opens.
  it.each([
    [
      'message and user_email',
      { status: false, message: 'Validation failed', user_email: ['The email is not registered.'] },
      ['Validation failed', 'The email is not registered.'],
    ],
    ['only user_email', { status: false, user_email: ['Unknown address'] }, ['Unknown address']],
    ['status 200', { status: 200, message: 'Sent?' }, ['Sent?']],
  ])('a reply with %s: red snack bars in order, no new screen', async (_, reply, messages) => {
    const t = createTestApp((a) => a.server.on('PUT forgotnew-password', { json: reply }));
    const s = openForgot(t);
    s.setEmail(EMAIL);
    await s.forgotPasswordApi();
    expect(t.snacks()).toEqual(messages.map((message) => ({ message, color: snackRed })));
    expect(stackNames(t)).toEqual(['LoginScreen', 'ForgotPasswordScreen']);
  });

  it('offline: the red offline message', async () => {
    const t = createTestApp();
    // Set before the call, so the request is stopped on the client: the server records none, and
    // the one message is the app's own text.
    t.platform.connectivity.type = 'none';
    const s = openForgot(t);
    s.setEmail(EMAIL);
    await s.forgotPasswordApi();
    expect(t.server.requests).toEqual([]);
    expect(t.snacks()).toEqual([
      { message: 'Please Check Your Internet Connection', color: snackRed },
    ]);
  });

  it('a transport error hides the overlay and shows nothing', async () => {
    const t = createTestApp((a) => a.server.on('PUT forgotnew-password', { fail: true }));
    const s = openForgot(t);
    s.setEmail(EMAIL);
    // Awaited without a catch, so the test also fails if the method lets the transport error
    // through. Unlike a reply with a false status, this failure has no text to show.
    await s.forgotPasswordApi();
    expect(t.services.overlay.active).toBe(false);
    expect(t.snacks()).toEqual([]);
  });

  it('"Back To Login Page" puts a new login screen in its place', () => {
    const t = createTestApp();
    const s = openForgot(t);
    s.backToLogin();
    // The forgot-password entry is replaced and not popped, so the earlier login screen stays
    // beneath the new one and the name appears twice.
    expect(stackNames(t)).toEqual(['LoginScreen', 'LoginScreen']);
  });
});

describe('confirm password', () => {
  // The password is only checked for being empty. The confirmation is checked for being empty
  // first and compared second: two empty fields are equal, yet the first row still asks for the
  // confirmation. Nothing is trimmed, so 'abc ' and 'abc' differ.
  it.each([
    [{ p: '', c: '' }, 'Please enter your password', 'Please enter your conform password'],
    [{ p: 'abc', c: '' }, null, 'Please enter your conform password'],
    [{ p: 'abc', c: 'abd' }, null, 'Passwords do not match'],
    [{ p: 'abc ', c: 'abc' }, null, 'Passwords do not match'],
    [{ p: 'abc', c: 'abc' }, null, null],
  ])('%j gives %j and %j', ({ p, c }, password, confirm) => {
    const t = createTestApp();
    const s = openConfirm(t);
    s.setPassword(p);
    s.setConfirm(c);
    expect(confirmErrors(s.value)).toEqual({ password, confirm });
  });

  it('sends nothing while the passwords differ', async () => {
    const t = createTestApp();
    const s = openConfirm(t);
    s.setPassword('New@1234');
    s.setConfirm('New@12345');
    s.submit();
    // Matching passwords afterwards send the only request there is.
    s.setConfirm('New@1234');
    s.submit();
    await vi.waitFor(() => expect(t.server.requests).toHaveLength(1));
    // Only the second submit can produce this value; a request from the first would carry
    // 'New@12345'.
    expect(t.server.requests[0].body).toMatchObject({ conform_password: 'New@1234' });
  });

  it('sends the code (empty allowed) and both passwords, then a new login screen', async () => {
    const t = createTestApp((a) =>
      a.server.on('PUT confirm-password', { json: { status: true, message: 'Password changed' } }),
    );
    // `setOtp` is never called in this test, so the code goes out as the empty text it starts with
    // and does not hold back the request.
    const s = openConfirm(t);
    s.setPassword('New@1234');
    s.setConfirm('New@1234');
    s.submit();
    await vi.waitFor(() => expect(t.server.requests).toHaveLength(1));
    expect(t.server.requests.map((r) => [r.path, r.body])).toEqual([
      [
        'confirm-password',
        { password_otp: '', password: 'New@1234', conform_password: 'New@1234' },
      ],
    ]);
    // Only the top entry is replaced: the confirmation is gone, while the forgot-password screen
    // and the first login screen stay below.
    expect(stackNames(t)).toEqual(['LoginScreen', 'ForgotPasswordScreen', 'LoginScreen']);
    expect(t.snacks()).toEqual([{ message: 'Password changed', color: snackGreen }]);
  });

  // The order of the bars is fixed by the state, not by the reply: message, password,
  // confirmation, code. In 'every list' the reply names `password_otp` before the others, yet
  // 'Wrong OTP' is shown last. A null message is skipped and leaves no empty bar.
  it.each([
    [
      'message, password and OTP lists',
      {
        status: false,
        message: 'Invalid data',
        password: ['Too short'],
        password_otp: ['Wrong OTP'],
      },
      ['Invalid data', 'Too short', 'Wrong OTP'],
    ],
    [
      'every list',
      {
        status: false,
        message: 'Invalid data',
        password_otp: ['Wrong OTP'],
        conform_password: ['Must match'],
        password: ['Too short'],
      },
      ['Invalid data', 'Too short', 'Must match', 'Wrong OTP'],
    ],
    ['a null message', { status: false, message: null, password_otp: ['Expired'] }, ['Expired']],
  ])('a reply with %s: red snack bars in order', async (_, reply, messages) => {
    const t = createTestApp((a) => a.server.on('PUT confirm-password', { json: reply }));
    const s = openConfirm(t);
    s.setOtp('123456');
    s.setPassword('New@1234');
    s.setConfirm('New@1234');
    await s.confirmPasswordApi();
    expect(t.snacks()).toEqual(messages.map((message) => ({ message, color: snackRed })));
    // A refused change keeps the confirmation on top, so the user can correct the fields and
    // submit again.
    expect(stackNames(t)).toEqual(['LoginScreen', 'ForgotPasswordScreen', 'ConfirmPasswordScreen']);
  });

  it('a 401 reply leaves no message and no overlay', async () => {
    const t = createTestApp((a) => a.server.on('PUT confirm-password', { status: 401, json: {} }));
    const s = openConfirm(t);
    // Called directly with no field set, because only the handling of the reply matters. The 401
    // puts a login screen in place of the confirmation, as a success does, but silently.
    await s.confirmPasswordApi();
    expect(t.snacks()).toEqual([]);
    expect(t.services.overlay.active).toBe(false);
    expect(stackNames(t)).toEqual(['LoginScreen', 'ForgotPasswordScreen', 'LoginScreen']);
  });
});
