/*
 * Drives the lock switch through the rendered dashboard, from the device's answer on whether it
 * can lock to the flag kept in the session. Each test prepares a fresh app, changes its device or
 * its stored lock, and only then opens the menu, because the menu reads both as it starts. Prompts
 * are answered by hand, so the state in between can be checked.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { APP_LOCK_KEY, lockIsOn, turnLockOn } from '../../app/lock/app_lock_deps';
import type { AuthResult } from '../../platform/types';
import { WebBiometrics } from '../../platform/web/biometrics';
import { createTestApp, renderScreen, type TestApp } from '../../testing/harness';
import { LOCK_SWITCH_CAPTION } from './sidemenu_state';

/**
 * `device` runs after the app is built and before anything is drawn, so the menu's own query
 * already meets the changed device.
 */
function dashboard(device: (t: TestApp) => void = () => undefined): TestApp {
  const t = createTestApp((a) => a.server.on('GET dashboard-new', { json: { status: false } }));
  device(t);
  return t;
}

const canLock = (t: TestApp) => {
  t.platform.biometrics.enrolled = true;
};

/** Opens the menu on the dashboard and waits until the device has said whether it can lock. */
async function openMenu(t: TestApp) {
  // The spy goes in before the menu opens, or the call made as it starts would be missed; it still
  // runs the real `available`.
  const asked = vi.spyOn(t.services.appLock, 'available');
  const page = await renderScreen(t, 'DashboardScreen', {});
  fireEvent.click(page.getByRole('button', { name: 'Open menu' }));
  const menu = within(await page.findByRole('navigation', { name: 'Side menu' }));
  await waitFor(() => expect(asked).toHaveBeenCalled());
  // Awaiting the promise the menu itself waits on, inside `act`, lets its answer be drawn. Without
  // this, the tests for a missing switch could pass before the device had answered.
  await act(async () => {
    await asked.mock.results[0].value;
  });
  return menu;
}

const lockSwitch = (menu: Awaited<ReturnType<typeof openMenu>>) =>
  menu.getByRole('switch', { name: LOCK_SWITCH_CAPTION });

describe("the side menu's lock switch", () => {
  it.each<[string, (t: TestApp) => void]>([
    ['in the browser build', (t) => Object.assign(t.platform, { biometrics: new WebBiometrics() })],
    ['on a phone with neither biometry nor a passcode', () => undefined],
  ])('is not there %s', async (_, device) => {
    const menu = await openMenu(dashboard(device));
    expect(menu.queryByRole('switch')).toBeNull();
    expect(menu.queryByText(LOCK_SWITCH_CAPTION)).toBeNull();
  });

  it.each<[string, (t: TestApp) => void]>([
    ['biometry enrolled', canLock],
    ['only a passcode', (t) => void (t.platform.biometrics.passcode = true)],
  ])('is there, last and off, on a phone with %s', async (_, device) => {
    const menu = await openMenu(dashboard(device));
    const toggle = lockSwitch(menu);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    const nav = toggle.closest('nav');
    // No lead change is queued here, so the waiting entry, which the menu draws below the switch,
    // is absent.
    expect(nav?.lastElementChild).toBe(toggle);
  });

  it.each<[AuthResult, string]>([
    ['success', 'true'],
    ['failure', 'false'],
    ['cancel', 'false'],
  ])('turning it on takes one prompt; a %s leaves it checked %s', async (answer, checked) => {
    const t = dashboard(canLock);
    const menu = await openMenu(t);
    const toggle = lockSwitch(menu);
    fireEvent.click(toggle);
    await waitFor(() => expect(t.platform.biometrics.prompting).toBe(true));
    expect((toggle as HTMLButtonElement).disabled).toBe(true);
    act(() => t.platform.biometrics.answer(answer));
    await waitFor(() => expect((toggle as HTMLButtonElement).disabled).toBe(false));
    expect(toggle.getAttribute('aria-checked')).toBe(checked);
    expect(lockIsOn(t.services.session)).toBe(checked === 'true');
    expect(t.platform.biometrics.prompts).toHaveLength(1);
  });

  it('shows the lock on when it is on, and turns it off without a prompt', async () => {
    const t = dashboard(canLock);
    // Set before the menu opens, as the menu copies `appLock.enabled` into its state when it
    // starts.
    turnLockOn(t.services.session);
    const menu = await openMenu(t);
    const toggle = lockSwitch(menu);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(toggle);
    await waitFor(() => expect(toggle.getAttribute('aria-checked')).toBe('false'));
    // Off means the key is gone from the session, not stored as false.
    expect(t.services.session.has(APP_LOCK_KEY)).toBe(false);
    expect(t.platform.biometrics.prompts).toEqual([]);
  });
});
