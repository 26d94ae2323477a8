/*
 * Checks the lead list in three layers: the whole screen with its status chips, search and add
 * button; a single row card drawn alone; and the list state driven without any view. Builders
 * supply a lead, a server and an opened page, and each test overrides only what it is about. Most
 * screen and state checks read the recorded request paths or the launched links, so the first load
 * has to finish before a test acts. The card tests look at a row both before and after a sideways
 * drag, because the drag changes which elements it is made of.
 */
import '../../testing/no_layout';

import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { ServicesContext } from '../../api/app_services';
import { createTestApp, renderScreen, type ScreenPage, type TestApp } from '../../testing/harness';
import type { RecordedRequest } from '../../testing/recorded_server';
import { asset } from '../../utils/assets';
import { _LeadListScreenState } from './lead_list_state';
import { LeadRowCard } from './lead_row_card';

/**
 * The first entry carries its count in `all_leads`, the second in `lead_status_count`. The third
 * has neither a count nor a text, which gives the chip '0No data'. `value` is what goes into the
 * `status` part of the request.
 */
const STATUS_LIST = [
  { id: 0, value: 'all', text: 'All Leads', status: 0, all_leads: 480 },
  { id: 1, value: 'draft', text: 'Draft', status: 1, lead_status_count: 120 },
  { id: 6, value: 'converted_to_prospect', status: 6 },
];

/**
 * `over` is spread last, so it wins over the defaults; passing null blanks a field, as in `lead({
 * phone_number: null })`.
 */
const lead = (over: Record<string, unknown> = {}) => ({
  id: 12,
  barcode: 'LD-00012',
  lead_value: 2500000,
  is_read: 0,
  name: 'Ann Lee',
  phone_number: '91234567',
  status: 1,
  assigned_user: {
    full_name: 'Sam Tan',
    profile_logo: { file: { url: 'https://crm.test/u.png' } },
  },
  created_at: '2024-03-05 10:00',
  ...over,
});

function leadServer(
  rows: unknown[],
  userData: unknown = { custom_message: { message: 'Hi there' } },
) {
  return createTestApp((t) => {
    // Only the first page has rows, so loading further reaches an end. The '&' in the test
    // matters: without it 'current_page=10&' would match as page 1 too.
    t.server.on('GET leads?*', (req: RecordedRequest) => ({
      json: {
        status: true,
        data: { rows: req.path.includes('current_page=1&') ? rows : [], status_list: STATUS_LIST },
      },
    }));
    t.server.on('GET user/*', { json: { status: true, data: userData } });
  });
}

/** The list over the dashboard, once its first page and the user's record have landed. */
async function openList(t: TestApp): Promise<ScreenPage> {
  const page = await renderScreen(t, 'LeadListScreen', {}, [
    { name: 'DashboardScreen', props: {} },
  ]);
  // An empty list has no footer but the no-data view, so either one counts as a landed first page.
  // Waiting for the user request as well gives tests a settled starting point for counting later
  // ones.
  await waitFor(() => {
    expect(t.server.requestsTo('GET user/')).toHaveLength(1);
    expect(page.queryByTestId('list-footer') ?? page.queryByTestId('nodata')).not.toBeNull();
  });
  return page;
}

/**
 * Draws one row with actions that do nothing, for tests that look only at its appearance.
 */
function renderCard(row: unknown, index = 0) {
  const t = createTestApp();
  const noop = () => undefined;
  render(
    <ServicesContext.Provider value={t.services}>
      <LeadRowCard
        row={row}
        index={index}
        statusList={STATUS_LIST}
        actions={{ open: noop, whatsapp: noop, call: noop }}
      />
    </ServicesContext.Provider>,
  );
  return screen.getByTestId('lead-row');
}

/** The swipe panes exist only once the row has been dragged sideways. */
function touched(row: HTMLElement): HTMLElement {
  fireEvent.mouseDown(row.querySelector('.kivo-row-card') as HTMLElement, {
    clientX: 100,
    clientY: 10,
  });
  // The pointer goes from x = 100 to 60 at the same height, a purely sideways drag of 40 pixels.
  // The move is sent to the document, not to the card.
  fireEvent.mouseMove(document, { clientX: 60, clientY: 10 });
  // Looked up again because the drag redraws the row; callers should go on with the returned
  // element, not the one they passed in.
  return screen.getByTestId('lead-row');
}

describe('lead list screen', () => {
  it('draws the chips, the rows and the end footer', async () => {
    const t = leadServer([lead(), lead({ id: 13, barcode: 'LD-00013' })]);
    const page = await openList(t);
    const strip = page.getByTestId('status-strip');
    const chips = within(strip)
      .getAllByRole('button')
      .map((b) => b.textContent);
    // `textContent` joins count and caption without a space. The chips hold the captions in
    // capitals, 'Draft' as 'DRAFT', so a lookup by text has to use that form.
    expect(chips).toEqual(['480ALL LEADS', '120DRAFT', '0No data']);
    expect(page.getAllByTestId('lead-row')).toHaveLength(2);
    expect(page.getByTestId('list-footer').textContent).toBe('No more items to load.');
    await waitFor(() =>
      expect(strip.querySelector('[aria-pressed="true"]')?.textContent).toBe('480ALL LEADS'),
    );
  });

  it('shows the no-data view for an empty first page and no strip without statuses', async () => {
    const t = createTestApp((app) => {
      app.server.on('GET leads?*', { json: { status: true, data: { rows: [], status_list: [] } } });
      // The user record is refused as well, and the list still has to settle on its no-data view.
      app.server.on('GET user/*', { json: { status: false } });
    });
    const page = await openList(t);
    expect(page.getByTestId('nodata')).toBeTruthy();
    expect(page.queryByTestId('status-strip')).toBeNull();
  });

  it('the add button opens the form and reloads from the first status when it closes', async () => {
    const t = leadServer([lead()]);
    const page = await openList(t);
    fireEvent.click(within(page.getByTestId('status-strip')).getByText('DRAFT'));
    // The reload for the chip must be recorded before the form opens, otherwise the order of the
    // three paths below isn't certain.
    await waitFor(() => expect(t.server.requestsTo('GET leads?')).toHaveLength(2));
    fireEvent.click(page.getByLabelText('Add lead'));
    expect(t.services.nav.top).toMatchObject({ name: 'LeadCreateScreen', props: { mode: 'add' } });
    t.services.nav.pop();
    await waitFor(() => expect(t.server.requestsTo('GET leads?')).toHaveLength(3));
    // Closing the add form goes back to `status=all`, although the draft chip was chosen.
    // Returning from a lead's detail keeps the status instead.
    expect(t.server.requestsTo('GET leads?').map((r) => r.path)).toEqual([
      'leads?search&status=all&current_page=1&per_page=25',
      'leads?search&status=draft&current_page=1&per_page=25',
      'leads?search&status=all&current_page=1&per_page=25',
    ]);
  });

  it('a search cleared with the close icon reloads at once', async () => {
    const t = leadServer([lead()]);
    const page = await openList(t);
    fireEvent.click(page.getByLabelText('Open search'));
    fireEvent.change(page.getByPlaceholderText('Search'), { target: { value: 'ann lee' } });
    fireEvent.keyDown(page.getByPlaceholderText('Search'), { key: 'Enter' });
    await waitFor(() => expect(t.server.requestsTo('GET leads?')).toHaveLength(2));
    // With text in the field the first press clears it and reloads; the field itself stays open
    // until the second press below.
    fireEvent.click(page.getByLabelText('Close search'));
    await waitFor(() => expect(t.server.requestsTo('GET leads?')).toHaveLength(3));
    // Only the part before the first '&' is compared. An empty search is sent as a bare `search`
    // without '=', and the space in 'ann lee' becomes '+'.
    expect(t.server.requestsTo('GET leads?').map((r) => r.path.split('&')[0])).toEqual([
      'leads?search',
      'leads?search=ann+lee',
      'leads?search',
    ]);
    fireEvent.click(page.getByLabelText('Close search'));
    await waitFor(() => expect(page.queryByPlaceholderText('Search')).toBeNull());
  });
});

describe('lead row card', () => {
  it.each([
    [1, true],
    [0, false],
  ])('is_read %i: light blue surround and dot %s, before and after a touch', (isRead, unread) => {
    const row = renderCard(lead({ is_read: isRead }));
    // An untouched row is painted through its own background colour, a dragged one through the
    // `--background` property of its ion-item. Both must agree: #90CAF9 is 144, 202, 249 in
    // decimal.
    expect(row.style.backgroundColor).toBe(unread ? 'rgb(144, 202, 249)' : 'rgb(255, 255, 255)');
    expect(within(row).queryByTestId('unread-dot') !== null).toBe(unread);
    const item = touched(row).querySelector('ion-item') as HTMLElement;
    expect(item.style.getPropertyValue('--background')).toBe(unread ? '#90CAF9' : '#FFFFFF');
  });

  it('shows code, short value, status caption, assigned user and creation time', () => {
    const row = renderCard(lead());
    expect(within(row).getByText('LD-00012')).toBeTruthy();
    // 2500000 is shortened to millions: 2500000 / 1000000 = 2.5.
    expect(within(row).getByText('$ 2.5m')).toBeTruthy();
    // Status 1 is looked up in STATUS_LIST; the card keeps the caption's own case, unlike the
    // chips.
    expect(within(row).getByText('Draft')).toBeTruthy();
    expect(within(row).getByText('Sam Tan')).toBeTruthy();
    expect(within(row).getByText('2024-03-05 10:00')).toBeTruthy();
    expect((row.querySelector('.kivo-row-card') as HTMLElement).style.borderLeftColor).toBe(
      'rgb(84, 110, 122)',
    );
  });

  it('falls back without phone, value and assigned user, and fades both actions', () => {
    const row = renderCard(lead({ phone_number: null, lead_value: null, assigned_user: null }));
    expect(within(row).getByText('no phone number').style.fontStyle).toBe('italic');
    expect(within(row).getByText('no amount')).toBeTruthy();
    // With no assigned user at all the picture is left out too; a user object that merely lacks a
    // name or picture keeps it.
    expect(row.querySelector('.kivo-avatar')).toBeNull();
    const actions = [...touched(row).querySelectorAll('ion-item-option')] as HTMLElement[];
    // Without a phone number both swipe actions stay in place but take the same faded background.
    expect(actions.map((a) => a.style.getPropertyValue('--background'))).toEqual([
      'rgba(30, 30, 45, 0.2)',
      'rgba(30, 30, 45, 0.2)',
    ]);
  });

  it('colours the actions and shows the no-image picture for a user without one', () => {
    const idle = renderCard(lead({ assigned_user: { full_name: null } }));
    // Before a drag the row contains no Ionic elements, so the swipe actions can be read only from
    // the touched row.
    expect(idle.querySelector('ion-item-sliding, ion-item-option, ion-icon')).toBeNull();
    const row = touched(idle);
    const actions = [...row.querySelectorAll('ion-item-option')] as HTMLElement[];
    expect(actions.map((a) => [a.textContent, a.style.getPropertyValue('--background')])).toEqual([
      ['Whatsapp', '#4CAF50'],
      ['Call', '#009688'],
    ]);
    expect(row.querySelector('.kivo-avatar')?.getAttribute('src')).toBe(
      asset('assets/images/no-image.png'),
    );
    expect(within(row).getByText('no assigned user')).toBeTruthy();
  });
});

describe('lead row actions', () => {
  it('are buttons of the row without a swipe, and an unread row says so', async () => {
    const t = leadServer([lead({ is_read: 1 }), lead({ id: 13, name: 'Bo Ng', is_read: 0 })]);
    const page = await openList(t);
    await page.findByText('Bo Ng');
    // The second lead overrides id and name but not the barcode, so both rows match the pattern,
    // in list order.
    const [first, second] = page.getAllByRole('button', { name: /^LD-00012/ });
    expect(first!.textContent).toContain('LD-00012unread');
    expect(second!.textContent).not.toContain('unread');
    fireEvent.click(page.getByRole('button', { name: 'Call Ann Lee' }));
    fireEvent.click(page.getByRole('button', { name: 'Whatsapp Bo Ng' }));
    // The links come in the order of the presses, the call first. Both leads share one number; the
    // space in the message is encoded as %20.
    await waitFor(() =>
      expect(t.platform.launcher.opened).toEqual([
        'tel:91234567',
        'https://api.whatsapp.com/send?phone=+6591234567&text=Hi%20there',
      ]),
    );
    // The row is drawn as it was: no Ionic item was built for the presses.
    expect(document.querySelector('ion-item-sliding')).toBeNull();
  });

  // A `custom_message` without a `message` inside, or no user record at all, still opens the chat,
  // only with an empty text.
  it.each([
    [
      { custom_message: { message: 'Hi there' } },
      'https://api.whatsapp.com/send?phone=+6591234567&text=Hi%20there',
    ],
    [{ custom_message: '' }, 'https://api.whatsapp.com/send?phone=+6591234567&text='],
    [null, 'https://api.whatsapp.com/send?phone=+6591234567&text='],
  ])('WhatsApp with user record %j opens %s', async (userData, link) => {
    const t = leadServer([lead()], userData);
    const list = new _LeadListScreenState(t.services);
    // Awaited so that `rows[0]` exists before the actions use it.
    await list.initData();
    list.whatsapp(list.value.rows[0]);
    list.call(list.value.rows[0]);
    await waitFor(() => expect(t.platform.launcher.opened).toEqual([link, 'tel:91234567']));
  });

  it('nothing is launched for a lead without a phone number', async () => {
    // The second lead has a number of its own, '8', so a launch meant for it can be told from one
    // made for the first.
    const t = leadServer([lead({ phone_number: null }), lead({ id: 13, phone_number: '8' })]);
    const list = new _LeadListScreenState(t.services);
    await list.initData();
    list.whatsapp(list.value.rows[0]);
    list.call(list.value.rows[0]);
    // A launch for the second row, started last, lands after any the first row could have made.
    list.call(list.value.rows[1]);
    await waitFor(() => expect(t.platform.launcher.opened).toEqual(['tel:8']));
    expect(t.platform.log.lines).toEqual([]);
  });

  it('opens the detail with the row and restarts with the same search and status after it', async () => {
    const t = leadServer([lead({ is_read: 1 })]);
    const list = new _LeadListScreenState(t.services);
    t.services.nav.reset('LeadListScreen', {});
    await list.initData();
    await list.chipTapped(STATUS_LIST[1]);
    // The text is only typed, not submitted; the reload after the detail closes has to pick it up
    // all the same.
    list.searchTyped('ann');
    // Settles only after the detail is popped and the list has loaded again, so it is awaited
    // after the pop.
    const back = list.openDetail(list.value.rows[0]);
    // The row's numeric id 12 is handed over as the text '12', while `isRead` keeps the row's own
    // `is_read`.
    expect(t.services.nav.top).toMatchObject({
      name: 'LeadDetailScreen',
      props: { id: '12', statusList: STATUS_LIST, isRead: 1 },
    });
    t.services.nav.pop();
    await back;
    // Only the last request is compared: it starts again at page 1 with both the typed search and
    // the draft status.
    expect(t.server.requestsTo('GET leads?').at(-1)?.path).toBe(
      'leads?search=ann&status=draft&current_page=1&per_page=25',
    );
  });
});
