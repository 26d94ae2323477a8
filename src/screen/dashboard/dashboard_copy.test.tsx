/*
 * Checks when the dashboard keeps its counts in the offline copy, and when it offers and shows
 * them again. The state tests call `_fetchDashboardData` directly and then look at the in-memory
 * copy or the state's value; the last test puts an entry into the copy by hand and takes the offer
 * on the drawn screen.
 */
import '../../testing/no_layout';

import { fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import type { JsonObject } from '../../api/json';
import { createTestApp, renderScreen } from '../../testing/harness';
import { MemoryOfflineCopy } from '../../testing/memory_offline_copy';
import type { Reply } from '../../testing/recorded_server';
import { DASHBOARD_COPY, DdashboardScreenState } from './dashboard_state';

const counts: JsonObject = { lead: { total: 40, unread: 3 }, lead_count: 40, project_count: 4 };

function setup(...replies: Reply[]) {
  const copy = new MemoryOfflineCopy();
  const t = createTestApp(
    (app) => replies.forEach((r) => app.server.on('GET dashboard-new', r)),
    {},
    { offlineCopy: copy },
  );
  return { t, copy, state: new DdashboardScreenState(t.services) };
}

describe('the dashboard keeps its counts', () => {
  it('after a reply the dashboard takes as counts', async () => {
    const { copy, state } = setup({ json: { status: true, data: counts } });
    await state._fetchDashboardData();
    expect(copy.entries.get(DASHBOARD_COPY)?.value).toEqual(counts);
  });

  it.each<[string, Reply]>([
    // The dashboard takes only true for success.
    ['status 200', { json: { status: 200, data: counts } }],
    ['a refusal', { json: { status: false, message: 'No.' } }],
    ['a success without data', { json: { status: true } }],
    ['a 401', { status: 401, json: {} }],
    ['a transport failure', { fail: true }],
  ])('and nothing after %s', async (_name, reply) => {
    const { copy, state } = setup(reply);
    await state._fetchDashboardData();
    // The whole copy has to be empty, so an entry kept under some other key fails the test too.
    expect(copy.entries.size).toBe(0);
  });

  it('offers them once none came and nothing runs, and asking again ends the copy', async () => {
    const { t, copy, state } = setup({ json: { status: true, data: counts } });
    await state._fetchDashboardData();
    // The network is cut only after one good load: the counts are saved by then, and the next
    // loads get no reply.
    t.platform.connectivity.type = 'none';
    const first = state._fetchDashboardData();
    // Started before the first load has settled, so the two overlap; the offer is looked for after
    // both.
    const second = state._fetchDashboardData();
    await Promise.all([first, second]);
    await waitFor(() => expect(state.value.copyOffered).toBe(copy.now));
    state.showSavedCopy();
    expect(state.value).toMatchObject({ dashboardData: counts, copyShown: copy.now });

    // Still offline, so this load brings no counts either, and the saved ones leave the state
    // together with `copyShown`.
    await state._fetchDashboardData();
    expect(state.value).toMatchObject({ dashboardData: undefined, copyShown: null });
  });
});

describe('the dashboard screen with a saved copy', () => {
  it('shows the offer over its zero counts offline and the counts once taken', async () => {
    const copy = new MemoryOfflineCopy();
    // `savedAt` is the copy's own clock, which the captions below show as 21 Dec, 14:32.
    copy.entries.set(DASHBOARD_COPY, { value: counts, savedAt: copy.now });
    const t = createTestApp(undefined, {}, { offlineCopy: copy });
    t.platform.connectivity.type = 'none';
    const page = await renderScreen(t, 'DashboardScreen', {});
    fireEvent.click(
      await page.findByRole('button', { name: 'Show saved copy from 21 Dec, 14:32' }),
    );
    await page.findByRole('status');
    // The live region is drawn empty and told its text a frame later, so that it is read out.
    await waitFor(() =>
      expect(page.getByRole('status').textContent).toBe(
        'Saved copy from 21 Dec, 14:32 — pull down to try again',
      ),
    );
    // The saved counts hold 40 twice, as `lead.total` and as `lead_count`, and `getByText` would
    // throw on a second match.
    expect(page.getAllByText('40').length).toBeGreaterThan(0);
  });
});
