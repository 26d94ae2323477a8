/*
 * Starts one server with a reader thread, sends it one request per table row, and checks the
 * status together with a cache-control header of exactly no-store. Rows go through the harness
 * client, plain fetch or a raw HTTP request, and each reply is reduced to the same two fields so
 * one comparison serves them all. The last test counts on the rows having run before it.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';

import { Api, type Harness, MAIN_USER, start } from './helpers.ts';

type Seen = { status: number; cacheControl: string | null };

describe('no reply of the API or of the file store is kept by the browser', () => {
  let h: Harness;
  let pictureUrl: string;
  before(async () => {
    // Reads go to the reader thread, as a busy server sends them, so its replies are seen too.
    h = await start({ readers: 1, alwaysReaders: true });
    await h.server.readers.started();
    // The address comes from the user's record because a bare file path is answered with 403, as
    // the last row shows.
    pictureUrl = (await h.api.get('user/1')).body.data.profile_logo.file.url;
  });
  after(() => h.close());

  const seen = (reply: { status: number; headers: Headers }): Seen => ({
    status: reply.status,
    cacheControl: reply.headers.get('cache-control'),
  });
  /** A request the HTTP adapter refuses before the app sees it. */
  const raw = (path: string) =>
    new Promise<Seen>((resolve, reject) => {
      // fetch would resolve %2e%2e as a parent step and ask for /leads; http.request sends the
      // path as written.
      const url = new URL(h.server.origin);
      const req = request({ host: url.hostname, port: url.port, path }, (res) => {
        // Without draining the body, 'end' would not fire and the promise would stay pending.
        res.resume();
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            cacheControl: (res.headers['cache-control'] as string | undefined) ?? null,
          }),
        );
      });
      req.on('error', reject);
      req.end();
    });

  const cases: Array<[what: string, status: number, ask: () => Promise<Seen>]> = [
    ['a searched list', 200, async () => seen(await h.api.get('leads?search=Tan'))],
    ['a record', 200, async () => seen(await h.api.get('leads/1'))],
    [
      'a write',
      200,
      async () =>
        seen(await h.api.call('POST', 'validate-lead-phone-no', { phone_number: '80000002' })),
    ],
    ['a sign-in', 200, async () => seen(await new Api(h.server).login())],
    [
      'a failed sign-in',
      422,
      async () => seen(await new Api(h.server).login(MAIN_USER, 'wrong password')),
    ],
    [
      'a request without a session',
      401,
      async () => seen(await h.api.call('GET', 'leads', undefined, { authorization: 'Bearer x' })),
    ],
    ['an unknown path', 404, async () => seen(await h.api.get('no-such-list'))],
    ['malformed JSON', 400, async () => seen(await h.api.call('POST', 'leads', '{'))],
    ['a path the adapter refuses', 400, () => raw('/api/%2e%2e/leads')],
    ['a stored file', 200, async () => seen(await fetch(pictureUrl))],
    [
      'an unsigned file address',
      403,
      async () => seen(await fetch(`${h.server.origin}/files/avatars/user-1.png`)),
    ],
  ];
  // The requests are functions because h is still unset while the table is built; before fills it.
  for (const [what, status, ask] of cases) {
    test(what, async () => {
      assert.deepEqual(await ask(), { status, cacheControl: 'no-store' });
    });
  }

  test('the reads above were answered by the reader thread', () => {
    assert.ok(h.server.readers.answered > 0);
  });
});
