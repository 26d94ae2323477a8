/*
 * Runs a real RouteSync over a test app's stack and the test window's history, and checks that
 * address, history entries and stack end up agreeing. A test starts the sync first, so a launch
 * link is already waiting, then puts up a screen and moves by link, browser history or direct
 * stack calls. History moves and screen openings finish later, so checks poll until the three
 * agree. Other tests skip the sync and render the record step a bare address yields, to see how it
 * copes without a list row. The sync in use is shared through one variable so that the teardown
 * can stop it.
 */
import { cleanup, render, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { signOutOnDevice } from '../../api/sign_out';
import type { ScreenName } from '../../core/screen_props';
import {
  createTestApp,
  renderApp,
  renderScreen,
  screenOnTop,
  type TestApp,
} from '../../testing/harness';
import { snackRed } from '../../utils/color';
import { handleBack } from '../nav/back_button';
import { MyApp } from '../shell/MyApp';
import { places } from '../shell/routes';
import { stepsTo } from './route_paths';
import { RouteSync } from './route_sync';

/**
 * A successful reply with no content: screens get neither rows nor fields and have to draw their
 * fall-backs.
 */
const OK = { json: { status: true, data: {} } };

/**
 * Stays undefined in tests that render a record without following the address, hence the optional
 * call in the teardown.
 */
let sync: RouteSync | undefined;

function app(): TestApp {
  return createTestApp((t) => t.server.on('GET *', OK));
}

/**
 * Call this before any screen is put up. With no signed-in screen on the stack, RouteSync keeps
 * the launch link pending, and the dashboard's arrival sets it off. The launch link has to be set
 * first because start() reads it.
 */
async function follow(t: TestApp, launch?: string): Promise<void> {
  t.platform.appUrls.launch = launch;
  sync = new RouteSync({
    nav: t.services.nav,
    appUrls: t.platform.appUrls,
    win: window,
    // RouteSync judges a back gesture by whether the stack got shorter, so the shell's real
    // handler is used here, held-back screens included.
    back: () => handleBack(t.services, document),
  });
  await sync.start();
}

/** Requests for the screens' own data, in the order they went. */
const gets = (t: TestApp) =>
  t.server.requests.map((r) => `${r.method} ${r.path.replace(/\?.*/, '?')}`);

/** The shell on a dashboard the splash (or a sign-in) has just put up; a link moves on from it. */
function signedIn(t: TestApp): void {
  // The reset notifies RouteSync, which begins rebuilding for a pending link at once and then
  // waits for the dashboard to be ready. Rendering the shell straight afterwards is what lets that
  // wait end.
  t.services.nav.reset('DashboardScreen', {});
  render(<MyApp services={t.services} />);
}

/**
 * Undefined for an entry that carries no state of the shell's, such as the one a freshly set hash
 * creates before RouteSync marks it.
 */
const depth = () => (window.history.state as { kivoDepth?: number } | null)?.kivoDepth;

/** Waits until the address, the history entry and the stack agree on where the app is. */
async function inStep(t: TestApp, hash: string, top: ScreenName): Promise<void> {
  // The hash alone could match while a move is still under way. Requiring the entry's depth to
  // equal the stack's length as well, for example 3 for dashboard, list and record, catches a
  // history that is one step off.
  await waitFor(() => {
    expect(window.location.hash).toBe(hash);
    expect(depth()).toBe(t.services.nav.entries.length);
  });
  await screenOnTop(top);
}

/**
 * Create this before the history move it is meant for: the move arrives asynchronously, and the
 * listener takes the first popstate after it is added.
 */
const nextPop = () =>
  new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );

// Clearing the state along with the path matters, since a depth left by the previous test would
// otherwise still be readable. Replacing an entry fires no popstate.
beforeEach(() => {
  // Each test starts in a fresh tab, its history of its own.
  window.history.replaceState(null, '', '/');
});

afterEach(() => {
  // Without this, the old instance would still answer popstate events on the shared window and
  // move history during the next test.
  sync?.stop();
  sync = undefined;
  cleanup();
});

describe('a reload or a shared link', () => {
  it('taps through the dashboard and the list to the record, each making its own requests in turn', async () => {
    const t = app();
    await follow(t, 'kivocrm://leads/12');
    signedIn(t);
    await inStep(t, '#/leads/12', 'LeadDetailScreen');
    // Queries are cut down to a bare question mark, so "GET leads?" finds the list's request and
    // "GET leads/12" the record's.
    const sent = gets(t);
    const at = (r: string) => sent.indexOf(r);
    // A missing request has index -1, which would pass as "earlier" below. Once the dashboard's
    // index is known to be 0 or more, the two comparisons also prove that the other requests were
    // sent.
    expect(at('GET dashboard-new')).toBeGreaterThanOrEqual(0);
    expect(at('GET dashboard-new')).toBeLessThan(at('GET leads?'));
    expect(at('GET leads?')).toBeLessThan(at('GET leads/12'));
    // Nothing tells whether the lead was read: no mark-as-read is sent on a guess.
    expect(t.server.requestsTo('PATCH')).toEqual([]);
    expect(t.services.nav.entries.map((e) => e.name)).toEqual([
      'DashboardScreen',
      'LeadListScreen',
      'LeadDetailScreen',
    ]);

    // Back leads to the list, then the dashboard, as if the user had tapped through.
    window.history.back();
    await inStep(t, '#/leads', 'LeadListScreen');
    window.history.back();
    await inStep(t, '#/', 'DashboardScreen');
    // Back on the first screen stays there, and what lies ahead is still ahead.
    const floor = nextPop();
    window.history.back();
    // Address and depth are already right before this step, so inStep would pass at once. Waiting
    // for the arrival at depth 0 makes the next check cover the return to depth 1.
    await floor;
    await inStep(t, '#/', 'DashboardScreen');
    // Forward re-opens the list from its address.
    window.history.forward();
    // The stack holds just the dashboard here, so the forward step to depth 2 reads the route from
    // the hash and rebuilds the list as a new screen.
    await inStep(t, '#/leads', 'LeadListScreen');
  });

  it('waits for the splash, and for a signed-out user for the sign-in, then goes on', async () => {
    const t = app();
    await follow(t, 'kivocrm://customers/7');
    await renderApp(t, 'LoginScreen', {});
    expect(window.location.hash).toBe('');
    // The login replaces itself with the dashboard once signed in.
    t.services.nav.replace('DashboardScreen', {});
    await inStep(t, '#/customers/7', 'CustomerDetailScreen');
    // Exactly one request shows that the pending place was opened once and then cleared.
    expect(t.server.requestsTo('GET customer/7')).toHaveLength(1);
  });

  it('goes on to the place after a sign-in that an expired session asked for on the way', async () => {
    // The first request for the customer meets the expired session, and the one made after the new
    // sign-in succeeds.
    const t = createTestApp((app) =>
      app.server
        .on('GET customer/7', { status: 401, json: { status: false, message: 'Unauthenticated.' } })
        .on('GET customer/7', OK)
        .on('GET *', OK),
    );
    await follow(t, 'kivocrm://customers/7');
    signedIn(t);
    await screenOnTop('LoginScreen');
    expect(window.location.hash).toBe('');
    // The stack goes from dashboard, list, login to dashboard, list, dashboard. A dashboard above
    // the bottom tells the rebuild to reset instead of keeping the old screens, which gives the
    // three entries expected below.
    t.services.nav.replace('DashboardScreen', {});
    await inStep(t, '#/customers/7', 'CustomerDetailScreen');
    expect(t.services.nav.entries.map((e) => e.name)).toEqual([
      'DashboardScreen',
      'CustomerListScreen',
      'CustomerDetailScreen',
    ]);
  });

  it('keeps the address it was opened on while the splash shows', async () => {
    // Has to be in place before the sync starts: start() strips the hash from the floor entry but
    // copies the full address to the first screen's entry. The splash then leaves that entry
    // alone.
    window.history.replaceState(null, '', '/#/projects/5');
    const t = app();
    await follow(t, 'kivocrm://projects/5');
    await renderApp(t, 'SplashScreen', {});
    expect(window.location.hash).toBe('#/projects/5');
    t.services.nav.replace('DashboardScreen', {});
    await inStep(t, '#/projects/5', 'ProjectDetailScreen');
  });
});

/** The app link and the address the table gives each screen that has one. */
const addressed = (Object.keys(places) as ScreenName[]).flatMap((name): [ScreenName, string][] => {
  const place = places[name];
  // Leaves out the screens without a place of their own, such as forms and the login, and narrows
  // the type so that the address can be read.
  if (!('address' in place)) return [];
  const { address } = place;
  switch (address.kind) {
    case 'dashboard':
      return [[name, '']];
    case 'list':
      return [[name, address.list]];
    case 'record':
      // The number is arbitrary. It only has to pass as a plain id, or the path would name the
      // dashboard instead.
      return [[name, `${address.list}/31`]];
  }
});

describe('a signed-out start on the address of each screen the table gives one', () => {
  // The cases come from the routes table, so a screen that is given an address there is covered
  // here without a new case.
  it.each(addressed)(
    '%s (/%s) waits at the login, and opens there once signed in',
    async (name, path) => {
      const t = app();
      await follow(t, `kivocrm://${path}`);
      await renderApp(t, 'LoginScreen', {});
      expect(window.location.hash).toBe('');
      expect(t.services.nav.entries.map((e) => e.name)).toEqual(['LoginScreen']);
      t.services.nav.replace('DashboardScreen', {});
      await inStep(t, `#/${path}`, name);
    },
  );
});

describe('history in step with the stack', () => {
  it('adds an entry per push, goes back one per pop, rewrites it on a replace', async () => {
    const t = app();
    await follow(t);
    await renderApp(t, 'DashboardScreen', {});
    const { nav } = t.services;
    await inStep(t, '#/', 'DashboardScreen');
    // Taken once the dashboard's entry is settled, so the counts below measure only what this test
    // adds.
    const start = window.history.length;
    void nav.push('QuotationListScreen', {});
    // The id alone makes the address "#/quotations/9". The empty status list and null row stand
    // for a quotation opened without its list's data.
    void nav.push('QuotationDetailScreen', { id: '9', statusList: [], quotationRow: null });
    await inStep(t, '#/quotations/9', 'QuotationDetailScreen');
    expect(window.history.length).toBe(start + 2);

    // The app's own pop takes the history back with it, and that step pops nothing more.
    const popped = nextPop();
    // RouteSync sees two screens against depth 3 and steps history back by one. It marks that move
    // as its own, so the popstate is not taken for a back gesture, which would leave one screen
    // instead of two.
    nav.pop(undefined);
    await popped;
    await inStep(t, '#/quotations', 'QuotationListScreen');
    expect(nav.entries).toHaveLength(2);

    // A 401 replaces the top screen and its entry, which has no address.
    nav.replace('LoginScreen', {});
    // Checks the whole address because location.hash is also empty when a lone "#" is left at the
    // end.
    await waitFor(() => expect(window.location.href).not.toContain('#'));
    expect(depth()).toBe(2);
    // The quotation's entry still lies ahead after the pop, and a replace rewrites the current
    // entry without dropping it, so the length stays at start + 2.
    expect(window.history.length).toBe(start + 2);
  });

  it('asks a screen that holds back, and keeps its entry while it stays', async () => {
    const t = app();
    await follow(t);
    await renderApp(t, 'DashboardScreen', {});
    const { nav } = t.services;
    void nav.push('LeadListScreen', {});
    await inStep(t, '#/leads', 'LeadListScreen');
    let asked = 0;
    // The handler only counts and closes nothing, so the stack keeps its length and RouteSync has
    // to undo the browser's step.
    nav.holdBack(nav.top?.key ?? 0, () => (asked += 1));

    window.history.back();
    await waitFor(() => expect(asked).toBe(1));
    // History had already gone to depth 1 while the stack still held two screens, so RouteSync
    // moves it forward again to the list's entry.
    await inStep(t, '#/leads', 'LeadListScreen');

    // It lets go (changes discarded): the next back pops it.
    nav.holdBack(nav.top?.key ?? 0, undefined);
    window.history.back();
    await inStep(t, '#/', 'DashboardScreen');
  });

  it('leaves no address on signing out, and back does not lead into the app again', async () => {
    const t = app();
    await follow(t);
    await renderApp(t, 'DashboardScreen', {});
    await inStep(t, '#/', 'DashboardScreen');
    await signOutOnDevice(t.services);
    await screenOnTop('LoginScreen');
    await waitFor(() => expect(window.location.href).not.toContain('#'));

    const popped = nextPop();
    window.history.back();
    await popped;
    // The back step lands on the floor at depth 0 first. The move up to the login's entry comes
    // with a later popstate, so the depth is polled.
    await waitFor(() => expect(depth()).toBe(1));
    expect(t.services.nav.entries.map((e) => e.name)).toEqual(['LoginScreen']);
    expect(window.location.href).not.toContain('#');
  });
});

describe('links that arrive while the app runs', () => {
  it('rebuilds the stack to the place, keeping the screens already on the way', async () => {
    const t = app();
    await follow(t);
    await renderApp(t, 'CustomerListScreen', {}, [{ name: 'DashboardScreen', props: {} }]);
    // The key identifies this very screen, whereas a new dashboard would have the same name.
    // Comparing it later shows that the screen was kept.
    const dashboard = t.services.nav.entries[0].key;
    // Only the dashboard matches the steps to the lead, so the customer list is closed and the
    // lead list and the lead are opened above the dashboard.
    t.platform.appUrls.open('kivocrm://leads/4');
    await inStep(t, '#/leads/4', 'LeadDetailScreen');
    expect(t.services.nav.entries.map((e) => e.name)).toEqual([
      'DashboardScreen',
      'LeadListScreen',
      'LeadDetailScreen',
    ]);
    expect(t.services.nav.entries[0].key).toBe(dashboard);
    expect(t.server.requestsTo('GET leads/4')).toHaveLength(1);
  });

  // The scheme is what stands before the first colon and must match in full: the second link
  // counts as "mailto", and "kivocrm2" is not accepted for its beginning.
  it.each(['https://crm.test/#/leads/4', 'mailto:kivocrm://leads/4', 'kivocrm2://leads/4'])(
    'ignores %s',
    async (url) => {
      const t = app();
      await follow(t);
      await renderApp(t, 'DashboardScreen', {});
      await inStep(t, '#/', 'DashboardScreen');
      t.platform.appUrls.open(url);
      // Opening a place involves awaited steps, so a link wrongly accepted gets a turn to change
      // the stack before it is checked.
      await new Promise((r) => setTimeout(r, 0));
      expect(t.services.nav.entries.map((e) => e.name)).toEqual(['DashboardScreen']);
    },
  );

  it('takes a new address typed into the same page as a link', async () => {
    const t = app();
    await follow(t);
    await renderApp(t, 'DashboardScreen', {});
    await inStep(t, '#/', 'DashboardScreen');
    // Setting the hash adds a history entry without state. RouteSync recognises a new address by
    // that, counts it as depth 2 and opens the price lists there.
    window.location.hash = '#/price-lists';
    await inStep(t, '#/price-lists', 'SupplierPriceListScreen');
  });
});

describe('a record opened from an address alone', () => {
  // The name in the address and the request path can differ: "customers" asks for customer/3 and
  // "quotations" for pre-quotation/3.
  it.each([
    ['leads', 'GET leads/3'],
    ['customers', 'GET customer/3'],
    ['projects', 'GET projects/3'],
    ['quotations', 'GET pre-quotation/3'],
  ] as const)('%s: draws its fall-backs before its reply and after', async (list, request) => {
    const t = app();
    // Holding the replies keeps the screen in its loading state, so what it draws before any data
    // can be checked first.
    t.server.hold = true;
    // The steps run from the bottom up: 0 is the dashboard, 1 the list and 2 the record, with the
    // props an address alone can supply.
    const step = stepsTo({ screen: 'record', list, id: '3' })[2];
    const { page } = await renderScreen(t, step.name, step.props as never);
    await waitFor(() => expect(t.server.requestsTo(request).length).toBeGreaterThan(0));
    expect(within(page).queryByText(/could not be opened/)).toBeNull();
    // The remaining replies move down as one is released, so index 0 is taken until none is held.
    while (t.server.heldCount > 0) t.server.release(0, OK);
    await waitFor(() => expect(page.querySelector('[data-screen-loading]')).toBeNull());
    expect(within(page).queryByText(/could not be opened/)).toBeNull();
    // The empty reply does not say whether the record was read, so nothing may be marked as read.
    expect(t.server.requestsTo('PATCH')).toEqual([]);
  });
});

/** A list's first page holding `rows`, with one status entry for every status used here. */
const page = (rows: object[]) => ({
  json: {
    status: true,
    data: {
      rows,
      status_list: [
        { id: 1, value: 'all', text: 'All', status: 0 },
        { id: 2, value: '2', text: 'Prospect', status: 2 },
      ],
    },
  },
});

const record = (data: object) => ({ json: { status: true, data } });

describe('a record the server does not have', () => {
  it.each([
    ['leads', 'GET leads/3', 'Lead not found.'],
    ['customers', 'GET customer/3', 'Customer not found.'],
    ['projects', 'GET projects/3', 'Project not found.'],
    ['quotations', 'GET pre-quotation/3', 'Quotation not found.'],
  ] as const)("%s: a 404 shows the server's message in red", async (list, request, message) => {
    const t = createTestApp((a) =>
      a.server.on(request, { status: 404, json: { status: false, message } }).on('GET *', OK),
    );
    const step = stepsTo({ screen: 'record', list, id: '3' })[2];
    await renderScreen(t, step.name, step.props as never);
    // Comparing the whole list also rules out a second message for the same failure.
    await waitFor(() => expect(t.snacks()).toEqual([{ message, color: snackRed }]));
  });

  it('one that fails otherwise (a 500) shows nothing, as any request that throws', async () => {
    const t = createTestApp((a) =>
      a.server
        .on('GET customer/3', { status: 500, json: { status: false, message: 'Server Error' } })
        .on('GET *', OK),
    );
    const step = stepsTo({ screen: 'record', list: 'customers', id: '3' })[2];
    const { findByTestId } = await renderScreen(t, step.name, step.props as never);
    // The spinner gives way to the fall-backs once the failure is in.
    await findByTestId('customer-header');
    // Means something only after the header has appeared: before the reply is in, the list of
    // messages would be empty anyway.
    expect(t.snacks()).toEqual([]);
  });
});

describe('a stack built from an address keeps the rules of one built by taps', () => {
  it.each([
    ['leads', 'LeadDetailScreen', 'LeadListScreen', 'GET leads?'],
    ['customers', 'CustomerDetailScreen', 'CustomerListScreen', 'GET customer?'],
    ['projects', 'ProjectDetailScreen', 'ProjectListScreen', 'GET projects?'],
    ['quotations', 'QuotationDetailScreen', 'QuotationListScreen', 'GET pre-quotation?'],
  ] as const)(
    '%s: back from the record starts its list again at page 1',
    async (list, detail, listScreen, listRequest) => {
      const t = app();
      await follow(t, `kivocrm://${list}/3`);
      signedIn(t);
      await inStep(t, `#/${list}/3`, detail);
      // One request so far, from building the stack. The second one below can then only come from
      // returning to the list.
      expect(t.server.requestsTo(listRequest)).toHaveLength(1);
      window.history.back();
      await inStep(t, `#/${list}`, listScreen);
      await waitFor(() => expect(t.server.requestsTo(listRequest)).toHaveLength(2));
      // Index 1 is the request made on the return. The trailing ampersand keeps a page such as 10
      // or 12 from matching.
      expect(t.server.requestsTo(listRequest)[1].path).toContain('current_page=1&');
    },
  );

  it('the dashboard reloads its counts once the lead list an address opened is closed', async () => {
    const t = app();
    await follow(t, 'kivocrm://leads');
    signedIn(t);
    await inStep(t, '#/leads', 'LeadListScreen');
    // Opening the list from a link must not reload the counts by itself; the second request
    // belongs to closing the list.
    expect(t.server.requestsTo('GET dashboard-new')).toHaveLength(1);
    window.history.back();
    await inStep(t, '#/', 'DashboardScreen');
    await waitFor(() => expect(t.server.requestsTo('GET dashboard-new')).toHaveLength(2));
  });

  // The flag reads the other way round from its name: 1 in the reply means unread and leads to one
  // PATCH, 0 means read and leads to none.
  it.each([
    ['unread in its reply', 1, 1],
    ['read in its reply', 0, 0],
  ])(
    'a lead not on the first page, %s, is marked read as a tap on its row would',
    async (_, isRead, patches) => {
      // The empty first page leaves no row for this lead, so only its own reply can tell whether
      // it is unread.
      const t = createTestApp((a) =>
        a.server
          .on('GET leads?*', page([]))
          .on('GET leads/3', record({ id: 3, name: 'Ann', status: 2, is_read: isRead }))
          .on('PATCH leads/3', { json: { status: true, message: 'Read.' } })
          .on('GET *', OK),
      );
      await follow(t, 'kivocrm://leads/3');
      signedIn(t);
      const { findByText } = await screenOnTop('LeadDetailScreen');
      // The status entries of the list's first page caption the lead's status.
      await findByText('Prospect');
      await waitFor(() => expect(t.server.requestsTo('PATCH leads/3')).toHaveLength(patches));
      if (patches) expect(t.server.requestsTo('PATCH')[0].body).toEqual({ is_read: 0, is_app: 1 });
    },
  );

  it('a lead on the first page is opened with its row, as a tap on it would', async () => {
    // Row and reply disagree on purpose: the row says unread (1), the reply read (0). The single
    // PATCH expected below can therefore only come from the row.
    const t = createTestApp((a) =>
      a.server
        .on('GET leads?*', page([{ id: 3, name: 'Ann', status: 2, is_read: 1 }]))
        // The row decides: the lead's own reply no longer says it is unread.
        .on('GET leads/3', record({ id: 3, name: 'Ann', status: 2, is_read: 0 }))
        .on('PATCH leads/3', { json: { status: true, message: 'Read.' } })
        .on('GET *', OK),
    );
    await follow(t, 'kivocrm://leads/3');
    signedIn(t);
    await inStep(t, '#/leads/3', 'LeadDetailScreen');
    await waitFor(() => expect(t.server.requestsTo('PATCH leads/3')).toHaveLength(1));
  });

  const creator = { full_name: 'Nur Aisyah', profile_logo: null };
  // Only one source names the creator in each case. The first project's reply leaves it out, so it
  // must come from the row; the other cases have an empty first page. A quotation's reply nests
  // its fields one level deeper.
  it.each([
    [
      'a project on the first page, from its row',
      'projects',
      'GET projects?*',
      page([{ id: 3, added_by: creator }]),
      'GET projects/3',
      record({ id: 3, barcode: 'PJ-3', status: 2, created_at: '01 Feb, 2024' }),
    ],
    [
      'a project not on the first page, from its reply',
      'projects',
      'GET projects?*',
      page([]),
      'GET projects/3',
      record({ id: 3, barcode: 'PJ-3', status: 2, added_by: creator, created_at: '01 Feb, 2024' }),
    ],
    [
      'a quotation not on the first page, from its reply',
      'quotations',
      'GET pre-quotation?*',
      page([]),
      'GET pre-quotation/3',
      record({ quotation: { id: 3, status: 2, added_by: creator, created_at: '01 Feb, 2024' } }),
    ],
    [
      'a customer not on the first page, from its reply',
      'customers',
      'GET customer?*',
      page([]),
      'GET customer/3',
      record({ id: 3, activated: true, added_by: creator, created_at: '01 Feb, 2024' }),
    ],
  ])(
    'the creator and creation time of %s',
    async (_, list, listRoute, first, recordRoute, reply) => {
      const t = createTestApp((a) =>
        a.server.on(listRoute, first).on(recordRoute, reply).on('GET *', OK),
      );
      await follow(t, `kivocrm://${list}/3`);
      signedIn(t);
      await waitFor(() => expect(window.location.hash).toBe(`#/${list}/3`));
      // The name is read from the stack so that one test body serves the different detail screens,
      // which is why the address is awaited first.
      const { findByText } = await screenOnTop(t.services.nav.top?.name ?? 'DashboardScreen');
      await findByText('Nur Aisyah');
      await findByText('01 Feb, 2024');
    },
  );

  it('a sign-in after an expired session leaves a fresh dashboard at the bottom', async () => {
    // A placeholder until the promise below is created: its executor runs at once and puts the
    // real resolver here.
    let expire: () => void = () => undefined;
    const expired = new Promise<void>((resolve) => (expire = resolve));
    const t = createTestApp((a) =>
      a.server
        .on('GET dashboard-new', async () => {
          // Keeps the dashboard's first request open while the list and the record are opened
          // above it, so the session expires only when the test says so.
          await expired;
          return { status: 401, json: { status: false, message: 'Unauthenticated.' } };
        })
        .on('GET dashboard-new', { json: { status: true, data: { customer_count: 7 } } })
        .on('GET *', OK),
    );
    await follow(t, 'kivocrm://customers/3');
    signedIn(t);
    await inStep(t, '#/customers/3', 'CustomerDetailScreen');
    // The dashboard's counts meet the expired session once the stack stands.
    expire();
    // The refused request belongs to the bottom screen, yet the login takes the place of the top
    // one. The dashboard with the failed request is still at the bottom.
    await screenOnTop('LoginScreen');
    t.services.nav.replace('DashboardScreen', {});
    await inStep(t, '#/customers/3', 'CustomerDetailScreen');
    expect(t.services.nav.entries.map((e) => e.name)).toEqual([
      'DashboardScreen',
      'CustomerListScreen',
      'CustomerDetailScreen',
    ]);
    window.history.back();
    await inStep(t, '#/customers', 'CustomerListScreen');
    window.history.back();
    await inStep(t, '#/', 'DashboardScreen');
    const { findByTestId } = await screenOnTop('DashboardScreen');
    // The count 7 is only in the second dashboard reply, so seeing it proves that the bottom
    // screen is a new one that made its own request.
    expect((await findByTestId('tile-customers')).textContent).toContain('7');
  });
});

describe('the entry beneath the first screen', () => {
  it.each([
    ['the floor itself', { kivoDepth: 0 }],
    ["the first screen's entry, with no floor beneath it", { kivoDepth: 1 }],
  ])(
    'is laid again under a reload that landed on %s, so back does not leave the app',
    async (_, left) => {
      // The page the user came from, then the entry a reload that raced the first load's history
      // writes comes back to.
      window.history.replaceState({ outside: true }, '', '/outside');
      // Puts the leftover entry above the outside page. Starting the sync turns it into the floor
      // at depth 0 and adds the first screen's entry at depth 1, whichever depth it held.
      window.history.pushState(left, '', '/');
      const t = app();
      await follow(t);
      await renderApp(t, 'DashboardScreen', {});
      await inStep(t, '#/', 'DashboardScreen');
      // Back from the first screen reaches the floor (in a browser, the page before would be
      // another document: the app would be left).
      const arrived = new Promise<unknown>((resolve) =>
        window.addEventListener('popstate', (e) => resolve(e.state), { once: true }),
      );
      window.history.back();
      // The state is taken from the event itself because RouteSync steps forward again straight
      // away, and reading history.state later could already give depth 1.
      expect(await arrived).toMatchObject({ kivoDepth: 0 });
      await inStep(t, '#/', 'DashboardScreen');
    },
  );
});
