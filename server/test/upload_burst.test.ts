/*
 * Starts the real server as a child process, fires forty large uploads at it together and checks
 * how it copes. The setup hook reads the child's address from its output and logs in, leaving the
 * process, origin and token in module variables that the uploads and the closing checks use. Each
 * upload resolves to an answer or an error instead of rejecting, so one lost connection does not
 * hide the other outcomes. The end of the test compares the number of 200 answers with the
 * documents listed afterwards.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { request } from 'node:http';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { MAIN_USER, PASSWORD } from './helpers.ts';

const SERVER_ROOT = join(import.meta.dirname, '..');
const MIB = 1024 * 1024;
const UPLOADS = 40;

// The server runs in a process of its own, with a heap no larger than a small machine gives
// it, so that running out of memory shows as dropped connections and an exit, not as the end
// of the test run.
let child: ChildProcess;
let origin: string;
let token: string;

before(async () => {
  child = spawn(
    process.execPath,
    ['--max-old-space-size=1536', '--import', 'tsx', join(SERVER_ROOT, 'src/main.ts')],
    {
      cwd: SERVER_ROOT,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_MEMORY: '1', LOG_REQUESTS: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Both output streams are pipes, so they have to be drained: a child whose pipe fills up can
  // block on its next write.
  child.stderr!.resume();
  origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the server did not start in 60 s')), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      // Text is gathered across chunks because the line with the address may arrive split in two.
      out += chunk.toString();
      const m = /listening on (http:\/\/[^/\s]+)\/api\//.exec(out);
      if (m) {
        clearTimeout(timer);
        child.stdout!.removeAllListeners('data');
        child.stdout!.resume();
        resolve(m[1]!);
      }
    });
    // A child that dies before it listens fails the setup at once instead of after 60 s. Once the
    // promise is resolved, this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  const login = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_email: MAIN_USER, password: PASSWORD, fcm_token: null }),
  });
  token = ((await login.json()) as { data: { auth: { access_token: string } } }).data.auth
    .access_token;
});

after(() => {
  if (child.exitCode === null) child.kill('SIGKILL');
});

type Answer = { status: number; retryAfter?: string; body: string } | { error: string };

/** One upload on a connection of its own; the answer as soon as it comes, even mid-body. */
function upload(body: Buffer): Promise<Answer> {
  const url = new URL(origin);
  return new Promise((resolve) => {
    let answered = false;
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method: 'PATCH',
        path: '/api/project/1/related-documents',
        agent: false,
        timeout: 120_000,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'content-length': body.length,
        },
      },
      (res) => {
        // From here on a request error is ignored, and the response's own handlers settle the
        // promise.
        answered = true;
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            retryAfter: res.headers['retry-after'],
            body: text,
          }),
        );
        res.on('error', (e) => resolve({ error: `reply cut off: ${e.message}` }));
      },
    );
    // A refused upload may see its connection closed while the rest of its body is still
    // being sent; that is fine once the answer is in.
    req.on('error', (e) => {
      if (!answered) resolve({ error: e.message });
    });
    // The timeout event alone does not end a request. Destroying it with an error raises 'error',
    // which resolves the promise.
    req.on('timeout', () => req.destroy(new Error('no answer within 120 s')));
    // The one body buffer is shared by every request: the sockets only reference it.
    req.end(body);
  });
}

test('forty uploads of five 10 MB files at once each get an answer, and the server stays up', async () => {
  // Ten MiB become 13,981,016 base64 characters, so a body is about 70 MB and forty of them about
  // 2.8 GB, well above the child's heap limit. The PDF header at the start lets the file pass as
  // its declared type.
  const content = Buffer.alloc(10 * MIB, 0x20);
  content.write('%PDF-1.4\n');
  const file = `data:application/pdf;base64,${content.toString('base64')}`;
  const body = Buffer.from(
    JSON.stringify({
      files: Array.from({ length: 5 }, (_, i) => ({
        file_name: `Burst ${i + 1}`,
        file_type: 'pdf',
        upload_file: file,
      })),
    }),
  );

  const answers = await Promise.all(Array.from({ length: UPLOADS }, () => upload(body)));

  const failures = answers.filter(
    (a) =>
      'error' in a ||
      !(
        a.status === 200 ||
        (a.status === 503 && a.retryAfter !== undefined && /^\d+$/.test(a.retryAfter))
      ),
  );
  assert.deepEqual(failures, [], 'every upload is stored or refused with a time to retry');
  const stored = answers.filter((a) => 'status' in a && a.status === 200).length;
  assert.ok(stored >= 1, 'some uploads are stored while the rest wait');
  assert.ok(stored < UPLOADS, 'not all forty are parsed at once');
  const busy = answers.find((a) => 'status' in a && a.status === 503);
  assert.ok(busy && 'body' in busy);
  assert.deepEqual(JSON.parse(busy.body), {
    status: false,
    message: 'The server is busy. Please try again in a moment.',
  });

  assert.equal(child.exitCode, null, 'the server is still running');
  const plain = await fetch(`${origin}/api/dashboard-new`, {
    headers: { authorization: `Bearer ${token}` },
  });
  assert.equal(plain.status, 200);
  const documents = (await (
    await fetch(`${origin}/api/project/1/related-documents`, {
      headers: { authorization: `Bearer ${token}` },
    })
  ).json()) as { data: Array<{ name: string }> };
  // An upload holds exactly one file called 'Burst 1', so counting that name counts stored
  // uploads. A refused upload that left rows behind would make the count too high.
  assert.equal(
    documents.data.filter((d) => d.name === 'Burst 1').length,
    stored,
    'each stored upload is listed once',
  );
});
