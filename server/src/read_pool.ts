import type { IncomingMessage, ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import type { Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

import type { ServiceConfig } from './services.ts';

export type ReadWorkerData = { dbFile: string; config: ServiceConfig; logRequests: boolean };

export type ReadRequest = {
  id: number;
  url: string;
  rawUrl: string;
  rawHeaders: string[];
  localAddress: string;
  localPort: number;
};

export type ReadReply =
  | { ready: true }
  | { log: string }
  | { id: number; status: number; headers: Array<[string, string]>; body: ArrayBuffer }
  | { id: number; failed: string };

type Pending = { req: IncomingMessage; res: ServerResponse; timer: NodeJS.Timeout };

type Reader = {
  worker: Worker;
  ready: boolean;
  pending: Map<number, Pending>;
  started: Promise<void>;
  onReady: () => void;
};

// Node 20 keeps its module hooks from worker threads, so a reader compiles the server's
// TypeScript with tsx's require hook instead.
const READER_SOURCE = `require(${JSON.stringify(
  createRequire(import.meta.url).resolve('tsx/cjs/api'),
)}).register(); require(${JSON.stringify(fileURLToPath(new URL('./read_worker.ts', import.meta.url)))});`;

/** Requests from other connections this recent mean that requests are coming in together. */
const BUSY_WINDOW_MS = 50;

/** Longer than any read takes; a reader that has not answered by then is taken to be stuck. */
export const READ_TIMEOUT_MS = 10_000;

// What the app answers the same way in any thread: its reads. Anything else (bodies, the push
// stream and its hub, stored files) stays in the main thread, and so does every address that the
// HTTP adapter would check or rewrite before the app sees it. These are the adapter's own rules
// for an address it passes on as it came, widened only where it would come out the same: "%" in
// the query, and the ports from 60000 to 65535.
const PLAIN_HOST =
  /^[a-z0-9._-]+(?::(?:[1-5]\d{3,4}|[6-9]\d{3}|6(?:[0-4]\d{3}|5(?:[0-4]\d\d|5(?:[0-2]\d|3[0-5])))))?$/;
const PLAIN_TARGET = /^\/api\/[!$&-;=@-[\]_a-z~]*(?:\?[!$%&-;=?-[\]_a-z~]*)?$/;
const DOT_SEGMENT = /\/\.\.?(?:[/?#]|$)/;
const MAIN_ONLY = /^\/api\/dev-push\//;

/**
 * Threads that answer GET requests, each with its own read connection to the database file,
 * while the main thread keeps the one connection that writes. A request goes to the reader with
 * the fewest in hand; with none ready (still starting, or gone) the main thread answers it, so
 * the pool only ever adds speed. A reader that fails or dies hands its requests back.
 */
export class ReadPool {
  private readers: Reader[] = [];
  private nextId = 1;
  private closed = false;
  /** When each open connection last sent a request. */
  private readonly lastAsked = new Map<Socket, number>();
  /** Requests the readers have answered. */
  answered = 0;

  constructor(
    size: number,
    private readonly data: ReadWorkerData,
    private readonly answerInMain: (req: IncomingMessage, res: ServerResponse) => void,
    private readonly log: (line: string) => void,
    private readonly timeoutMs = READ_TIMEOUT_MS,
    private readonly alwaysReaders = false,
  ) {
    for (let i = 0; i < size; i += 1) this.readers.push(this.start());
  }

  private start(): Reader {
    const worker = new Worker(READER_SOURCE, { eval: true, workerData: this.data });
    let onReady = () => {};
    const started = new Promise<void>((resolve) => (onReady = resolve));
    const reader: Reader = { worker, ready: false, pending: new Map(), started, onReady };
    worker.on('message', (message: ReadReply) => this.received(reader, message));
    worker.on('error', (error) => this.log(`A read thread failed: ${error.message}`));
    worker.on('exit', () => this.gone(reader));
    // A reader never keeps the process alive on its own.
    worker.unref();
    return reader;
  }

  private received(reader: Reader, message: ReadReply): void {
    if ('ready' in message) {
      reader.ready = true;
      reader.onReady();
      return;
    }
    if ('log' in message) {
      this.log(message.log);
      return;
    }
    const pending = reader.pending.get(message.id);
    if (!pending) return;
    reader.pending.delete(message.id);
    clearTimeout(pending.timer);
    if ('failed' in message) {
      this.answerInMain(pending.req, pending.res);
      return;
    }
    const headers: Record<string, string | string[]> = {};
    const cookies: string[] = [];
    for (const [key, value] of message.headers) {
      if (key === 'set-cookie') cookies.push(value);
      else headers[key] = value;
    }
    if (cookies.length > 0) headers['set-cookie'] = cookies;
    headers['content-length'] ??= String(message.body.byteLength);
    this.answered += 1;
    pending.res.writeHead(message.status, headers);
    pending.res.end(Buffer.from(message.body));
  }

  private gone(reader: Reader): void {
    const served = reader.ready;
    reader.ready = false;
    reader.onReady();
    this.readers = this.readers.filter((r) => r !== reader);
    for (const pending of reader.pending.values()) {
      clearTimeout(pending.timer);
      // A server that is closing ends its connections anyway.
      if (this.closed) pending.res.destroy();
      else this.answerInMain(pending.req, pending.res);
    }
    reader.pending.clear();
    // One that never got going would fail again: the main thread answers in its place.
    if (!this.closed && served) this.readers.push(this.start());
  }

  /**
   * Sends the request to a reader, or answers it in the main thread: when it is not a plain read,
   * and (unless `alwaysReaders`) when no other connection has asked anything lately, since then
   * nothing waits for the main thread and the trip to a reader and back would only add to the time.
   */
  handle(req: IncomingMessage, res: ServerResponse): void {
    const reader = this.alwaysReaders || this.othersBusy(req) ? this.pick(req) : undefined;
    if (!reader) {
      this.answerInMain(req, res);
      return;
    }
    const id = this.nextId++;
    const timer = setTimeout(() => {
      this.log(`A read thread did not answer ${req.method} ${req.url?.split('?')[0]} in time.`);
      // Ends the thread; its requests, this one among them, are answered by the main thread.
      void reader.worker.terminate();
    }, this.timeoutMs);
    reader.pending.set(id, { req, res, timer });
    const socket = req.socket;
    reader.worker.postMessage({
      id,
      url: `http://${req.headers.host}${req.url}`,
      rawUrl: req.url!,
      rawHeaders: req.rawHeaders,
      localAddress: socket.localAddress ?? '',
      localPort: socket.localPort ?? 0,
    } satisfies ReadRequest);
  }

  /** Whether a connection besides this request's has sent a request in the last moment. */
  private othersBusy(req: IncomingMessage): boolean {
    const now = performance.now();
    const socket = req.socket;
    if (!this.lastAsked.has(socket)) socket.once('close', () => this.lastAsked.delete(socket));
    this.lastAsked.set(socket, now);
    for (const [other, at] of this.lastAsked)
      if (other !== socket && now - at < BUSY_WINDOW_MS) return true;
    return false;
  }

  private pick(req: IncomingMessage): Reader | undefined {
    if (this.closed || req.method !== 'GET') return undefined;
    const url = req.url ?? '';
    const host = req.headers.host ?? '';
    if (!PLAIN_HOST.test(host) || !PLAIN_TARGET.test(url) || DOT_SEGMENT.test(url))
      return undefined;
    if (MAIN_ONLY.test(url)) return undefined;
    // A GET with a body is left to the main thread, which knows what to do with one.
    if (req.headers['content-length'] !== undefined || req.headers['transfer-encoding'])
      return undefined;
    let best: Reader | undefined;
    for (const reader of this.readers)
      if (reader.ready && (!best || reader.pending.size < best.pending.size)) best = reader;
    return best;
  }

  /** Resolves once every reader has started, or has failed to. */
  async started(): Promise<void> {
    await Promise.all(this.readers.map((r) => r.started));
  }

  /** The reader threads, as they are now. */
  threads(): Worker[] {
    return this.readers.map((r) => r.worker);
  }

  /** Readers ready to answer. */
  get size(): number {
    return this.readers.filter((r) => r.ready).length;
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.readers.map((r) => r.worker.terminate()));
  }
}
