/*
 * Checks that reads answered by worker threads cannot be told from those of the main thread, that
 * readers join in only under load, and that a failed reader is replaced. Replies are stripped of
 * parts that vary between servers and then compared whole. The pool's `answered` counter shows
 * which side did the work, and `started()` is awaited first so that the readers are ready before
 * anything is measured.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { startServer } from '../src/index.ts';
import { Api, start } from './helpers.ts';

/**
 * Failures are part of the list on purpose: an unknown status, a missing lead and an unknown route
 * must also read the same from both sides.
 */
const READS = [
  'leads?search&status=all&current_page=1&per_page=25',
  'leads?search=Tan&status=contacted&current_page=2&per_page=5',
  'leads?search=Wei%20Ling&status=all&current_page=1&per_page=25',
  'leads?search=ta&status=all&current_page=1&per_page=25',
  'leads?search&status=nonsense',
  'leads/7',
  'leads/999999',
  'leads/options',
  'customer?search=a&status=active&current_page=1&per_page=10',
  'customer/3',
  'projects?search&status=completed&current_page=1&per_page=10',
  'projects/4',
  'project/4/related-documents',
  'pre-quotation?type=project&type_id=2&search&status=all&current_page=1&per_page=25',
  'pre-quotation/5',
  'quotation?search&status=approved&current_page=1&per_page=25',
  'supplier-price-list?search=pdf&current_page=1&per_page=25',
  'dashboard-new',
  'user/1',
  'no-such-route',
];

/** A reply with what changes from server to server (ports, signed file addresses) taken out. */
async function reply(api: Api, path: string, headers: Record<string, string> = {}) {
  const res = await fetch(api.base + path, {
    headers: { authorization: `Bearer ${api.token}`, ...headers },
  });
  const text = (await res.text())
    .replace(/\/files\/[^"?]*\?[^"]*/g, '/files/…')
    .replace(/127\.0\.0\.1:\d+/g, 'host');
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    cors: res.headers.get('access-control-allow-origin'),
    text,
  };
}

describe('reads answered by reader threads', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kivo-readers-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('answer as the main thread does, for every kind of read', async () => {
    const answers = new Map<number, Array<Awaited<ReturnType<typeof reply>>>>();
    // The same data directory, served by the main thread alone and then by readers.
    for (const readers of [0, 2]) {
      // Both rounds open the same directory one after the other, so they read the same records.
      // `alwaysReaders` hands reads to the pool even without load; otherwise these one-at-a-time
      // requests could stay on the main thread.
      const server = await startServer({
        port: 0,
        dataDir: dir,
        readers,
        alwaysReaders: true,
        log: () => {},
      });
      try {
        await server.readers.started();
        assert.equal(server.readers.size, readers);
        const api = new Api(server);
        await api.login();
        const got = [];
        for (const path of READS) got.push(await reply(api, path));
        got.push(await reply(api, 'dashboard-new', { origin: 'http://localhost:5173' }));
        // `reply` spreads extra headers last, so this replaces the valid token and compares the
        // refusal as well.
        got.push(await reply(api, 'dashboard-new', { authorization: 'Bearer nope' }));
        answers.set(readers, got);
        // The 20 paths and two extra requests make 22, including the refused and unknown ones. The
        // login is not counted, as it is no read for the pool.
        assert.equal(server.readers.answered, readers === 0 ? 0 : got.length);
      } finally {
        await server.close();
      }
    }
    assert.deepEqual(answers.get(2), answers.get(0));
  });

  test('the main thread answers one connection alone, readers help when many ask at once', async () => {
    const h = await start({ readers: 2 });
    // One socket, and each request awaited before the next, means the server never has two of
    // these at once. The other agent opens up to 16 connections for 32 requests.
    const one = new Agent({ keepAlive: true, maxSockets: 1 });
    const many = new Agent({ keepAlive: true, maxSockets: 16 });
    const get = (agent: Agent) =>
      new Promise<string>((resolve, reject) => {
        const path = `${h.api.base}leads?search&status=all&current_page=1&per_page=5`;
        const req = request(path, { agent, headers: { authorization: `Bearer ${h.api.token}` } });
        req.on('response', (res) => {
          let body = '';
          res.on('data', (chunk) => (body += chunk));
          res.on('end', () => resolve(`${res.statusCode} ${body}`));
        });
        req.on('error', reject);
        req.end();
      });
    try {
      await h.server.readers.started();
      const alone: string[] = [];
      for (let i = 0; i < 5; i++) alone.push(await get(one));
      assert.equal(h.server.readers.answered, 0, 'one connection: the main thread');
      const together = await Promise.all(Array.from({ length: 32 }, () => get(many)));
      assert.ok(h.server.readers.answered > 0, 'many at once: readers too');
      // Each string starts with the status code, so a set of size 1 means that code and body were
      // the same in all 37 replies.
      assert.deepEqual(new Set([...alone, ...together]).size, 1, 'the same answer from each');
    } finally {
      // Idle keep-alive sockets stay open until their agent is destroyed, so this is done before
      // the server is closed.
      one.destroy();
      many.destroy();
      await h.close();
    }
  });

  test(
    'a reader that dies or never answers leaves no request waiting',
    { timeout: 20_000 },
    async () => {
      // Long enough for a reader's first, cold read on a machine busy with other suites (300 ms
      // was not): a reader that answers late would count as one that never answers.
      const h = await start({ readers: 1, readerTimeoutMs: 3000, alwaysReaders: true });
      try {
        await h.server.readers.started();
        const path = 'leads?search&status=all&current_page=1&per_page=5';
        const normal = await reply(h.api, path);
        // Shows that the reference reply came from the reader, so the later ones from the main
        // thread are compared with a reader's answer.
        assert.equal(h.server.readers.answered, 1);

        const cases: Array<[string, (worker: import('node:worker_threads').Worker) => void]> = [
          // Gone as soon as it has the request.
          ['dies', (w) => void w.terminate()],
          // Takes the request and is never heard of again.
          ['hangs', () => {}],
        ];
        for (const [name, fault] of cases) {
          const [worker] = h.server.readers.threads();
          assert.ok(worker, `${name}: a reader to break`);
          // Keeps the real method, bound to its worker, before it is replaced. In the `dies` case
          // the request is passed on and the thread terminated at once; in the `hangs` case it is
          // never passed on, so the pool waits for an answer that cannot come.
          const post = worker.postMessage.bind(worker);
          worker.postMessage = (message: unknown) => {
            if (name === 'dies') post(message);
            fault(worker);
          };
          assert.deepEqual(await reply(h.api, path), normal, `${name}: the main thread answers`);
          // Another reader takes its place.
          await h.server.readers.started();
          assert.equal(h.server.readers.size, 1, `${name}: a new reader`);
          // The replaced method exists only on the old worker object, so the next case starts with
          // an unaltered reader.
          assert.notEqual(h.server.readers.threads()[0], worker);
        }
        // Only the hanging reader runs into the 3000 ms limit, and the log must name the request
        // that was given up.
        assert.ok(h.logs.some((l) => l.includes('did not answer GET /api/leads in time')));
        const answered = h.server.readers.answered;
        assert.deepEqual(await reply(h.api, path), normal);
        // The counter is compared with its value just before, so the new reader must have answered
        // this request and not the main thread.
        assert.equal(h.server.readers.answered, answered + 1, 'the new reader answers');
      } finally {
        await h.close();
      }
    },
  );
});
