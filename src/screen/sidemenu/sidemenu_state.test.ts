/*
 * Checks the side menu's state without drawing the menu: logging out, reading the user on opening,
 * going to a module's list and handling queued lead changes. The tests stand in for the view in
 * two places. They decide when the drawer reports that it has slid shut, and they run the dialogs'
 * content functions to get hold of the actions a button would call. A dialog test must therefore
 * open the dialog, call `renderDialogs`, and only then use its actions.
 */
import { describe, expect, it, vi } from 'vitest';

import { leadChanges } from '../../api/lead_changes';
import { SessionKeys } from '../../api/session_store';
import type { ConnectionType } from '../../platform/types';
import { createTestApp, type TestApp } from '../../testing/harness';
import { newLeadChange } from '../../testing/lead_change';
import { MemoryOfflineCopy } from '../../testing/memory_offline_copy';
import { snackRed } from '../../utils/color';
import {
  _SidemenuScreenState,
  type LogoutDialogContent,
  menuEntries,
  type WaitingDialogContent,
} from './sidemenu_state';

/**
 * A signed-in user with remember-me on, on the dashboard with the menu open. Each close of the
 * menu is counted, and the drawer says it has slid shut when `slidShut` is called, with whether
 * the dashboard still stands.
 */
function signedIn(): {
  t: TestApp;
  menu: _SidemenuScreenState;
  closed: () => number;
  slidShut: (dashboardStands?: boolean) => void;
} {
  const t = createTestApp();
  const { session } = t.services;
  session.set(SessionKeys.token, 'tok-abc');
  session.set(SessionKeys.userId, 12);
  session.set(SessionKeys.userEmail, 'sales@kivocrm.com');
  session.set(SessionKeys.isLogin, true);
  // These three remembered values are the ones a logout must leave in place; the session values
  // set above must go.
  session.set(SessionKeys.rememberedEmail, 'sales@kivocrm.com');
  session.set(SessionKeys.rememberedPassword, 'Demo@1234');
  session.set(SessionKeys.rememberMe, true);
  t.platform.push.topics.add('allDevices');
  t.platform.push.topics.add('device12');
  t.services.nav.reset('DashboardScreen', {});
  let closes = 0;
  // A promise runs its executor at once, so `shut` is already the real resolver when this helper
  // returns; the empty function only fills the variable until then.
  let shut = (_dashboardStands: boolean) => {};
  const drawer = new Promise<boolean>((resolve) => (shut = resolve));
  const menu = new _SidemenuScreenState(t.services, () => {
    closes += 1;
    return drawer;
  });
  return { t, menu, closed: () => closes, slidShut: (stands = true) => shut(stands) };
}

/** Opens the confirmation with a stand-in view that hands its two actions to the test. */
function openConfirmation(menu: _SidemenuScreenState) {
  // `actions()` gives undefined until `renderDialogs` has run, because the content function is
  // called only as the dialog is drawn. Each draw adds a pair, and the latest one is used.
  const actions: Parameters<LogoutDialogContent>[0][] = [];
  const result = menu.logoutEntry((a) => {
    actions.push(a);
    return null;
  });
  return { result, actions: () => actions[actions.length - 1] };
}

function renderDialogs(t: TestApp) {
  // The shell builds each dialog's content when it draws it; do the same here.
  for (const d of t.services.dialogs.value.open) {
    if (typeof d.content === 'function') d.content(d.close);
  }
}

describe('logout', () => {
  it('offline: red message, dialog stays open, nothing cleared, topics kept', async () => {
    const { t, menu } = signedIn();
    t.platform.connectivity.type = 'none';
    const { actions } = openConfirmation(menu);
    renderDialogs(t);
    actions().logout();
    // `logout` returns nothing to await, so the test polls for the message.
    await vi.waitFor(() =>
      expect(t.snacks()).toEqual([
        { message: 'No internet connection. Please try again later.', color: snackRed },
      ]),
    );
    // The sign-out returns at the connection check, before it closes the dialog, so the user can
    // try again from the same question.
    expect(t.services.dialogs.count).toBe(1);
    expect(t.services.session.getString(SessionKeys.token)).toBe('tok-abc');
    expect(t.services.session.getBool(SessionKeys.isLogin)).toBe(true);
    expect(t.platform.push.topics.has('device12')).toBe(true);
    expect(t.services.nav.top!.name).toBe('DashboardScreen');
  });

  it.each<ConnectionType>(['wifi', 'mobile', 'vpn', 'other'])(
    'with a %s connection: topics left, store cleared but for remember-me, a new login screen',
    async (type) => {
      const { t, menu, closed } = signedIn();
      t.platform.connectivity.type = type;
      const { result, actions } = openConfirmation(menu);
      // The menu closes with the tap on the entry, before the question is answered.
      expect(closed()).toBe(1);
      renderDialogs(t);
      actions().logout();
      // True is the value the sign-out closes the dialog with; a cancel closes it with undefined.
      await expect(result).resolves.toBe(true);
      // Flushed first, because the checks below read the platform's stores directly and not
      // through the session.
      await t.services.session.flush();
      expect(t.platform.push.topicLog).toEqual(['-allDevices', '-device12']);
      expect(t.platform.push.topics.size).toBe(0);
      // Remember-me is spread over two stores: the email and the flag stay in the preferences, the
      // password in the secure store. Comparing the whole content also proves that the token, user
      // id and login flag are gone.
      expect(Object.fromEntries(t.platform.preferences.data)).toEqual({
        remembered_email: 'sales@kivocrm.com',
        remember_me: true,
      });
      expect(Object.fromEntries(t.platform.secureStore.data)).toEqual({
        remembered_password: 'Demo@1234',
      });
      expect(t.services.nav.entries.map((e) => e.name)).toEqual(['LoginScreen']);
      expect(t.services.dialogs.count).toBe(0);
      expect(t.server.requests).toEqual([]);
      expect(t.snacks()).toEqual([]);
    },
  );

  it('a second tap on "Yes, Logout" while the first runs signs out once', async () => {
    const { t, menu } = signedIn();
    const { result, actions } = openConfirmation(menu);
    renderDialogs(t);
    actions().logout();
    // The first call sets `loggingOut` before its first await, so this one, made right after it,
    // returns at once.
    actions().logout();
    await result;
    // The dialog's result settles when the dialog is closed, which need not be the end of the
    // sign-out, so the test waits for the login screen too.
    await vi.waitFor(() => expect(t.services.nav.top?.name).toBe('LoginScreen'));
    await t.services.session.flush();
    expect(t.platform.push.topicLog).toEqual(['-allDevices', '-device12']);
    expect(t.platform.preferences.data.get('remembered_email')).toBe('sales@kivocrm.com');
    expect(t.platform.secureStore.data.get('remembered_password')).toBe('Demo@1234');
    expect(t.services.nav.entries.map((e) => e.name)).toEqual(['LoginScreen']);
  });

  it('"Cancel" closes the confirmation and keeps the user signed in', async () => {
    const { t, menu } = signedIn();
    const { result, actions } = openConfirmation(menu);
    renderDialogs(t);
    actions().cancel();
    await expect(result).resolves.toBeUndefined();
    expect(t.services.session.getBool(SessionKeys.isLogin)).toBe(true);
    expect(t.services.nav.top!.name).toBe('DashboardScreen');
  });
});

describe('menu on opening', () => {
  it('reads the user and the version, "" when the version query fails', async () => {
    const { t, menu } = signedIn();
    // `_getVersion` catches the rejection, so `appVersion` keeps its initial empty text and the
    // user's data still arrives.
    t.platform.appInfo.version = () => Promise.reject(new Error('no answer'));
    menu.initState();
    // Name, email and logo land in one change, so once the email is there the undefined name is a
    // result and not a value still to come.
    await vi.waitFor(() => expect(menu.value.userEmail).toBe('sales@kivocrm.com'));
    expect(menu.value).toMatchObject({
      userEmail: 'sales@kivocrm.com',
      userFullName: undefined,
      appVersion: '',
      selectedMenu: undefined,
    });
  });
});

describe('module entries', () => {
  it.each([
    ['customers', 'CustomerListScreen'],
    ['Supplier-Price-List', 'SupplierPriceListScreen'],
  ])(
    'the %s entry is marked, the menu slides shut, then %s goes on the dashboard',
    async (id, screen) => {
      const { t, menu, closed, slidShut } = signedIn();
      // `openEntry` runs as far as its first await within this call, so the close and the mark can
      // be checked before anything is awaited. The push has to wait for the drawer's promise.
      const opening = menu.openEntry(menuEntries.find((e) => e.id === id)!);
      expect(closed()).toBe(1);
      expect(menu.value.selectedMenu).toBe(id);
      // While the menu slides, the dashboard stays on top, the menu on it.
      await Promise.resolve();
      expect(t.services.nav.entries.map((e) => e.name)).toEqual(['DashboardScreen']);
      slidShut();
      await opening;
      expect(t.services.nav.entries.map((e) => e.name)).toEqual(['DashboardScreen', screen]);
    },
  );

  it('puts nothing on the stack when the dashboard is gone before the menu has slid shut', async () => {
    const { t, menu, slidShut } = signedIn();
    const opening = menu.openEntry(menuEntries[0]);
    // The test changes only the drawer's answer, so the dashboard is still on the stack;
    // `openEntry` goes by that answer alone and pushes nothing.
    slidShut(false);
    await opening;
    expect(t.services.nav.entries.map((e) => e.name)).toEqual(['DashboardScreen']);
  });
});

describe('lead changes waiting to be sent', () => {
  it('are counted, listed, opened in their form, and removed', async () => {
    const copy = new MemoryOfflineCopy();
    const t = createTestApp(undefined, {}, { offlineCopy: copy });
    t.services.nav.reset('DashboardScreen', {});
    const { queue } = leadChanges(t.services);
    // Ann is queued before the menu starts and is found by its first read; Bea comes later and
    // reaches the menu through its queue subscription.
    const first = await queue.put(newLeadChange('Ann'));
    const menu = new _SidemenuScreenState(t.services, async () => true);
    menu.initState();
    await vi.waitFor(() => expect(menu.value.waiting).toHaveLength(1));
    await queue.put(newLeadChange('Bea'));
    await vi.waitFor(() =>
      expect(menu.value.waiting.map((c) => c.fields.firstNameController)).toEqual(['Ann', 'Bea']),
    );

    let actions: Parameters<WaitingDialogContent>[0] | undefined;
    // The comma expression stores the actions and returns null as the content; it runs only when
    // `renderDialogs` draws the dialog.
    void menu.openWaiting((a) => ((actions = a), null));
    renderDialogs(t);
    // The action only touches the queue; the menu's list shrinks because the queue reports the
    // change and the menu reads it again.
    actions!.remove(menu.value.waiting[1]);
    await vi.waitFor(() => expect(menu.value.waiting).toHaveLength(1));
    const pushed = vi.spyOn(t.services.nav, 'push');
    actions!.open(first);
    // The form gets the change's own mode and lead id, here "add" and null, and finds the waiting
    // change by `queued`.
    expect(pushed).toHaveBeenCalledWith('LeadCreateScreen', {
      mode: 'add',
      leadId: null,
      queued: first.id,
    });
    // `open` closes the dialog before it pushes the form, so none is left over it.
    expect(t.services.dialogs.count).toBe(0);
    // Ends the queue subscription that `initState` made.
    menu.dispose();
  });
});
