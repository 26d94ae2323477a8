/*
 * Renders the sign-in screens in a test app and checks their texts, messages, field types and
 * requests. Tests of a single screen use renderScreen. Those that move from one screen to the next
 * use renderApp and then screenOnTop, so that their queries go to the newly opened screen and not
 * to the ones still beneath it.
 */
import { fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { SessionKeys } from '../../api/session_store';
import { createTestApp, renderApp, renderScreen, screenOnTop } from '../../testing/harness';

describe('login screen view', () => {
  it('shows the slogan on two lines and both field messages from the first display', async () => {
    const t = createTestApp();
    const screen = await renderScreen(t, 'LoginScreen', {});
    // Both messages are there before anything has been typed.
    expect(screen.getByText('Please enter your email')).toBeTruthy();
    expect(screen.getByText('Please enter your password')).toBeTruthy();
    const slogan = screen.getByText(/Speed • Enthusiasm/);
    // The query matches with blanks collapsed; only textContent shows the line break and the blank
    // at the end of each line.
    expect(slogan.textContent).toBe(
      '• Speed • Enthusiasm • Responsibility • \n• Versatility • Communication • Extra Mile • ',
    );
    // This address has no dot after the @, so the message changes from a missing e-mail to an
    // invalid one.
    fireEvent.change(screen.getByPlaceholderText('Enter Email'), {
      target: { value: 'sales@kivocrm' },
    });
    expect(screen.getByText('Please enter a valid email')).toBeTruthy();
  });

  it('fills remembered values and flips the eye and the tick box', async () => {
    const t = createTestApp();
    // The remembered values are stored before the screen is rendered, so they are there when it
    // opens.
    t.services.session.set(SessionKeys.rememberMe, true);
    t.services.session.set(SessionKeys.rememberedEmail, 'sales@kivocrm.com');
    t.services.session.set(SessionKeys.rememberedPassword, 'Demo@1234');
    const screen = await renderScreen(t, 'LoginScreen', {});
    const password = (await screen.findByDisplayValue('Demo@1234')) as HTMLInputElement;
    expect(screen.getByDisplayValue('sales@kivocrm.com')).toBeTruthy();
    expect(screen.queryByText('Please enter your email')).toBeNull();
    expect(password.type).toBe('password');
    // The button's name tells what a press will do: "Show Password" while the text is hidden. The
    // same input element is then read again, so the eye has to change its type and not replace the
    // field.
    fireEvent.click(screen.getByRole('button', { name: 'Show Password' }));
    expect(password.type).toBe('text');
    const tick = screen.getByRole('checkbox', { name: 'Remember me' });
    expect(tick.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(tick);
    expect(tick.getAttribute('aria-checked')).toBe('false');
  });

  // The last column is the number of requests that one attempt to sign in should send.
  it.each([
    ['both fields valid', 'sales@kivocrm.com', 'Demo@1234', 1],
    ['the e-mail invalid', 'sales@kivocrm', 'Demo@1234', 0],
    ['the password empty', 'sales@kivocrm.com', '', 0],
  ])(
    'Enter in the password field with %s signs in as the button does',
    async (_n, email, pw, sent) => {
      // The login is refused so that the form stays open for the second attempt, made with the
      // button.
      const t = createTestApp((a) => a.server.on('POST auth/login', { json: { status: false } }));
      const screen = await renderScreen(t, 'LoginScreen', {});
      fireEvent.change(screen.getByPlaceholderText('Enter Email'), { target: { value: email } });
      const password = screen.getByPlaceholderText('Enter Password');
      fireEvent.change(password, { target: { value: pw } });
      // Enter in the e-mail field is not a request to sign in.
      fireEvent.keyDown(screen.getByPlaceholderText('Enter Email'), { key: 'Enter' });
      // fireEvent returns false when the handler called preventDefault. That is expected in all
      // three cases, so the field takes the Enter key even when the form is not valid.
      expect(fireEvent.keyDown(password, { key: 'Enter' })).toBe(false);
      // The button's own path: a tap with the same fields sends one more request, or none.
      fireEvent.click(screen.getByRole('button', { name: 'Login' }));
      // Enter in the password field and the tap each send the same number, so 1 gives two requests
      // and 0 gives none. If Enter in the e-mail field also sent one, the valid case would reach
      // three.
      await vi.waitFor(() => expect(t.server.requestsTo('POST auth/login')).toHaveLength(sent * 2));
      // Both ways must send the same body; with no requests there is nothing to compare.
      if (sent) expect(t.server.requests[0].body).toEqual(t.server.requests[1].body);
    },
  );

  it('opens the forgot password screen on top of itself', async () => {
    const t = createTestApp();
    const login = await renderApp(t, 'LoginScreen', {});
    fireEvent.click(login.getByText('Forgot Password ?'));
    // The entries run from bottom to top, and the login screen stays beneath the new one.
    expect(t.services.nav.entries.map((e) => e.name)).toEqual([
      'LoginScreen',
      'ForgotPasswordScreen',
    ]);
    const screen = await screenOnTop('ForgotPasswordScreen');
    expect(screen.getByText('Forgotten Password ?')).toBeTruthy();
    expect(screen.getByText('Enter your email to reset your password')).toBeTruthy();
  });
});

describe('password reset views', () => {
  it('the forgot screen offers " Back To Login Page" with its leading blank', async () => {
    const t = createTestApp();
    const screen = await renderScreen(t, 'ForgotPasswordScreen', {}, [
      { name: 'LoginScreen', props: {} },
    ]);
    const back = screen.getByRole('button', { name: /Back To Login Page/ });
    // The button is found by a pattern, and its exact text is then read from textContent, where
    // the leading blank is kept.
    expect(back.textContent).toBe(' Back To Login Page');
  });

  it('the confirm screen names the address and shows the code with the confirmation', async () => {
    const t = createTestApp();
    const screen = await renderScreen(t, 'ConfirmPasswordScreen', { email: 'sales@kivocrm.com' });
    const text = screen.getByText(/We send the OTP code/);
    expect(text.textContent).toBe('We send the OTP code via email to\nsales@kivocrm.com');
    expect(screen.getByRole('button', { name: /Back To Login Page/ }).textContent).toBe(
      'Back To Login Page',
    );
    expect(screen.getByText('Please enter your conform password')).toBeTruthy();
    // Reads the type afresh at each call, because each press of an eye changes it.
    const type = (hint: string) => (screen.getByPlaceholderText(hint) as HTMLInputElement).type;
    // The code and the confirmation are shown and hidden together: the eye of the OTP field turns
    // both to text and leaves the password hidden.
    fireEvent.click(screen.getByRole('button', { name: 'Show OTP' }));
    expect([type('Enter Password'), type('Enter Confirm Password'), type('Enter OTP')]).toEqual([
      'password',
      'text',
      'text',
    ]);
    // The link works from the other side too, since hiding the confirmation hides the code. The
    // password follows its own eye, so the three types end up as the reverse of the list above.
    fireEvent.click(screen.getByRole('button', { name: 'Hide Confirm Password' }));
    fireEvent.click(screen.getByRole('button', { name: 'Show Password' }));
    expect([type('Enter Password'), type('Enter Confirm Password'), type('Enter OTP')]).toEqual([
      'text',
      'password',
      'password',
    ]);
    // Two different texts that are not empty bring up the mismatch message in place of the one for
    // an empty field.
    fireEvent.change(screen.getByPlaceholderText('Enter Password'), { target: { value: 'a' } });
    fireEvent.change(screen.getByPlaceholderText('Enter Confirm Password'), {
      target: { value: 'b' },
    });
    expect(screen.getByText('Passwords do not match')).toBeTruthy();
  });
});

describe('sign-in screens stacked on one another', () => {
  it('pair every caption with the field of its own screen', async () => {
    // The accepted reply is what leads from the forgot screen to the confirm screen.
    const t = createTestApp((a) =>
      a.server.on('PUT forgotnew-password', { json: { status: true, message: 'Code sent' } }),
    );
    const login = await renderApp(t, 'LoginScreen', {});
    fireEvent.click(login.getByText('Forgot Password ?'));
    const forgot = await screenOnTop('ForgotPasswordScreen');
    fireEvent.change(forgot.getByPlaceholderText('Enter Email'), {
      target: { value: 'sales@kivocrm.com' },
    });
    fireEvent.click(forgot.getByRole('button', { name: 'Submit' }));
    await screenOnTop('ConfirmPasswordScreen');
    // All three screens stay in the document at once, so equal captions such as "Email" exist on
    // more than one page.
    const pages = [...document.querySelectorAll<HTMLElement>('[data-screen]')];
    expect(pages.map((p) => p.dataset.screen)).toEqual([
      'LoginScreen',
      'ForgotPasswordScreen',
      'ConfirmPasswordScreen',
    ]);
    // Each entry holds the screen, the caption and whether the field that the caption points to
    // lies in the same page.
    const pairs = pages.flatMap((page) =>
      [...page.querySelectorAll('label')].map((label) => {
        // getElementById returns the first match in the document. If both "Email" fields had the
        // same id, the forgot screen's caption would find the login screen's field and its entry
        // would be false.
        const field = document.getElementById(label.htmlFor);
        return [page.dataset.screen, label.textContent, field?.closest('[data-screen]') === page];
      }),
    );
    // Two captions, then one, then three; comparing the full list also shows that no caption is
    // missing or extra.
    expect(pairs).toEqual([
      ['LoginScreen', 'Email', true],
      ['LoginScreen', 'Password', true],
      ['ForgotPasswordScreen', 'Email', true],
      ['ConfirmPasswordScreen', 'Password', true],
      ['ConfirmPasswordScreen', 'Confirm Password', true],
      ['ConfirmPasswordScreen', 'OTP', true],
    ]);
  });
});
