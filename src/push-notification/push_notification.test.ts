/*
 * Runs the notification service on a fresh test app per case and checks what the app's push
 * client, local notifications, badge, session and log recorded. A case usually initialises the
 * service, then delivers a message or a token through the push client, whose listeners call back
 * into the service. Those callbacks are started without being awaited, so their effects are polled
 * for with `vi.waitFor`. The badge count lives in the session and is mirrored to the platform
 * badge, which is why some cases check both.
 */
import { describe, expect, it, vi } from 'vitest';

import { createTestApp } from '../testing/harness';
import { payloadText } from './push_notification';

/**
 * The title doubles as the message id. The order of the keys in `data` matters, because the
 * payload text is compared as a string.
 */
const message = (title: string) => ({
  messageId: title,
  notification: { title, body: `${title} body` },
  data: { lead_id: '42', kind: 'lead' },
});

describe('NotificationService', () => {
  it('starts push, declares the channel, joins both topics and empties the badge', async () => {
    const t = createTestApp();
    const { push, localNotifications, preferences } = t.platform;
    // A leftover count of 4, stored before the session loads, makes the later 0 proof of a reset
    // rather than of a missing value.
    await preferences.set('notification_badge_count', 4);
    await t.services.session.load();
    await t.services.notificationService().initialize();
    // `initialize` does not wait for the topic subscriptions, so they are polled for.
    await vi.waitFor(() => expect(push.topics.size).toBe(2));
    expect(push.initializeCount).toBe(1);
    expect(localNotifications.channels.get('high_importance_channel')).toMatchObject({
      name: 'High Importance Notifications',
      importance: 4,
      lights: false,
    });
    // With no user id in the session, `userTopic` writes the word null after "device".
    expect([...push.topics].sort()).toEqual(['allDevices', 'devicenull']);
    expect(t.services.session.getInt('notification_badge_count')).toBe(0);
    expect(push.presentation).toEqual({ alert: true, badge: true, sound: true });
    expect(t.platform.log.lines).toContain('Notification permission already granted');
  });

  it.each([
    [true, 'Notification permission granted'],
    [false, 'Notification permission denied'],
  ])('asks for the permission when not granted yet (answer %s)', async (answer, line) => {
    const t = createTestApp();
    // Whatever differs from 'granted' leads to a request, and the answer decides which line is
    // logged.
    t.platform.localNotifications.state = 'prompt';
    t.platform.localNotifications.answer = answer;
    await t.services.notificationService().initialize();
    expect(t.platform.localNotifications.requests).toBe(1);
    expect(t.platform.log.lines).toContain(line);
  });

  it('shows each foreground message once with a rising badge, however often it was initialised', async () => {
    const t = createTestApp();
    // The listener guard is keyed on the push client, not on the service, so repeated calls still
    // leave one listener of each kind.
    for (let i = 0; i < 3; i += 1) await t.services.notificationService().initialize();
    expect(t.platform.push.listenerCounts).toEqual({ token: 1, foreground: 1, opened: 1 });
    t.platform.push.deliverForeground(message('First'));
    t.platform.push.deliverForeground(message('Second'));
    // Setting the badge is the last step of handling a message, so a count of 2 means the second
    // notification was already shown.
    await vi.waitFor(() => expect(t.platform.badge.count).toBe(2));
    const shown = t.platform.localNotifications.shown;
    expect(shown.map((n) => [n.title, n.badge])).toEqual([
      ['First', 1],
      ['Second', 2],
    ]);
    expect(shown[0].id).not.toBe(shown[1].id);
    for (const n of shown) {
      // 0x7fffffff is the largest signed 32-bit integer; the id counter is masked with it and
      // wraps to 0 after it.
      expect(Number.isInteger(n.id) && n.id >= 0 && n.id <= 0x7fffffff).toBe(true);
      expect(n).toMatchObject({
        channelId: 'high_importance_channel',
        smallIcon: 'ic_stat_kivo',
        sound: true,
      });
    }
    // The payload is not JSON: keys and values stand without quotes.
    expect(shown[0].payload).toBe('{lead_id: 42, kind: lead}');
    expect(t.services.session.getInt('notification_badge_count')).toBe(2);
    expect(t.platform.badge.count).toBe(2);
  });

  it('a message that opens the app resets the badge and empties the tray', async () => {
    const t = createTestApp();
    await t.services.notificationService().initialize();
    t.platform.push.deliverForeground(message('One'));
    await vi.waitFor(() => expect(t.platform.localNotifications.shown).toHaveLength(1));
    // Without a `notification` part there is no title, so the log line ends in "null".
    t.platform.push.deliverOpened({ data: {} });
    await vi.waitFor(() => {
      expect(t.services.session.getInt('notification_badge_count')).toBe(0);
      expect(t.platform.localNotifications.shown).toHaveLength(0);
      expect(t.platform.log.lines).toContain('App opened from notification: null');
    });
  });

  it('rejoins the topics on a token refresh without logging the token', async () => {
    const t = createTestApp();
    await t.services.notificationService().initialize();
    // The id is set after initialising, so joining device12 shows that a refresh reads the session
    // anew.
    t.services.session.set('user_id', 12);
    t.platform.push.refreshToken('brand-new-device-token');
    await vi.waitFor(() => expect(t.platform.push.topics.has('device12')).toBe(true));
    expect(t.platform.log.lines.join('\n')).not.toContain('brand-new-device-token');
  });

  it('leaves both topics at logout and says so in the log', async () => {
    const t = createTestApp();
    t.services.session.set('user_id', 12);
    const service = t.services.notificationService();
    await service.subscribeToTopic();
    await service.unsubscribeFromTopics();
    expect(t.platform.push.topics.size).toBe(0);
    // Leaving works out the user topic from the session again, so the user id must still be there
    // when it is called.
    expect(t.platform.push.topicLog).toEqual([
      '+allDevices',
      '+device12',
      '-allDevices',
      '-device12',
    ]);
    expect(t.platform.log.lines).toEqual(
      expect.arrayContaining(['unsubscribe', 'Unsubscribed from topics: allDevices and device12']),
    );
  });

  it('writes the payload as braces around key: value pairs', () => {
    // No entries join to an empty text, which leaves just the braces.
    expect(payloadText({})).toBe('{}');
    expect(payloadText({ a: '1', b: 'x y' })).toBe('{a: 1, b: x y}');
  });
});
