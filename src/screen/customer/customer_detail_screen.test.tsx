/*
 * Tests the customer detail at three levels: the functions that turn a record into overview pairs
 * and card facts, the state's loading by itself, and the whole drawn screen. `ROW` plays the
 * record handed over by the list and `CUSTOMER` the server's reply. Apart from the id they share
 * no field, so an expected text shows which of the two it was read from.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { createTestApp, renderScreen } from '../../testing/harness';
import { iconButtonNames } from '../../testing/icon_button_names';
import type { Reply } from '../../testing/recorded_server';
import { snackRed } from '../../utils/color';
import { customerCardFacts } from './customer_card_parts';
import { customerOverview, defaultPersonPhone } from './customer_detail_screen';
import { _CustomerDetailScreenState } from './customer_detail_state';

/**
 * Holds just what the header takes from the row: address, creator and time. Code, name and phone
 * are absent, so after a failed request they have to fall back.
 */
const ROW = {
  id: 7,
  billing: { property_address: 'Blk 12 Tampines St 11, #05-12' },
  added_by: { full_name: 'Sam Tan' },
  created_at: '2026-12-01 09:30:00',
};

const PROPERTY = {
  unit_no: 'Blk 12',
  street_1: 'Tampines St 11',
  street_2: '#05-12',
  zip_code: '521012',
  country_name: 'Singapore',
};

/**
 * The persons are laid out to catch a wrong pick: the first is not default and two others are, so
 * only '92222222' is right. The second property differs in its block, so 'Blk 99' would reveal
 * that the wrong one was read.
 */
const CUSTOMER = {
  id: 7,
  barcode: 'CU-0007',
  display_name: 'Ann Lee',
  activated: true,
  persons: [
    { name: 'Bob Lee', primary_phone: '81111111', default: false },
    { name: 'Ann Lee', primary_phone: '92222222', default: true },
    { name: 'Cat Lee', primary_phone: '83333333', default: true },
  ],
  property: [PROPERTY, { ...PROPERTY, unit_no: 'Blk 99' }],
  description: '<p>Prefers <strong>Japandi</strong> style.</p>',
};

/** The overview as label → text, the remark as its text content. */
function overview(customer: Record<string, unknown>) {
  // A remark with a description is a React element and not a string, so it is reduced to the word
  // 'html' here; its formatting is checked on the drawn screen further down.
  return Object.fromEntries(
    customerOverview(customer).map(({ label, value }) => [
      label,
      typeof value === 'string' ? value : 'html',
    ]),
  );
}

describe('customer overview', () => {
  it('reads the first default person and the first property', () => {
    expect(overview(CUSTOMER)).toEqual({
      Name: 'Ann Lee',
      'Phone No': '92222222',
      Block: 'Blk 12',
      Street: 'Tampines St 11',
      'Unit No': '#05-12',
      'Postal Code': '521012',
      Country: 'Singapore',
      Remark: 'html',
    });
  });

  const fallbacks = {
    Name: 'no name',
    'Phone No': 'no phone',
    Block: 'no block',
    Street: 'no street',
    'Unit No': 'no unit no',
    'Postal Code': 'no postal code',
    Country: 'no country name',
    Remark: 'no description',
  };

  // Each row lists only the labels it is about. With empty texts the country stays '' while the
  // other address fields fall back. A `default` of 1 does not mark a person. A first default
  // person without a number gives 'no phone', even though the next default person has one.
  it.each([
    ['an empty customer', {}, fallbacks],
    [
      'an empty property list',
      { ...CUSTOMER, property: [] },
      {
        Block: 'no block',
        Street: 'no street',
        'Unit No': 'no unit no',
        'Postal Code': 'no postal code',
        Country: 'no country name',
      },
    ],
    [
      'a property without keys',
      { ...CUSTOMER, property: [{}] },
      { Block: 'no block', Country: 'no country name' },
    ],
    [
      'empty texts in the property',
      {
        ...CUSTOMER,
        property: [{ unit_no: '', street_1: '', street_2: '', zip_code: '', country_name: '' }],
      },
      {
        Block: 'no block',
        Street: 'no street',
        'Unit No': 'no unit no',
        'Postal Code': 'no postal code',
        Country: '',
      },
    ],
    [
      'no person marked default',
      {
        ...CUSTOMER,
        persons: [
          { primary_phone: '81111111', default: false },
          { primary_phone: '82222222', default: 1 },
        ],
      },
      { 'Phone No': 'no phone' },
    ],
    [
      'a default person without a number',
      { ...CUSTOMER, persons: [{ default: true }, { primary_phone: '82222222', default: true }] },
      { 'Phone No': 'no phone' },
    ],
    [
      'no persons and no description',
      { ...CUSTOMER, persons: null, description: null },
      { 'Phone No': 'no phone', Remark: 'no description' },
    ],
  ])('%s', (_case, customer, expected) => {
    expect(overview(customer)).toMatchObject(expected);
  });
});

describe('customer card facts', () => {
  it('the header takes address, creator and time from the row, the rest from the reply', () => {
    expect(customerCardFacts('header', CUSTOMER, ROW, defaultPersonPhone(CUSTOMER))).toMatchObject({
      code: 'CU-0007',
      name: 'Ann Lee',
      phone: '92222222',
      address: 'Blk 12 Tampines St 11, #05-12',
      addedBy: { full_name: 'Sam Tan' },
      createdAt: '2026-12-01 09:30:00',
    });
  });

  it.each([
    ['row', ''],
    ['header', 'no id'],
  ] as const)('a %s falls back for an empty record, with the code %j', (place, code) => {
    expect(customerCardFacts(place, {}, {}, undefined)).toEqual({
      picture: undefined,
      code,
      name: 'no name',
      phone: 'no phone',
      address: 'no address',
      activated: undefined,
      addedBy: undefined,
      createdAt: '',
    });
  });
});

function detailApp(reply: Reply) {
  return createTestApp((t) => t.server.on('GET customer/7', reply));
}

/**
 * The id '7' has to match the path `customer/7` that `detailApp` registers; with another id the
 * scripted reply would not be used.
 */
const openDetail = (t: ReturnType<typeof detailApp>) =>
  renderScreen(t, 'CustomerDetailScreen', { id: '7', customerRow: ROW }, [
    { name: 'CustomerListScreen', props: {} },
  ]);

describe('customer detail screen', () => {
  it('shows the spinner from its first drawing until the reply', () => {
    const t = detailApp({ json: { status: true, data: CUSTOMER } });
    // The state is only constructed and its loading never called, so this checks the initial
    // value, which the first drawing relies on.
    const state = new _CustomerDetailScreenState(t.services, '7', ROW);
    expect(state.value.isLoading).toBe(true);
  });

  it('shows the customer, with the remark formatted', async () => {
    const t = detailApp({ json: { status: true, data: CUSTOMER } });
    const { page } = await openDetail(t);
    const header = await screen.findByTestId('customer-header');
    expect(within(header).getByText('CU-0007')).toBeTruthy();
    expect(within(header).getByText('Active')).toBeTruthy();
    // The test DOM reports colours as rgb: 0x4c, 0xaf and 0x50 of the active green are 76, 175 and
    // 80.
    expect(header.style.borderLeftColor).toBe('rgb(76, 175, 80)');
    const list = screen.getByTestId('customer-overview');
    // Finding a real `strong` element proves that the description was rendered as markup and not
    // printed as text.
    expect(list.querySelector('.kivo-html strong')?.textContent).toBe('Japandi');
    expect(document.querySelector('ion-title')?.textContent).toBe('CU-0007');
    // The app bar's only icon button: the back arrow, named for screen readers.
    expect(iconButtonNames(page)).toEqual(['Back']);
  });

  it("a failed request shows its message in red and still the row's creator and time", async () => {
    const t = detailApp({ json: { status: false, message: 'Customer not found.' } });
    await openDetail(t);
    const header = await screen.findByTestId('customer-header');
    expect(t.snacks()).toEqual([{ message: 'Customer not found.', color: snackRed }]);
    // The failed reply leaves `customerData` empty, so code and name fall back and the missing
    // `activated` reads as 'Completed'. The last three texts come from `ROW`, which does not
    // depend on the request.
    for (const text of [
      'no id',
      'no name',
      'Completed',
      'Sam Tan',
      '2026-12-01 09:30:00',
      'Blk 12 Tampines St 11, #05-12',
    ])
      expect(within(header).getByText(text)).toBeTruthy();
    expect(header.style.borderLeftColor).toBe('rgb(244, 67, 54)');
    expect(
      within(screen.getByTestId('customer-overview')).getByText('no description'),
    ).toBeTruthy();
  });

  it('a request that throws only ends the spinner; a refresh asks again', async () => {
    // Two replies on one path are used up in order: the first request fails and the refresh gets
    // the customer.
    const t = createTestApp((app) => {
      app.server.on('GET customer/7', { fail: true });
      app.server.on('GET customer/7', { json: { status: true, data: CUSTOMER } });
    });
    const state = new _CustomerDetailScreenState(t.services, '7', ROW);
    await state._getCustomerDetailApi();
    expect(state.value).toEqual({
      isLoading: false,
      customerData: {},
      copyOffered: null,
      copyShown: null,
    });
    expect(t.snacks()).toEqual([]);
    await state.refresh();
    expect(state.value.customerData).toEqual(CUSTOMER);
  });

  it('only the newest of two overlapping requests is shown', async () => {
    const t = createTestApp((app) => {
      app.server.on('GET customer/7', { json: { status: true, data: { barcode: 'OLD' } } });
      app.server.on('GET customer/7', { json: { status: true, data: { barcode: 'NEW' } } });
    });
    // Held replies wait at the server until released by index, which lets the test choose the
    // order in which they arrive.
    t.server.hold = true;
    const state = new _CustomerDetailScreenState(t.services, '7', ROW);
    const first = state._getCustomerDetailApi();
    const second = state.refresh();
    // Both requests must have reached the server before any release; otherwise index 1 might not
    // exist yet.
    await vi.waitFor(() => expect(t.server.heldCount).toBe(2));
    t.server.release(1);
    await second;
    // The older reply now arrives last. Without the rule that only the newest counts, 'OLD' would
    // overwrite 'NEW' here.
    t.server.release(0);
    await first;
    expect(state.value).toEqual({
      isLoading: false,
      customerData: { barcode: 'NEW' },
      copyOffered: null,
      copyShown: null,
    });
  });
});
