/*
 * Drives the drawn dashboard with taps, back presses and a pull-down, and checks its counts, tiles
 * and side menu. Most tests register a reply for `GET dashboard-new` and call `showDashboard`,
 * which fills the shared `page` that `tile` and `openMenu` read, so it has to come before them.
 * Two tests draw `DashboardScreen` themselves, because they look at it before the drawer is built
 * or before the first reply.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { ServicesContext } from '../../api/app_services';
import { SessionKeys } from '../../api/session_store';
import { handleBack } from '../../app/nav/back_button';
import { firstDrawing } from '../../testing/first_drawing';
import {
  createTestApp,
  renderApp,
  renderScreen,
  screenOnTop,
  type ScreenPage,
  type TestApp,
} from '../../testing/harness';
import { IonicAppRoot } from '../../ui-widget/ionic/load_runtime';
import { _SidemenuScreenState } from '../sidemenu/sidemenu_state';
import DashboardScreen from './dashboard_screen';

/**
 * Replaced by each `showDashboard`; a test that used the helpers without calling it would look at
 * an earlier test's screen, or at none.
 */
let page: ScreenPage;

/**
 * The dashboard once its first reply is drawn: on its own, or in the whole app for a test that
 * leaves it for another screen or goes through the app's back handling.
 */
async function showDashboard(t: TestApp, draw = renderScreen) {
  page = await draw(t, 'DashboardScreen', {});
  // The greeting is drawn only when `isLoading` is false, so finding it means the spinner has
  // gone, whatever name follows.
  await page.findByText(/^Hi, /);
}

function tile(id: string) {
  return page.getByTestId(`tile-${id}`);
}

/** Opens the side menu and waits until the user's record is drawn in it. */
async function openMenu() {
  fireEvent.click(page.getByRole('button', { name: 'Open menu' }));
  const menu = await page.findByRole('navigation', { name: 'Side menu' });
  await within(menu).findByText(/v1\.0\.0/);
  // The queries are bound to this one menu element, so a test that opens the menu again takes a
  // new result.
  return within(menu);
}

describe('dashboard view', () => {
  it('greets "no name" and shows zeros and the arrow when the counts cannot be had', async () => {
    const t = createTestApp((a) => a.server.on('GET dashboard-new', { json: { status: false } }));
    await showDashboard(t);
    expect(page.getByText('Hi, no name')).toBeTruthy();
    expect(page.getByText('What’s new today?')).toBeTruthy();
    for (const f of ['total', 'prospect', 'dead', 'customer']) {
      expect(within(page.getByTestId(`status-${f}`)).getByText('0')).toBeTruthy();
    }
    expect(within(tile('lead')).getByText('0')).toBeTruthy();
    expect(within(tile('lead')).getByTestId('tile-arrow')).toBeTruthy();
    // Without counts there is nothing unread, and the tile draws either the pill or the arrow,
    // never both.
    expect(page.queryByTestId('unread-pill')).toBeNull();
    expect(page.getByRole('button', { name: 'Lead, 0' })).toBe(tile('lead'));
  });

  it('shows the counts, the display name and a red pill with the unread number', async () => {
    const t = createTestApp((a) =>
      a.server.on('GET dashboard-new', {
        json: {
          status: true,
          data: {
            lead: { total: 40, prospect: 12, dead: 5, customer: 9, unread: 3 },
            lead_count: 40,
            quotation_count: 7,
            customer_count: 0,
            project_count: 4,
          },
        },
      }),
    );
    // The greeting's name comes from the session and not from the reply, so it is set before the
    // screen is drawn.
    t.services.session.set(SessionKeys.userDisplayName, 'Sam');
    await showDashboard(t);
    expect(await page.findByText('Hi, Sam')).toBeTruthy();
    expect(within(page.getByTestId('status-prospect')).getByText('12')).toBeTruthy();
    expect(within(page.getByTestId('status-prospect')).getByText('Lead to Prospect')).toBeTruthy();
    expect(within(tile('lead')).getByTestId('unread-pill').textContent).toBe('3');
    expect(within(tile('lead')).queryByTestId('tile-arrow')).toBeNull();
    expect(within(tile('quotations')).getByText('7')).toBeTruthy();
    expect(within(tile('customers')).getByText('0')).toBeTruthy();
    // Projects has a count of 4 and still keeps its arrow: only the tile with the id `lead` can
    // carry a pill.
    expect(within(tile('projects')).getByTestId('tile-arrow')).toBeTruthy();
    expect(tile('lead').style.backgroundColor).toBe('rgb(0, 194, 106)');
    expect(tile('quotations').style.backgroundColor).toBe('rgb(81, 0, 208)');
    // Read aloud as what, how many, how many new; a tile without new ones says no more.
    expect(page.getByRole('button', { name: 'Lead, 40, 3 unread' })).toBe(tile('lead'));
    expect(page.getByRole('button', { name: 'Quotations, 7' })).toBe(tile('quotations'));
  });

  it('opens the side menu with its fall-backs, entries and version', async () => {
    const t = createTestApp((a) => a.server.on('GET dashboard-new', { json: { status: false } }));
    await showDashboard(t);
    const m = await openMenu();
    expect(m.getByText('no name')).toBeTruthy();
    expect(m.getByText('no email')).toBeTruthy();
    expect(m.getByText('Menu')).toBeTruthy();
    expect(m.getByRole('img', { name: 'Profile' }).getAttribute('src')).toMatch(
      /assets\/images\/no-image\.png$/,
    );
    // Taken in document order, so the order of the entries is checked too. The first button has no
    // text, and `textContent` joins the last one's caption and version without a space: "Logout"
    // and "v1.0.0" give "Logoutv1.0.0".
    const captions = m.getAllByRole('button').map((b) => b.textContent);
    expect(captions).toEqual([
      '',
      'Lead',
      'Quotations',
      'Customers',
      'Projects',
      'Supplier Price List',
      'Logoutv1.0.0',
    ]);
  });

  it('falls back to the placeholder when the profile picture cannot be loaded', async () => {
    const t = createTestApp((a) => a.server.on('GET dashboard-new', { json: { status: false } }));
    t.services.session.set(SessionKeys.userProfileLogo, 'https://cdn.test/broken.png');
    t.services.session.set(SessionKeys.userFullName, 'Sam Sales');
    await showDashboard(t);
    const m = await openMenu();
    expect(m.getByText('Sam Sales')).toBeTruthy();
    const picture = m.getByRole('img', { name: 'Profile' });
    expect(picture.getAttribute('src')).toBe('https://cdn.test/broken.png');
    // The failure is made by hand. Until then the picture keeps the session's address, which shows
    // that the placeholder answers the error and not the address itself.
    fireEvent.error(picture);
    expect(picture.getAttribute('src')).toMatch(/assets\/images\/no-image\.png$/);
  });

  it('marks the tapped entry while the menu closes and opens the lead list', async () => {
    const t = createTestApp((a) => a.server.on('GET dashboard-new', { json: { status: false } }));
    await showDashboard(t, renderApp);
    const m = await openMenu();
    fireEvent.click(m.getByRole('button', { name: 'Lead' }));
    // The closing menu is out of the accessibility tree but still drawn, with the entry marked.
    expect(
      page
        .getByRole('navigation', { name: 'Side menu', hidden: true })
        .closest('[aria-hidden="true"]'),
    ).toBeTruthy();
    expect(m.getByRole('button', { name: 'Lead', hidden: true }).getAttribute('aria-current')).toBe(
      'true',
    );
    // The list comes once the menu has slid shut: on top any sooner, it would cut the slide.
    expect(t.services.nav.entries.map((e) => e.name)).toEqual(['DashboardScreen']);
    await waitFor(() =>
      expect(t.services.nav.entries.map((e) => e.name)).toEqual([
        'DashboardScreen',
        'LeadListScreen',
      ]),
    );
    t.services.nav.pop();
    await screenOnTop('DashboardScreen');
    // Back on top, the dashboard is out of the accessibility tree until its return has been
    // drawn, which a loaded machine can stretch.
    await page.findByRole('button', { name: 'Open menu' });
    const again = await openMenu();
    // The mark belonged to the opening in which Lead was tapped and is not carried into the next
    // one.
    expect(again.getByRole('button', { name: 'Lead' }).getAttribute('aria-current')).toBeNull();
    // Only the Lead tile reloads the counts; closing a list opened from the menu does not.
    expect(t.server.requestsTo('GET dashboard-new')).toHaveLength(1);
  });

  it('asks before signing out, then shows the login screen with the remembered values', async () => {
    const t = createTestApp((a) => a.server.on('GET dashboard-new', { json: { status: false } }));
    const { session } = t.services;
    session.set(SessionKeys.isLogin, true);
    session.set(SessionKeys.rememberMe, true);
    session.set(SessionKeys.rememberedEmail, 'sales@kivocrm.com');
    session.set(SessionKeys.rememberedPassword, 'Demo@1234');
    await showDashboard(t, renderApp);
    const m = await openMenu();
    // The version runs on after the caption in the button's name, so only the start is matched.
    fireEvent.click(m.getByRole('button', { name: /^Logout/ }));
    const title = await screen.findByText('Comeback Soon!');
    const dialog = within(title.closest('.kivo-dialog') as HTMLElement);
    // `innerHTML` is compared because `textContent` would lose the line break.
    expect(dialog.getByText(/Are you sure you want/).innerHTML).toBe(
      'Are you sure you want<br>to logout ?',
    );
    expect(dialog.getByRole('button', { name: 'Close' })).toBeTruthy();
    expect(dialog.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: 'Yes, Logout' }));
    expect(await screen.findByDisplayValue('Demo@1234')).toBeTruthy();
    // The login form can be found while the dialog is still being taken down, so its removal is
    // waited for.
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
    // The login screen is the only entry left, so there is no dashboard beneath it to go back to.
    expect(t.services.nav.entries.map((e) => e.name)).toEqual(['LoginScreen']);
    expect(session.has(SessionKeys.isLogin)).toBe(false);
  });

  it('builds the drawer after its first drawing and opens it for a tap made before that', async () => {
    const t = createTestApp((a) => a.server.on('GET dashboard-new', { json: { status: false } }));
    // The screen is drawn by hand here, so the stack is set first: the entry is read from
    // `nav.top`, and the menu is enabled only while that entry's key is the top one.
    t.services.nav.reset('DashboardScreen', {});
    render(
      <ServicesContext.Provider value={t.services}>
        <IonicAppRoot>
          <DashboardScreen props={{}} entry={t.services.nav.top as never} />
        </IonicAppRoot>
      </ServicesContext.Provider>,
    );
    // The drawer is built by a zero-delay timer after the first drawing. Nothing may be awaited
    // between `render` and the tap, or the timer could run and the tap would no longer come first.
    expect(document.querySelector('ion-menu')).toBeNull();
    // The tap changes only the state. The screen's effect also depends on `drawerBuilt`, so it
    // runs again once the drawer is there and opens it then.
    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    // While there is no menu the `?.` gives undefined, which fails the check and makes `waitFor`
    // try again.
    await waitFor(async () =>
      expect(await document.querySelector('ion-menu')?.isOpen()).toBe(true),
    );
  });

  it('a back press closes the open menu and leaves the dashboard in place', async () => {
    const t = createTestApp((a) => a.server.on('GET dashboard-new', { json: { status: false } }));
    await showDashboard(t, renderApp);
    await openMenu();
    // True means the press was used up, here by closing the menu. The second press finds the menu
    // shut and a single entry on the stack, so it is not taken.
    expect(handleBack(t.services, document)).toBe(true);
    // `queryByRole` leaves out hidden elements, so null means closed to the user, not necessarily
    // gone from the document.
    await waitFor(() => expect(page.queryByRole('navigation', { name: 'Side menu' })).toBeNull());
    expect(t.services.nav.entries.map((e) => e.name)).toEqual(['DashboardScreen']);
    expect(handleBack(t.services, document)).toBe(false);
  });

  it('gives each opening of the menu a state of its own and ends it once the drawer has shut', async () => {
    // Spying on the prototype reaches states that the screen makes for itself. The spies still
    // call the real methods, so the menu works as usual.
    const started = vi.spyOn(_SidemenuScreenState.prototype, 'initState');
    const ended = vi.spyOn(_SidemenuScreenState.prototype, 'dispose');
    try {
      const t = createTestApp((a) => a.server.on('GET dashboard-new', { json: { status: false } }));
      await showDashboard(t);
      for (const opening of [1, 2]) {
        const m = await openMenu();
        fireEvent.click(m.getByRole('button', { name: 'Close menu' }));
        // The next opening waits for this one's `dispose`: one call is expected after the first
        // round, two after the second.
        await waitFor(() => expect(ended).toHaveBeenCalledTimes(opening));
      }
      // `contexts` holds the `this` of each call, so the states themselves are compared: two
      // different ones, ended in the order they were started.
      const [first, second] = started.mock.contexts;
      expect(started).toHaveBeenCalledTimes(2);
      expect(first).not.toBe(second);
      expect(ended.mock.contexts[0]).toBe(first);
      expect(ended.mock.contexts[1]).toBe(second);
    } finally {
      // Restored even when a check fails, or the spies would stay on the prototype for the tests
      // that follow.
      started.mockRestore();
      ended.mockRestore();
    }
  });

  it('a pull-down ends the pull at once and reloads behind the spinner', async () => {
    const t = createTestApp((a) => a.server.on('GET dashboard-new', { json: { status: false } }));
    await showDashboard(t);
    const complete = vi.fn();
    // Held only after the first load is done, so the reload stays unanswered and its spinner can
    // be seen.
    t.server.hold = true;
    const refresher = page.page.querySelector('ion-refresher')!;
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    // Dispatching an event runs its listeners before it returns, so this is checked without
    // waiting: `complete` is called right after `refresh()`, not when the reply arrives.
    expect(complete).toHaveBeenCalledTimes(1);
    expect(await page.findByTestId('dashboard-loading')).toBeTruthy();
    await waitFor(() => expect(t.server.heldCount).toBe(1));
    // One request from the first load and one from the pull.
    expect(t.server.requestsTo('GET dashboard-new')).toHaveLength(2);
    t.server.release(0);
    await page.findByText(/^Hi, /);
  });
});

describe('dashboard before its first reply', () => {
  it('first draws the spinner, not a greeting and zero counts', () => {
    const t = createTestApp();
    const drawn = firstDrawing(
      t.services,
      <DashboardScreen
        props={{}}
        entry={{ key: 1, name: 'DashboardScreen', props: {}, resolve: () => {} }}
      />,
    );
    expect(drawn.querySelector('[data-testid="dashboard-loading"]')).not.toBeNull();
    // Spinner and body are the two sides of `isLoading`, so neither the greeting nor a status
    // card's caption may be drawn beside it.
    expect(drawn.textContent).not.toMatch(/Hi, |Total Lead/);
  });
});
