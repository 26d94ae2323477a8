/*
 * Checks the dashboard's count helpers as plain functions, then its screen state against a test
 * app with canned server replies. The stateful cases put the dashboard on the navigation stack and
 * build the state by hand, so nothing loads until a case starts it. Cases about reply order hold
 * the replies and release them one by one; those about closing the drawer run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { JsonObject } from '../../api/json';
import { SessionKeys } from '../../api/session_store';
import { createTestApp, type TestApp } from '../../testing/harness';
import {
  DdashboardScreenState,
  leadStatusCount,
  MENU_CLOSE_WAIT_MS,
  moduleTiles,
  tileCount,
  unreadLeads,
} from './dashboard_state';

/**
 * The 0 in customer_count is a real count, yet reads the same as a missing one. The lead count
 * appears twice because lead.total feeds a status card and lead_count a tile.
 */
const full: JsonObject = {
  lead: { total: 40, prospect: 12, dead: 5, customer: 9, unread: 3 },
  lead_count: 40,
  quotation_count: 7,
  customer_count: 0,
  project_count: 4,
};

describe('dashboard counts', () => {
  const statusFields = ['total', 'prospect', 'dead', 'customer'];
  const tileFields = ['lead_count', 'quotation_count', 'customer_count', 'project_count'];

  // Each row gives the data, the status texts in the order of statusFields, the tile texts in the
  // order of tileFields, and the unread number. Null must read like a missing field.
  it.each([
    ['a full reply', full, ['40', '12', '5', '9'], ['40', '7', '0', '4'], 3],
    ['no data', undefined, ['0', '0', '0', '0'], ['0', '0', '0', '0'], 0],
    ['empty data', {}, ['0', '0', '0', '0'], ['0', '0', '0', '0'], 0],
    [
      'lead missing, lead_count 0',
      { lead_count: 0 },
      ['0', '0', '0', '0'],
      ['0', '0', '0', '0'],
      0,
    ],
    [
      'null fields',
      { lead: { total: null, unread: null }, quotation_count: null },
      ['0', '0', '0', '0'],
      ['0', '0', '0', '0'],
      0,
    ],
  ])('%s', (_, data, status, tiles, unread) => {
    expect(statusFields.map((f) => leadStatusCount(data, f))).toEqual(status);
    expect(tileFields.map((f) => tileCount(data, f))).toEqual(tiles);
    expect(unreadLeads(data)).toBe(unread);
  });
});

/**
 * Resetting leaves the dashboard alone on the stack, which the stack checks below rely on.
 * initState is not run here, so no request has gone out yet.
 */
function openDashboard(t: TestApp) {
  t.services.nav.reset('DashboardScreen', {});
  return new DdashboardScreenState(t.services);
}

describe('dashboard state', () => {
  it('on open: joins the topics, reads the user and loads the counts', async () => {
    const t = createTestApp((a) =>
      a.server.on('GET dashboard-new', { json: { status: true, data: full } }),
    );
    const { session } = t.services;
    session.set(SessionKeys.userId, 12);
    session.set(SessionKeys.userDisplayName, 'Sam');
    session.set(SessionKeys.userProfileLogo, 'https://cdn.test/sam.png');
    const s = openDashboard(t);
    s.initState();
    expect(s.value.isLoading).toBe(true);
    // The user and the counts load independently and may land in either order, so each gets its
    // own wait.
    await vi.waitFor(() => expect(s.value.isLoading).toBe(false));
    await vi.waitFor(() => expect(s.value.userDisplayName).toBe('Sam'));
    expect([...t.platform.push.topics]).toEqual(['allDevices', 'device12']);
    expect(s.value).toMatchObject({
      isLoading: false,
      userDisplayName: 'Sam',
      userProfileLogo: 'https://cdn.test/sam.png',
      dashboardData: full,
    });
  });

  it.each([
    ['status false', { json: { status: false, message: 'Server busy' } }],
    ['a 500', { status: 500, json: {} }],
  ])('a reply with %s leaves no data and shows nothing', async (_, reply) => {
    const t = createTestApp((a) => a.server.on('GET dashboard-new', reply));
    const s = openDashboard(t);
    // Called directly rather than through refresh, which returns at once, so the reply has been
    // applied by the time this resolves.
    await s._fetchDashboardData();
    expect(s.value).toMatchObject({ isLoading: false, dashboardData: undefined });
    expect(t.snacks()).toEqual([]);
  });

  it('keeps the spinner until the last of two refreshes lands, whose data stays', async () => {
    const t = createTestApp((a) => a.server.on('GET dashboard-new', { json: {} }));
    const s = openDashboard(t);
    // Must be set before the refreshes, or their replies could land before the case can order
    // them.
    t.server.hold = true;
    s.refresh();
    s.refresh();
    await vi.waitFor(() => expect(t.server.heldCount).toBe(2));
    // The second request is answered first. Requests in flight drop from 2 to 1, so its data is
    // shown while the spinner stays.
    t.server.release(1, { json: { status: true, data: { lead_count: 2 } } });
    await vi.waitFor(() => expect(s.value.dashboardData).toEqual({ lead_count: 2 }));
    expect(s.value.isLoading).toBe(true);
    // The older request lands last and still replaces the data: landing order decides, not asking
    // order. In flight is now 0, which ends the spinner.
    t.server.release(0, { json: { status: true, data: { lead_count: 1 } } });
    await vi.waitFor(() =>
      expect(s.value).toMatchObject({ isLoading: false, dashboardData: { lead_count: 1 } }),
    );
  });

  it('reloads the counts when the lead list opened from its tile is closed', async () => {
    const t = createTestApp((a) =>
      a.server.on('GET dashboard-new', { json: { status: true, data: full } }),
    );
    const s = openDashboard(t);
    const lead = moduleTiles.find((m) => m.id === 'lead')!;
    // openTile settles only after the list closes, so awaiting it before the pop below would hang.
    const opened = s.openTile(lead);
    expect(t.services.nav.entries.map((e) => e.name)).toEqual([
      'DashboardScreen',
      'LeadListScreen',
    ]);
    t.services.nav.pop();
    await opened;
    // Exactly one: the reload waits for the list to close.
    expect(t.server.requestsTo('GET dashboard-new')).toHaveLength(1);
  });

  it.each(moduleTiles.filter((m) => m.id !== 'lead').map((m) => [m.caption, m]))(
    'the %s tile opens its list and leaves the counts alone when it closes',
    async (_, tile) => {
      const t = createTestApp();
      const s = openDashboard(t);
      const opened = s.openTile(tile);
      expect(t.services.nav.entries.map((e) => e.name)).toEqual(['DashboardScreen', tile.screen]);
      t.services.nav.pop();
      await opened;
      expect(t.server.requestsTo('GET dashboard-new')).toHaveLength(0);
    },
  );

  it('a tile naming a screen outside this build does nothing', async () => {
    const t = createTestApp();
    const s = openDashboard(t);
    // Copying a real tile and changing only its screen leaves the unknown name as the one reason
    // nothing opens.
    await s.openTile({ ...moduleTiles[1], screen: 'NoSuchListScreen' });
    expect(t.services.nav.entries.map((e) => e.name)).toEqual(['DashboardScreen']);
    expect(t.server.requests).toEqual([]);
  });

  it('drops a reply that lands after the screen closed', async () => {
    const t = createTestApp((a) =>
      a.server.on('GET dashboard-new', { json: { status: true, data: full } }),
    );
    const s = openDashboard(t);
    // The call runs up to its first await and leaves the request pending, so dispose comes between
    // request and reply.
    const loading = s._fetchDashboardData();
    s.dispose();
    await loading;
    expect(s.value.dashboardData).toBeUndefined();
  });

  it('draws a new menu at every opening, until the drawer has slid shut', () => {
    const s = openDashboard(createTestApp());
    s.openMenu();
    expect(s.value).toMatchObject({ menuOpen: true, menuShown: true, menuKey: 1 });
    void s.closeMenu();
    // Still drawn while it slides, with the tapped entry marked.
    expect(s.value).toMatchObject({ menuOpen: false, menuShown: true });
    // Plays the part of the view, which calls this once the drawer has slid shut.
    s.menuDidClose();
    expect(s.value).toMatchObject({ menuOpen: false, menuShown: false });
    s.openMenu();
    expect(s.value).toMatchObject({ menuOpen: true, menuShown: true, menuKey: 2 });
  });

  describe('closing the menu', () => {
    afterEach(() => vi.useRealTimers());

    /** Whether the close has settled after `ms` more of the clock. */
    async function settledAfter(closing: Promise<boolean>, ms: number): Promise<boolean> {
      let settled = false;
      void closing.then(() => (settled = true));
      // The async form also lets settled promises run their callbacks, so an advance of 0 ms
      // reveals a close that has already resolved.
      await vi.advanceTimersByTimeAsync(ms);
      return settled;
    }

    it('settles once the drawer reports it has slid shut, not when asked', async () => {
      vi.useFakeTimers();
      const s = openDashboard(createTestApp());
      s.openMenu();
      const closing = s.closeMenu();
      expect(s.value.menuOpen).toBe(false);
      // A second close while it slides waits for the same end.
      const again = s.closeMenu();
      expect(await settledAfter(closing, 100)).toBe(false);
      s.menuDidClose();
      expect(await settledAfter(closing, 0)).toBe(true);
      expect(await settledAfter(again, 0)).toBe(true);
      // With the drawer shut and nobody waiting, closeMenu answers at once without starting a
      // timer.
      expect(await settledAfter(s.closeMenu(), 0)).toBe(true);
      // The dashboard still stands: a list may go on top of it.
      await expect(closing).resolves.toBe(true);
    });

    it('answers false at once when the dashboard goes while the drawer slides', async () => {
      vi.useFakeTimers();
      const s = openDashboard(createTestApp());
      s.openMenu();
      const closing = s.closeMenu();
      s.dispose();
      // No time passes here: dispose itself settles the waiting close, not the time limit.
      expect(await settledAfter(closing, 0)).toBe(true);
      await expect(closing).resolves.toBe(false);
      await expect(s.closeMenu()).resolves.toBe(false);
    });

    it('settles after its limit when the drawer never reports', async () => {
      vi.useFakeTimers();
      const s = openDashboard(createTestApp());
      s.openMenu();
      const closing = s.closeMenu();
      // One millisecond short of the limit it still waits; the next call adds the last one.
      expect(await settledAfter(closing, MENU_CLOSE_WAIT_MS - 1)).toBe(false);
      expect(await settledAfter(closing, 1)).toBe(true);
    });
  });
});
