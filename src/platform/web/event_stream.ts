/*
 * A server-sent event stream read with fetch, because the browser's EventSource cannot send an
 * Authorization header, and a session token in the address would end up in logs and histories.
 * It reads the subset of the event-stream format the demo server sends: "event", "data" and "retry"
 * fields, comments, and blank lines ending an event.
 */

export interface EventStreamLike {
  addEventListener(
    type: 'open' | 'error' | 'message',
    listener: (event: MessageEvent) => void,
  ): void;
  close(): void;
}

export type OpenEventStream = (url: string, headers: Record<string, string>) => EventStreamLike;

export interface EventStreamDeps {
  fetch: typeof fetch;
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

/** Hands on each event ended by a blank line; returns the unfinished rest for the next chunk. */
export function parseEventStream(
  text: string,
  emit: (type: string, data: string) => void,
  retry: (ms: number) => void,
): string {
  const normalised = text.replace(/\r\n?/g, '\n');
  const end = normalised.lastIndexOf('\n\n');
  if (end < 0) return normalised;
  for (const block of normalised.slice(0, end).split('\n\n')) {
    let type = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line === '' || line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') type = value;
      else if (field === 'data') data.push(value);
      else if (field === 'retry' && /^\d+$/.test(value)) retry(Number(value));
    }
    if (data.length) emit(type, data.join('\n'));
  }
  return normalised.slice(end + 2);
}

export class FetchEventStream implements EventStreamLike {
  private readonly listeners = new Map<string, ((event: MessageEvent) => void)[]>();
  private controller: AbortController | null = null;
  private timer: unknown = null;
  private retryMs = 3000;
  private closed = false;

  constructor(
    private readonly url: string,
    private readonly headers: Record<string, string>,
    private readonly deps: EventStreamDeps,
  ) {
    void this.connect();
  }

  addEventListener(type: string, listener: (event: MessageEvent) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  close(): void {
    this.closed = true;
    this.controller?.abort();
    if (this.timer !== null) this.deps.clearTimeout(this.timer);
  }

  private emit(type: string, data?: string): void {
    for (const l of this.listeners.get(type) ?? []) l(new MessageEvent(type, { data }));
  }

  private async connect(): Promise<void> {
    if (this.closed) return;
    this.controller = new AbortController();
    let res: Response;
    try {
      res = await this.deps.fetch(this.url, {
        headers: { ...this.headers, Accept: 'text/event-stream' },
        signal: this.controller.signal,
        cache: 'no-store',
      });
    } catch {
      this.lost();
      return;
    }
    // A refused session or a wrong address will not mend itself: stop, as EventSource does.
    if (!res.ok || !res.body) {
      this.emit('error');
      this.close();
      return;
    }
    this.emit('open');
    const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        buffer = parseEventStream(
          buffer + value,
          (type, data) => this.emit(type, data),
          (ms) => (this.retryMs = ms),
        );
      }
    } catch {
      // dropped connection or close(): handled below
    }
    this.lost();
  }

  /** A dropped connection is tried again after the server's retry time. */
  private lost(): void {
    if (this.closed) return;
    this.emit('error');
    this.timer = this.deps.setTimeout(() => {
      this.timer = null;
      void this.connect();
    }, this.retryMs);
  }
}
