/*
 * Drives the lock through the rendered app or a bare gate, with a fake phone whose biometric
 * prompt is answered by the tests. An answer given before rendering is used by the prompt of the
 * cold start, while one given later settles the prompt then open. Queries by role skip whatever is
 * inert or hidden, so a null result means out of reach, and `drawn` shows that the same element is
 * still mounted underneath.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { SessionKeys } from '../../api/session_store';
import { createTestApp, renderApp, screenOnTop, type TestApp } from '../../testing/harness';
import { onceUntilFailed } from '../../utils/once_until_failed';
import { handleBack } from '../nav/back_button';
import { APP_LOCK_KEY, turnLockOn } from './app_lock_deps';
import { AppLockGate } from './app_lock_gate';

/** A phone that can lock, signed in with remember-me, with the lock switched on. */
function lockedPhone(): TestApp {
  const t = createTestApp((a) => a.server.on('GET dashboard-new', { json: { status: false } }));
  t.platform.biometrics.enrolled = true;
  const { session } = t.services;
  session.set(SessionKeys.token, 'tok-abc');
  session.set(SessionKeys.userId, 12);
  session.set(SessionKeys.isLogin, true);
  session.set(SessionKeys.rememberedEmail, 'sales@kivocrm.com');
  session.set(SessionKeys.rememberMe, true);
  // Comes after the user id is stored, because the switch records its owner: here it holds "user
  // 12". Turned on earlier it would hold "user unknown", `lockIsOn` would compare that with "user
  // 12", and the app would start unlocked.
  turnLockOn(session);
  return t;
}

/**
 * Waits for the dialog, since the lock screen is a chunk of its own and arrives after the cover.
 */
const lockScreen = () => screen.findByRole('dialog', { name: 'KIVO CRM is locked' });

/** The element the app draws for `name`, found even where nobody can reach it. */
const drawn = (name: string) => screen.getByRole('button', { name, hidden: true });

describe('the lock over the whole app', () => {
  it('whose screen cannot be fetched keeps the app covered and offers to try again, which brings it', async () => {
    const t = lockedPhone();
    let fetches = 0;
    // Wrapped as the gate's own loader is, so the rejected first run is forgotten and the second
    // call really imports the screen.
    const loadScreen = onceUntilFailed(async () => {
      fetches += 1;
      if (fetches === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return import('./app_lock_screen');
    });
    render(
      <AppLockGate lock={t.services.appLock} loadScreen={loadScreen}>
        <button type="button">In the app</button>
      </AppLockGate>,
    );
    await screen.findByText(
      'The lock screen could not be opened. Check your connection and try again.',
    );
    expect(screen.queryByRole('button', { name: 'In the app' })).toBeNull();
    expect(drawn('In the app').closest('.kivo-lock-guard[inert]')).not.toBe(null);
    // The click raises `asked`, so the need goes from "0 0" to "0 1", and that change is what
    // permits another fetch.
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    const lock = within(await lockScreen());
    // The fallback carries the same dialog name but has only "Try again", so this button proves
    // the real screen came.
    await lock.findByRole('button', { name: 'Unlock' });
    expect(fetches).toBe(2);
  });

  it('at a cold start hides the dashboard from sight, touch and screen readers until unlocked', async () => {
    const t = lockedPhone();
    await renderApp(t, 'DashboardScreen', {});
    const dialog = await lockScreen();
    const lock = within(dialog);
    // Said as it comes: the focus lands in it, and it is described by what it asks.
    expect(dialog.contains(document.activeElement)).toBe(true);
    const described = document.getElementById(dialog.getAttribute('aria-describedby') ?? '');
    expect(described?.textContent).toBe(
      'Confirm it is you with your fingerprint, face or passcode.',
    );
    expect(t.platform.biometrics.prompts).toHaveLength(1);
    // Drawn underneath, but out of reach: not in the accessibility tree, inert, not painted.
    expect(screen.queryByRole('button', { name: 'Open menu' })).toBeNull();
    expect(drawn('Open menu').closest('.kivo-lock-guard[inert][aria-hidden="true"]')).not.toBe(
      null,
    );
    // The prompt of the start is still open, so a second one cannot be asked for.
    expect((lock.getByRole('button', { name: 'Unlock' }) as HTMLButtonElement).disabled).toBe(true);
    // Inside `act` because the answer changes the lock's snapshot, which the gate renders from.
    act(() => t.platform.biometrics.answer('success'));
    expect(await screen.findByRole('button', { name: 'Open menu' })).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'KIVO CRM is locked' })).toBeNull();
    expect(document.querySelector('.kivo-lock-guard[inert]')).toBeNull();
  });

  it('locked over an open menu and a dialog, reaches neither and swallows back', async () => {
    const t = lockedPhone();
    // Given ahead, so the cold start unlocks by itself and the menu can be opened. It serves that
    // one prompt; the lock further down needs an answer of its own.
    t.platform.biometrics.answer('success');
    const page = await renderApp(t, 'DashboardScreen', {});
    fireEvent.click(await page.findByRole('button', { name: 'Open menu' }));
    await screen.findByRole('navigation', { name: 'Side menu' });
    // Not awaited: the dialog has to stay open while the app locks over it.
    void t.services.dialogs.open(<p>Left open</p>, { label: 'Left open' });
    const modal = await waitFor(() => {
      const m = document.querySelector('ion-modal.show-modal');
      if (!m?.textContent?.includes('Left open')) throw new Error('no dialog shown');
      return m;
    });

    act(() => t.platform.appLifecycle.away(61_000));
    await lockScreen();
    expect(screen.queryByRole('navigation', { name: 'Side menu' })).toBeNull();
    expect(modal.closest('.kivo-lock-guard[inert][aria-hidden="true"]')).not.toBe(null);
    // Three presses outnumber the menu and the dialog, so both would be gone below if presses got
    // through to them.
    for (let i = 0; i < 3; i++) expect(handleBack(t.services, document)).toBe(true);
    expect(t.services.dialogs.count).toBe(1);
    expect(screen.getByRole('navigation', { name: 'Side menu', hidden: true })).toBeTruthy();
    expect(t.platform.backButton.exited).toBe(0);

    act(() => t.platform.biometrics.answer('success'));
    await waitFor(() => expect(modal.closest('.kivo-lock-guard[inert]')).toBe(null));
    // Unlocked, back works again: it closes the dialog.
    expect(handleBack(t.services, document)).toBe(true);
    await waitFor(() => expect(t.services.dialogs.count).toBe(0));
  });

  it('after a failure offers "Unlock" again, which prompts anew', async () => {
    const t = lockedPhone();
    t.platform.biometrics.answer('failure');
    await renderApp(t, 'DashboardScreen', {});
    const lock = within(await lockScreen());
    const unlock = await lock.findByRole('button', { name: 'Unlock' });
    // The button may be drawn while the first prompt is still settling, and a click on it while
    // disabled would do nothing.
    await waitFor(() => expect((unlock as HTMLButtonElement).disabled).toBe(false));
    expect(lock.getByText(/did not unlock/)).toBeTruthy();
    fireEvent.click(unlock);
    // One prompt from the start and one from the click; the second stays open, as the failure was
    // used up by the first.
    await waitFor(() => expect(t.platform.biometrics.prompts).toHaveLength(2));
    act(() => t.platform.biometrics.answer('success'));
    expect(await screen.findByRole('button', { name: 'Open menu' })).toBeTruthy();
  });

  it('after a cancel, "Sign out" leads to the login with only remember-me kept', async () => {
    const t = lockedPhone();
    t.platform.biometrics.answer('cancel');
    await renderApp(t, 'DashboardScreen', {});
    const lock = within(await lockScreen());
    fireEvent.click(await lock.findByRole('button', { name: 'Sign out' }));
    await screenOnTop('LoginScreen');
    expect(screen.queryByRole('dialog', { name: 'KIVO CRM is locked' })).toBeNull();
    expect(await screen.findByDisplayValue('sales@kivocrm.com')).toBeTruthy();
    const { session } = t.services;
    // The switch lives in the session, so signing out must take it along with the login and the
    // token.
    for (const gone of [SessionKeys.isLogin, SessionKeys.token, APP_LOCK_KEY]) {
      expect(session.has(gone)).toBe(false);
    }
    expect(session.getBool(SessionKeys.rememberMe)).toBe(true);
  });
});
