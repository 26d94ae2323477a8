import { stringMap } from '../codec';
import type { DebugLog, PushMessage, PushMessaging, PushSettings } from '../types';
import type { NotificationApi } from './browser_notifications';

/*
 * Development push for the browser build, since the push service offers no topics on the web.
 * Contract with the demo server (paths relative to the API base URL):
 *   POST dev-push/subscribe    {"token": string, "topic": string}
 *   POST dev-push/unsubscribe  {"token": string, "topic": string}
 *   GET  dev-push/events?token=...   server-sent events, each named "message" whose data is
 *        {"messageId": string, "notification"?: {"title"?: string, "body"?: string},
 *         "data": {string: string}}
 * The token is a random device id, not a credential; EventSource cannot send headers, so it
 * travels in the query.
 */

export const DEV_PUSH_TOKEN_KEY = 'kivo.devpush.token';
const TOKEN_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const TOKEN_LENGTH = 32;

export interface EventSourceLike {
  addEventListener(type: string, listener: (event: MessageEvent) => void): void;
  close(): void;
}

export type EventSourceConstructor = new (url: string) => EventSourceLike;

export interface DevPushDeps {
  apiBaseUrl: string;
  fetch: typeof fetch;
  EventSource: EventSourceConstructor | undefined;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  notifications: NotificationApi | undefined;
  isVisible: () => boolean;
  focus: () => void;
  randomBytes: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  log: DebugLog;
}

/** Reads one event's data; anything not shaped like a message gives null. */
export function parsePushEvent(data: unknown): PushMessage | null {
  if (typeof data !== 'string') return null;
  let json: unknown;
  try {
    json = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const o = json as Record<string, unknown>;
  const message: PushMessage = { data: stringMap(o.data) };
  if (typeof o.messageId === 'string') message.messageId = o.messageId;
  const n = o.notification;
  if (typeof n === 'object' && n !== null && !Array.isArray(n)) {
    const part = n as Record<string, unknown>;
    message.notification = {
      title: typeof part.title === 'string' ? part.title : undefined,
      body: typeof part.body === 'string' ? part.body : undefined,
    };
  }
  return message;
}

export class DevPush implements PushMessaging {
  settings: PushSettings | null = null;
  private source: EventSourceLike | null = null;
  private streamFailed = false;
  private readonly foreground: ((m: PushMessage) => void)[] = [];
  private readonly opened: ((m: PushMessage) => void)[] = [];

  constructor(private readonly deps: DevPushDeps) {}

  async initialize(settings: PushSettings): Promise<void> {
    this.settings = settings;
    if (this.source || !this.deps.EventSource) return;
    const url = `${this.deps.apiBaseUrl}dev-push/events?token=${encodeURIComponent(this.token())}`;
    const source = new this.deps.EventSource(url);
    source.addEventListener('message', (event) => this.receive(event.data));
    source.addEventListener('error', () => {
      // The stream reconnects by itself; one line is enough to tell why nothing arrives.
      if (!this.streamFailed) this.deps.log.log('Development push stream unavailable');
      this.streamFailed = true;
    });
    source.addEventListener('open', () => {
      this.streamFailed = false;
    });
    this.source = source;
  }

  async getToken(): Promise<string | null> {
    return this.token();
  }

  /** The device id never changes on the web, so there is nothing to report. */
  onTokenRefresh(): void {}

  onForegroundMessage(listener: (message: PushMessage) => void): void {
    this.foreground.push(listener);
  }
  onOpenedApp(listener: (message: PushMessage) => void): void {
    this.opened.push(listener);
  }
  subscribe(topic: string): Promise<void> {
    return this.post('subscribe', topic);
  }
  unsubscribe(topic: string): Promise<void> {
    return this.post('unsubscribe', topic);
  }
  async setForegroundPresentation(): Promise<void> {}

  close(): void {
    this.source?.close();
    this.source = null;
  }

  private token(): string {
    const stored = this.deps.storage.getItem(DEV_PUSH_TOKEN_KEY);
    if (stored && /^[A-Za-z0-9_-]{32}$/.test(stored)) return stored;
    // 64 symbols: six bits of each random byte pick one without bias.
    const bytes = this.deps.randomBytes(new Uint8Array(TOKEN_LENGTH));
    const token = Array.from(bytes, (b) => TOKEN_ALPHABET[b & 63]).join('');
    this.deps.storage.setItem(DEV_PUSH_TOKEN_KEY, token);
    return token;
  }

  private async post(action: 'subscribe' | 'unsubscribe', topic: string): Promise<void> {
    const res = await this.deps.fetch(`${this.deps.apiBaseUrl}dev-push/${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: this.token(), topic }),
    });
    if (!res.ok) throw new Error(`dev-push ${action} answered ${res.status}`);
  }

  private receive(data: unknown): void {
    const message = parsePushEvent(data);
    if (!message) return;
    if (this.deps.isVisible()) {
      for (const l of this.foreground) l(message);
      return;
    }
    this.showInTray(message);
  }

  /** A hidden page is the web's "background": the message shows itself, as the push service would. */
  private showInTray(message: PushMessage): void {
    const api = this.deps.notifications;
    const { title, body } = message.notification ?? {};
    if (!api || api.permission !== 'granted' || (title === undefined && body === undefined)) return;
    const shown = new api(title ?? '', { body, tag: message.messageId, data: message.data });
    shown.addEventListener('click', () => {
      this.deps.focus();
      shown.close();
      for (const l of this.opened) l(message);
    });
  }
}
