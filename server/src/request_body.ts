import type { IncomingMessage, ServerResponse } from 'node:http';

import type { BodyHold } from './body_budget.ts';
import { HttpError } from './http.ts';

/**
 * How fast a request body must arrive. Past a grace period after its headers, the bytes in must
 * keep up with a floor rate averaged from the start: a body that dribbles in is cut off, while a
 * slow link is held for as long as it keeps sending, however large the body. A pause is forgiven
 * as long as the bytes sent before it cover it.
 */
export type BodyPace = {
  graceMs: number;
  minBytesPerSecond: number;
  /** Bytes of a body still taken in after its answer went out, before the connection is closed. */
  drainLimitBytes: number;
};

/** What the app does when a body it is reading falls behind the pace. */
const lateHandlers = new WeakMap<IncomingMessage, () => void>();

/** Calls `handler` if the body of `req` falls behind its pace; returns the handler's removal. */
export function onLateBody(req: IncomingMessage, handler: () => void): () => void {
  lateHandlers.set(req, handler);
  return () => {
    if (lateHandlers.get(req) === handler) lateHandlers.delete(req);
  };
}

/**
 * Holds every request body to its pace, read by the app or drained by Node after an early answer
 * alike. Bytes are counted on the socket, so watching takes nothing from whoever reads the body.
 * A body the app is reading is handed to the app to answer; one being drained behind an answer
 * already sent is cut off with its connection.
 */
export function watchBodyPace(req: IncomingMessage, res: ServerResponse, pace: BodyPace): void {
  const length = Number(req.headers['content-length'] ?? 0);
  if (req.headers['transfer-encoding'] === undefined && !(length > 0)) return;
  const socket = req.socket;
  const started = performance.now();
  const startBytes = socket.bytesRead;
  let answeredAt: number | undefined;
  let late = false;
  let over = false;
  let timer: NodeJS.Timeout | undefined;

  // Called once the body is in, or the connection gone: nothing of the request is held after.
  const stop = () => {
    over = true;
    clearTimeout(timer);
    req.off('end', stop);
    socket.off('close', stop);
    res.off('finish', answered);
  };
  // Ends our side and stops reading at once, and lets the answer out before the connection goes:
  // closing a socket with a body still coming in resets it, which can wipe out an answer the
  // client has not read yet.
  const cut = () => {
    stop();
    socket.end();
    socket.pause();
    setTimeout(() => socket.destroy(), 1000).unref();
  };
  function check(): void {
    clearTimeout(timer);
    if (over) return;
    if (req.complete || socket.destroyed) return stop();
    const received = socket.bytesRead - startBytes;
    if (answeredAt !== undefined && received - answeredAt > pace.drainLimitBytes) return cut();
    const due = started + pace.graceMs + (received / pace.minBytesPerSecond) * 1000;
    const now = performance.now();
    if (now < due) {
      // While an answer is out and the rest is drained, the drain limit is checked four times
      // a second: a body can come in at hundreds of megabytes a second.
      const wait = Math.min(due - now, answeredAt === undefined ? Infinity : 250);
      timer = setTimeout(check, Math.max(10, Math.ceil(wait)));
      timer.unref();
      return;
    }
    if (res.writableFinished) return cut();
    if (!late) {
      late = true;
      lateHandlers.get(req)?.();
    }
    // The app answers (or is still busy with the request); the connection closes once it has.
  }
  function answered(): void {
    if (req.complete) return stop();
    if (late) return cut();
    answeredAt = socket.bytesRead - startBytes;
    check();
  }

  // Listening for the end does not start the body flowing: whoever reads it still does.
  req.once('end', stop);
  socket.once('close', stop);
  res.once('finish', answered);
  check();
}

/** The connection's far end, as the budget tells its clients apart. */
export function clientOf(incoming: IncomingMessage | undefined): string {
  return incoming?.socket?.remoteAddress?.replace(/^::ffff:/, '') ?? 'unknown';
}

export function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024
    ? `${Math.round(bytes / (1024 * 1024))} MB`
    : `${Math.round(bytes / 1024)} KB`;
}

export const BUSY_MESSAGE = 'The server is busy. Please try again in a moment.';

/**
 * Reads a request body of at most `limitBytes`, counting each chunk against `hold` as it
 * arrives (a body sent in chunks says nothing of its size up front). Past the limit it fails
 * with 413, past the budget with 503, and behind its pace with 408; the rest of the body is then
 * read and dropped, so that the client, still sending, gets the answer.
 */
export async function readBody(
  body: ReadableStream<Uint8Array> | null,
  incoming: IncomingMessage | undefined,
  limitBytes: number,
  hold: BodyHold | undefined,
): Promise<Buffer> {
  if (!body) return Buffer.alloc(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  let failLate: (error: HttpError) => void = () => {};
  const lateness = new Promise<never>((_, reject) => (failLate = reject));
  lateness.catch(() => undefined);
  const unwatch = incoming
    ? onLateBody(incoming, () =>
        failLate(new HttpError(408, 'The request body did not arrive in time.')),
      )
    : () => {};
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), lateness]);
      if (done) break;
      total += value.byteLength;
      if (total > limitBytes)
        throw new HttpError(413, `The request body is larger than ${sizeText(limitBytes)}.`);
      if (hold && !hold.grow(value.byteLength)) throw new HttpError(503, BUSY_MESSAGE);
      chunks.push(value);
    }
  } catch (error) {
    chunks.length = 0;
    // Dropped as it comes; the pace and the drain limit still end it.
    void (async () => {
      try {
        for (;;) if ((await reader.read()).done) break;
      } catch {
        // the connection went away
      }
    })();
    throw error;
  } finally {
    unwatch();
  }
  return Buffer.concat(chunks, total);
}
