/*
 * Records channels and shown notifications, and plays the permission dialog from `answer`.
 */
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  PermissionState,
} from '../types';

export class FakeLocalNotifications implements LocalNotifications {
  readonly channels = new Map<string, NotificationChannel>();
  readonly shown: LocalNotification[] = [];
  state: PermissionState = 'granted';
  answer = true;
  requests = 0;
  async createChannel(c: NotificationChannel) {
    // The first definition of an id stays; creating it again changes nothing.
    if (!this.channels.has(c.id)) this.channels.set(c.id, c);
  }
  async permission() {
    return this.state;
  }
  async requestPermission() {
    this.requests += 1;
    // With `answer` set to false, the request returns false and later `permission` calls give
    // 'denied'.
    this.state = this.answer ? 'granted' : 'denied';
    return this.answer;
  }
  async show(n: LocalNotification) {
    this.shown.push(n);
  }
  async removeAll() {
    // Emptied in place, so a test holding the array sees it too.
    this.shown.length = 0;
  }
}
