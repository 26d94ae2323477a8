/*
 * Checks saved copies on drawn screens: the offer under the empty view, the banner over the rows
 * shown from a copy, and the controls that are turned off meanwhile. The shared cases run for five
 * list screens, which first load online so that a copy is kept, then go offline and are pulled
 * down. The lead list case plants its copy in the store instead and starts offline.
 */
import '../../testing/no_layout';

import { fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import type { ScreenName } from '../../core/screen_props';
import { createTestApp, renderScreen, type ScreenPage } from '../../testing/harness';
import { MemoryOfflineCopy } from '../../testing/memory_offline_copy';

const STATUS_LIST = [{ id: 0, value: 'all', text: 'All', status: 0 }];
/**
 * Three rows are fewer than a page of 25, so the copies kept from this reply have `hasMore` false.
 */
const rows = Array.from({ length: 3 }, (_, i) => ({ id: i + 1, name: `Row ${i + 1}` }));

/**
 * Sends the refresher's event directly instead of acting out the gesture. Its `complete` does
 * nothing, as no real pull has to be ended.
 */
const pull = (page: ScreenPage) =>
  page.page
    .querySelector('ion-refresher')
    ?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));

describe.each<[ScreenName, string]>([
  ['LeadListScreen', 'leads?'],
  ['CustomerListScreen', 'customer?'],
  ['ProjectListScreen', 'projects?'],
  ['QuotationListScreen', 'pre-quotation?'],
  ['SupplierPriceListScreen', 'supplier-price-list?'],
])('%s with a saved copy', (name, path) => {
  // Resolves with the empty view on screen. The three rows must be drawn before the connection
  // goes, or there would be no copy to offer.
  async function openedOnceThenOffline() {
    const copy = new MemoryOfflineCopy();
    const t = createTestApp(
      (app) => {
        app.server.on(`GET ${path}*`, {
          json: { status: true, data: { rows, status_list: STATUS_LIST } },
        });
        app.server.on('GET user/*', { json: { status: true, data: {} } });
      },
      {},
      { offlineCopy: copy },
    );
    const page = await renderScreen(t, name, {} as never, [{ name: 'DashboardScreen', props: {} }]);
    await waitFor(() => expect(page.getAllByRole('listitem')).toHaveLength(3));
    t.platform.connectivity.type = 'none';
    pull(page);
    await page.findByTestId('nodata');
    return { t, page };
  }

  it('offers it under the empty view after the offline answer, and shows its rows read-only', async () => {
    const { t, page } = await openedOnceThenOffline();
    expect(t.snacks().map((s) => s.message)).toEqual(['Please Check Your Internet Connection']);
    fireEvent.click(
      await page.findByRole('button', { name: 'Show saved copy from 21 Dec, 14:32' }),
    );

    // The live region is drawn empty and told its text a frame later, so that it is read out.
    await waitFor(() =>
      expect(page.getByRole('status').textContent).toBe(
        'Saved copy from 21 Dec, 14:32 — pull down to try again',
      ),
    );
    expect(page.getAllByRole('listitem')).toHaveLength(3);
    expect(page.queryByTestId('nodata')).toBeNull();
  });

  it('pull-down, still offline, tells the offline answer and keeps the copy, unasked', async () => {
    const { t, page } = await openedOnceThenOffline();
    fireEvent.click(await page.findByRole('button', { name: /^Show saved copy/ }));
    pull(page);
    // The banner is already there before this pull, so the second snack is what shows that the new
    // request has been answered.
    await waitFor(() => expect(t.snacks()).toHaveLength(2));
    await page.findByText(/^Saved copy from/);
    expect(page.queryByTestId('nodata')).toBeNull();
    expect(page.queryByRole('button', { name: /^Show saved copy/ })).toBeNull();
  });
});

describe('the lead list in a saved copy', () => {
  it('turns its create button off and says why', async () => {
    const copy = new MemoryOfflineCopy();
    // The key is that of an untouched list: empty search, and "all" while no status is selected.
    // `rows`, `listData` and `statusList` must each have the right shape or the copy is not shown.
    // `hasMore` is true so that the footer has a next page to explain.
    copy.entries.set('list:leads?search&status=all', {
      value: { rows, listData: {}, statusList: STATUS_LIST, hasMore: true },
      savedAt: new Date(2026, 0, 5, 9, 7).getTime(),
    });
    const t = createTestApp(
      (app) => app.server.on('GET user/*', { json: { status: true, data: {} } }),
      {},
      { offlineCopy: copy },
    );
    t.platform.connectivity.type = 'none';
    const page = await renderScreen(t, 'LeadListScreen', {}, [
      { name: 'DashboardScreen', props: {} },
    ]);
    const add = page.getByLabelText('Add lead');
    // The copy is at most offered at this point, and an offer alone leaves the button on.
    expect(add).toHaveProperty('disabled', false);
    fireEvent.click(await page.findByRole('button', { name: 'Show saved copy from 5 Jan, 09:07' }));

    await waitFor(() => expect(add).toHaveProperty('disabled', true));
    const reason = page.getByText('Not available in a saved copy');
    expect(add.getAttribute('aria-describedby')).toBe(reason.id);
    // A click on the disabled button must open nothing, so the lead list stays on top.
    fireEvent.click(add);
    expect(t.services.nav.top?.name).toBe('LeadListScreen');
    expect(page.getByTestId('list-footer').textContent).toBe(
      'Next page: Not available in a saved copy',
    );
  });
});
