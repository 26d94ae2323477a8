import { fireEvent, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { leadChanges } from '../../api/lead_changes';
import { createTestApp, renderScreen } from '../../testing/harness';
import { MemoryOfflineCopy } from '../../testing/memory_offline_copy';

const change = (name: string) => ({
  mode: 'add' as const,
  leadId: null,
  leadDetail: {},
  fields: {
    firstNameController: name,
    phoneController: '81234567',
    altPhoneController: '',
    leadValueController: '1',
    descriptionController: '',
    leadDate: null,
    lastContact: null,
    sourceValue: 1,
    statusValue: null,
    assignedUserId: 9,
  },
});

describe("the side menu's count of waiting changes", () => {
  it('stands in a live region, so a count that comes or grows is read out', async () => {
    const t = createTestApp(
      (a) => a.server.on('GET dashboard-new', { json: { status: false } }),
      {},
      { offlineCopy: new MemoryOfflineCopy() },
    );
    const { queue } = leadChanges(t.services);
    await queue.put(change('Ann'));
    const page = await renderScreen(t, 'DashboardScreen', {});
    fireEvent.click(page.getByRole('button', { name: 'Open menu' }));
    const menu = within(await page.findByRole('navigation', { name: 'Side menu' }));
    const region = await menu.findByRole('status');
    await waitFor(() => expect(region.textContent).toBe('1 change waiting to be sent'));
    await queue.put(change('Bea'));
    await waitFor(() => expect(region.textContent).toBe('2 changes waiting to be sent'));
    expect(menu.getByRole('status')).toBe(region);
  });
});
