/*
 * Runs the lead detail state and its screen against a test app whose server gives recorded
 * replies. The state tests build the state by hand, call its load, refresh, edit or contact
 * methods, then read the requests, snack bars and launched links beside the state's value. The
 * view tests render the card or the whole screen and read the DOM. Routes are registered before
 * any load runs: one registered twice answers successive requests in that order, while a single
 * registration keeps answering.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { ServicesContext } from '../../api/app_services';
import { createTestApp, renderScreen } from '../../testing/harness';
import { MemoryOfflineCopy } from '../../testing/memory_offline_copy';
import type { Reply } from '../../testing/recorded_server';
import { snackRed } from '../../utils/color';
import { LeadSummaryCard, overviewFields } from './lead_detail_screen';
import { _LeadDetailScreenState } from './lead_detail_state';

const STATUS_LIST = [{ status: 6, text: 'Converted to Prospect' }];

/**
 * The fall-backs are reached in three ways: `alt_phone_number` is empty, `source` is an object
 * without `text`, and `last_contact` is absent. Status 6 matches the entry in STATUS_LIST, so a
 * caption is found.
 */
const LEAD = {
  id: 12,
  barcode: 'LD-00012',
  lead_value: 1234,
  name: 'Ann Lee',
  phone_number: '91234567',
  alt_phone_number: '',
  source: {},
  status: 6,
  lead_date: '2024-03-05T00:00:00.000000Z',
  description: '<p><strong>Hot</strong> lead</p><ul><li>pool</li></ul>',
  created_at: '2024-03-05 10:00',
};

/**
 * The default reply is the quiet success; a test passes another one to see how the mark-read
 * outcome is handled. With isRead 0 the PATCH route is simply not used.
 */
function detailApp(patch: Reply = { json: { status: true, message: 'Lead marked as read.' } }) {
  return createTestApp((t) => {
    t.server.on('GET leads/12', { json: { status: true, message: 'Lead.', data: LEAD } });
    t.server.on('PATCH leads/12', patch);
    t.server.on('GET user/*', {
      json: { status: true, data: { custom_message: { message: 'Hello' } } },
    });
  });
}

describe('mark as read', () => {
  it('keeps only the lead as read, and a saved copy of an unread lead marks nothing', async () => {
    const copy = new MemoryOfflineCopy();
    const t = createTestApp(
      (app) => {
        app.server.on('GET leads/12', { json: { status: true, data: LEAD } });
        app.server.on('PATCH leads/12', { json: { status: true, message: 'Marked.' } });
      },
      {},
      { offlineCopy: copy },
    );
    await new _LeadDetailScreenState(t.services, '12', STATUS_LIST, 1)._getLeadDetailApi();
    expect(t.server.requestsTo('PATCH')).toHaveLength(1);
    // The key is that of the GET alone; the reply to the PATCH leaves no entry of its own.
    expect([...copy.entries.keys()]).toEqual(['record:leads/12']);
    // `handed` is what `handedOver` returned. Keeping the status list beside the lead lets the
    // copy name the status without the list screen.
    expect(copy.entries.get('record:leads/12')?.value).toEqual({
      data: LEAD,
      handed: { statusList: STATUS_LIST },
    });

    t.platform.connectivity.type = 'none';
    // Built with an empty status list, so the STATUS_LIST found further down can only have come
    // from the saved copy.
    const again = new _LeadDetailScreenState(t.services, '12', [], 1);
    await again._getLeadDetailApi();
    await vi.waitFor(() => expect(again.value.copyOffered).not.toBeNull());
    again.showSavedCopy();
    // Back online before the edit, so what holds the form back is the copy on screen and not the
    // lost connection.
    t.platform.connectivity.type = 'wifi';
    // Not awaited: `edit` checks `copyShown` and would push the form before its first await, so
    // the top of the stack can be read straight away.
    void again.edit();
    expect(again.value.leadData).toEqual(LEAD);
    expect(again.statusList).toEqual(STATUS_LIST);
    expect(t.server.requestsTo('PATCH')).toHaveLength(1);
    expect(t.services.nav.top?.name).not.toBe('LeadCreateScreen');
  });

  // Only the number 1 marks a lead read, because the state compares with `===`; the text '1' sends
  // nothing.
  it.each([
    [1, 1],
    [0, 0],
    ['1', 0],
  ])('opened with isRead %j sends %i PATCH after each load', async (isRead, patches) => {
    const t = detailApp();
    const s = new _LeadDetailScreenState(t.services, '12', STATUS_LIST, isRead);
    // Each load awaits its own mark-read request, so once it resolves there is nothing left.
    await s._getLeadDetailApi();
    expect(t.server.requestsTo('PATCH')).toHaveLength(patches);
    await s.refresh();
    // The state keeps its opening value after a successful PATCH, so a refresh marks again: 1
    // becomes 2, and 0 stays 0.
    expect(t.server.requestsTo('PATCH')).toHaveLength(patches * 2);
    if (patches) expect(t.server.requestsTo('PATCH')[0].body).toEqual({ is_read: 0, is_app: 1 });
    expect(s.value.isLoading).toBe(false);
    expect(t.services.overlay.active).toBe(false);
  });

  // A snack needs both a `status` other than true and a text message. So 200 counts as
  // unsuccessful and shows its message, a reply without a message stays silent, and a transport
  // error ends in the catch, which shows nothing.
  it.each<[string, Reply, string[]]>([
    ['status true', { json: { status: true, message: 'Lead marked as read.' } }, []],
    ['status 200', { json: { status: 200, message: 'Odd success' } }, ['Odd success']],
    ['a 422', { status: 422, json: { status: false, message: 'No.' } }, ['No.']],
    ['a failure without message', { json: { status: false } }, []],
    ['a transport error', { fail: true }, []],
  ])('a mark-read reply of %s shows %j', async (_name, patch, snacks) => {
    const t = detailApp(patch);
    const s = new _LeadDetailScreenState(t.services, '12', STATUS_LIST, 1);
    await s._getLeadDetailApi();
    expect(t.snacks()).toEqual(snacks.map((message) => ({ message, color: snackRed })));
    // Whatever the mark-read reply is, the loaded lead stays and the loading flag is cleared.
    expect(s.value).toMatchObject({ isLoading: false, leadData: LEAD });
    expect(t.services.overlay.active).toBe(false);
  });

  it('an unsuccessful load keeps the previous lead and sends no PATCH', async () => {
    const t = createTestApp((app) => {
      app.server.on('GET leads/12', { json: { status: true, data: LEAD } });
      app.server.on('GET leads/12', {
        json: { status: false, message: 'Please Check Your Internet Connection' },
      });
    });
    const s = new _LeadDetailScreenState(t.services, '12', STATUS_LIST, 0);
    // The first call takes the good reply and the second the refusal, so the failure meets a state
    // that already holds a lead.
    await s._getLeadDetailApi();
    await s._getLeadDetailApi();
    expect(s.value.leadData).toEqual(LEAD);
    expect(t.snacks()).toEqual([
      { message: 'Please Check Your Internet Connection', color: snackRed },
    ]);
  });

  it('a slow earlier load that lands after a newer one is dropped', async () => {
    const t = createTestApp((app) => {
      app.server.on('GET leads/12', { json: { status: true, data: { ...LEAD, name: 'Old' } } });
      app.server.on('GET leads/12', { json: { status: true, data: LEAD } });
    });
    // With isRead 0 a load ends with its GET. A mark-read PATCH would be held as well, and
    // awaiting `second` would then never finish.
    const s = new _LeadDetailScreenState(t.services, '12', STATUS_LIST, 0);
    t.server.hold = true;
    const first = s._getLeadDetailApi();
    const second = s.refresh();
    // Both requests must be waiting before any is released, since `release` picks them by
    // position.
    await vi.waitFor(() => expect(t.server.heldCount).toBe(2));
    // Position 1 is the refresh, which carries 'Ann Lee'. The older request, carrying 'Old', is
    // let go only after the newer one has been applied.
    t.server.release(1);
    await second;
    t.server.release(0);
    await first;
    expect(s.value).toMatchObject({ isLoading: false, leadData: LEAD });
  });

  it('edit opens the form with the id and reloads when it closes', async () => {
    const t = detailApp();
    // Puts the detail on the stack first, so that popping the form has a screen to return to.
    t.services.nav.reset('LeadDetailScreen', { id: '12', statusList: [], isRead: 0 });
    const s = new _LeadDetailScreenState(t.services, '12', STATUS_LIST, 0);
    await s._getLeadDetailApi();
    // The promise is kept and not awaited here: it settles only once the form has closed and the
    // background reload is done.
    const back = s.edit();
    expect(t.services.nav.top).toMatchObject({
      name: 'LeadCreateScreen',
      props: { mode: 'edit', leadId: '12' },
    });
    t.services.nav.pop();
    await back;
    expect(t.server.requestsTo('GET leads/12')).toHaveLength(2);
  });

  it('WhatsApp and call hand their links to the launcher, and do nothing without a phone', async () => {
    const t = detailApp();
    const s = new _LeadDetailScreenState(t.services, '12', STATUS_LIST, 0);
    // No lead is loaded yet, so there is no phone to use. A launch from these two calls would show
    // up as an extra entry in the exact list below.
    s.whatsapp();
    s.call();
    // Starts the lead load and the user fetch side by side without a promise to await. Both waits
    // are needed: the user record supplies the message text, the lead the number.
    s.initState();
    await waitFor(() => expect(s.value.userData).not.toBeNull());
    await waitFor(() => expect(s.value.leadData).toEqual(LEAD));
    s.whatsapp();
    s.call();
    await waitFor(() =>
      expect(t.platform.launcher.opened).toEqual([
        'https://api.whatsapp.com/send?phone=+6591234567&text=Hello',
        'tel:91234567',
      ]),
    );
  });
});

describe('lead detail view', () => {
  // The description's value is an element, not a string, so it is reduced to 'html' and the rest
  // can be compared as plain text.
  const texts = (lead: Record<string, unknown>) =>
    overviewFields(lead).map((f) => [f.label, typeof f.value === 'string' ? f.value : 'html']);

  it('shows each field or its fall-back', () => {
    // 1234 is shortened to thousands, 1234 / 1000 = 1.234, hence '$ 1.234k'. The tab at the end of
    // one label is part of the expected text.
    expect(texts(LEAD)).toEqual([
      ['Name', 'Ann Lee'],
      ['Phone No', '91234567'],
      ['Alternate Phone No', 'no alternate phone number'],
      ['Source', 'no source'],
      ['Lead Value', '$ 1.234k'],
      ['Lead Date', '05 Mar, 2024'],
      ['Last Contacted Date\t', 'no contacted date'],
      ['Description', 'html'],
    ]);
    expect(texts({}).map(([, v]) => v)).toEqual([
      'no name',
      'no phone number',
      'no alternate phone number',
      'no source',
      'no lead value',
      'no lead date',
      'no contacted date',
      'no description',
    ]);
  });

  it('the summary card of an empty lead shows its fall-backs', () => {
    const t = createTestApp();
    render(
      <ServicesContext.Provider value={t.services}>
        <LeadSummaryCard lead={{}} statusList={STATUS_LIST} />
      </ServicesContext.Provider>,
    );
    const card = screen.getByTestId('lead-summary');
    for (const text of ['no id', 'no amount', 'no name', 'no phone number', 'no created at'])
      expect(within(card).getByText(text)).toBeTruthy();
  });

  it('the summary card falls back only for missing fields; an empty text is drawn as it is', () => {
    const t = createTestApp();
    // Every text is present but empty. The card reads them with `str` and `??`, which replaces
    // only null and undefined, so "" gets through.
    const blank = { barcode: '', name: '', phone_number: '', created_at: '', lead_value: 5 };
    render(
      <ServicesContext.Provider value={t.services}>
        <LeadSummaryCard lead={blank} statusList={STATUS_LIST} />
      </ServicesContext.Provider>,
    );
    const card = screen.getByTestId('lead-summary');
    for (const text of ['no id', 'no name', 'no phone number', 'no created at'])
      expect(within(card).queryByText(text)).toBeNull();
    // The field list's words are "missing or empty", so there "" still falls back.
    expect(texts(blank).slice(0, 2)).toEqual([
      ['Name', 'no name'],
      ['Phone No', 'no phone number'],
    ]);
  });

  it('renders the lead with an orange stripe and the description as markup', async () => {
    const t = detailApp();
    const page = await renderScreen(
      t,
      'LeadDetailScreen',
      { id: '12', statusList: STATUS_LIST, isRead: 0 },
      [{ name: 'LeadListScreen', props: {} }],
    );
    const card = await page.findByTestId('lead-summary');
    // The stripe and the caption take one colour, worked out from status 6.
    expect(card.style.borderLeftColor).toBe('rgb(255, 152, 0)');
    expect(within(card).getByText('Converted to Prospect').style.color).toBe('rgb(255, 152, 0)');
    // Finding real STRONG and LI elements shows that the description was parsed as HTML and not
    // printed as text.
    expect((await page.findByText('Hot')).tagName).toBe('STRONG');
    expect(page.getByText('pool').tagName).toBe('LI');
    expect(page.getByText('Overview')).toBeTruthy();
    // The code stands in both the toolbar title and the card, so a query for a single match would
    // throw.
    expect(page.getAllByText('LD-00012').length).toBeGreaterThan(0);
  });
});

describe('lead detail layout', () => {
  // Their staying put above the fields (and scrolling away on a short view) is the style
  // sheet's, checked by the journeys in a browser.
  it('draws the summary card and "Overview" above the fields, in the pulled scroller', async () => {
    const t = detailApp();
    renderScreen(t, 'LeadDetailScreen', { id: '12', statusList: STATUS_LIST, isRead: 0 }, [
      { name: 'LeadListScreen', props: {} },
    ]);
    const heading = await screen.findByText('Overview');
    const card = screen.getByTestId('lead-summary');
    // This label occurs only among the fields, so it stands for the whole list when position is
    // compared.
    const field = screen.getByText('Alternate Phone No');
    const content = field.closest('ion-content');
    expect(content?.querySelector('ion-refresher')).not.toBeNull();
    expect(card.closest('ion-content')).toBe(content);
    expect(heading.closest('ion-content')).toBe(content);
    // `compareDocumentPosition` returns a bit mask; the FOLLOWING bit is set when `b` comes after
    // `a` in the document.
    const before = (a: Node, b: Node) =>
      !!(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);
    expect(before(card, heading) && before(heading, field)).toBe(true);
  });
});
