/*
 * Adapts the Firebase messaging plugin to the app's push interface. Incoming notifications pass
 * through one shared mapping, so foreground messages and opened ones reach their listeners in the
 * same shape. Failures to get a token or register a listener are logged by kind and go no further,
 * while a failed topic call rejects to its caller.
 */
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';

import { errorName } from '../debug_log';
import type { DebugLog, PushMessage, PushMessaging } from '../types';
import { pushMessageFromNotification } from './mappings';

export class CapacitorPush implements PushMessaging {
  constructor(
    private readonly plugin: FirebaseMessagingPlugin,
    private readonly log: DebugLog,
  ) {}

  /** The plugin starts with the app, from google-services.json / GoogleService-Info.plist. */
  async initialize(): Promise<void> {}

  async getToken(): Promise<string | null> {
    try {
      const { token } = await this.plugin.getToken();
      // A missing or empty token becomes null, so callers have one value to test for.
      return token || null;
    } catch (e) {
      // A phone without the push service still signs in, just without a device token.
      this.log.log(`Push token unavailable: ${errorName(e)}`);
      return null;
    }
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.listen(this.plugin.addListener('tokenReceived', (e) => listener(e.token)));
  }
  onForegroundMessage(listener: (message: PushMessage) => void): void {
    this.listen(
      this.plugin.addListener('notificationReceived', (e) =>
        listener(pushMessageFromNotification(e.notification)),
      ),
    );
  }
  /**
   * Runs when the user acts on a notification, not when it arrives.
   */
  onOpenedApp(listener: (message: PushMessage) => void): void {
    this.listen(
      this.plugin.addListener('notificationActionPerformed', (e) =>
        listener(pushMessageFromNotification(e.notification)),
      ),
    );
  }
  subscribe(topic: string): Promise<void> {
    return this.plugin.subscribeToTopic({ topic });
  }
  unsubscribe(topic: string): Promise<void> {
    return this.plugin.unsubscribeFromTopic({ topic });
  }
  /** The plugin reads its presentation options from capacitor.config.ts at launch. */
  async setForegroundPresentation(): Promise<void> {}

  /**
   * The methods that register listeners return nothing, so a rejected registration has to be
   * caught here or it would go unhandled. The resolved handle is not kept, so a listener cannot be
   * removed through this class.
   */
  private listen(registration: Promise<unknown>): void {
    registration.catch((e: unknown) => this.log.log(`Push listener failed: ${errorName(e)}`));
  }
}
