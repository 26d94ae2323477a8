import { fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { SessionKeys } from '../../api/session_store';
import { createTestApp, renderApp, screenOnTop } from '../../testing/harness';

describe('login screen view', () => {
  it('shows the slogan on two lines and both field messages from the first display', async () => {
    const t = createTestApp();
    const screen = await renderApp(t, 'LoginScreen', {});
    expect(screen.getByText('Please enter your email')).toBeTruthy();
    expect(screen.getByText('Please enter your password')).toBeTruthy();
    const slogan = screen.getByText(/Speed • Enthusiasm/);
    expect(slogan.textContent).toBe(
      '• Speed • Enthusiasm • Responsibility • \n• Versatility • Communication • Extra Mile • ',
    );
    fireEvent.change(screen.getByPlaceholderText('Enter Email'), {
      target: { value: 'sales@kivocrm' },
    });
    expect(screen.getByText('Please enter a valid email')).toBeTruthy();
  });

  it('fills remembered values and flips the eye and the tick box', async () => {
    const t = createTestApp();
    t.services.session.set(SessionKeys.rememberMe, true);
    t.services.session.set(SessionKeys.rememberedEmail, 'sales@kivocrm.com');
    t.services.session.set(SessionKeys.rememberedPassword, 'Demo@1234');
    const screen = await renderApp(t, 'LoginScreen', {});
    const password = (await screen.findByDisplayValue('Demo@1234')) as HTMLInputElement;
    expect(screen.getByDisplayValue('sales@kivocrm.com')).toBeTruthy();
    expect(screen.queryByText('Please enter your email')).toBeNull();
    expect(password.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Show Password' }));
    expect(password.type).toBe('text');
    const tick = screen.getByRole('checkbox', { name: 'Remember me' });
    expect(tick.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(tick);
    expect(tick.getAttribute('aria-checked')).toBe('false');
  });

  it('opens the forgot password screen on top of itself', async () => {
    const t = createTestApp();
    const login = await renderApp(t, 'LoginScreen', {});
    fireEvent.click(login.getByText('Forgot Password ?'));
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
    const screen = await renderApp(t, 'ForgotPasswordScreen', {}, [
      { name: 'LoginScreen', props: {} },
    ]);
    const back = screen.getByRole('button', { name: /Back To Login Page/ });
    expect(back.textContent).toBe(' Back To Login Page');
  });

  it('the confirm screen names the address and shows the code with the confirmation', async () => {
    const t = createTestApp();
    const screen = await renderApp(t, 'ConfirmPasswordScreen', { email: 'sales@kivocrm.com' });
    const text = screen.getByText(/We send the OTP code/);
    expect(text.textContent).toBe('We send the OTP code via email to\nsales@kivocrm.com');
    expect(screen.getByRole('button', { name: /Back To Login Page/ }).textContent).toBe(
      'Back To Login Page',
    );
    expect(screen.getByText('Please enter your conform password')).toBeTruthy();
    const type = (hint: string) => (screen.getByPlaceholderText(hint) as HTMLInputElement).type;
    fireEvent.click(screen.getByRole('button', { name: 'Show OTP' }));
    expect([type('Enter Password'), type('Enter Confirm Password'), type('Enter OTP')]).toEqual([
      'password',
      'text',
      'text',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Hide Confirm Password' }));
    fireEvent.click(screen.getByRole('button', { name: 'Show Password' }));
    expect([type('Enter Password'), type('Enter Confirm Password'), type('Enter OTP')]).toEqual([
      'text',
      'password',
      'password',
    ]);
    fireEvent.change(screen.getByPlaceholderText('Enter Password'), { target: { value: 'a' } });
    fireEvent.change(screen.getByPlaceholderText('Enter Confirm Password'), {
      target: { value: 'b' },
    });
    expect(screen.getByText('Passwords do not match')).toBeTruthy();
  });
});
