/*
 * Checks push delivery end to end: a message posted to the server's dev endpoint must reach the
 * signed-in page, appear as a browser notification and be counted in the stored badge. The page's
 * Notification class is replaced before the app starts, so what the app shows lands in an array on
 * window that the test reads back. Sign-in and a delivered probe have to come before the real
 * message, since the topic subscription exists only after the dashboard opens.
 */
import { describe, expect, it } from 'vitest';

import { API_URL, DEV_PUSH_KEY, journeySetup, openApp, signIn, topScreen } from './harness';

/**
 * Posts one message to a topic and returns the server's reply, whose delivered count tells the
 * caller whether anyone was subscribed.
 */
async function send(topic: string, title: string) {
  const reply = await fetch(`${API_URL}dev-push/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Push-Key': DEV_PUSH_KEY },
    body: JSON.stringify({ topic, title, body: `${title} body`, data: { lead_id: '7' } }),
  });
  return (await reply.json()) as { data: { delivered: number } };
}

describe('push messages in the browser build', () => {
  const env = journeySetup();

  it('shows each message to the signed-in user as a notification and counts the badge', async () => {
    const { page, context } = await openApp(env.browser, {
      // Records what the app hands to the browser's notification API.
      init: () => {
        const shown: { title: string; body?: string }[] = [];
        (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
        class RecordingNotification extends EventTarget {
          /**
           * Permission reads as granted from the start, so no browser prompt can stall the run.
           */
          static permission: NotificationPermission = 'granted';
          static requestPermission = async () => 'granted' as NotificationPermission;
          constructor(title: string, options?: NotificationOptions) {
            super();
            shown.push({ title, body: options?.body });
          }
          close() {}
        }
        (window as unknown as { Notification: unknown }).Notification = RecordingNotification;
      },
    });
    await signIn(page);
    await topScreen(page).getByTestId('tile-lead').waitFor();
    // The dashboard joins "device" + the user's id once it opens.
    await expect
      .poll(async () => (await send('device1', 'Probe')).data.delivered, { timeout: 10_000 })
      .toBeGreaterThan(0);
    await send('allDevices', 'New lead assigned');
    const shown = () =>
      page.evaluate(() =>
        (window as unknown as { shownNotifications: { title: string }[] }).shownNotifications.map(
          (n) => n.title,
        ),
      );
    await expect.poll(shown).toContain('New lead assigned');
    // One snapshot serves both checks below; toContain would also accept a duplicate, so the exact
    // title is counted.
    const titles = await shown();
    expect(titles.filter((t) => t === 'New lead assigned')).toHaveLength(1);
    const badge = await page.evaluate(() =>
      localStorage.getItem('kivo.prefs.notification_badge_count'),
    );
    // Delivered probes count too, so the total varies: two probes and the lead message need a
    // badge of 3.
    expect(Number(JSON.parse(badge ?? '0'))).toBe(titles.length);
    await context.close();
  });
});
