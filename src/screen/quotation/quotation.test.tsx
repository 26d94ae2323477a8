/*
 * Checks the quotation list and detail at two levels: state objects driven directly, and the
 * detail screen rendered whole. The tests run against a test app whose server gives scripted
 * replies and records the requests, and whose navigation, launcher, log and snacks can be read
 * afterwards. The detail tests share `DETAIL` as the usual reply and `detailApp` to serve it. Many
 * of them count requests, so an additional load anywhere in the flow makes them fail.
 */
import '../../testing/no_layout';

import { cleanup, fireEvent, render, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { ServicesContext } from '../../api/app_services';
import { SessionKeys } from '../../api/session_store';
import { createTestApp, renderScreen, type TestApp } from '../../testing/harness';
import { iconButtonNames } from '../../testing/icon_button_names';
import { snackRed } from '../../utils/color';
import { quotationOverview } from './quotation_detail_screen';
import {
  _QuotationDetailScreenState,
  canMarkAsAccepted,
  quotationLeadValue,
} from './quotation_detail_state';
import { _QuotationListScreenState } from './quotation_list_state';

/**
 * The counts agree with each other: 4 drafts and 5 approved make the 9 of the "all" entry, which
 * carries its count under a different key.
 */
const STATUS_LIST = [
  { id: 0, value: 'all', text: 'All Quotations', status: 0, all_quotations: 9 },
  { id: 1, value: 'draft', text: 'Draft', status: 1, pre_quotation_status_count: 4 },
  { id: 4, value: 'approved', text: 'Approved', status: 4, pre_quotation_status_count: 5 },
];

/**
 * `over` is spread last, so it wins over the defaults. The id is a number here, while the screens
 * are opened with the text '306'; the numeric status 1 makes this a draft.
 */
const row = (over: Record<string, unknown> = {}) => ({
  id: 306,
  barcode: 'PQ-00306',
  quotation_title: 'Design and build',
  date: '2024-03-05',
  optional_total: 900,
  sub_total: 17020,
  tax_value: 9,
  tax_amount: 1509.3,
  total: 18279.3,
  status: 1,
  added_by: { full_name: 'Rachel Tan' },
  created_at: '05 Mar 2024, 08:49 AM',
  ...over,
});

/**
 * A lead appears twice: name, phone and date are read from the top-level `lead`, the lead value
 * from `quotation.lead`.
 */
const DETAIL = {
  quotation: { ...row(), lead: { id: 3, lead_value: 10500 }, description: '<p>Hi</p>' },
  lead: { name: 'Chan Jia Wei', phone_number: '68261519', lead_date: '2024-01-10' },
  prospect: { source: { text: 'Walk-in' } },
  attachments: [{ name: 'Signed', url: 'https://crm.test/files/a.pdf' }],
};

describe('fall-backs stand for a missing field, not an empty one', () => {
  // Each `withValue` puts the given empty value into the one field under test and leaves the rest
  // of `DETAIL` alone.
  it.each<[string, (empty: unknown) => unknown, string]>([
    ['Name', (e) => ({ ...DETAIL, lead: { ...DETAIL.lead, name: e } }), 'no name'],
    [
      'Phone No',
      (e) => ({ ...DETAIL, lead: { ...DETAIL.lead, phone_number: e } }),
      'no phone number',
    ],
    ['Source', (e) => ({ ...DETAIL, prospect: { source: { text: e } } }), 'no source'],
    [
      'Description',
      (e) => ({ ...DETAIL, quotation: { ...DETAIL.quotation, description: e } }),
      'no description',
    ],
  ])('overview %s', async (label, withValue, fallback) => {
    // Loads a fresh state, takes the overview value by its label and renders it, since the
    // description is an element and not a text. The result is read from the whole body, so
    // `cleanup` must first remove what the previous call rendered.
    const shown = async (value: unknown) => {
      const t = detailApp({ status: true, data: withValue(value) });
      const s = openDetail(t);
      await s._getQuotationDetailApi();
      const v = quotationOverview(s.value).find((f) => f.label === label)?.value;
      cleanup();
      render(<ServicesContext.Provider value={t.services}>{v}</ServicesContext.Provider>);
      return document.body.textContent;
    };
    // An empty text passes `??` untouched, while null has to reach the fall-back. The description
    // row compares with undefined, so it also relies on `str` turning null into undefined.
    expect(await shown('')).toBe('');
    expect(await shown(null)).toBe(fallback);
  });
});

describe('lead value and mark as accept rules', () => {
  // Below 1000 the number stays as it is; from there it is divided and gets a suffix, with the
  // digits kept: 1234 becomes 1.234k. The rows without a lead or a value return '$ 0.000' before
  // any formatting takes place.
  it.each([
    [{ lead: { lead_value: 999 } }, '$ 999'],
    [{ lead: { lead_value: 1000 } }, '$ 1.0k'],
    [{ lead: { lead_value: 1500000 } }, '$ 1.5m'],
    [{ lead: { lead_value: 1234 } }, '$ 1.234k'],
    [{ lead: '' }, '$ 0.000'],
    [{ lead: {} }, '$ 0.000'],
    [{ lead: { lead_value: null } }, '$ 0.000'],
    [{ lead: null }, '$ 0.000'],
    [{}, '$ 0.000'],
  ])('%j shows %s', (q, shown) => {
    expect(quotationLeadValue(q)).toBe(shown);
  });

  // The comparison is strict, so the text '1' does not count as a draft.
  it.each([
    [1, true],
    ['1', false],
    [2, false],
    [undefined, false],
  ])('status %j offers "Mark As Accept": %s', (status, offered) => {
    expect(canMarkAsAccepted({ status })).toBe(offered);
  });
});

describe('quotation list', () => {
  it('asks for the first page, then opens a row and starts again from page 1 on return', async () => {
    // The wildcard answers any query with the same page, so only the recorded paths tell the
    // requests apart.
    const t = createTestApp((a) =>
      a.server.on('GET pre-quotation?*', {
        json: { status: true, data: { rows: [row()], status_list: STATUS_LIST } },
      }),
    );
    t.services.nav.reset('QuotationListScreen', {});
    const s = new _QuotationListScreenState(t.services);
    await s.initData();
    s.searchTyped('PQ');
    await s.searchSubmitted();
    // Not awaited here: the promise settles only after the detail is popped, so awaiting it now
    // would hang. The push itself has already happened when the call returns.
    const closed = s.openDetail(row());
    // The row's numeric id 306 arrives as text.
    expect(t.services.nav.top).toMatchObject({
      name: 'QuotationDetailScreen',
      props: { id: '306', statusList: STATUS_LIST, quotationRow: row() },
    });
    t.services.nav.pop();
    await closed;
    // One path each for the first load, the submitted search and the return; typing alone sends
    // nothing. The return keeps the search text and status.
    expect(t.server.requestsTo('GET').map((r) => r.path)).toEqual([
      'pre-quotation?search&status=all&current_page=1&per_page=25',
      'pre-quotation?search=PQ&status=all&current_page=1&per_page=25',
      'pre-quotation?search=PQ&status=all&current_page=1&per_page=25',
    ]);
  });
});

function detailApp(reply: unknown = { status: true, data: DETAIL }) {
  return createTestApp((a) => a.server.on('GET pre-quotation/306', { json: reply }));
}

/**
 * The describe blocks above may use this constant because test bodies run after the whole module
 * has been evaluated. The id is fixed at '306', whatever the reply holds.
 */
const openDetail = (t: TestApp) =>
  new _QuotationDetailScreenState(t.services, '306', STATUS_LIST, row());

describe('quotation detail state', () => {
  it('applies one reply to its five parts', async () => {
    const t = detailApp();
    const s = openDetail(t);
    // The constructor already sets the loading flag, before any request is made.
    expect(s.value.isLoading).toBe(true);
    await s._getQuotationDetailApi();
    // A partial match, because the view also holds the selected tab and the saved copy's fields.
    expect(s.value).toMatchObject({
      isLoading: false,
      detailData: DETAIL,
      quotationData: DETAIL.quotation,
      leadData: DETAIL.lead,
      prospectData: DETAIL.prospect,
      attachments: DETAIL.attachments,
    });
  });

  it.each<[string, unknown, string[]]>([
    ['a refusal', { status: false, message: 'Quotation not found.' }, ['Quotation not found.']],
    ['a refusal without message', { status: false }, []],
    ['a success without data', { status: true }, []],
  ])('%s leaves every value on its fall-back', async (_, reply, messages) => {
    const t = detailApp(reply);
    const s = openDetail(t);
    await s._getQuotationDetailApi();
    expect(s.value.isLoading).toBe(false);
    // For the cases with an empty list this asserts that no snack appeared at all.
    expect(t.snacks()).toEqual(messages.map((message) => ({ message, color: snackRed })));
    // Thirteen rows: five from the name to the lead value, then seven amounts from "Sub Total" to
    // "Grand Total", then the description.
    expect(quotationOverview(s.value).map((f) => f.value)).toEqual([
      'no name',
      'no phone number',
      'no date',
      'no source',
      '$ 0.000',
      ...Array(7).fill('$ 0.00'),
      'no description',
    ]);
  });

  it('a tab tap keeps the content on screen until the reply', async () => {
    const t = detailApp();
    const s = openDetail(t);
    await s._getQuotationDetailApi();
    // Held replies open a window between request and answer in which the state can be inspected.
    t.server.hold = true;
    const tapped = s.tabTapped(1);
    // Waits until the request has reached the server; only then is there a reply to release.
    await vi.waitFor(() => expect(t.server.heldCount).toBe(1));
    expect(s.value).toMatchObject({ selectedTab: 1, isLoading: false });
    t.server.release();
    await tapped;
    // The first load and the tap make two.
    expect(t.server.requestsTo('GET pre-quotation/306')).toHaveLength(2);
    // A refresh is not quiet: it raises the loading flag before its first await, so the flag can
    // be checked without waiting.
    void s.refresh();
    expect(s.value.isLoading).toBe(true);
  });

  it('"View PDF" uses the id it was opened with, even after a failed load', async () => {
    const t = detailApp({ status: false, message: 'No.' });
    // The token ends up in the query of the opened address.
    t.services.session.set(SessionKeys.token, 'tok');
    const s = openDetail(t);
    await s._getQuotationDetailApi();
    await s._launchUrl();
    expect(t.platform.launcher.opened).toEqual([
      'https://crm.test/api/pre-quotation/306/download-pdf?token=tok',
    ]);
  });

  it('opens an attachment through the launcher; an address it may not open is only logged', async () => {
    const t = detailApp();
    const s = openDetail(t);
    await s.openAttachment({ url: 'https://crm.test/files/a.pdf' });
    // A refused address does not reject the promise, so the call can simply be awaited.
    await s.openAttachment({ url: 'javascript:alert(1)' });
    expect(t.platform.launcher.opened).toEqual(['https://crm.test/files/a.pdf']);
    expect(t.platform.log.lines).toEqual(['Could not launch javascript:alert(1)']);
  });

  it('asks for the quotation again once the accept screen closes', async () => {
    const t = detailApp();
    // Puts the detail on the stack so that the pop further down has a screen to go back to.
    t.services.nav.reset('QuotationDetailScreen', { id: '306', statusList: [], quotationRow: {} });
    const s = openDetail(t);
    await s._getQuotationDetailApi();
    const closed = s.openMarkAsAccept();
    // `quotationId` is the number from the loaded quotation; the text id of the screen is used
    // only when the reply gave no usable one.
    expect(t.services.nav.top).toMatchObject({
      name: 'MarkAsAcceptScreen',
      props: { quotationId: 306, action: 'mark-as-accepted' },
    });
    t.services.nav.pop();
    await closed;
    expect(t.server.requestsTo('GET pre-quotation/306')).toHaveLength(2);
  });
});

describe('quotation detail screen', () => {
  async function show(reply: unknown) {
    const t = detailApp(reply);
    const { page, findByTestId } = await renderScreen(
      t,
      'QuotationDetailScreen',
      { id: '306', statusList: STATUS_LIST, quotationRow: row() },
      [{ name: 'QuotationListScreen', props: {} }],
    );
    // The footer holds a spinner until the load ends, so the tests read the page only after the
    // header has appeared.
    await findByTestId('quotation-header');
    return { t, page };
  }

  it.each([
    [1, true],
    ['1', false],
    [2, false],
  ])('status %j: "Mark As Accept" shown %s, "View PDF" always', async (status, shown) => {
    const { page } = await show({
      status: true,
      data: { ...DETAIL, quotation: { ...DETAIL.quotation, status } },
    });
    expect(within(page).getByText('View PDF')).toBeTruthy();
    // `queryByText` gives null for a missing button, where `getByText` would throw.
    expect(within(page).queryByText('Mark As Accept') !== null).toBe(shown);
  });

  it('after a failed load the header shows its fall-backs and no status pill', async () => {
    const { page } = await show({ status: false, message: 'Gone.' });
    const header = within(page).getByTestId('quotation-header');
    for (const text of ['no id', 'no quotation title', 'no date', 'GST [0%]'])
      expect(header.textContent).toContain(text);
    // The quotation is still an empty object, and the pill is drawn only for a filled one.
    expect(header.querySelector('.kivo-rec-status')).toBeNull();
    // The creator comes from the row handed over by the list, so it survives the failed load.
    expect(header.textContent).toContain('Rachel Tan');
    expect(within(page).getByText('View PDF')).toBeTruthy();
  });

  it('a pull on the card or the tab labels asks for the quotation as a pull in a tab does', async () => {
    const { t, page } = await show({ status: true, data: DETAIL });
    const asked = () => t.server.requestsTo('GET pre-quotation/306').length;
    // Fires the refresher's event by hand and expects exactly one more request than before. A
    // refresh is not quiet, so the header has to be back before the next pull starts.
    const pull = async (refresher: Element | null) => {
      const before = asked();
      refresher!.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => {} } }));
      await waitFor(() => expect(asked()).toBe(before + 1));
      await within(page).findByTestId('quotation-header');
    };
    await pull(page.querySelector('.kivo-detail-frame > ion-refresher'));
    await pull(within(page).getByTestId('attachments').querySelector('ion-refresher'));
    // One load on opening plus the two pulls.
    expect(asked()).toBe(3);

    const body = page.querySelector<HTMLIonRefresherElement>('.kivo-detail-frame > ion-refresher')!;
    // A touch inside a tab switches the frame's refresher off, leaving the pull to the tab's own;
    // a touch on a label switches it on again.
    fireEvent.pointerDown(within(page).getByTestId('attachments'));
    expect(body.disabled).toBe(true);
    fireEvent.pointerDown(within(page).getByRole('tab', { name: 'Overview' }));
    expect(body.disabled).toBe(false);
  });

  it('names every icon button for screen readers', async () => {
    const { page } = await show({ status: true, data: DETAIL });
    // The file card must be there first, as its download button takes its name from the
    // attachment.
    await within(page).findByText('Signed');
    expect(iconButtonNames(page)).toEqual(['Back', 'Download Signed']);
  });

  it('shows no-data on an empty Attachments tab and both "Discount" rows on Overview', async () => {
    const { page } = await show({ status: true, data: { ...DETAIL, attachments: [] } });
    const overview = within(page).getByTestId('overview');
    // The rows share a label but read two different fields, so a lookup for a single match would
    // throw.
    expect(within(overview).getAllByText('Discount')).toHaveLength(2);
    expect(within(within(page).getByTestId('attachments')).getByTestId('nodata')).toBeTruthy();
  });
});
