import assert from 'node:assert/strict';
import { type ClientRequest, request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { type Harness, MAIN_USER, PASSWORD, start } from './helpers.ts';

const MIB = 1024 * 1024;
/** What the hostile chunked uploads send: about a full upload. */
const HUGE = 67 * MIB;

type Answer = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
};

/**
 * A request on a connection of its own, from `localAddress` (any 127.x address is a client of
 * its own here), whose body the caller writes. `closed` settles when the connection is gone.
 */
function open(
  origin: string,
  options: {
    method: string;
    path: string;
    headers?: Record<string, string | number>;
    localAddress?: string;
  },
): { req: ClientRequest; answer: Promise<Answer>; closed: Promise<void> } {
  const url = new URL(origin);
  const req = httpRequest({
    host: url.hostname,
    port: url.port,
    method: options.method,
    path: options.path,
    headers: options.headers,
    localAddress: options.localAddress,
    agent: false,
  });
  const answer = new Promise<Answer>((resolve, reject) => {
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      res.on('error', reject);
    });
    req.on('error', reject);
  });
  answer.catch(() => undefined);
  const closed = new Promise<void>((resolve) => {
    req.on('socket', (socket) => socket.once('close', () => resolve()));
  });
  req.on('error', () => undefined);
  return { req, answer, closed };
}

/** Writes one byte a second (or every `everyMs`) until the connection is gone. */
function dribble(req: ClientRequest, everyMs = 1000): void {
  const timer = setInterval(() => {
    if (req.destroyed || req.socket?.destroyed) clearInterval(timer);
    else req.write('x');
  }, everyMs);
  req.on('close', () => clearInterval(timer));
}

/** The plain requests every run checks: a sign-in and a stored file, from a client of their own. */
async function plainSignIn(h: Harness, localAddress = '127.0.0.200'): Promise<number> {
  const r = open(h.server.origin, {
    method: 'POST',
    path: '/api/auth/login',
    headers: { 'content-type': 'application/json' },
    localAddress,
  });
  r.req.end(JSON.stringify({ user_email: MAIN_USER, password: PASSWORD, fcm_token: null }));
  const answer = await r.answer;
  assert.equal(answer.status, 200, answer.body);
  return answer.status;
}

async function storedFile(url: string, localAddress = '127.0.0.200'): Promise<number> {
  const u = new URL(url);
  const r = open(u.origin, { method: 'GET', path: u.pathname + u.search, localAddress });
  r.req.end();
  const answer = await r.answer;
  assert.equal(answer.status, 200, answer.body);
  return answer.status;
}

const login = (email: string) =>
  JSON.stringify({ user_email: email, password: 'not the password', fcm_token: null });

describe('slow bodies', () => {
  let h: Harness;
  let pictureUrl: string;
  before(async () => {
    // The pace a body must keep is lowered so that the run takes seconds, not half a minute.
    h = await start({ bodyGraceMs: 4000, bodyMinBytesPerSecond: 1024 });
    pictureUrl = (await h.api.get('user/1')).body.data.profile_logo.file.url;
  });
  after(() => h.close());

  test(
    'slow sign-ins and a slow upload lock nobody out, and each is cut off once it falls behind',
    {
      timeout: 60_000,
    },
    async () => {
      const origin = h.server.origin;
      // A full upload's size: three of them are all the budget there is.
      const full = h.server.services.bodyLimitBytes;
      const huge = (localAddress: string) =>
        open(origin, {
          method: 'POST',
          path: '/api/auth/login',
          headers: { 'content-type': 'application/json', 'content-length': full },
          localAddress,
        });
      // Three sign-ins declaring a full upload and three within the sign-in's own limit, each from
      // a client of its own and each sending a byte a second, and one signed-in client's upload
      // declaring a full body, sending as slowly.
      const slow = [
        ...['127.0.0.11', '127.0.0.12', '127.0.0.13'].map(huge),
        ...['127.0.0.14', '127.0.0.15', '127.0.0.16'].map((localAddress) =>
          open(origin, {
            method: 'POST',
            path: '/api/auth/login',
            headers: { 'content-type': 'application/json', 'content-length': 60_000 },
            localAddress,
          }),
        ),
        open(origin, {
          method: 'PATCH',
          path: '/api/project/1/related-documents',
          headers: {
            authorization: `Bearer ${h.api.token}`,
            'content-type': 'application/json',
            'content-length': full,
          },
          localAddress: '127.0.0.17',
        }),
      ];
      for (const s of slow) {
        s.req.write('{');
        dribble(s.req);
      }
      // The sign-ins declaring a full upload are answered at once (and their client then closes);
      // the other four bodies are read, a byte a second.
      const crawling = slow.slice(3);
      let crawlingOpen = crawling.length;
      for (const s of crawling) void s.closed.then(() => (crawlingOpen -= 1));
      // Once the slow upload holds its client's share, that client's second upload is refused.
      const budget = h.server.services.bodyBudget;
      for (let i = 0; i < 500 && budget.inUse < full; i += 1)
        await new Promise((r) => setTimeout(r, 10));
      const second = open(origin, {
        method: 'PATCH',
        path: '/api/project/1/related-documents',
        headers: {
          authorization: `Bearer ${h.api.token}`,
          'content-type': 'application/json',
          'content-length': full,
        },
        localAddress: '127.0.0.17',
      });
      second.req.write('{');
      assert.equal((await second.answer).status, 503);
      second.req.destroy();

      // Meanwhile everyone else is served: a sign-in, a small write, an upload and a stored file.
      await plainSignIn(h);
      const check = await h.api.call('POST', 'validate-lead-phone-no', {
        phone_number: '80000001',
      });
      assert.deepEqual([check.status, check.body.message], [200, 'Success.']);
      const upload = await h.api.call('PATCH', 'project/1/related-documents', {
        files: [
          {
            file_name: 'While others crawl',
            file_type: 'pdf',
            upload_file: `data:application/pdf;base64,${Buffer.from('%PDF-1.4\n%%EOF').toString('base64')}`,
          },
        ],
      });
      assert.deepEqual([upload.status, upload.body.status], [200, true]);
      await storedFile(pictureUrl);
      assert.equal(crawlingOpen, 4, 'all of that while every slow body was still in hand');
      const declaredHuge = await Promise.all(slow.slice(0, 3).map((s) => s.answer));
      assert.deepEqual(
        declaredHuge.map((a) => [a.status, JSON.parse(a.body).message]),
        Array(3).fill([413, 'The request body is larger than 64 KB.']),
        'a sign-in declaring a large body is refused before it is read',
      );

      // Then each slow body is cut off: the ones being read are answered first.
      const read = await Promise.all(crawling.map((s) => s.answer));
      assert.deepEqual(
        read.map((a) => [a.status, JSON.parse(a.body).message, a.headers['cache-control']]),
        Array(4).fill([408, 'The request body did not arrive in time.', 'no-store']),
      );
      await Promise.all(slow.map((s) => s.closed));
      assert.equal(h.server.services.bodyBudget.inUse, 0);
    },
  );
});

describe('the pace of a body', () => {
  let h: Harness;
  before(async () => (h = await start({ bodyGraceMs: 1000, bodyMinBytesPerSecond: 16 * 1024 })));
  after(() => h.close());

  test(
    'an upload that keeps up with the floor is stored however long it takes; one that dribbles is cut off',
    {
      timeout: 30_000,
    },
    async () => {
      const file = Buffer.alloc(120 * 1024, 0x20);
      file.write('%PDF-1.4\n');
      const body = Buffer.from(
        JSON.stringify({
          files: [
            {
              file_name: 'Slow link',
              file_type: 'pdf',
              upload_file: `data:application/pdf;base64,${file.toString('base64')}`,
            },
          ],
        }),
      );
      const headers = (length: number) => ({
        authorization: `Bearer ${h.api.token}`,
        'content-type': 'application/json',
        'content-length': length,
      });
      // 160 KB at three times the floor, in small steps: several times the grace in all.
      const working = open(h.server.origin, {
        method: 'PATCH',
        path: '/api/project/2/related-documents',
        headers: headers(body.length),
      });
      const STEP = 8 * 1024;
      let sent = 0;
      const pace = setInterval(() => {
        if (sent >= body.length) return clearInterval(pace);
        const part = body.subarray(sent, sent + STEP);
        sent += part.length;
        if (sent >= body.length) working.req.end(part);
        else working.req.write(part);
      }, STEP / 48);
      const dribbling = open(h.server.origin, {
        method: 'PATCH',
        path: '/api/project/2/related-documents',
        headers: headers(body.length),
        localAddress: '127.0.0.21',
      });
      dribbling.req.write(body.subarray(0, 10));
      dribble(dribbling.req, 100);

      const order: string[] = [];
      void dribbling.answer.finally(() => order.push('dribbling'));
      const stored = await working.answer.finally(() => order.push('working'));
      assert.deepEqual(order, ['dribbling', 'working'], 'the dribble is cut off long before');
      const late = await dribbling.answer;
      assert.deepEqual(
        [late.status, JSON.parse(late.body).message],
        [408, 'The request body did not arrive in time.'],
      );
      await dribbling.closed;
      assert.equal(stored.status, 200, stored.body);
      assert.equal(sent, body.length);
    },
  );
});

describe('bodies sent in chunks', () => {
  let h: Harness;
  let pictureUrl: string;
  before(async () => {
    h = await start();
    pictureUrl = (await h.api.get('user/1')).body.data.profile_logo.file.url;
  });
  after(() => h.close());

  test(
    'forty unauthenticated chunked uploads are answered 401 before their bodies are read',
    {
      timeout: 60_000,
    },
    async () => {
      const chunk = Buffer.alloc(MIB, 0x20);
      const runs = Array.from({ length: 40 }, (_, i) => {
        const r = open(h.server.origin, {
          method: 'PATCH',
          path: '/api/project/1/related-documents',
          headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
          localAddress: `127.0.1.${i + 1}`,
        });
        let written = 0;
        let answered = false;
        // Sends as fast as the connection takes it, until the body is all out or the answer is in.
        const pump = () => {
          while (!answered && !r.req.destroyed && written < HUGE) {
            written += chunk.length;
            if (!r.req.write(chunk)) return void r.req.once('drain', pump);
          }
          if (written >= HUGE && !answered) r.req.end();
        };
        pump();
        return r.answer.then((a) => {
          answered = true;
          const sentBeforeAnswer = written;
          r.req.destroy();
          return { status: a.status, sentBeforeAnswer };
        });
      });
      // The plain requests meanwhile, from a client of their own.
      await plainSignIn(h);
      await storedFile(pictureUrl);
      const answers = await Promise.all(runs);
      assert.deepEqual(
        answers.filter((a) => a.status !== 401 || a.sentBeforeAnswer >= HUGE),
        [],
        'each was refused while its body was still being sent',
      );
    },
  );

  test(
    'a chunked sign-in past its own limit is refused as it arrives and takes nothing from the budget',
    { timeout: 30_000 },
    async () => {
      const budget = h.server.services.bodyBudget;
      const r = open(h.server.origin, {
        method: 'POST',
        path: '/api/auth/login',
        headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
      });
      const part = ' '.repeat(16 * 1024);
      for (let i = 0; i < 8; i += 1) r.req.write(part);
      const answer = await r.answer;
      assert.deepEqual(
        [answer.status, JSON.parse(answer.body).message, budget.inUse],
        [413, 'The request body is larger than 64 KB.', 0],
      );
      r.req.destroy();
    },
  );

  test(
    "a signed-in client's chunked body is counted as it arrives, not as a whole body",
    {
      timeout: 30_000,
    },
    async () => {
      const budget = h.server.services.bodyBudget;
      const upload = open(h.server.origin, {
        method: 'PATCH',
        path: '/api/project/1/related-documents',
        headers: {
          authorization: `Bearer ${h.api.token}`,
          'content-type': 'application/json',
          'transfer-encoding': 'chunked',
        },
      });
      const part = '{"files": [' + ' '.repeat(20_000);
      await new Promise<void>((resolve) => upload.req.write(part, () => resolve()));
      for (let i = 0; i < 500 && budget.inUse < part.length; i += 1)
        await new Promise((r) => setTimeout(r, 10));
      assert.equal(budget.inUse, part.length, 'what has arrived is counted, and no more');
      upload.req.end(']}');
      const answer = await upload.answer;
      assert.equal(answer.status, 422, answer.body);
      assert.equal(budget.inUse, 0);
    },
  );
});

describe('a body still coming after its answer', () => {
  let h: Harness;
  before(async () => (h = await start({ bodyLimitBytes: 64 * 1024 })));
  after(() => h.close());

  test(
    'is cut off soon after more than a full body has come behind the answer',
    {
      timeout: 60_000,
    },
    async () => {
      // A bare socket: the client takes no notice of the answer and sends on, as fast as the
      // connection takes it, and never closes on its own.
      const url = new URL(h.server.origin);
      const socket = connect(Number(url.port), url.hostname);
      let received = '';
      socket.setEncoding('utf8');
      socket.on('data', (text: string) => (received += text));
      socket.on('error', () => undefined);
      socket.write(
        [
          'PATCH /api/project/1/related-documents HTTP/1.1',
          `Host: ${url.host}`,
          'Content-Type: application/json',
          'Transfer-Encoding: chunked',
          '',
          '',
        ].join('\r\n'),
      );
      const CAP = 1024 * MIB;
      const data = Buffer.alloc(256 * 1024, 0x20);
      const frame = Buffer.concat([
        Buffer.from(`${data.length.toString(16)}\r\n`),
        data,
        Buffer.from('\r\n'),
      ]);
      let written = 0;
      await new Promise<void>((resolve) => {
        const pump = () => {
          while (!socket.destroyed && written < CAP) {
            written += data.length;
            if (!socket.write(frame)) return void socket.once('drain', pump);
          }
          resolve();
        };
        socket.once('close', () => resolve());
        pump();
      });
      if (!socket.destroyed) await new Promise((resolve) => socket.once('close', resolve));
      assert.match(received, /^HTTP\/1\.1 401 /);
      assert.ok(written < CAP, `the connection took ${written / MIB} MB after its answer`);
    },
  );
});

describe('a flood of sign-ins', () => {
  let h: Harness;
  let pictureUrl: string;
  before(async () => {
    h = await start();
    pictureUrl = (await h.api.get('user/1')).body.data.profile_logo.file.url;
  });
  after(() => h.close());

  test(
    'keeps neither a plain sign-in nor a stored file waiting behind its password checks',
    {
      timeout: 60_000,
    },
    async () => {
      // The checks done so far: a flood's sign-in answered 422 had its password checked.
      let checked = 0;
      let firstAnswer: () => void = () => {};
      const started = new Promise<void>((resolve) => (firstAnswer = resolve));
      const flood = Array.from({ length: 400 }, (_, i) => {
        const r = open(h.server.origin, {
          method: 'POST',
          path: '/api/auth/login',
          headers: { 'content-type': 'application/json' },
          localAddress: `127.0.2.${(i % 4) + 1}`,
        });
        r.req.end(login(`flood-${i}-${Math.random().toString(36).slice(2)}@example.com`));
        return r.answer.then((a) => {
          if (a.status === 422) checked += 1;
          firstAnswer();
          return a;
        });
      });
      await started;

      /** How many of the flood's checks were done while `work` waited for its answer. */
      const checksDuring = async (work: () => Promise<unknown>) => {
        const before = checked;
        await work();
        return checked - before;
      };
      const [duringSignIn, duringFile] = await Promise.all([
        checksDuring(() => plainSignIn(h)),
        checksDuring(() => storedFile(pictureUrl)),
      ]);
      const answers = await Promise.all(flood);

      // A plain sign-in waits for the flood's sign-ins that reached the server before it and found
      // a place (each flood client has four of the eighteen), and a file for none of them; when
      // every sign-in is hashed as it comes, both wait for nearly the whole flood.
      const QUARTER = flood.length / 4;
      assert.ok(
        duringSignIn < QUARTER && duringFile < QUARTER,
        `a plain sign-in waited for ${duringSignIn} of the flood's checks, a stored file for ${duringFile}`,
      );
      const refused = answers.filter((a) => a.status === 429);
      assert.deepEqual(
        answers.filter((a) => a.status !== 422 && a.status !== 429).map((a) => a.status),
        [],
      );
      assert.ok(refused.length > 0, 'past the queue, sign-ins are told to come back');
      assert.equal(refused[0]!.headers['retry-after'], '2');
      assert.match(JSON.parse(refused[0]!.body).message, /^Too many login attempts\./);
    },
  );
});
