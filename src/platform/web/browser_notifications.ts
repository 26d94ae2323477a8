/** The parts of the browser's Notification API we use, so tests can stand in for it. */
export interface ShownNotification {
  close(): void;
  addEventListener(type: 'click' | 'close', listener: () => void): void;
}

export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): ShownNotification;
}

/** The browser's API where it exists (not in every WebView, nor on iOS outside a home-screen app). */
export function browserNotificationApi(): NotificationApi | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}
