/*
 * Simulates push messaging with a token, topic subscriptions and three separate listener lists.
 * The app registers its listeners first; a test then calls `deliverForeground`, `deliverOpened` or
 * `refreshToken`, which run them synchronously in order of registration. Nothing is queued, so a
 * message delivered before a listener exists is lost to it.
 */
import type { PushMessage, PushMessaging } from '../types';

export class FakePush implements PushMessaging {
  token: string | null = 'fake-device-token';
  initializeCount = 0;
  failInitialize: Error | null = null;
  readonly topics = new Set<string>();
  readonly topicLog: string[] = [];
  presentation: { alert: boolean; badge: boolean; sound: boolean } | null = null;
  private readonly tokenListeners: ((t: string) => void)[] = [];
  private readonly foregroundListeners: ((m: PushMessage) => void)[] = [];
  private readonly openedListeners: ((m: PushMessage) => void)[] = [];

  async initialize() {
    // Throws before counting, so `initializeCount` holds successful starts only.
    if (this.failInitialize) throw this.failInitialize;
    this.initializeCount += 1;
  }
  async getToken() {
    return this.token;
  }
  onTokenRefresh(l: (t: string) => void) {
    this.tokenListeners.push(l);
  }
  onForegroundMessage(l: (m: PushMessage) => void) {
    this.foregroundListeners.push(l);
  }
  onOpenedApp(l: (m: PushMessage) => void) {
    this.openedListeners.push(l);
  }
  async subscribe(topic: string) {
    this.topics.add(topic);
    // The set shows the end state, the log the history: subscribing twice to `a` and leaving once
    // gives no topics but `+a`, `+a`, `-a`.
    this.topicLog.push(`+${topic}`);
  }
  async unsubscribe(topic: string) {
    this.topics.delete(topic);
    this.topicLog.push(`-${topic}`);
  }
  async setForegroundPresentation(o: { alert: boolean; badge: boolean; sound: boolean }) {
    this.presentation = o;
  }
  get listenerCounts() {
    return {
      token: this.tokenListeners.length,
      foreground: this.foregroundListeners.length,
      opened: this.openedListeners.length,
    };
  }
  deliverForeground(m: PushMessage) {
    for (const l of this.foregroundListeners) l(m);
  }
  deliverOpened(m: PushMessage) {
    for (const l of this.openedListeners) l(m);
  }
  refreshToken(t: string) {
    // Stored before the listeners run, so one that calls `getToken` gets the new token.
    this.token = t;
    for (const l of this.tokenListeners) l(t);
  }
}
