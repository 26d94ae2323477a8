/*
 * Checks the update prompt at two levels. The first group calls the pure functions with literal
 * listings and a fixed clock, so the version rules, the three-day pause and the wording are tested
 * without drawing anything. The second renders the app, puts a listing into the test platform's
 * store and runs `checkForUpdate` by hand, then reads the dialog, the stored prompt time and the
 * store-opening count. Each test there builds its own app, so no prompt state carries over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { createTestApp, renderApp } from '../testing/harness';
import {
  checkForUpdate,
  compareVersions,
  decidePrompt,
  LAST_PROMPT_KEY,
  PROMPT_INTERVAL_MS,
  promptText,
} from './update_prompt';

const DAY = 24 * 3600 * 1000;
/**
 * A fixed clock, handed in as `nowMs` or `now`, makes the elapsed time exact: the interval's
 * boundary can be tested to the millisecond.
 */
const NOW = 1_800_000_000_000;

describe('when the update prompt shows', () => {
  // Each row gives the listing, the time of the last prompt (undefined for never) and whether to
  // show; the installed version is 1.0.0 throughout. The interval is 259,200,000 ms: two days
  // (172,800,000) fall inside it, while exactly three days do not, as the comparison is strict.
  // With `installedBuild` given, 57 is compared with 57 and is not newer, though against 1.0.0 it
  // would be.
  it.each([
    ['newer store version, never prompted', { storeVersion: '1.1.0' }, undefined, true],
    ['newer, prompted 2 days ago', { storeVersion: '1.1.0' }, NOW - 2 * DAY, false],
    [
      'newer, prompted exactly 3 days ago',
      { storeVersion: '1.1.0' },
      NOW - PROMPT_INTERVAL_MS,
      true,
    ],
    ['same version', { storeVersion: '1.0.0' }, undefined, false],
    [
      'a newer store build than the installed build',
      { storeVersion: '57', installedBuild: '42', updateAvailable: true },
      undefined,
      true,
    ],
    [
      'the installed build, whatever the version name',
      { storeVersion: '57', installedBuild: '57', updateAvailable: true },
      undefined,
      false,
    ],
    [
      'the store says none, whatever the numbers',
      { storeVersion: '58', installedBuild: '42', updateAvailable: false },
      undefined,
      false,
    ],
    ['older store version', { storeVersion: '0.9.9' }, undefined, false],
    [
      'below the minimum, prompted an hour ago',
      { storeVersion: '1.2.0', minimumVersion: '1.1.0' },
      NOW - 3600_000,
      true,
    ],
    [
      'at the minimum, prompted an hour ago',
      { storeVersion: '1.2.0', minimumVersion: '1.0.0' },
      NOW - 3600_000,
      false,
    ],
  ])('%s', (_label, listing, last, show) => {
    expect(decidePrompt(listing, '1.0.0', last, NOW).show).toBe(show);
  });

  it.each([
    [
      { storeVersion: '1.2.0' },
      'A new version of KIVO CRM is available! Version 1.2.0 is now available-you have 1.0.0.',
    ],
    [
      { storeVersion: '57', installedBuild: '42' },
      'A new version of KIVO CRM is available! Build 57 is now available-you have build 42.',
    ],
  ])('words %j as %j', (listing, text) => {
    expect(promptText('KIVO CRM', listing, '1.0.0')).toBe(text);
  });

  it('compares versions by number, not by text', () => {
    // As text "1.10.0" sorts before "1.9.2"; by parts, 10 - 9 is positive, giving 1.
    expect(compareVersions('1.10.0', '1.9.2')).toBe(1);
    // A missing part counts as 0, so the shorter text is equal.
    expect(compareVersions('2.0', '2.0.0')).toBe(0);
    expect(compareVersions('1.0.0', '1.0.1')).toBe(-1);
  });
});

describe('the update dialog', () => {
  async function open(listing: {
    storeVersion: string;
    minimumVersion?: string;
    releaseNotes?: string;
  }) {
    const t = createTestApp();
    t.platform.appInfo.installed = '1.0.0';
    // The shell's own check finds no listing; the one below finds it.
    await renderApp(t, 'SplashScreen', {});
    // Joins the shell's check while it runs (or runs one more), so none is left in flight.
    await act(() => checkForUpdate(t.services, () => NOW));
    // A check without a listing returns before it stores a prompt time, so the next one at the
    // same `NOW` is not held back by the interval.
    expect(t.services.dialogs.count).toBe(0);
    t.platform.storeUpdate.current = listing;
    await act(() => checkForUpdate(t.services, () => NOW));
    await screen.findByText('Update App?');
    return t;
  }

  it('states both versions and the notes, remembers when it was shown, and closes on its only action', async () => {
    const t = await open({ storeVersion: '1.2.0', releaseNotes: 'Faster lists.' });
    expect(
      screen.getByText(
        'A new version of KIVO CRM is available! Version 1.2.0 is now available-you have 1.0.0.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Would you like to update it now?')).toBeTruthy();
    expect(screen.getByText('Release Notes')).toBeTruthy();
    // The time is stored as the dialog opens, not when the button is tapped.
    expect(t.services.session.getInt(LAST_PROMPT_KEY)).toBe(NOW);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['UPDATE NOW']);
    // An alert named by its title, which a tap beside it does not close (nor back: the
    // dialog is not dismissible, which the shell's back handling honours).
    const modal = document.querySelector('ion-modal') as HTMLElement & { backdropDismiss: boolean };
    const alert = modal.shadowRoot?.querySelector('[role="alertdialog"]');
    expect(alert?.getAttribute('aria-label')).toBe('Update App?');
    expect(modal.backdropDismiss).toBe(false);
    expect(t.services.dialogs.value.open[0].dismissible).toBe(false);
    fireEvent.click(screen.getByText('UPDATE NOW'));
    expect(t.platform.storeUpdate.opened).toBe(1);
    await waitFor(() => expect(t.services.dialogs.count).toBe(0));
  });

  it('is not shown again within three days after a sign-out and a new sign-in', async () => {
    const t = await open({ storeVersion: '1.2.0' });
    fireEvent.click(screen.getByText('UPDATE NOW'));
    // The prompt must have closed first: while it is open, a check returns early, and the later
    // expectation of no dialog would prove nothing about the interval.
    await waitFor(() => expect(t.services.dialogs.count).toBe(0));
    await act(() => t.services.session.signedOut());
    t.services.session.signedIn(
      { data: { auth: { access_token: 'next' }, user: { id: 3 } } },
      null,
    );
    await act(() => checkForUpdate(t.services, () => NOW + DAY));
    expect(t.services.dialogs.count).toBe(0);
    // Its three days over, it comes again.
    await act(() => checkForUpdate(t.services, () => NOW + PROMPT_INTERVAL_MS));
    await screen.findByText('Update App?');
  });

  it('stays open after "UPDATE NOW" while the installed version is below the minimum', async () => {
    // 1.0.0 is below 1.5.0, so the button's handler opens the store but skips `close()`.
    const t = await open({ storeVersion: '2.0.0', minimumVersion: '1.5.0' });
    expect(screen.queryByText('Release Notes')).toBeNull();
    fireEvent.click(screen.getByText('UPDATE NOW'));
    // Closing is part of the tap itself; here it is left out.
    expect(t.platform.storeUpdate.opened).toBe(1);
    expect(t.services.dialogs.count).toBe(1);
  });

  it('shows nothing when the store cannot be asked', async () => {
    const t = createTestApp();
    t.platform.storeUpdate.listing = async () => {
      throw new Error('offline');
    };
    // The rejected listing is caught inside the check, so this await resolves instead of failing
    // the test.
    await checkForUpdate(t.services, () => NOW);
    expect(t.services.dialogs.count).toBe(0);
  });
});
