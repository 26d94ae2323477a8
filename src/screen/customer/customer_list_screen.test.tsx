/*
 * Tests the customer list at three levels. Single cards are rendered alone to check colours and
 * fall-back texts, the whole screen is opened against a recorded server to check loading order and
 * status chips, and the list's state object is driven without any drawing to check its launches,
 * navigation and requests. The shared fixtures supply a complete customer and status list, and
 * each case overrides just the fields it is about.
 */
import '../../testing/no_layout';

import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { ServicesContext } from '../../api/app_services';
import { createTestApp, renderScreen, type TestApp } from '../../testing/harness';
import { iconButtonNames } from '../../testing/icon_button_names';
import type { RecordedRequest } from '../../testing/recorded_server';
import { asset } from '../../utils/assets';
import { _CustomerListScreenState } from './customer_list_state';
import { CustomerRowCard } from './customer_row_card';

/**
 * The first entry carries its count in all_customers, the next two in customer_status_count, and
 * the last has neither, so its chip is expected to read 0. The orders 1, 2, 3 and 9 drive the
 * expected chip colours.
 */
const STATUS_LIST = [
  { id: 1, value: 'all', text: 'All Customers', order: 1, status: 3, all_customers: 120 },
  { id: 2, value: 'active', text: 'Active', order: 2, status: 3, customer_status_count: 90 },
  { id: 3, value: 'completed', text: 'Completed', order: 3, customer_status_count: 30 },
  { id: 4, value: 'other', text: 'Other', order: 9 },
];

const NO_IMAGE = asset('assets/images/no-image.png');

/**
 * Overrides are spread last and replace whole top-level fields: passing added_by as {} drops the
 * full name instead of merging with it.
 */
const customer = (over: Record<string, unknown> = {}) => ({
  id: 7,
  barcode: 'CU-0007',
  display_name: 'Ann Lee',
  default_person: { name: 'Ann Lee', primary_phone: '+6591234567', default: true },
  billing: { property_address: 'Blk 12 Tampines St 11, #05-12, Singapore 521012' },
  profile_logo: { file: { url: 'https://crm.test/avatars/c7.svg' } },
  activated: true,
  added_by: { full_name: 'Sam Tan' },
  created_at: '2026-12-01 09:30:00',
  ...over,
});

/**
 * The default user record holds the message text that the WhatsApp action puts into its link.
 */
function customerServer(
  rows: unknown[],
  userData: unknown = { custom_message: { message: 'Hi there' } },
) {
  return createTestApp((t) => {
    // Only page 1 returns the rows; later pages are empty, so the same customers do not appear
    // twice. The '&' in the test matters: without it 'current_page=10' would match as well.
    t.server.on('GET customer?*', (req: RecordedRequest) => ({
      json: {
        status: true,
        data: { rows: req.path.includes('current_page=1&') ? rows : [], status_list: STATUS_LIST },
      },
    }));
    t.server.on('GET user/*', { json: { status: true, data: userData } });
  });
}

/**
 * The index picks the row's background: the cases below expect a grey tint for 0 and white for 1.
 * The actions do nothing, as these cases look only at what is drawn.
 */
function renderCard(row: unknown, index = 0) {
  const t = createTestApp();
  const noop = () => undefined;
  render(
    <ServicesContext.Provider value={t.services}>
      <CustomerRowCard
        row={row}
        index={index}
        actions={{ open: noop, whatsapp: noop, call: noop }}
      />
    </ServicesContext.Provider>,
  );
  return screen.getByTestId('customer-row');
}

const card = (row: HTMLElement) => row.querySelector('.kivo-row-card') as HTMLElement;
const avatar = (row: HTMLElement) => row.querySelector('.kivo-cust-top .kivo-avatar');

/** The swipe panes exist only once the row has been dragged sideways. */
function touched(row: HTMLElement): HTMLElement {
  // Drags 40 pixels to the left, from x 100 to 60, at an unchanged height so that the movement is
  // purely sideways. The move is sent to the document, not to the card.
  fireEvent.mouseDown(card(row), { clientX: 100, clientY: 10, button: 0 });
  fireEvent.mouseMove(document, { clientX: 60, clientY: 10 });
  return screen.getByTestId('customer-row');
}

/**
 * Drags the row first, then pairs each action's label with its colour. A custom property is read
 * back as it was written, which is why the expected values are hex here but rgb() for ordinary
 * style properties.
 */
const actionColours = (row: HTMLElement) =>
  [...touched(row).querySelectorAll('ion-item-option')].map((a) => [
    a.textContent,
    (a as HTMLElement).style.getPropertyValue('--background'),
  ]);

describe('customer row card', () => {
  it('an active customer: full opacity, green stripe and pill, creator, coloured actions', () => {
    const row = renderCard(customer());
    // The stripe is ACTIVE_GREEN in decimal: 4c, af and 50 are 76, 175 and 80.
    expect([card(row).style.opacity, card(row).style.borderLeftColor]).toEqual([
      '1',
      'rgb(76, 175, 80)',
    ]);
    expect(card(row).style.backgroundColor).toBe('rgb(243, 245, 248)');
    expect(within(row).getByText('Active').style.color).toBe('rgb(76, 175, 80)');
    expect(within(row).getByText('CU-0007')).toBeTruthy();
    expect(within(row).getByText('+6591234567')).toBeTruthy();
    expect(within(row).getByText('Sam Tan')).toBeTruthy();
    expect(within(row).getByText('2026-12-01 09:30:00')).toBeTruthy();
    expect(avatar(row)?.getAttribute('src')).toBe('https://crm.test/avatars/c7.svg');
    expect(actionColours(row)).toEqual([
      ['Whatsapp', '#4CAF50'],
      ['Call', '#009688'],
    ]);
  });

  // The values 1 and 'true' are truthy but not exactly true, so they guard the strict comparison:
  // a loose test would draw them as active.
  it.each([false, null, undefined, 1, 'true'])(
    'activated %j: half opacity, red stripe and "Completed"',
    (activated) => {
      const row = renderCard(customer({ activated }), 1);
      // The red is f4, 43 and 36 in decimal, that is 244, 67 and 54; the opacity is halved
      // together with the change of colour.
      expect([card(row).style.opacity, card(row).style.borderLeftColor]).toEqual([
        '0.5',
        'rgb(244, 67, 54)',
      ]);
      expect(card(row).style.backgroundColor).toBe('rgb(255, 255, 255)');
      expect(within(row).getByText('Completed').style.color).toBe('rgb(244, 67, 54)');
    },
  );

  it('falls back for every missing field and fades both actions', () => {
    const row = renderCard({ id: 8 });
    for (const t of ['no name', 'no phone', 'no address'])
      expect(within(row).getByText(t)).toBeTruthy();
    // An empty text and a missing element are told apart here: without the pill the optional chain
    // would give undefined and the check would fail. The same holds for the time below.
    expect(row.querySelector('.kivo-code-pill')?.textContent).toBe('');
    expect(row.querySelector('.kivo-cust-created')?.textContent).toBe('');
    // No creator block at all, because added_by is not an object; an empty object does draw one,
    // as a later case shows.
    expect(row.querySelector('.kivo-creator')).toBeNull();
    expect(actionColours(row)).toEqual([
      ['Whatsapp', 'rgba(30, 30, 45, 0.2)'],
      ['Call', 'rgba(30, 30, 45, 0.2)'],
    ]);
  });

  // Each case breaks the path to the picture one level further down. The last one has a url that
  // is present but empty, which has to count as missing too.
  it.each([
    ['no profile_logo', { profile_logo: null }],
    ['no file', { profile_logo: {} }],
    ['no url', { profile_logo: { file: {} } }],
    ['an empty url', { profile_logo: { file: { url: '' } } }],
  ])('%s shows the no-image picture', (_case, over) => {
    const row = renderCard(customer(over));
    expect(avatar(row)?.getAttribute('src')).toBe(NO_IMAGE);
  });

  it('a picture that fails to load gives way to the no-image picture', () => {
    const row = renderCard(customer());
    const img = avatar(row) as HTMLImageElement;
    // The error event is fired by hand, so the case does not depend on a real download failing.
    fireEvent.error(img);
    expect(img.getAttribute('src')).toBe(NO_IMAGE);
  });

  it('a creator without a name shows "no added by" beside the no-image picture', () => {
    const row = renderCard(customer({ added_by: {} }));
    expect(within(row).getByText('no added by')).toBeTruthy();
    expect(row.querySelector('.kivo-creator .kivo-avatar')?.getAttribute('src')).toBe(NO_IMAGE);
  });

  // The person exists but has no primary_phone, so the fall-back text must not be mistaken for a
  // number that can be called.
  it('a default person without a number fades the actions', () => {
    const row = renderCard(customer({ default_person: { name: 'Ann Lee' } }));
    expect(within(row).getByText('no phone')).toBeTruthy();
    // Only the colours are compared; the labels are dropped from each pair.
    expect(actionColours(row).map(([, c]) => c)).toEqual([
      'rgba(30, 30, 45, 0.2)',
      'rgba(30, 30, 45, 0.2)',
    ]);
  });
});

function openList(t: TestApp) {
  return renderScreen(t, 'CustomerListScreen', {}, [{ name: 'DashboardScreen', props: {} }]);
}

describe('customer list screen', () => {
  it('shows the no-data view until the user record arrives, then the spinner until page 1', async () => {
    // Both functions are assigned only when the matching request reaches the server, so each may
    // be called only after that request was seen. Calling one earlier would fail on undefined.
    let userReply!: () => void;
    let pageReply!: () => void;
    const t = createTestApp((app) => {
      app.server.on(
        'GET user/*',
        () => new Promise((r) => (userReply = () => r({ json: { status: true, data: {} } }))),
      );
      app.server.on(
        'GET customer?*',
        () =>
          new Promise(
            (r) =>
              (pageReply = () =>
                r({
                  json: { status: true, data: { rows: [customer()], status_list: STATUS_LIST } },
                })),
          ),
      );
    });
    const { page } = await openList(t);
    // Waiting for this request also guarantees that userReply has been assigned.
    await waitFor(() => expect(t.server.requestsTo('GET user/')).toHaveLength(1));
    expect(await within(page).findByTestId('nodata')).toBeTruthy();
    // The list must not be asked for while the user record is still open; releasing that reply is
    // what lets page 1 start.
    expect(t.server.requestsTo('GET customer?')).toHaveLength(0);
    userReply();
    await within(page).findByTestId('list-spinner');
    // Checked before pageReply is called, since the request's arrival is what sets it.
    expect(t.server.requestsTo('GET customer?')).toHaveLength(1);
    pageReply();
    await within(page).findByText('Ann Lee');
  });

  it('chips show the customer counts and are coloured by their order', async () => {
    const t = customerServer([customer()]);
    await openList(t);
    await screen.findByText('Ann Lee');
    const strip = screen.getByTestId('status-strip');
    const chips = within(strip).getAllByRole('button');
    // Count and label are separate elements whose texts run together, so 120 and 'ALL CUSTOMERS'
    // read as one string. The fixture's mixed-case text is expected in capitals.
    expect(chips.map((c) => c.textContent)).toEqual([
      '120ALL CUSTOMERS',
      '90ACTIVE',
      '30COMPLETED',
      '0OTHER',
    ]);
    const badges = chips.map(
      (c) => (c.querySelector('.kivo-status-chip-count') as HTMLElement).style.backgroundColor,
    );
    // In chip order these belong to the order values 1, 2, 3 and 9; the last one is expected in
    // grey.
    expect(badges).toEqual([
      'rgb(10, 191, 214)',
      'rgb(76, 175, 80)',
      'rgb(244, 67, 54)',
      'rgb(158, 158, 158)',
    ]);
  });
  it('names its icon buttons and tells which chip is chosen, as the one pressed toggle', async () => {
    const t = customerServer([customer()]);
    const { page } = await openList(t);
    await screen.findByText('Ann Lee');
    // Sorted, so the position on the page does not matter, yet compared in full: an additional
    // named icon button makes this fail.
    expect(iconButtonNames(page).sort()).toEqual(['Back', 'Open search']);
    // A function rather than a stored list, so that each retry of waitFor reads the attributes
    // afresh after a redraw.
    const pressed = () =>
      within(screen.getByTestId('status-strip'))
        .getAllByRole('button')
        .map((c) => c.getAttribute('aria-pressed'));
    await waitFor(() => expect(pressed()).toEqual(['true', 'false', 'false', 'false']));
    // The button is found by its count and label joined together, so a changed count in the
    // fixture has to be changed here too.
    fireEvent.click(screen.getByRole('button', { name: '30COMPLETED' }));
    await waitFor(() => expect(pressed()).toEqual(['false', 'false', 'true', 'false']));
  });
});

describe('customer row actions', () => {
  // The first case traces the encoding: each blank becomes %20 and '&' becomes %26, which would
  // otherwise end the text parameter. The plus sign of the number stays unencoded. An empty
  // message, a custom_message that is no object and a missing one all leave the text empty.
  it.each([
    [
      { custom_message: { message: 'Hi there & welcome' } },
      'https://api.whatsapp.com/send?phone=+6591234567&text=Hi%20there%20%26%20welcome',
    ],
    [{ custom_message: { message: '' } }, 'https://api.whatsapp.com/send?phone=+6591234567&text='],
    [{ custom_message: '' }, 'https://api.whatsapp.com/send?phone=+6591234567&text='],
    [{}, 'https://api.whatsapp.com/send?phone=+6591234567&text='],
  ])('user record %j: WhatsApp opens %s with the number as stored', async (userData, link) => {
    const t = customerServer([customer()], userData);
    const list = new _CustomerListScreenState(t.services);
    // Has to finish first: it brings both the user record with the message and the rows that the
    // actions are given.
    await list.initData();
    list.whatsapp(list.value.rows[0]);
    list.call(list.value.rows[0]);
    // The whole list is compared, so the order counts as well: the WhatsApp link first, then the
    // call.
    await waitFor(() => expect(t.platform.launcher.opened).toEqual([link, 'tel:+6591234567']));
  });

  // The user request is answered with status false while the list request succeeds, so the rows
  // must still load. The number has no country code and is expected in the link without one added.
  it('a failed user record leaves the message empty', async () => {
    const t = createTestApp((app) => {
      app.server.on('GET user/*', { json: { status: false, message: 'No user.' } });
      app.server.on('GET customer?*', {
        json: {
          status: true,
          data: {
            rows: [customer({ default_person: { primary_phone: '91234567' } })],
            status_list: [],
          },
        },
      });
    });
    const list = new _CustomerListScreenState(t.services);
    await list.initData();
    list.whatsapp(list.value.rows[0]);
    await waitFor(() =>
      expect(t.platform.launcher.opened).toEqual([
        'https://api.whatsapp.com/send?phone=91234567&text=',
      ]),
    );
  });

  it.each([
    ['no default person', { default_person: null }],
    ['no number', { default_person: { name: 'Ann' } }],
  ])('%s: neither action launches anything', async (_case, over) => {
    // The second row is a complete customer and serves as the marker for the end of the wait.
    const t = customerServer([customer(over), customer()]);
    const list = new _CustomerListScreenState(t.services);
    await list.initData();
    list.whatsapp(list.value.rows[0]);
    list.call(list.value.rows[0]);
    // A call for the second row, started last, lands after any the first could have made.
    list.call(list.value.rows[1]);
    // Waiting for an empty list would pass at once and prove nothing; the marker call gives the
    // wait something to find, and the exact match shows that nothing came before it.
    await waitFor(() => expect(t.platform.launcher.opened).toEqual(['tel:+6591234567']));
    // A missing number is no error, so nothing may be logged for it either.
    expect(t.platform.log.lines).toEqual([]);
  });

  it('opens the detail with the id as text and the row, and restarts with the same search and status', async () => {
    const t = customerServer([customer()]);
    const list = new _CustomerListScreenState(t.services);
    // Puts the list on the navigation stack, so that popping the detail later has a screen to
    // return to.
    t.services.nav.reset('CustomerListScreen', {});
    await list.initData();
    await list.chipTapped(STATUS_LIST[1]);
    list.searchTyped('ann');
    // The promise is kept and not awaited yet: it settles only after the detail is closed, so
    // awaiting it before the pop would hang the test.
    const back = list.openDetail(list.value.rows[0]);
    // The numeric id 7 has to arrive as the text '7', and the row is handed over with its fields
    // unchanged.
    expect(t.services.nav.top).toMatchObject({
      name: 'CustomerDetailScreen',
      props: { id: '7', customerRow: customer() },
    });
    t.services.nav.pop();
    await back;
    // One request each for the first load, the tapped chip and the return from the detail. Typing
    // 'ann' adds none of its own here; the word first appears in the restart. An empty search is
    // sent as a bare key without '='.
    expect(t.server.requestsTo('GET customer?').map((r) => r.path)).toEqual([
      'customer?search&status=all&current_page=1&per_page=25',
      'customer?search&status=active&current_page=1&per_page=25',
      'customer?search=ann&status=active&current_page=1&per_page=25',
    ]);
    // The restart repeats the list request only; the user record from the first load is kept.
    expect(t.server.requestsTo('GET user/')).toHaveLength(1);
  });
});
