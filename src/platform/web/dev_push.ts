import { stringMap } from '../codec';
import type { DebugLog, PushMessage, PushMessaging } from '../types';
import type { NotificationApi } from './browser_notifications';
import type { EventStreamLike, OpenEventStream } from './event_stream';

/*
 * Development push for the browser build, since the push service offers no topics on the web.
 * Contract with the demo server (paths relative to the API base URL), each request with the
 * signed-in user's "Authorization: Bearer" header:
 *   POST dev-push/subscribe    {"token": string, "topic": string}
 *   POST dev-push/unsubscribe  {"token": string, "topic": string}
 *   GET  dev-push/events?token=...   server-sent events, each named "message" whose data is
 *        {"messageId": string, "notification"?: {"title"?: string, "body"?: string},
 *         "data": {string: string}}
 * The token is a random device id, not a credential. The server keeps one user's topics
 * from another's, so with nobody signed in there is nothing to join or listen to.
 */

export const DEV_PUSH_TOKEN_KEY = 'kivo.devpush.token';
const TOKEN_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const TOKEN_LENGTH = 32;

export interface DevPushDeps {
  apiBaseUrl: string;
  fetch: typeof fetch;
  openStream: OpenEventStream;
  /** The signed-in user's access token, read when it is needed; null with nobody signed in. */
  accessToken: () => Promise<string | null>;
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
  private source: EventStreamLike | null = null;
  private sourceToken: string | null = null;
  private streamFailed = false;
  private readonly foreground: ((m: PushMessage) => void)[] = [];
  private readonly opened: ((m: PushMessage) => void)[] = [];

  constructor(private readonly deps: DevPushDeps) {}

  async initialize(): Promise<void> {
    await this.listen(await this.deps.accessToken());
  }

  /** One stream, for the user signed in now; a change of user opens a new one. */
  private async listen(accessToken: string | null): Promise<void> {
    if (accessToken === this.sourceToken && this.source) return;
    this.close();
    if (!accessToken) return;
    const url = `${this.deps.apiBaseUrl}dev-push/events?token=${encodeURIComponent(this.token())}`;
    const source = this.deps.openStream(url, { Authorization: `Bearer ${accessToken}` });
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
    this.sourceToken = accessToken;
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
    this.sourceToken = null;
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
    const accessToken = await this.deps.accessToken();
    if (!accessToken) return;
    const res = await this.deps.fetch(`${this.deps.apiBaseUrl}dev-push/${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
      body: JSON.stringify({ token: this.token(), topic }),
      cache: 'no-store',
    });
    if (!res.ok) throw new Error(`dev-push ${action} answered ${res.status}`);
    // Joining after a sign-in is the first moment there is a user to listen for.
    if (action === 'subscribe') await this.listen(accessToken);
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
