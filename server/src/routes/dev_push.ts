/*
 * Serves a push channel that browsers can hold open over HTTP, with the hub in `s.push` doing the
 * delivery. A browser subscribes its device to topics with plain POSTs and listens on one
 * long-lived event stream; a sender posts to a topic and the hub hands the message to the callback
 * that stream registered. Both sides meet on the same device key, built from the signed-in user
 * and the browser's token, so the token must be the same in the subscribe body and in the stream's
 * query. Input is checked before the hub is called, and a bad value ends the request with an
 * HttpError.
 */
import { type Context, Hono } from 'hono';
import { streamSSE } from 'hono/streaming';

import type { AppEnv, Services, UserRow } from '../context.ts';
import { fail, HttpError, jsonBody, ok } from '../http.ts';
import { PUSH_TOKEN, PUSH_TOPIC } from '../push.ts';
import { sameKey } from '../secrets.ts';

/** How the event streams are kept alive, and how the server ends them when it closes. */
export type StreamOptions = {
  heartbeatMs: number;
  /**
   * Called once per opened stream with a function that ends it; what it returns takes that
   * function off the list again, and is called when the stream is over.
   */
  onStream: (abort: () => void) => () => void;
};

const TOPIC_RULE = 'The topic must be 1 to 64 characters of A-Z, a-z, 0-9, _ or -.';

// A browser is known to the hub by its user and its device id together, so
// that whoever signs in next on the same browser never gets the last user's messages.
function device(user: UserRow, token: string): string {
  return `${user.id}:${token}`;
}

function pushToken(token: unknown): string {
  if (typeof token !== 'string' || !PUSH_TOKEN.test(token))
    throw new HttpError(422, 'The token must be 16 to 128 characters of A-Z, a-z, 0-9, _ or -.');
  return token;
}

/**
 * Shared by subscribing and unsubscribing, so both refuse the same input. A topic beginning with
 * "device" must be exactly the caller's own: user 7 may name device7, while device8, device77 or
 * plain device gets a 403.
 */
function pushFields(user: UserRow, body: Record<string, unknown>) {
  const token = pushToken(body.token);
  const topic = body.topic;
  if (typeof topic !== 'string' || !PUSH_TOPIC.test(topic)) throw new HttpError(422, TOPIC_RULE);
  // The per-user topics carry one person's notifications.
  if (topic.startsWith('device') && topic !== `device${user.id}`)
    throw new HttpError(403, 'Only your own device topic can be joined.');
  return { device: device(user, token), topic };
}

function subscribe(c: Context<AppEnv>, s: Services) {
  const { device, topic } = pushFields(c.get('user'), jsonBody(c));
  s.push.subscribe(device, topic);
  return ok(c, `Subscribed to ${topic}.`, { topic, topics: s.push.topicsOf(device) });
}

function unsubscribe(c: Context<AppEnv>, s: Services) {
  const { device, topic } = pushFields(c.get('user'), jsonBody(c));
  s.push.unsubscribe(device, topic);
  return ok(c, `Unsubscribed from ${topic}.`, { topic, topics: s.push.topicsOf(device) });
}

/** The message's data: an object of texts, small enough for a push message. */
function payloadOf(data: unknown): Record<string, string> {
  // Data left out or null becomes an empty object, so the hub is handed an object either way.
  // Arrays need their own test below because typeof calls them objects too.
  if (data === undefined || data === null) return {};
  if (
    typeof data !== 'object' ||
    Array.isArray(data) ||
    !Object.values(data).every((v) => typeof v === 'string')
  ) {
    throw new HttpError(422, 'The data must be an object of texts.');
  }
  const payload = data as Record<string, string>;
  if (JSON.stringify(payload).length > 4096)
    throw new HttpError(422, 'The data may not be larger than 4 KB.');
  return payload;
}

function send(c: Context<AppEnv>, s: Services) {
  // The key is compared before the body is read, so a caller without it learns nothing about which
  // fields are wrong.
  if (!sameKey(c.req.header('x-push-key'), s.devPushKey))
    return fail(c, 401, "Sending needs the server's push key.");
  const { topic, title, body: text, data } = jsonBody(c);
  if (typeof topic !== 'string' || !PUSH_TOPIC.test(topic)) throw new HttpError(422, TOPIC_RULE);
  if (typeof title !== 'string' || title.trim() === '' || title.length > 200)
    throw new HttpError(422, 'The title must be a text of 1 to 200 characters.');
  // Unlike the title, the text may be empty, but it must be present as a string.
  if (typeof text !== 'string' || text.length > 2000)
    throw new HttpError(422, 'The body must be a text of at most 2000 characters.');
  const payload = payloadOf(data);
  const result = s.push.send(topic, { title, body: text }, payload);
  return ok(c, `Sent to ${result.delivered} device${result.delivered === 1 ? '' : 's'}.`, result);
}

function events(c: Context<AppEnv>, s: Services, options: StreamOptions) {
  // Checked before the stream starts: once streaming has begun, the status line is out and a bad
  // token could no longer be answered with a 422.
  const token = device(
    c.get('user'),
    pushToken(new URL(c.req.url).searchParams.get('token') ?? ''),
  );
  return streamSSE(c, async (stream) => {
    let finish: () => void = () => {};
    // A promise runs its executor at once, so `finish` is the real resolver before any callback
    // below can call it. Several of them may do so; resolving again has no effect.
    const closed = new Promise<void>((resolve) => (finish = resolve));
    const off = s.push.connect(token, (message) => {
      stream
        .writeSSE({ event: 'message', id: message.messageId, data: JSON.stringify(message) })
        .catch(() => finish());
    });
    // A line starting with a colon is a comment in the event-stream format, so the browser ignores
    // it. A write that fails ends the stream just as a failed message does.
    const heartbeat = setInterval(
      () => stream.write(': heartbeat\n\n').catch(() => finish()),
      options.heartbeatMs,
    );
    const untrack = options.onStream(() => {
      finish();
      stream.abort();
    });
    stream.onAbort(() => finish());
    // Tells the browser to wait 3000 ms before reconnecting after a drop; the comment line after
    // it gives the response a first piece of content.
    await stream.write('retry: 3000\n: connected\n\n');
    // Holds the callback open, since the stream closes when it returns. Only afterwards are the
    // timer, the hub's callback and the server's abort function released.
    await closed;
    clearInterval(heartbeat);
    off();
    untrack();
  });
}

/** The development push channel of the browser build. */
export function devPushRoutes(s: Services, options: StreamOptions): Hono<AppEnv> {
  return new Hono<AppEnv>()
    .post('/api/dev-push/subscribe', (c) => subscribe(c, s))
    .post('/api/dev-push/unsubscribe', (c) => unsubscribe(c, s))
    .post('/api/dev-push/send', (c) => send(c, s))
    .get('/api/dev-push/events', (c) => events(c, s, options));
}
