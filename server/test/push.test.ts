import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { start, type Harness } from './helpers.ts';

type Event = { event?: string; data?: string; id?: string; comment?: string };

/** Reads a server-sent event stream into parsed events as they arrive. */
async function openStream(url: string): Promise<{
  events: Event[];
  next(match: (e: Event) => boolean, ms?: number): Promise<Event>;
  close(): void;
}> {
  const controller = new AbortController();
  const res = await fetch(url, {
    signal: controller.signal,
    headers: { accept: 'text/event-stream' },
  });
  assert.equal(res.status, 200);
  assert.match(res.headers.get('content-type') ?? '', /^text\/event-stream/);
  const events: Event[] = [];
  const waiters: Array<() => void> = [];
  (async () => {
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
        buffer += decoder.decode(chunk, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          for (const comment of block.split('\n').filter((l) => l.startsWith(':')))
            events.push({ comment: comment.slice(1).trim() });
          const fields = block.split('\n').filter((l) => !l.startsWith(':') && l.includes(':'));
          if (fields.length) {
            const e: Event = {};
            for (const line of fields) {
              const [key, ...rest] = line.split(':');
              const value = rest.join(':').replace(/^ /, '');
              if (key === 'event' || key === 'id') e[key] = value;
              if (key === 'data') e.data = e.data === undefined ? value : `${e.data}\n${value}`;
            }
            if (e.data !== undefined) events.push(e);
          }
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
        const found = events.find(match);
        if (found) return found;
        if (Date.now() > deadline)
          throw new Error(`no matching event in ${ms} ms: ${JSON.stringify(events)}`);
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 50);
        });
      }
    },
    close: () => controller.abort(),
  };
}

describe('development push channel', () => {
  let h: Harness;
  const token = 'browserToken_0123456789';
  before(async () => (h = await start({ heartbeatMs: 100 })));
  after(() => h.close());

  const post = (path: string, body: unknown, auth = true) =>
    h.api.call('POST', path, body, auth ? {} : { authorization: '' });

  test('a message sent to a topic reaches each subscribed browser as an SSE message', async () => {
    const other = 'secondBrowser_987654321';
    assert.equal(
      (await post('dev-push/subscribe', { token, topic: 'allDevices' }, false)).body.status,
      true,
    );
    assert.equal(
      (await post('dev-push/subscribe', { token, topic: 'device1' }, false)).body.status,
      true,
    );
    assert.equal(
      (await post('dev-push/subscribe', { token: other, topic: 'allDevices' }, false)).body.status,
      true,
    );
    const mine = await openStream(`${h.server.url}dev-push/events?token=${token}`);
    const theirs = await openStream(`${h.server.url}dev-push/events?token=${other}`);
    try {
      await mine.next((e) => e.comment === 'connected');
      await theirs.next((e) => e.comment === 'connected');
      const sent = await post('dev-push/send', {
        topic: 'device1',
        title: 'New lead',
        body: 'Tan Wei Ling was assigned to you',
        data: { lead_id: '42' },
      });
      assert.equal(sent.body.status, true);
      assert.equal(sent.body.data.delivered, 1, 'only the browser on device1');
      const got = await mine.next((e) => e.event === 'message');
      const message = JSON.parse(got.data!);
      assert.deepEqual(message, {
        messageId: sent.body.data.messageId,
        data: { lead_id: '42' },
        notification: { title: 'New lead', body: 'Tan Wei Ling was assigned to you' },
      });
      assert.equal(typeof message.messageId, 'string');

      const broadcast = await post('dev-push/send', {
        topic: 'allDevices',
        title: 'Hello',
        body: 'Everyone',
      });
      assert.equal(broadcast.body.data.delivered, 2);
      const theirMessage = JSON.parse((await theirs.next((e) => e.event === 'message')).data!);
      assert.deepEqual(theirMessage.data, {}, 'data is always an object');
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
    const stream = await openStream(`${h.server.url}dev-push/events?token=${token}`);
    try {
      await stream.next((e) => e.comment === 'heartbeat', 2000);
    } finally {
      stream.close();
    }
  });

  test('after unsubscribing no more messages arrive', async () => {
    const t = 'leavingBrowser_000000001';
    await post('dev-push/subscribe', { token: t, topic: 'device7' }, false);
    const stream = await openStream(`${h.server.url}dev-push/events?token=${t}`);
    try {
      await stream.next((e) => e.comment === 'connected');
      await post('dev-push/unsubscribe', { token: t, topic: 'device7' }, false);
      const sent = await post('dev-push/send', { topic: 'device7', title: 'Nobody', body: 'home' });
      assert.equal(sent.body.data.delivered, 0);
    } finally {
      stream.close();
    }
  });

  test('sending needs a signed-in user', async () => {
    const reply = await post(
      'dev-push/send',
      { topic: 'allDevices', title: 'Spam', body: 'to every phone' },
      false,
    );
    assert.deepEqual([reply.status, reply.body.status], [401, false]);
  });

  test('tokens, topics and messages are validated', async () => {
    const cases: Array<[string, unknown]> = [
      ['dev-push/subscribe', { token: 'short', topic: 'allDevices' }],
      ['dev-push/subscribe', { token: 'x'.repeat(129), topic: 'allDevices' }],
      ['dev-push/subscribe', { token: 'has spaces in it 123', topic: 'allDevices' }],
      ['dev-push/subscribe', { token, topic: '' }],
      ['dev-push/subscribe', { token, topic: 'a/b' }],
      ['dev-push/subscribe', { token, topic: 't'.repeat(65) }],
      ['dev-push/unsubscribe', { token: 42, topic: 'allDevices' }],
      ['dev-push/send', { topic: 'allDevices', title: '', body: 'x' }],
      ['dev-push/send', { topic: 'allDevices', title: 'x', body: 5 }],
      ['dev-push/send', { topic: 'allDevices', title: 'x', body: 'y', data: { n: 1 } }],
      ['dev-push/send', { topic: 'allDevices', title: 'x', body: 'y', data: ['a'] }],
    ];
    for (const [path, body] of cases) {
      const reply = await post(path, body);
      assert.equal(reply.status, 422, `${path} ${JSON.stringify(body).slice(0, 60)}`);
      assert.equal(reply.body.status, false);
    }
    for (const bad of ['', 'short', '../../etc']) {
      const res = await fetch(`${h.server.url}dev-push/events?token=${encodeURIComponent(bad)}`);
      assert.equal(res.status, 422, bad);
    }
  });
});
