/*
 * Tests the push channel from both ends: browsers join topics under a token and hold a server-sent
 * event stream open, while messages are sent with a separate key. A small stream reader parses
 * events in the background into a growing list, and tests wait on that list, so it does not matter
 * whether an event came before or after they asked. All tests share one server, and topics joined
 * in one test stay joined for later ones unless they are left. Tests that need a known set of
 * topics therefore use a token of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { Api, type Harness, start } from './helpers.ts';

const PUSH_KEY = 'push-key-of-the-servers-own-tools-0123456789';

/**
 * Either a parsed event or a stream comment. A comment gets an entry with only `comment` set, so
 * tests can wait for it like any event.
 */
type Event = { event?: string; data?: string; id?: string; comment?: string };

/** Reads a server-sent event stream into parsed events as they arrive. */
async function openStream(
  url: string,
  bearer: string,
): Promise<{
  /**
   * The live list that the reader keeps adding to, not a snapshot.
   */
  events: Event[];
  /**
   * Resolves with the first match since the stream opened and removes nothing, so asking twice
   * with the same condition gives the same event. Rejects when the time runs out.
   */
  next(match: (e: Event) => boolean, ms?: number): Promise<Event>;
  close(): void;
}> {
  const controller = new AbortController();
  const res = await fetch(url, {
    signal: controller.signal,
    headers: { accept: 'text/event-stream', authorization: `Bearer ${bearer}` },
  });
  assert.equal(res.status, 200);
  assert.match(res.headers.get('content-type') ?? '', /^text\/event-stream/);
  const events: Event[] = [];
  const waiters: Array<() => void> = [];
  // Deliberately not awaited: `openStream` returns once the headers are in, while this loop goes
  // on reading until the stream ends or is aborted.
  (async () => {
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        // With `stream: true` the decoder holds back a character that is split across two chunks
        // until the rest arrives.
        buffer += decoder.decode(chunk, { stream: true });
        let end: number;
        // A blank line ends an event, and chunks need not match events. If the buffer is `data:
        // a`, a blank line and `da`, one block is taken out and `da` waits for the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          for (const comment of block.split('\n').filter((l) => l.startsWith(':')))
            events.push({ comment: comment.slice(1).trim() });
          const fields = block.split('\n').filter((l) => !l.startsWith(':') && l.includes(':'));
          if (fields.length) {
            const e: Event = {};
            for (const line of fields) {
              // Values may contain colons, as JSON does, so all parts after the first are joined
              // again. `data: {"a":1}` splits into three parts and comes back as `{"a":1}`, less
              // the single space that the format allows after the colon.
              const [key, ...rest] = line.split(':');
              const value = rest.join(':').replace(/^ /, '');
              if (key === 'event' || key === 'id') e[key] = value;
              // Several data lines in one event form one value with line breaks between them.
              if (key === 'data') e.data = e.data === undefined ? value : `${e.data}\n${value}`;
            }
            // A block without data is not an event under the SSE standard, so it is dropped.
            if (e.data !== undefined) events.push(e);
          }
          // Empties the list and wakes everyone in it; each waiter then searches again and queues
          // anew if its event is not there yet.
          waiters.splice(0).forEach((w) => w());
        }
      }
    } catch {
      // aborted by close()
    }
  })();
  return {
    events,
    async next(match, ms = 3000) {
      const deadline = Date.now() + ms;
      for (;;) {
        // The search comes before the time check, so an event that arrives at the last moment
        // still counts.
        const found = events.find(match);
        if (found) return found;
        if (Date.now() > deadline)
          throw new Error(`no matching event in ${ms} ms: ${JSON.stringify(events)}`);
        // Whichever comes first ends the wait, new data or 50 ms. The timer is needed because on a
        // silent stream nobody would wake this loop and the deadline would never be checked.
        // Resolving a second time has no effect.
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 50);
        });
      }
    },
    // Aborting makes the reading loop throw, and the empty catch there ends it quietly.
    close: () => controller.abort(),
  };
}

describe('development push channel', () => {
  let h: Harness;
  const token = 'browserToken_0123456789';
  // A heartbeat every 100 ms keeps the heartbeat test short.
  before(async () => (h = await start({ heartbeatMs: 100, devPushKey: PUSH_KEY })));
  after(() => h.close());

  const post = (path: string, body: unknown, auth = true) =>
    h.api.call('POST', path, body, auth ? {} : { authorization: '' });
  // Sends no session, so the push key alone decides. A null key leaves the header out altogether,
  // which is a different case from a wrong key.
  const send = (body: unknown, key: string | null = PUSH_KEY) =>
    h.api.call('POST', 'dev-push/send', body, {
      authorization: '',
      ...(key === null ? {} : { 'x-push-key': key }),
    });
  const stream = (t: string, bearer = h.api.token) =>
    openStream(`${h.server.url}dev-push/events?token=${t}`, bearer);

  test('a message sent to a topic reaches each subscribed browser as an SSE message', async () => {
    const other = 'secondBrowser_987654321';
    assert.equal(
      (await post('dev-push/subscribe', { token, topic: 'allDevices' })).body.status,
      true,
    );
    assert.equal((await post('dev-push/subscribe', { token, topic: 'device1' })).body.status, true);
    assert.equal(
      (await post('dev-push/subscribe', { token: other, topic: 'allDevices' })).body.status,
      true,
    );
    const mine = await stream(token);
    const theirs = await stream(other);
    try {
      // The message is sent only once both streams report that they are connected, because
      // delivery counts open streams and one that joined late would be missed.
      await mine.next((e) => e.comment === 'connected');
      await theirs.next((e) => e.comment === 'connected');
      const sent = await send({
        topic: 'device1',
        title: 'New lead',
        body: 'Tan Wei Ling was assigned to you',
        data: { lead_id: '42' },
      });
      assert.equal(sent.body.status, true);
      // Both tokens are on `allDevices`, but only the first is on `device1`. That gives 1 delivery
      // here and 2 for the broadcast below.
      assert.equal(sent.body.data.delivered, 1, 'only the browser on device1');
      const got = await mine.next((e) => e.event === 'message');
      const message = JSON.parse(got.data!);
      assert.deepEqual(message, {
        messageId: sent.body.data.messageId,
        data: { lead_id: '42' },
        notification: { title: 'New lead', body: 'Tan Wei Ling was assigned to you' },
      });
      assert.equal(typeof message.messageId, 'string');

      const broadcast = await send({ topic: 'allDevices', title: 'Hello', body: 'Everyone' });
      assert.equal(broadcast.body.data.delivered, 2);
      const theirMessage = JSON.parse((await theirs.next((e) => e.event === 'message')).data!);
      assert.deepEqual(theirMessage.data, {}, 'data is always an object');
      // The broadcast went out after the `device1` message and has already arrived, so a stray
      // earlier message would be in the list by now and make the count 2.
      assert.equal(
        theirs.events.filter((e) => e.event === 'message').length,
        1,
        'device1 message did not reach the other browser',
      );
    } finally {
      mine.close();
      theirs.close();
    }
  });

  test('heartbeat comments keep the stream alive', async () => {
    const s = await stream(token);
    try {
      await s.next((e) => e.comment === 'heartbeat', 2000);
    } finally {
      s.close();
    }
  });

  test('after unsubscribing no more messages arrive', async () => {
    const t = 'leavingBrowser_000000001';
    await post('dev-push/subscribe', { token: t, topic: 'device1' });
    const s = await stream(t);
    try {
      await s.next((e) => e.comment === 'connected');
      await post('dev-push/unsubscribe', { token: t, topic: 'device1' });
      const sent = await send({ topic: 'device1', title: 'Nobody', body: 'home' });
      // The main token joined `device1` in the first test and never left, but its streams are
      // closed. Zero therefore also shows that `delivered` counts open streams, not subscriptions.
      assert.equal(sent.body.data.delivered, 0);
    } finally {
      s.close();
    }
  });

  test('subscribing and the event stream need a session', async () => {
    for (const path of ['dev-push/subscribe', 'dev-push/unsubscribe']) {
      const reply = await post(path, { token, topic: 'allDevices' }, false);
      assert.deepEqual([reply.status, reply.body.message], [401, 'Unauthenticated.'], path);
    }
    // One request has no authorization at all, the other a bearer value that is not a session.
    for (const headers of [{}, { authorization: 'Bearer nodata' }] as Record<string, string>[]) {
      const res = await fetch(`${h.server.url}dev-push/events?token=${token}`, { headers });
      assert.equal(res.status, 401);
    }
  });

  test("nobody joins another user's topic", async () => {
    // The session here may join `device1`. `device12` begins with the same text, so a check that
    // compared only the start of the name would let it through.
    for (const topic of ['device2', 'device12', 'devicenull', 'device']) {
      const reply = await post('dev-push/subscribe', { token, topic });
      assert.deepEqual(
        [reply.status, reply.body],
        [403, { status: false, message: 'Only your own device topic can be joined.' }],
        topic,
      );
    }
  });

  test("the next user on the same browser does not get the last user's messages", async () => {
    const shared = 'sharedBrowser_0000000001';
    await post('dev-push/subscribe', { token: shared, topic: 'device1' });
    const other = new Api(h.server);
    await other.login('admin@kivocrm.com');
    // Same browser token, different session: topics joined by the previous user must not carry
    // over to this stream.
    const s = await stream(shared, other.token);
    try {
      await s.next((e) => e.comment === 'connected');
      await send({ topic: 'device1', title: 'For Rachel only', body: 'private' });
      await send({ topic: 'allDevices', title: 'Marker', body: 'after' });
      // Nobody could join `device2` in this suite, and opening a stream joins no topic by itself,
      // so there is nobody to deliver to.
      assert.equal(
        (await send({ topic: 'device2', title: 'x', body: 'y' })).body.data.delivered,
        0,
      );
      assert.ok(!s.events.some((e) => e.data?.includes('For Rachel only')));
    } finally {
      s.close();
    }
  });

  test("sending needs the server's push key, not a user's session", async () => {
    const message = { topic: 'allDevices', title: 'Spam', body: 'to every phone' };
    // No key, a wrong key, a session without a key, and a session token offered as the key. All
    // four must get the same reply.
    const refused = [
      await send(message, null),
      await send(message, 'wrong-key'),
      await h.api.call('POST', 'dev-push/send', message),
      await h.api.call('POST', 'dev-push/send', message, { 'x-push-key': h.api.token }),
    ];
    for (const [i, reply] of refused.entries())
      assert.deepEqual(
        [reply.status, reply.body],
        [401, { status: false, message: "Sending needs the server's push key." }],
        `case ${i}`,
      );
    // The same message passes with the right key, so it was not the content that got it refused
    // above.
    assert.equal((await send(message)).body.status, true);
  });

  test('tokens, topics and messages are validated', async () => {
    // These are malformed and give 422, unlike a well-formed topic of another user, which gives
    // 403.
    const cases: Array<[string, unknown]> = [
      ['dev-push/subscribe', { token: 'short', topic: 'allDevices' }],
      ['dev-push/subscribe', { token: 'x'.repeat(129), topic: 'allDevices' }],
      ['dev-push/subscribe', { token: 'has spaces in it 123', topic: 'allDevices' }],
      ['dev-push/subscribe', { token, topic: '' }],
      ['dev-push/subscribe', { token, topic: 'a/b' }],
      ['dev-push/subscribe', { token, topic: 't'.repeat(65) }],
      ['dev-push/unsubscribe', { token: 42, topic: 'allDevices' }],
    ];
    for (const [path, body] of cases) {
      const reply = await post(path, body);
      assert.equal(reply.status, 422, `${path} ${JSON.stringify(body).slice(0, 60)}`);
      assert.equal(reply.body.status, false);
    }
    // Title and body must be text and the title must not be empty. `data` must be an object whose
    // values are strings: `{ n: 1 }` is refused, while `{ lead_id: '42' }` was accepted above.
    for (const body of [
      { topic: 'allDevices', title: '', body: 'x' },
      { topic: 'allDevices', title: 'x', body: 5 },
      { topic: 'allDevices', title: 'x', body: 'y', data: { n: 1 } },
      { topic: 'allDevices', title: 'x', body: 'y', data: ['a'] },
    ]) {
      const reply = await send(body);
      assert.deepEqual([reply.status, reply.body.status], [422, false], JSON.stringify(body));
    }
    // The session is valid here, so the refusal can only come from the token in the address.
    for (const bad of ['', 'short', '../../etc']) {
      const res = await fetch(`${h.server.url}dev-push/events?token=${encodeURIComponent(bad)}`, {
        headers: { authorization: `Bearer ${h.api.token}` },
      });
      assert.equal(res.status, 422, bad);
    }
  });
});
