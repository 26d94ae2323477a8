/*
 * Exercises the price list at three depths: one card rendered alone, the state's openFile called
 * with no screen at all, and the whole screen against a stubbed server. Card and state are built
 * on the services of one test app, so what was opened is read from its launcher and what was
 * refused from its log.
 */
import '../../testing/no_layout';

import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { ServicesContext } from '../../api/app_services';
import { createTestApp, renderScreen } from '../../testing/harness';
import { asset } from '../../utils/assets';
import { PriceListRowCard } from './supplier_price_list_screen';
import { _SupplierPriceListScreenState } from './supplier_price_list_state';

const FILE = 'https://crm.test/files/price-lists/price-list-1.pdf';

/**
 * A complete row. `over` is spread last, so a key passed as undefined replaces the default: `{
 * file_url: undefined }` gives a row without an address, not one with FILE.
 */
const priceList = (over: Record<string, unknown> = {}) => ({
  id: 1,
  name: 'Nippon Paint Price List 2026.pdf',
  extension: 'pdf',
  added_by: { full_name: 'Rachel Tan Hui Min' },
  size: '1.2 KB',
  created_at: '2026-12-01 09:30:00',
  file_url: FILE,
  ...over,
});

/**
 * The card gets the openFile of a real state, so a click runs through to the launcher of the
 * returned `t`. getByTestId throws unless exactly one row is drawn.
 */
function renderCard(row: unknown) {
  const t = createTestApp();
  const list = new _SupplierPriceListScreenState(t.services);
  render(
    <ServicesContext.Provider value={t.services}>
      <PriceListRowCard row={row} index={0} onOpen={() => list.openFile(row)} />
    </ServicesContext.Provider>,
  );
  return { t, row: screen.getByTestId('price-list-row') };
}

describe('price-list row card', () => {
  it('shows icon, name and the three small texts in the darker grey', () => {
    const { row } = renderCard(priceList());
    // The picture has an empty alt, which takes it out of the image role, so it is looked up by
    // its tag.
    expect(row.querySelector('img')?.getAttribute('src')).toBe(
      asset('assets/images/file-icon/pdf.png'),
    );
    const name = within(row).getByText('Nippon Paint Price List 2026.pdf');
    expect(name.style.fontStyle).toBe('');
    // The alpha of SMALL_PRESENT is 0x8a, that is 138, and 138 / 255 rounds to 0.541.
    for (const t of ['Rachel Tan Hui Min', '1.2 KB', '2026-12-01 09:30:00'])
      expect(within(row).getByText(t).style.color).toBe('rgba(0, 0, 0, 0.541)');
  });

  it('falls back in grey italics and the lighter grey for missing values', () => {
    // The icon lookup is case-sensitive, so "PDF" falls through to the default picture. A null
    // full_name counts as missing just like the absent name, size and created_at.
    const { row } = renderCard({ extension: 'PDF', added_by: { full_name: null } });
    expect(row.querySelector('img')?.getAttribute('src')).toBe(
      asset('assets/images/file-icon/default.png'),
    );
    const name = within(row).getByText('no file name');
    expect(within(row).getByRole('button', { name: 'Download no file name' })).toBeTruthy();
    expect([name.style.fontStyle, name.style.color]).toEqual(['italic', 'rgba(0, 0, 0, 0.451)']);
    for (const t of ['no added by', 'no size', 'created at'])
      expect(within(row).getByText(t).style.color).toBe('rgba(0, 0, 0, 0.38)');
  });

  it('only the download icon opens the file', async () => {
    const { t, row } = renderCard(priceList());
    // Name and card carry no click handler of their own; only the button calls onOpen.
    fireEvent.click(within(row).getByText('Nippon Paint Price List 2026.pdf'));
    fireEvent.click(row.querySelector('.kivo-spl-card') as HTMLElement);
    fireEvent.click(
      within(row).getByRole('button', { name: 'Download Nippon Paint Price List 2026.pdf' }),
    );
    // Exactly one: the taps before the download icon opened nothing.
    await waitFor(() => expect(t.platform.launcher.opened).toEqual([FILE]));
  });
});

describe('opening a file', () => {
  it.each([
    [
      'an address that is not allowed',
      'javascript:alert(1)',
      ['Could not launch javascript:alert(1)'],
    ],
    ['no address', undefined, []],
    ['an empty address', '', []],
  ])('%s opens nothing', async (_case, fileUrl, logged) => {
    const t = createTestApp();
    const state = new _SupplierPriceListScreenState(t.services);
    state.openFile(priceList({ file_url: fileUrl }));
    // A good file opened last lands after anything the first could have caused.
    state.openFile(priceList());
    await waitFor(() => expect(t.platform.launcher.opened).toEqual([FILE]));
    // Only the refused scheme leaves a line in the log; a row without an address is no error and
    // stays silent.
    expect(t.platform.log.lines).toEqual(logged);
  });
});

describe('supplier price list screen', () => {
  it('asks for "all" without a user record and draws no chips', async () => {
    const t = createTestApp((app) => {
      // The answer does carry a status_list, so the missing strip below is owed to the list's
      // configuration and not to a lack of statuses.
      app.server.on('GET supplier-price-list?*', {
        json: { status: true, data: { rows: [priceList()], status_list: [{ id: 1, text: 'X' }] } },
      });
    });
    const page = await renderScreen(t, 'SupplierPriceListScreen', {}, [
      { name: 'DashboardScreen', props: {} },
    ]);
    await page.findByText('Nippon Paint Price List 2026.pdf');
    // The dashboard lies beneath this screen and may send requests of its own, so they are
    // filtered out. The exact match also shows that a single row on a page of 25 leads to no
    // request for page 2.
    expect(t.server.requests.map((r) => r.path).filter((p) => !p.startsWith('dashboard'))).toEqual([
      'supplier-price-list?search&status=all&current_page=1&per_page=25',
    ]);
    expect(page.getByText('Supplier Price List')).toBeTruthy();
    expect(page.queryByTestId('status-strip')).toBeNull();
    expect(page.getByTestId('list-footer').textContent).toBe('No more items to load.');
  });
});
