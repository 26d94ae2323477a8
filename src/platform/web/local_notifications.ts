import type { LocalNotification, LocalNotifications, PermissionState } from '../types';
import type { NotificationApi, ShownNotification } from './browser_notifications';

/** How long start-up waits for an answer to the browser's permission prompt. */
export const PERMISSION_WAIT_MS = 10_000;

export function permissionFromBrowser(p: NotificationPermission | undefined): PermissionState {
  if (p === 'granted' || p === 'denied') return p;
  return p === undefined ? 'denied' : 'prompt';
}

export class WebLocalNotifications implements LocalNotifications {
  private readonly shown = new Set<ShownNotification>();

  constructor(
    private readonly api: NotificationApi | undefined,
    private readonly waitMs = PERMISSION_WAIT_MS,
  ) {}

  async createChannel(): Promise<void> {}

  async permission(): Promise<PermissionState> {
    return permissionFromBrowser(this.api?.permission);
  }

  /**
   * A browser's prompt is not modal and may be left unanswered; start-up waits for it, so an
   * unanswered prompt counts as "not granted" after a while instead of holding the app.
   */
  async requestPermission(): Promise<boolean> {
    if (!this.api) return false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<NotificationPermission>((resolve) => {
      timer = setTimeout(() => resolve('default'), this.waitMs);
    });
    try {
      const answer = await Promise.race([this.api.requestPermission(), timeout]);
      return answer === 'granted';
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  async show(n: LocalNotification): Promise<void> {
    if (!this.api || this.api.permission !== 'granted') return;
    const shown = new this.api(n.title ?? '', {
      body: n.body,
      tag: String(n.id),
      data: n.payload,
    });
    this.shown.add(shown);
    shown.addEventListener('close', () => this.shown.delete(shown));
  }

  async removeAll(): Promise<void> {
    for (const n of this.shown) n.close();
    this.shown.clear();
  }
}
