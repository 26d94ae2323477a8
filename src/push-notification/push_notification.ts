import { SessionKeys, type SessionStore } from '../api/session_store';
import type {
  Badge,
  DebugLog,
  LocalNotifications,
  NotificationChannel,
  PushMessage,
  PushMessaging,
} from '../platform/types';

export const highImportanceChannel: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is for high importance notifications.',
  importance: 4,
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
};

export const ALL_DEVICES_TOPIC = 'allDevices';

export interface NotificationDeps {
  push: PushMessaging;
  session: SessionStore;
  badge: Badge;
  log: DebugLog;
}

/** Push clients whose listeners are in place: a second `initialize` must not add more. */
const wired = new WeakSet<PushMessaging>();

/** Ids are non-negative 31-bit numbers, distinct for every message this process shows. */
let lastId = Math.floor(Math.random() * 0x7fffffff);
function nextNotificationId(): number {
  lastId = (lastId + 1) & 0x7fffffff;
  return lastId;
}

/** `{key: value, other: value}`, the way the payload of a shown notification is written. */
export function payloadText(data: Record<string, string>): string {
  return `{${Object.entries(data)
    .map(([k, v]) => `${k}: ${v}`)
    .join(', ')}}`;
}

/**
 * Push registration, topics, foreground notifications and the badge. Several instances may
 * exist; they share the platform facilities and the session store, so they act as one.
 */
export class NotificationService {
  constructor(
    readonly localNotifications: LocalNotifications,
    private readonly deps: NotificationDeps,
  ) {}

  private userTopic(): string {
    const id = this.deps.session.getInt(SessionKeys.userId);
    return `device${id === undefined ? 'null' : String(id)}`;
  }

  async initialize(): Promise<void> {
    const { push, log } = this.deps;
    await push.initialize();
    await this.localNotifications.createChannel(highImportanceChannel);
    const permission = await this.localNotifications.permission();
    if (permission !== 'granted') {
      const granted = await this.localNotifications.requestPermission();
      log.log(granted ? 'Notification permission granted' : 'Notification permission denied');
    } else {
      log.log('Notification permission already granted');
    }
    const firstRun = !wired.has(push);
    if (firstRun) {
      wired.add(push);
      push.onTokenRefresh(() => {
        void this.subscribeToTopic();
      });
    }
    void this.subscribeToTopic();
    if (firstRun) {
      push.onForegroundMessage((m) => void this.onForeground(m));
      push.onOpenedApp((m) => void this.onOpenedApp(m));
    }
    await this.resetBadgeCount();
    await push.setForegroundPresentation({ alert: true, badge: true, sound: true });
  }

  async subscribeToTopic(): Promise<void> {
    const { push, log, session } = this.deps;
    log.log(`user_id: ${session.getInt(SessionKeys.userId) ?? 'null'}`);
    const topic = this.userTopic();
    // Subscriptions are not waited for and their failures are not reported.
    push.subscribe(ALL_DEVICES_TOPIC).catch(() => undefined);
    push.subscribe(topic).catch(() => undefined);
  }

  async unsubscribeFromTopics(): Promise<void> {
    const { push, log, session } = this.deps;
    log.log('unsubscribe');
    const id = session.getInt(SessionKeys.userId) ?? 'null';
    log.log(`user_id: ${id}`);
    const topic = this.userTopic();
    push.unsubscribe(ALL_DEVICES_TOPIC).catch(() => undefined);
    push.unsubscribe(topic).catch(() => undefined);
    log.log(`Unsubscribed from topics: allDevices and device${id}`);
  }

  async resetBadgeCount(): Promise<void> {
    this.deps.session.set(SessionKeys.notificationBadgeCount, 0);
    await this.localNotifications.removeAll();
    await this.deps.badge.clear();
  }

  private async onForeground(message: PushMessage): Promise<void> {
    const { session, badge } = this.deps;
    // Read and write with no await between them, so two messages cannot lose an increment.
    const count = (session.getInt(SessionKeys.notificationBadgeCount) ?? 0) + 1;
    session.set(SessionKeys.notificationBadgeCount, count);
    await this.localNotifications.createChannel(highImportanceChannel);
    await this.localNotifications.show({
      id: nextNotificationId(),
      title: message.notification?.title,
      body: message.notification?.body,
      payload: payloadText(message.data),
      channelId: highImportanceChannel.id,
      smallIcon: 'ic_stat_kivo',
      badge: count,
      sound: true,
    });
    await badge.set(count);
  }

  private async onOpenedApp(message: PushMessage): Promise<void> {
    await this.resetBadgeCount();
    this.deps.log.log(`App opened from notification: ${message.notification?.title ?? 'null'}`);
  }
}

/** Push's part of the services. */
export interface NotificationServices {
  notificationService(): NotificationService;
}
