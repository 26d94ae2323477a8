/*
 * Shows and removes local notifications through the plugin, translating channels, permissions and
 * options with the shared mappings. Failures reach the caller.
 */
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';

import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  PermissionState,
} from '../types';
import { channelOptions, permissionFromPlugin, scheduleOptions } from './mappings';

export class CapacitorLocalNotifications implements LocalNotifications {
  constructor(
    private readonly plugin: LocalNotificationsPlugin,
    /** Channels exist on Android only; elsewhere the call is not implemented. */
    private readonly hasChannels: boolean,
  ) {}

  async createChannel(channel: NotificationChannel): Promise<void> {
    // Elsewhere this resolves without doing anything, so callers need no platform check of their
    // own.
    if (this.hasChannels) await this.plugin.createChannel(channelOptions(channel));
  }
  async permission(): Promise<PermissionState> {
    return permissionFromPlugin((await this.plugin.checkPermissions()).display);
  }
  async requestPermission(): Promise<boolean> {
    // Every other state counts as a refusal, including one where the system could still ask again.
    return (await this.plugin.requestPermissions()).display === 'granted';
  }
  async show(notification: LocalNotification): Promise<void> {
    await this.plugin.schedule({ notifications: [scheduleOptions(notification)] });
  }
  /**
   * Covers notifications already delivered, not ones still scheduled.
   */
  removeAll(): Promise<void> {
    return this.plugin.removeAllDeliveredNotifications();
  }
}
