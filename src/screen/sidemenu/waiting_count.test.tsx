/*
 * Follows the side menu's status region while lead changes are queued: one change is put in before
 * the screen is drawn, a second while the menu is open, and the text has to go from the singular
 * to the plural wording by itself.
 */
import { fireEvent, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { leadChanges } from '../../api/lead_changes';
import { createTestApp, renderScreen } from '../../testing/harness';
import { newLeadChange } from '../../testing/lead_change';
import { MemoryOfflineCopy } from '../../testing/memory_offline_copy';

describe("the side menu's count of waiting changes", () => {
  it('stands in a live region, so a count that comes or grows is read out', async () => {
    const t = createTestApp(
      (a) => a.server.on('GET dashboard-new', { json: { status: false } }),
      {},
      { offlineCopy: new MemoryOfflineCopy() },
    );
    const { queue } = leadChanges(t.services);
    await queue.put(newLeadChange('Ann'));
    const page = await renderScreen(t, 'DashboardScreen', {});
    fireEvent.click(page.getByRole('button', { name: 'Open menu' }));
    const menu = within(await page.findByRole('navigation', { name: 'Side menu' }));
    const region = await menu.findByRole('status');
    await waitFor(() => expect(region.textContent).toBe('1 change waiting to be sent'));
    await queue.put(newLeadChange('Bea'));
    await waitFor(() => expect(region.textContent).toBe('2 changes waiting to be sent'));
    // It has to be the same element as before: screen readers announce text that changes inside a
    // region already on the page, while a region mounted anew together with its text may go
    // unread.
    expect(menu.getByRole('status')).toBe(region);
  });
});
