/*
 * Walks the sign-in screens in a browser against a running demo server: a login and logout, a
 * refused password, and a password reset. The tests share one browser and one server through env,
 * while each gets its page and context from openApp and closes the context when done. Expected
 * values come from outside the app where possible: dashboard counts straight from the server, the
 * reset code from the server's output, requests from the recorded apiCalls. Screens are audited
 * with axe along the way. The order matters, since the server keeps its state from one test to the
 * next.
 */
import { describe, expect, it } from 'vitest';

import { screenshot, serverDashboard } from './auth_journey';
import { expectAccessible } from './axe';
import {
  DEMO,
  DIALOG,
  journeySetup,
  openApp,
  signIn,
  SNACK_RED,
  snackBar,
  topScreen,
} from './harness';

describe('signing in and out in a phone-sized browser', () => {
  const env = journeySetup();

  it('signs in with remember-me, greets with the counts, and signs out to a filled form', async () => {
    const { page, context, apiCalls } = await openApp(env.browser);
    await page.getByPlaceholder('Enter Email').waitFor({ timeout: 15_000 });
    // Nothing has been typed yet, so the empty form has to show this message by itself, and just
    // once.
    await expect.poll(() => page.getByText('Please enter your email').count()).toBe(1);
    await screenshot(page, 'login');
    await expectAccessible(page, 'LoginScreen');

    await signIn(page, { rememberMe: true });
    const dashboard = topScreen(page);
    expect(await dashboard.getAttribute('data-screen')).toBe('DashboardScreen');
    await dashboard.getByText('Hi, Rachel').waitFor();
    expect((await snackBar(page)).text).toBe('Login successful.');
    const counts = await serverDashboard();
    const status = (field: string) => dashboard.getByTestId(`status-${field}`);
    // The numbers may arrive after the screen is drawn, so each one is polled. The tile counts
    // further down are read only once and lean on this loop having waited for the data.
    for (const field of ['total', 'prospect', 'dead', 'customer'] as const) {
      await expect
        .poll(() => status(field).locator('.kivo-dash-status-count').textContent())
        .toBe(String(counts.lead[field]));
    }
    const tileCount = (id: string) =>
      dashboard.getByTestId(`tile-${id}`).locator('.kivo-dash-tile-count').textContent();
    // A count that is null or absent in the server's answer is expected as "0" on its tile, not as
    // a blank.
    expect(await tileCount('lead')).toBe(String(counts.lead_count || 0));
    expect(await tileCount('quotations')).toBe(String(counts.quotation_count || 0));
    expect(await tileCount('customers')).toBe(String(counts.customer_count || 0));
    expect(await tileCount('projects')).toBe(String(counts.project_count || 0));
    // With nothing unread the pill must not be in the page at all, so zero is checked by counting
    // elements instead of reading a text.
    const unread = dashboard.getByTestId('unread-pill');
    if (counts.lead.unread) expect(await unread.textContent()).toBe(String(counts.lead.unread));
    else expect(await unread.count()).toBe(0);
    await screenshot(page, 'dashboard');
    await expectAccessible(page, 'DashboardScreen');

    await page.getByRole('button', { name: 'Open menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Side menu' });
    await menu.getByText('Rachel Tan Hui Min').waitFor();
    await menu.getByText(DEMO.email).waitFor();
    await menu.getByText('v1.0.0').waitFor();
    // An image that failed to load also reports complete, so only a natural width above 0 shows
    // that the picture was decoded.
    await expect
      .poll(() =>
        menu
          .getByRole('img', { name: 'Profile' })
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    await screenshot(page, 'sidemenu');
    await expectAccessible(page, 'side menu');

    // Remembers how long the call list is before the logout. If it holds 5 entries here, slice(5)
    // at the end gives just what was sent since, which has to be nothing.
    const callsBefore = apiCalls.length;
    await menu.getByRole('button', { name: /^Logout/ }).click();
    await page.getByRole('dialog', { name: 'Logout' }).waitFor();
    const dialog = page.locator(DIALOG);
    await dialog.getByText('Comeback Soon!').waitFor();
    await expectAccessible(page, 'logout dialog');
    // Focus moved into the dialog as it opened.
    expect(await page.evaluate(() => !!document.activeElement?.closest('ion-modal'))).toBe(true);
    await dialog.getByRole('button', { name: 'Yes, Logout' }).click();
    await page.getByPlaceholder('Enter Email').waitFor();
    expect(await topScreen(page).getAttribute('data-screen')).toBe('LoginScreen');
    // The login screen can be on top while the dialog is still leaving, so the form is read only
    // once the dialog is out of the page.
    await page.locator(DIALOG).waitFor({ state: 'detached' });
    expect(await page.getByPlaceholder('Enter Email').inputValue()).toBe(DEMO.email);
    expect(await page.getByPlaceholder('Enter Password').inputValue()).toBe(DEMO.password);
    expect(
      await page.getByRole('checkbox', { name: 'Remember me' }).getAttribute('aria-checked'),
    ).toBe('true');
    // Signing out is the device's business alone.
    expect(apiCalls.slice(callsBefore)).toEqual([]);

    // A reload starts from the splash, which now leads to the login screen.
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.getByTestId('splash').waitFor();
    await page.getByPlaceholder('Enter Email').waitFor({ timeout: 20_000 });
    expect(await page.getByPlaceholder('Enter Email').inputValue()).toBe(DEMO.email);
    await context.close();
  });

  it('shows the server’s message in red for a wrong password and stays on the form', async () => {
    const { page, context, apiCalls } = await openApp(env.browser);
    const email = page.getByPlaceholder('Enter Email');
    await email.waitFor({ timeout: 15_000 });
    await email.fill(DEMO.email);
    await page.getByPlaceholder('Enter Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const snack = await snackBar(page);
    expect(snack.text).toBe('These credentials do not match our records.');
    expect(snack.color).toBe(SNACK_RED);
    await expectAccessible(page, 'LoginScreen with a red snack bar');
    expect(await topScreen(page).getAttribute('data-screen')).toBe('LoginScreen');
    expect(await email.inputValue()).toBe(DEMO.email);
    // Exactly one login request: a refused password must not be retried behind the user's back.
    // The next check makes sure the typed password does not turn up in any recorded call.
    expect(apiCalls.filter((c) => c.startsWith('POST auth/login'))).toHaveLength(1);
    expect(apiCalls.join('\n')).not.toContain('not-the-password');
    await context.close();
  });

  // Last in the file: it changes the demo user's password on this server.
  it('resets the password with the e-mailed code and signs in with the new one', async () => {
    const { page, context } = await openApp(env.browser);
    await page.getByPlaceholder('Enter Email').waitFor({ timeout: 15_000 });
    await page.getByText('Forgot Password ?').click();
    await topScreen(page).getByText('Forgotten Password ?').waitFor();
    await expectAccessible(page, 'ForgotPasswordScreen');
    // The login screen underneath has an "Enter Email" field too. Playwright refuses to act on a
    // locator that matches several elements, so the search is kept to the top screen.
    await topScreen(page).getByPlaceholder('Enter Email').fill(DEMO.email);
    await topScreen(page).getByRole('button', { name: 'Submit' }).click();
    await topScreen(page).getByText(`We send the OTP code via email to\n${DEMO.email}`).waitFor();
    expect((await snackBar(page)).text).toContain('reset code has been sent');
    // The demo server has no mail service; its log carries the code instead.
    let code = '';
    // Each poll searches the whole output again and stores the result in code, which stays ''
    // until the line has been written. The pieces are joined first because a line may be split
    // between two of them. The first match wins, so this relies on a single code having been
    // requested from this server.
    await expect
      .poll(
        () =>
          (code =
            /Password reset code for \S+: (\d{6})/.exec(env.server.output.join(''))?.[1] ?? ''),
      )
      .toMatch(/^\d{6}$/);

    const confirm = topScreen(page);
    await expectAccessible(page, 'ConfirmPasswordScreen');
    await confirm.getByPlaceholder('Enter Password').fill('Fresh@5678');
    await confirm.getByPlaceholder('Enter Confirm Password').fill('Fresh@5678');
    // The real code plus one, kept to six digits, so it is well formed yet never equal to the
    // right one: 004217 gives 004218, and 999999 wraps round to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    await confirm.getByPlaceholder('Enter OTP').fill(wrong);
    await confirm.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('The reset code is invalid or has expired.').waitFor();
    expect(await topScreen(page).getAttribute('data-screen')).toBe('ConfirmPasswordScreen');

    // Only the code is replaced; both passwords are still in the form from the first attempt. This
    // also shows that one wrong try does not use up the real code.
    await confirm.getByPlaceholder('Enter OTP').fill(code);
    await confirm.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('LoginScreen');
    await page.getByText(/Your password has been changed/).waitFor();
    // The forgot password screen and the first login screen stay below this one.
    const login = topScreen(page);
    await login.getByPlaceholder('Enter Email').fill(DEMO.email);
    await login.getByPlaceholder('Enter Password').fill('Fresh@5678');
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Hi, Rachel').waitFor();
    expect(await topScreen(page).getAttribute('data-screen')).toBe('DashboardScreen');
    await context.close();
  });
});
