/*
 * Pins down the translations between plugin shapes and the app's own types: network status, push
 * messages, local notifications, permissions, store updates and the routing of addresses. The
 * functions under test are pure, so the tests pass plain values in and compare what comes out,
 * without fakes or setup. Many expectations compare whole objects, so a field that is added to a
 * result by mistake fails as well.
 */
import type { ConnectionStatus } from '@capacitor/network';
import type { AppUpdateInfo } from '@capawesome/capacitor-app-update';
import { describe, expect, it } from 'vitest';

import type { ConnectionType, LocalNotification } from '../types';
import {
  channelOptions,
  connectionTypeFromStatus,
  launchRoute,
  listingFromUpdateInfo,
  permissionFromPlugin,
  pushMessageFromNotification,
  scheduleOptions,
} from './mappings';

describe('network status', () => {
  // The connected flag matters only for types the switch does not name: "unknown" becomes ethernet
  // with a working link and other without one.
  it.each<[ConnectionStatus['connectionType'], boolean, ConnectionType]>([
    ['wifi', true, 'wifi'],
    ['cellular', true, 'mobile'],
    ['none', false, 'none'],
    // Ethernet and Bluetooth arrive as "unknown"; a working link of that kind must count as
    // online (the request layer lets Ethernet through, not "other").
    ['unknown', true, 'ethernet'],
    ['unknown', false, 'other'],
  ])('%s, connected %s, is %s', (connectionType, connected, expected) => {
    expect(connectionTypeFromStatus({ connectionType, connected })).toBe(expected);
  });
});

describe('push message from the plugin', () => {
  it('keeps id, notification part and data', () => {
    // Data values come out as strings, so the number 2 sent as priority is expected as '2'.
    expect(
      pushMessageFromNotification({
        id: '0:1700',
        title: 'New lead',
        body: 'Anna Lee was assigned to you',
        data: { lead_id: '42', priority: 2 },
      }),
    ).toEqual({
      messageId: '0:1700',
      notification: { title: 'New lead', body: 'Anna Lee was assigned to you' },
      data: { lead_id: '42', priority: '2' },
    });
  });

  it('has no notification part for a data-only message', () => {
    // With neither title nor body the part is undefined rather than an object with two undefined
    // fields, so a caller can tell a data-only message by its absence.
    const m = pushMessageFromNotification({ id: 'x', data: { silent: '1' } });
    expect(m.notification).toBeUndefined();
    expect(m.data).toEqual({ silent: '1' });
  });

  it('keeps a notification with only a body', () => {
    expect(pushMessageFromNotification({ body: 'b' }).notification).toEqual({
      title: undefined,
      body: 'b',
    });
  });
});

describe('local notification options', () => {
  const n: LocalNotification = {
    id: 123456,
    title: 'New lead',
    body: 'Anna',
    payload: '{lead_id: 42}',
    channelId: 'high_importance_channel',
    smallIcon: 'ic_stat_kivo',
    badge: 2,
    sound: true,
  };

  it('schedules at once with the payload in extra and the default sound', () => {
    // The badge of 2 has no counterpart in the result. The payload travels unparsed inside extra.
    expect(scheduleOptions(n)).toEqual({
      id: 123456,
      title: 'New lead',
      body: 'Anna',
      extra: { payload: '{lead_id: 42}' },
      channelId: 'high_importance_channel',
      smallIcon: 'ic_stat_kivo',
      sound: '',
    });
    // toEqual treats an undefined value like a missing key, so this check is needed to show that
    // the key itself is left out.
    expect(scheduleOptions({ ...n, sound: false })).not.toHaveProperty('sound');
  });

  it('gives empty texts when the message had no notification part', () => {
    const o = scheduleOptions({ ...n, title: undefined, body: undefined });
    expect([o.title, o.body]).toEqual(['', '']);
  });

  it('builds the channel with high importance, public visibility and no lights', () => {
    // showBadge and sound go in but do not come out, as the mapping drops both. Importance is
    // rounded and held between 0 and 5, so 4 passes unchanged.
    expect(
      channelOptions({
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        description: 'This channel is for high importance notifications.',
        importance: 4,
        showBadge: true,
        sound: true,
        vibration: true,
        lights: false,
      }),
    ).toEqual({
      id: 'high_importance_channel',
      name: 'High Importance Notifications',
      description: 'This channel is for high importance notifications.',
      importance: 4,
      visibility: 1,
      vibration: true,
      lights: false,
    });
  });

  // The plugin's fourth state folds into prompt, because the app's type does not keep the
  // rationale apart.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ] as const)('permission %s is %s', (state, expected) => {
    expect(permissionFromPlugin(state)).toBe(expected);
  });
});

describe('store update info', () => {
  // Describes an installed version with nothing on offer. Each test adds the available name or
  // build number it needs, and the bare object must give null.
  const base: AppUpdateInfo = {
    currentVersionName: '1.0.0',
    currentVersionCode: '3',
    updateAvailability: 1,
  };

  it('uses the version name where the store gives one', () => {
    // A version name is enough by itself: the installed build and the verdict are left out of the
    // listing.
    expect(listingFromUpdateInfo({ ...base, availableVersionName: '1.2.0' })).toEqual({
      storeVersion: '1.2.0',
    });
  });

  // Only availability 2 counts as an update; the other values must give false even though build 4
  // is higher than the installed 3.
  it.each([
    [2, true],
    [1, false],
    [3, false],
    [0, false],
  ] as const)(
    'with a build number only, passes on both build numbers and the verdict (availability %i)',
    (updateAvailability, updateAvailable) => {
      expect(
        listingFromUpdateInfo({ ...base, availableVersionCode: '4', updateAvailability }),
      ).toEqual({ storeVersion: '4', installedBuild: '3', updateAvailable });
    },
  );

  it('gives no listing without any available version', () => {
    expect(listingFromUpdateInfo(base)).toBeNull();
  });
});

describe('launch route', () => {
  it.each([
    ['tel:+15551234567', 'app'],
    ['https://api.whatsapp.com/send?phone=15551234567&text=Hi', 'app'],
    ['https://wa.me/15551234567', 'app'],
    ['whatsapp://send?phone=15551234567', 'app'],
    ['https://crm.example.com/quotation/7.pdf', 'browser'],
    ['http://127.0.0.1:8787/files/list.xlsx', 'browser'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['not a url', null],
  ])('%s goes to %s', (url, route) => {
    expect(launchRoute(url)).toBe(route);
  });
});
