/*
 * Checks the browser versions of the platform services: stored preferences and secrets,
 * connectivity, links, notifications, badge, version and push. Services that depend on a browser
 * object are handed a small fake of it through the constructor, so a test can set its answer and
 * read back the calls it got. The storage tests use the window's real localStorage and
 * sessionStorage instead, which are emptied before each test because they are shared by the whole
 * file. Push is tested in its two quiet forms, switched off and failing to load, where the app
 * must still run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createDebugLog } from '../debug_log';
import type { LocalNotification } from '../types';
import { webAppVersion } from './app_info';
import { WebBadge } from './badge';
import type { NotificationApi } from './browser_notifications';
import { WebConnectivity } from './connectivity';
import { DEV_PUSH_TOKEN_KEY } from './dev_push';
import { createWebPlatform } from './index';
import { WebLauncher } from './launcher';
import { permissionFromBrowser, WebLocalNotifications } from './local_notifications';
import { WebPreferences } from './preferences';
import { createDevPush } from './push';
import { WebSecureStore } from './secure_store';

/**
 * Shared by the tests that build a platform or the development push; a test that needs another
 * setting spreads this object and overrides the field, as the push test does with devPush.
 */
const OPTIONS = {
  apiBaseUrl: 'http://127.0.0.1:8787/api/',
  storeListingUrl: 'http://127.0.0.1:8787/store/listing.json',
  storeUrl: '',
};

// Values outlive the objects that wrote them, so without this a token or preference from one test
// would show up in the next.
beforeEach(() => {
  window.localStorage.clear();
  window.sessionStorage.clear();
});

describe('browser preferences and secrets', () => {
  it('persist typed values in localStorage under their prefix and clear only those', async () => {
    // A foreign key in the same localStorage, written without the preferences prefix. It must
    // survive the clear below.
    window.localStorage.setItem(DEV_PUSH_TOKEN_KEY, 'device-id');
    const prefs = new WebPreferences(window.localStorage);
    await prefs.set('isLogin', true);
    await prefs.set('user_id', 12);
    await prefs.set('user_email', 'sales@kivocrm.com');
    await prefs.set('gone', 'x');
    await prefs.remove('gone');

    // A fresh instance, as after a reload.
    expect(await new WebPreferences(window.localStorage).getAll()).toStrictEqual({
      isLogin: true,
      user_id: 12,
      user_email: 'sales@kivocrm.com',
    });
    // The raw entry is the text '12', while getAll above gave the number 12 back. toStrictEqual
    // would fail on a string there, so the type has to survive the trip through storage.
    expect(window.localStorage.getItem('kivo.prefs.user_id')).toBe('12');

    await prefs.clear();
    expect(await prefs.getAll()).toEqual({});
    expect(window.localStorage.getItem(DEV_PUSH_TOKEN_KEY)).toBe('device-id');
  });

  it('keep the secrets in this tab only, never in localStorage', async () => {
    const { secureStore, preferences } = await createWebPlatform(OPTIONS);
    await secureStore.set('token', 'tok-123');
    await secureStore.set('remembered_password', 'Demo@1234');
    await preferences.set('isLogin', true);
    // A second platform over the same window plays a reload of the tab: it shares no objects with
    // the first, so what it reads must come from storage.
    const again = await createWebPlatform(OPTIONS);
    expect(await again.secureStore.get('token')).toBe('tok-123');
    expect(await again.preferences.getAll()).toEqual({ isLogin: true });
    // Copies all of localStorage, keys and values, into one string, so a secret is found under
    // whatever key it might have been written.
    const persisted = JSON.stringify({ ...window.localStorage });
    expect(persisted).not.toContain('tok-123');
    expect(persisted).not.toContain('Demo@1234');

    const secure = new WebSecureStore(window.sessionStorage);
    expect(await secure.get('missing')).toBeNull();

    // An entry without the secure prefix: clear has to remove the two secrets and leave this one
    // alone.
    window.sessionStorage.setItem('other', 'kept');
    await secure.clear();
    expect(await secure.get('token')).toBeNull();
    expect(await secure.get('remembered_password')).toBeNull();
    expect(window.sessionStorage.getItem('other')).toBe('kept');
  });
});

describe('browser connectivity', () => {
  it.each([
    [true, 'wifi'],
    [false, 'none'],
  ])('onLine %s is %s', async (onLine, expected) => {
    expect(await new WebConnectivity({ onLine }).connectionType()).toBe(expected);
  });

  it("reports the browser's online and offline events until unsubscribed", () => {
    // A plain EventTarget takes the window's place, so the events can be sent by hand.
    const events = new EventTarget();
    const heard: number[] = [];
    const off = new WebConnectivity({ onLine: true }, events).onChange(() => heard.push(1));
    events.dispatchEvent(new Event('offline'));
    events.dispatchEvent(new Event('online'));
    off();
    events.dispatchEvent(new Event('online'));
    // One offline and one online event came before off(), and the last online event after it, so 2
    // of the 3 are heard.
    expect(heard).toHaveLength(2);
  });

  it('reports each return of the connection until unsubscribed', () => {
    const events = new EventTarget();
    let heard = 0;
    const off = new WebConnectivity({ onLine: false }, events).onOnline(() => (heard += 1));
    events.dispatchEvent(new Event('offline'));
    events.dispatchEvent(new Event('online'));
    off();
    events.dispatchEvent(new Event('online'));
    // onOnline ignores the offline event and the online event sent after off(), which leaves 1 of
    // the 3.
    expect(heard).toBe(1);
  });
});

describe('browser launcher', () => {
  // The second column names the route: 'window' for a new browser tab, 'location' for handing the
  // address to the current page, null for a link that must not open at all. Script and data links
  // belong to the last group, since opening them could run content inside the app.
  it.each([
    ['https://crm.example.com/q/7.pdf', 'window'],
    ['http://127.0.0.1:8787/files/a.xlsx', 'window'],
    ['https://api.whatsapp.com/send?phone=1555', 'window'],
    ['tel:+15551234567', 'location'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['nonsense', null],
  ])('%s opens through %s', async (url, how) => {
    const win = { open: vi.fn(), location: { assign: vi.fn() } };
    const launcher = new WebLauncher(win);
    // canOpen and open must agree, so a caller that asks first is not surprised afterwards.
    expect(await launcher.canOpen(url)).toBe(how !== null);
    expect(await launcher.open(url)).toBe(how !== null);
    // Both spies are compared with their full call lists, so a link that opens twice or through
    // both routes fails too. With 'noopener' the opened page gets no handle on the app's window.
    expect(win.open.mock.calls).toEqual(how === 'window' ? [[url, '_blank', 'noopener']] : []);
    expect(win.location.assign.mock.calls).toEqual(how === 'location' ? [[url]] : []);
  });
});

/**
 * Builds a fake of the browser's Notification class. The class is declared inside the function so
 * that its static permission and prompt answer belong to one test alone.
 */
function fakeNotifications(
  permission: NotificationPermission,
  answer: Promise<NotificationPermission>,
) {
  const made: { title: string; options?: NotificationOptions; closed: boolean }[] = [];
  class FakeNotification {
    static permission = permission;
    static requestPermission = () => answer;
    private readonly rec: (typeof made)[number];
    constructor(title: string, options?: NotificationOptions) {
      this.rec = { title, options, closed: false };
      // The same record is kept in made and in the instance, so a later close() is visible to the
      // test through made.
      made.push(this.rec);
    }
    addEventListener() {}
    close() {
      this.rec.closed = true;
    }
  }
  return { api: FakeNotification as NotificationApi, made };
}

const note: LocalNotification = {
  id: 77,
  title: 'New lead',
  body: 'Anna',
  payload: '{lead_id: 42}',
  channelId: 'high_importance_channel',
  smallIcon: 'ic_stat_kivo',
  badge: 1,
  sound: true,
};

describe('browser local notifications', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'prompt'],
    [undefined, 'denied'],
  ] as const)('permission %s is %s', (browser, ours) => {
    expect(permissionFromBrowser(browser)).toBe(ours);
  });

  it('shows a notification and closes what it showed on removeAll', async () => {
    const { api, made } = fakeNotifications('granted', Promise.resolve('granted'));
    const local = new WebLocalNotifications(api);
    await local.show(note);
    await local.show({ ...note, id: 78 });
    // The id becomes the tag as text, 77 to '77', and the payload travels as data. The options are
    // compared whole, so the channel, icon, badge and sound of the note must not be passed on.
    expect(made.map((m) => [m.title, m.options])).toEqual([
      ['New lead', { body: 'Anna', tag: '77', data: '{lead_id: 42}' }],
      ['New lead', { body: 'Anna', tag: '78', data: '{lead_id: 42}' }],
    ]);
    await local.removeAll();
    expect(made.map((m) => m.closed)).toEqual([true, true]);
  });

  it('shows nothing without permission or without the API', async () => {
    const { api, made } = fakeNotifications('denied', Promise.resolve('denied'));
    await new WebLocalNotifications(api).show(note);
    // Undefined stands for a browser without notifications: show must end quietly and
    // requestPermission must answer false, not throw.
    await new WebLocalNotifications(undefined).show(note);
    expect(made).toEqual([]);
    expect(await new WebLocalNotifications(undefined).requestPermission()).toBe(false);
  });

  it('takes the answer to the prompt, and an unanswered prompt as not granted', async () => {
    const yes = fakeNotifications('default', Promise.resolve('granted'));
    expect(await new WebLocalNotifications(yes.api).requestPermission()).toBe(true);

    vi.useFakeTimers();
    // A promise that never settles plays a prompt the user leaves open.
    const never = fakeNotifications('default', new Promise<NotificationPermission>(() => {}));
    // The 5000 is the longest wait in milliseconds. The call is not awaited yet, because it can
    // finish only after the fake clock has been moved on.
    const pending = new WebLocalNotifications(never.api, 5000).requestPermission();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await pending).toBe(false);
  });
});

describe('browser badge and version', () => {
  it('sets the app badge where the browser has one and does nothing elsewhere', async () => {
    const setAppBadge = vi.fn(async () => undefined);
    const clearAppBadge = vi.fn(async () => undefined);
    await new WebBadge({ setAppBadge, clearAppBadge }).set(3);
    await new WebBadge({ setAppBadge, clearAppBadge }).clear();
    // An object without the badge methods plays a browser that lacks them; set must still resolve.
    await expect(new WebBadge({}).set(3)).resolves.toBeUndefined();
    expect(setAppBadge).toHaveBeenCalledWith(3);
    expect(clearAppBadge).toHaveBeenCalledTimes(1);
  });

  // A given version is returned unchanged, and a missing one falls back to 1.0.0.
  it.each([
    ['1.4.2', '1.4.2'],
    ['', '1.0.0'],
    [undefined, '1.0.0'],
  ])('version %j reads as %s', (raw, expected) => {
    expect(webAppVersion(raw)).toBe(expected);
  });
});

describe('push in the browser build', () => {
  it('without the development push there is no token, no topic and no request', async () => {
    // The spy watches the real global fetch, so a request from any part of the platform built
    // below would be counted.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const { push } = await createWebPlatform({ ...OPTIONS, devPush: false });
    const messages: unknown[] = [];
    // Registered before initialize, so a message sent during start-up would be caught as well.
    push.onForegroundMessage((m) => messages.push(m));
    await push.initialize();
    expect(await push.getToken()).toBeNull();
    await push.subscribe('allDevices');
    await push.unsubscribe('allDevices');
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(messages).toEqual([]);
  });

  it('whose code cannot be fetched at the start, the run goes on without push instead of not starting', async () => {
    const lines: string[] = [];
    // The last argument is the loader for the push code. Here it rejects as a failed dynamic
    // import does, yet createDevPush must still resolve to a push object that can be initialized
    // and gives no token.
    const push = await createDevPush(
      OPTIONS,
      {
        fetch: globalThis.fetch,
        secureStore: new WebSecureStore(window.sessionStorage),
        notifications: undefined,
        log: createDebugLog({ enabled: true, sink: (l) => lines.push(l) }),
      },
      () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    await push.initialize();
    expect(await push.getToken()).toBeNull();
    // The failure is swallowed for the caller, so the debug log is where it has to show up.
    expect(lines.join('\n')).toContain('The development push could not be fetched');
  });
});
