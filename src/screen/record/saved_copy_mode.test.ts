/*
 * Follows the saved-copy mode across several screens of one app: choosing a copy on the lead list
 * turns it on, and a returning network or the end of the session turns it off. The screen states
 * are built by hand while routes are pushed separately, so a test has to keep the two in step for
 * the mode to find the right screen on top. Most tests start from `listChosen`, then add a
 * dashboard or a lead and watch which copy it shows. Request counts and snack messages tell what
 * ending the mode sets off.
 */
import { describe, expect, it } from 'vitest';

import { createTestApp } from '../../testing/harness';
import { MemoryOfflineCopy } from '../../testing/memory_offline_copy';
import { DASHBOARD_COPY, DdashboardScreenState } from '../dashboard/dashboard_state';
import { _LeadDetailScreenState } from '../lead/lead_detail_state';
import { initialListView, type ListConfig, PagedListState } from '../list/paged_list_state';
import { BACK_ONLINE, NOT_WHILE_SAVED_COPIES, savedCopyMode } from './saved_copy_mode';

const leads: ListConfig = {
  path: 'leads?',
  statusFilter: true,
  userRecord: 'none',
  record: 'LeadDetailScreen',
};
/**
 * The key the seeded list copy is filed under. It has to equal the one the list derives from its
 * path, search and status, or no offer would ever come.
 */
const LIST_KEY = 'list:leads?search&status=all';
const STATUS_LIST = [{ id: 0, value: 'all', text: 'All Leads', status: 0 }];
const ANN = { id: 7, barcode: 'L-0007', name: 'Ann Lee', phone_number: '91234567', status: 1 };
const counts = { lead: { total: 40, unread: 3 }, lead_count: 40 };
const LIST_SAVED = new Date(2026, 0, 5, 9, 7).getTime();
/**
 * One minute after the list's stamp, so the value of `copyShown` alone tells which copy a screen
 * is drawing.
 */
const COUNTS_SAVED = LIST_SAVED + 60_000;

/** Live answers for every screen; copies of the lead list and the counts already kept. */
function setup(kept: { list?: boolean; counts?: boolean } = { list: true, counts: true }) {
  const copy = new MemoryOfflineCopy();
  if (kept.list) {
    copy.entries.set(LIST_KEY, {
      value: { rows: [ANN], listData: {}, statusList: STATUS_LIST, hasMore: false },
      savedAt: LIST_SAVED,
    });
  }
  if (kept.counts) copy.entries.set(DASHBOARD_COPY, { value: counts, savedAt: COUNTS_SAVED });
  const t = createTestApp(
    (app) =>
      app.server
        .on('GET leads?*', { json: { status: true, data: { rows: [ANN], status_list: [] } } })
        .on('GET leads/7', { json: { status: true, data: ANN } })
        .on('GET dashboard-new', { json: { status: true, data: counts } })
        .on('GET user/*', { json: { status: true, data: {} } }),
    {},
    { offlineCopy: copy },
  );
  // The live answers above stay registered while the device is offline; they are what the screens
  // receive once `comeOnline` is called.
  t.platform.connectivity.type = 'none';
  return t;
}

type App = ReturnType<typeof setup>;

/** The lead list, offline, with its copy chosen: the app is in the saved-copy mode. */
async function listChosen(t: App) {
  // The state below is not tied to a route, so the route is pushed as well. Later tests rely on
  // the lead list being the screen on top, or the one beneath a pushed screen.
  void t.services.nav.push('LeadListScreen', {});
  const list = new PagedListState(t.services, leads, initialListView());
  list.initState();
  // The copy is read asynchronously after the request fails, so the offer has to be waited for
  // before it can be chosen.
  await expect.poll(() => list.value.copyOffered).toBe(LIST_SAVED);
  list.showSavedCopy();
  expect(savedCopyMode(t.services).on).toBe(true);
  return list;
}

/** Every state a screen passes through, to find one it should never draw. */
function states<T>(store: { value: T; subscribe: (l: () => void) => () => void }): T[] {
  const seen = [store.value];
  store.subscribe(() => seen.push(store.value));
  return seen;
}

describe('the saved-copy mode', () => {
  it('shows each next screen its copy at once, and a lead only listed from its row', async () => {
    const t = setup();
    await listChosen(t);

    const dashboard = new DdashboardScreenState(t.services);
    const boards = states(dashboard);
    dashboard.initState();
    await expect.poll(() => dashboard.value.copyShown).toBe(COUNTS_SAVED);
    expect(dashboard.value.dashboardData).toEqual(counts);
    // No offer, and no zeros drawn on the way.
    expect(boards.some((s) => s.copyOffered !== null)).toBe(false);
    // A state with the spinner down and no data would draw as zeros, even if the copy replaced it
    // a moment later; looking at the final value alone would not catch that.
    expect(boards.some((s) => !s.isLoading && s.dashboardData === undefined)).toBe(false);

    // Never opened, so no copy of its own: its row from the saved list stands in for it.
    void t.services.nav.push('LeadDetailScreen', { id: '7', statusList: STATUS_LIST, isRead: 1 });
    const lead = new _LeadDetailScreenState(t.services, '7', STATUS_LIST, 1);
    const details = states(lead);
    lead.initState();
    // The list's stamp, not one of the lead's own: the data is as old as the list it was taken
    // from. The id '7' is text here while the row holds the number 7.
    await expect.poll(() => lead.value.copyShown).toBe(LIST_SAVED);
    expect(lead.value.leadData).toEqual(ANN);
    // The spinner must stay up until the row is found, because a state with neither spinner nor
    // copy would flash the fall-back texts.
    expect(details.some((s) => !s.isLoading && s.copyShown === null)).toBe(false);
    // The number dialled comes from the listed row, so actions that need no server still work on a
    // saved copy.
    lead.call();
    await expect.poll(() => t.platform.launcher.opened).toEqual(['tel:91234567']);
    // Nothing was written: the unread lead is not marked read while offline.
    expect(t.server.requests.filter((r) => r.method !== 'GET')).toEqual([]);
  });

  it('leaves a screen with no copy to its own failure', async () => {
    const t = setup({ list: true, counts: false });
    await listChosen(t);
    const dashboard = new DdashboardScreenState(t.services);
    dashboard.initState();
    await expect.poll(() => dashboard.value.isLoading).toBe(false);
    expect(dashboard.value).toMatchObject({ dashboardData: undefined, copyShown: null });

    // Lead 8 has no copy of its own, and the saved list holds lead 7 alone, so there is nothing to
    // stand in for it and the record stays empty.
    const other = new _LeadDetailScreenState(t.services, '8', STATUS_LIST, 0);
    other.initState();
    await expect.poll(() => other.value.isLoading).toBe(false);
    expect(other.value).toMatchObject({ leadData: {}, copyShown: null, copyOffered: null });

    // Its edit form would send to the server: it does not open while the mode holds.
    const top = t.services.nav.top;
    await other.edit();
    // Compares the very same route object, so a form opened on top would fail this even if it had
    // the same name.
    expect(t.services.nav.top).toBe(top);
    expect(t.snacks().map((s) => s.message)).toContain(NOT_WHILE_SAVED_COPIES);
  });

  it('holds only once a copy is chosen: an offer left alone changes nothing', async () => {
    const t = setup();
    const list = new PagedListState(t.services, leads, initialListView());
    list.initState();
    await expect.poll(() => list.value.copyOffered).toBe(LIST_SAVED);
    const dashboard = new DdashboardScreenState(t.services);
    dashboard.initState();
    await expect.poll(() => dashboard.value.copyOffered).toBe(COUNTS_SAVED);
    // The dashboard gets its own offer but does not show it: without a choice the mode is off, and
    // each screen waits to be asked.
    expect(dashboard.value.copyShown).toBeNull();
  });

  it('ends when the network is back: the screen on top asks again once, and says so', async () => {
    const t = setup();
    const list = await listChosen(t);
    void t.services.nav.push('DashboardScreen', {});
    const dashboard = new DdashboardScreenState(t.services);
    dashboard.initState();
    await expect.poll(() => dashboard.value.copyShown).toBe(COUNTS_SAVED);
    const asked = (prefix: string) => t.server.requestsTo(prefix).length;
    // Counted after the offline attempts, so the differences below come from the network's return
    // alone.
    const before = { counts: asked('GET dashboard-new'), list: asked('GET leads?') };

    t.platform.connectivity.comeOnline();
    await expect.poll(() => dashboard.value.copyShown).toBeNull();
    await expect.poll(() => dashboard.value.isLoading).toBe(false);
    expect(asked('GET dashboard-new')).toBe(before.counts + 1);
    // The list beneath is neither asked again nor changed: it goes on showing its saved copy
    // although the mode has ended.
    expect(asked('GET leads?')).toBe(before.list);
    expect(list.value.copyShown).toBe(LIST_SAVED);
    expect(savedCopyMode(t.services).on).toBe(false);
    expect(t.snacks().filter((s) => s.message === BACK_ONLINE)).toHaveLength(1);

    // Outside the mode the device's report changes nothing.
    t.platform.connectivity.comeOnline();
    // A second report finds the mode already off, so there is no further request and no second
    // message.
    expect(asked('GET dashboard-new')).toBe(before.counts + 1);
    expect(t.snacks().filter((s) => s.message === BACK_ONLINE)).toHaveLength(1);
  });

  it('ends with the session, silently, and forgets the rows it kept', async () => {
    const t = setup();
    await listChosen(t);
    // Moving to the login screen is what ends the session here; no network change is involved,
    // hence no message about being back online.
    t.services.nav.replace('LoginScreen', {});
    expect(savedCopyMode(t.services).on).toBe(false);
    expect(t.snacks().map((s) => s.message)).not.toContain(BACK_ONLINE);
    // The mode is turned on again first, so the undefined row cannot be put down to the mode being
    // off.
    savedCopyMode(t.services).enter();
    expect(savedCopyMode(t.services).rowOf('LeadDetailScreen', '7')).toBeUndefined();
  });

  it('passes over a closed screen for the one on top', async () => {
    const t = setup();
    const list = await listChosen(t);
    void t.services.nav.push('DashboardScreen', {});
    const dashboard = new DdashboardScreenState(t.services);
    dashboard.initState();
    await expect.poll(() => dashboard.value.copyShown).toBe(COUNTS_SAVED);
    // Closing takes two steps, as state and route are separate here: the state is disposed, then
    // its route popped, which puts the lead list on top again.
    dashboard.dispose();
    t.services.nav.pop();
    const before = t.server.requestsTo('GET leads?').length;

    t.platform.connectivity.comeOnline();
    await expect.poll(() => list.value.copyShown).toBeNull();
    // Exactly one more request: the disposed dashboard, though it joined the mode later, does not
    // take the reload away from the list.
    expect(t.server.requestsTo('GET leads?')).toHaveLength(before + 1);
  });

  it('reloads nothing below a screen on top that keeps no copy', async () => {
    const t = setup();
    const list = await listChosen(t);
    // Only the route is pushed, with no state behind it, so the screen on top has nothing to
    // reload.
    void t.services.nav.push('LeadCreateScreen', { mode: 'add' });
    const before = t.server.requests.length;

    t.platform.connectivity.comeOnline();
    // The message marks the end of the mode. Waiting for it first gives the unchanged request
    // count below its meaning, as checking at once could pass before anything had happened.
    await expect.poll(() => t.snacks().some((s) => s.message === BACK_ONLINE)).toBe(true);
    expect(t.server.requests).toHaveLength(before);
    expect(list.value.copyShown).toBe(LIST_SAVED);
  });
});
