/*
 * Tests the event-stream parser on plain strings, and the fetch-based stream against a fake fetch
 * and a timer queue driven by hand. The parser cases carry the unfinished rest from chunk to
 * chunk, as the stream's own read loop does. The stream cases use real Response bodies, so
 * decoding and reading run as in the app, while a reconnect waits until a test runs the queued
 * callback. A stream starts connecting in its constructor, but it emits nothing before its first
 * await, so listeners added right afterwards miss no event.
 */
import { describe, expect, it, vi } from 'vitest';

import { FetchEventStream, parseEventStream } from './event_stream';

function parseAll(chunks: string[]) {
  const events: [string, string][] = [];
  const retries: number[] = [];
  let rest = '';
  // "event: mess" holds no blank line, so it comes back whole as the rest, and the next chunk
  // completes it to "event: message".
  for (const chunk of chunks)
    rest = parseEventStream(
      rest + chunk,
      (type, data) => events.push([type, data]),
      (ms) => retries.push(ms),
    );
  return { events, retries, rest };
}

describe('parseEventStream', () => {
  it.each([
    ['one event', ['event: message\ndata: {"a":1}\n\n'], [['message', '{"a":1}']]],
    [
      'an event split across chunks',
      ['event: mess', 'age\ndata: {"a"', ':1}\n', '\n'],
      [['message', '{"a":1}']],
    ],
    ['data on several lines', ['data: one\ndata: two\n\n'], [['message', 'one\ntwo']]],
    ['comments and heartbeats only', [': connected\n\n: heartbeat\n\n'], []],
    ['CRLF line ends', ['event: message\r\ndata: x\r\n\r\n'], [['message', 'x']]],
    [
      'two events in one chunk',
      ['data: 1\n\ndata: 2\n\n'],
      [
        ['message', '1'],
        ['message', '2'],
      ],
    ],
  ])('reads %s', (_name, chunks, expected) => {
    expect(parseAll(chunks).events).toEqual(expected);
  });

  it('keeps an unfinished event for the next chunk and takes the retry time', () => {
    // The blank line after ": hi" ends a block without data: 3000 is reported, no event is
    // emitted, and "data: half" stays as the rest.
    const { events, retries, rest } = parseAll(['retry: 3000\n: hi\n\ndata: half']);
    expect([events, retries, rest]).toEqual([[], [3000], 'data: half']);
  });
});

function body(chunks: string[], { endOpen = false } = {}) {
  const encoder = new TextEncoder();
  return new ReadableStream<Uint8Array>({
    start(controller) {
      for (const c of chunks) controller.enqueue(encoder.encode(c));
      // The stream treats a closed body as a dropped connection. With endOpen the read stays
      // pending after the last chunk, so no reconnect gets queued.
      if (!endOpen) controller.close();
    },
  });
}

function timers() {
  const queued: { run: () => void; ms: number }[] = [];
  return {
    queued,
    deps: {
      // push returns the new queue length, which serves as the timer handle.
      setTimeout: (run: () => void, ms: number) => queued.push({ run, ms }),
      clearTimeout: vi.fn(),
    },
  };
}

describe('FetchEventStream', () => {
  it('sends the headers it is given and hands on messages', async () => {
    const fetchFn = vi.fn(async () => new Response(body(['data: hello\n\n'], { endOpen: true })));
    const t = timers();
    const stream = new FetchEventStream(
      'http://127.0.0.1/api/events',
      { Authorization: 'Bearer s' },
      {
        fetch: fetchFn,
        ...t.deps,
      },
    );
    const got: string[] = [];
    stream.addEventListener('message', (e) => got.push(String(e.data)));
    await vi.waitFor(() => expect(got).toEqual(['hello']));
    // The mock function declares no parameters, so its recorded calls are typed as empty tuples
    // and need the cast.
    const init = (fetchFn.mock.calls[0] as unknown as [string, RequestInit])[1];
    expect(init.headers).toEqual({ Authorization: 'Bearer s', Accept: 'text/event-stream' });
    stream.close();
    expect((init.signal as AbortSignal).aborted).toBe(true);
  });

  it('connects again after a dropped connection, at the retry time the server gave', async () => {
    const fetchFn = vi
      .fn()
      .mockResolvedValueOnce(new Response(body(['retry: 1234\n\n'])))
      .mockResolvedValueOnce(new Response(body(['data: again\n\n'], { endOpen: true })));
    const t = timers();
    const stream = new FetchEventStream('u', {}, { fetch: fetchFn, ...t.deps });
    const got: string[] = [];
    stream.addEventListener('message', (e) => got.push(String(e.data)));
    // The retry field is parsed before the body's end is seen, so 1234 has already replaced the
    // initial 3000 when the timer is set.
    await vi.waitFor(() => expect(t.queued.map((q) => q.ms)).toEqual([1234]));
    t.queued[0].run();
    await vi.waitFor(() => expect(got).toEqual(['again']));
    expect(fetchFn).toHaveBeenCalledTimes(2);
    stream.close();
  });

  it.each([401, 403, 500])('stops for good when the server answers %i', async (status) => {
    const fetchFn = vi.fn(async () => new Response('{}', { status }));
    const t = timers();
    const stream = new FetchEventStream('u', {}, { fetch: fetchFn, ...t.deps });
    const errors = vi.fn();
    stream.addEventListener('error', errors);
    await vi.waitFor(() => expect(errors).toHaveBeenCalledTimes(1));
    // An empty queue proves that no reconnect was planned after the error event.
    expect(t.queued).toEqual([]);
  });
});
