import { randomUUID } from 'node:crypto';

export type PushMessage = {
  messageId: string;
  notification?: { title: string; body: string };
  data: Record<string, string>;
};

type Listener = (message: PushMessage) => void;

export const PUSH_TOKEN = /^[A-Za-z0-9_-]{16,128}$/;
export const PUSH_TOPIC = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Topic subscriptions and open event streams of the browser build's
 * development push channel. Held in memory: a browser subscribes again at
 * every start, as a phone does with the real push service.
 */
export class PushHub {
  private readonly topics = new Map<string, Set<string>>();
  private readonly streams = new Map<string, Set<Listener>>();

  subscribe(token: string, topic: string): void {
    let tokens = this.topics.get(topic);
    if (!tokens) this.topics.set(topic, (tokens = new Set()));
    tokens.add(token);
  }

  unsubscribe(token: string, topic: string): boolean {
    const tokens = this.topics.get(topic);
    const removed = tokens?.delete(token) ?? false;
    if (tokens && tokens.size === 0) this.topics.delete(topic);
    return removed;
  }

  topicsOf(token: string): string[] {
    return [...this.topics].filter(([, tokens]) => tokens.has(token)).map(([topic]) => topic);
  }

  connect(token: string, listener: Listener): () => void {
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.streams.delete(token);
    };
  }

  /** Delivers to every subscribed token with an open stream; returns how many tokens got it. */
  send(
    topic: string,
    notification: PushMessage['notification'],
    data: Record<string, string>,
  ): { delivered: number; messageId: string } {
    const message: PushMessage = { messageId: `dev-${randomUUID()}`, data };
    if (notification) message.notification = notification;
    let delivered = 0;
    for (const token of this.topics.get(topic) ?? []) {
      const listeners = this.streams.get(token);
      if (!listeners?.size) continue;
      delivered++;
      for (const listener of listeners) listener(message);
    }
    return { delivered, messageId: message.messageId };
  }
}
