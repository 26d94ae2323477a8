// The demo server under a burst of uploads from one signed-in user: forty uploads of five
// 10 MB files sent at once, then the same forty retrying after Retry-After until each is stored.
// The server runs in a process of its own on a fresh in-memory database, so its peak memory
// (VmHWM) is its own; the reference is the same server's peak for one upload alone.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';

import { DEMO, ms, root, row, sec } from './lib.mjs';

/**
 * Each of the forty requests sends the same five-file body, so the number sets how many
 * connections the server has to answer at once.
 */
const UPLOADS = 40;
const FILE_BYTES = 10 * 1024 * 1024;
/**
 * Bounds the retry loop, so a server that keeps answering 503 ends in a failed row instead of an
 * endless run.
 */
const MAX_ATTEMPTS = 60;
const mb = (n) => `${(n / (1024 * 1024)).toFixed(0)} MB`;

/** Process memory figures in bytes from /proc: the resident size now and its peak so far. */
function memory(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // The kernel gives these figures in kB, hence the factor 1024. A key that is not found yields
  // NaN rather than an exception.
  const kb = (key) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

/**
 * Starts a demo server, reads the address it listens on from its output and signs in as the demo
 * user. PORT 0 lets the system pick a free port, so the address is known only once the server
 * prints it.
 */
async function server() {
  const serverRoot = join(root, 'server');
  const child = spawn(process.execPath, ['--import', 'tsx', join(serverRoot, 'src/main.ts')], {
    cwd: serverRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_MEMORY: '1', LOG_REQUESTS: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise((resolve, reject) => {
    // Output comes in arbitrary pieces, so it is gathered and searched as a whole: the address may
    // be split over two chunks.
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = /listening on (http:\/\/[^/\s]+)\/api\//.exec(out);
      if (m) resolve(m[1]);
    });
    // An exit before the address appears fails the start. Once the promise has resolved, this
    // rejection has no effect.
    child.once('exit', (code) => reject(new Error(`the demo server exited with ${code}`)));
  });
  child.stdout.resume();
  const login = await (
    await fetch(`${origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user_email: DEMO.email, password: DEMO.password, fcm_token: null }),
    })
  ).json();
  return {
    origin,
    pid: child.pid,
    token: login.data.auth.access_token,
    alive: () => child.exitCode === null,
    close: () => {
      if (child.exitCode !== null) return Promise.resolve();
      // The listener goes on before the signal is sent, so the exit cannot pass unnoticed.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      return exited;
    },
  };
}

/** One upload on a connection of its own: its status and Retry-After, or the error it met. */
function upload(s, body) {
  const url = new URL(s.origin);
  // A failed request resolves with an error field instead of rejecting, so one broken connection
  // does not end the Promise.all over the whole burst.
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
          authorization: `Bearer ${s.token}`,
          'content-type': 'application/json',
          'content-length': body.length,
        },
      },
      (res) => {
        answered = true;
        // The answer's body has to be drained, or 'end' would not fire and the upload would stay
        // pending.
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode, retryAfter: Number(res.headers['retry-after'] ?? 1) }),
        );
      },
    );
    req.on('error', (e) => !answered && resolve({ error: e.message }));
    // The timeout event by itself leaves the request open. Destroying it with an error raises
    // 'error', which settles the promise.
    req.on('timeout', () => req.destroy(new Error('no answer within 120 s')));
    req.end(body);
  });
}

function uploadBody() {
  // A PDF header followed by spaces. Base64 turns each 10 MB into about 13.3 MB, so the five files
  // make a body of roughly 67 MB.
  const content = Buffer.alloc(FILE_BYTES, 0x20);
  content.write('%PDF-1.4\n');
  const file = `data:application/pdf;base64,${content.toString('base64')}`;
  const files = Array.from({ length: 5 }, (_, i) => ({
    file_name: `Burst ${i + 1}`,
    file_type: 'pdf',
    upload_file: file,
  }));
  return Buffer.from(JSON.stringify({ files }));
}

export default async function uploadBurst() {
  const body = uploadBody();

  const alone = await server();
  let idle;
  let alonePeak;
  try {
    idle = memory(alone.pid).rss;
    const answer = await upload(alone, body);
    if (answer.status !== 200) throw new Error(`one upload alone: ${JSON.stringify(answer)}`);
    alonePeak = memory(alone.pid).peak;
  } finally {
    await alone.close();
  }

  // A new process for the burst: VmHWM does not fall when memory is freed, so each measurement
  // needs a server of its own.
  const s = await server();
  try {
    let started = performance.now();
    const burst = await Promise.all(Array.from({ length: UPLOADS }, () => upload(s, body)));
    // performance.now() counts milliseconds, so this difference reaches sec() in milliseconds.
    const burstSeconds = performance.now() - started;
    const stored = burst.filter((a) => a.status === 200).length;
    const busy = burst.filter((a) => a.status === 503).length;
    const burstPeak = memory(s.pid).peak;

    const t = performance.now();
    const plain = await fetch(`${s.origin}/api/dashboard-new`, {
      headers: { authorization: `Bearer ${s.token}` },
    });
    // Reading the body to its end makes the time cover the whole answer, not just its headers.
    await plain.arrayBuffer();
    const plainMs = performance.now() - t;

    // Each client keeps trying, as the app's user would, after the time the server asked for.
    started = performance.now();
    const attempts = await Promise.all(
      Array.from({ length: UPLOADS }, async () => {
        for (let n = 1; n <= MAX_ATTEMPTS; n += 1) {
          const a = await upload(s, body);
          // Only a 503 is tried again. Any other status, or an error, ends this client's tries,
          // and it counts as stored only with a 200.
          if (a.status !== 503) return { ...a, n };
          await new Promise((r) => setTimeout(r, a.retryAfter * 1000));
        }
        return { status: 503, n: MAX_ATTEMPTS };
      }),
    );
    const retrySeconds = performance.now() - started;
    const allStored = attempts.filter((a) => a.status === 200).length;
    const tries = attempts.map((a) => a.n).sort((x, y) => x - y);
    const peak = memory(s.pid).peak;
    // What one upload adds to the idle server. With 100 MB idle and a peak of 300 MB this is 200
    // MB, and the last row then passes up to 800 MB above idle.
    const perUpload = alonePeak - idle;

    return [
      row(
        `${UPLOADS} uploads of 5 x 10 MB at once: answered`,
        `${stored + busy} of ${UPLOADS} (${stored} stored, ${busy} answered 503 busy) in ${sec(burstSeconds)}`,
        'every one answered, none reset',
        '',
        stored + busy === UPLOADS && stored > 0,
      ),
      row(
        '  a plain request right after, and the server',
        `${plain.status} in ${ms(plainMs)}, ${s.alive() ? 'still running' : 'gone'}`,
        '200, running',
        '',
        plain.status === 200 && s.alive(),
      ),
      row(
        `the same ${UPLOADS} retrying after Retry-After until stored`,
        `${allStored} stored in ${sec(retrySeconds)}, tries per upload: median ${tries[Math.floor(tries.length / 2)]}, most ${tries.at(-1)}`,
        `all ${UPLOADS} stored`,
        '',
        allStored === UPLOADS,
      ),
      row(
        'server peak memory (VmHWM) over both, above idle',
        `${mb(peak - idle)} (burst alone ${mb(burstPeak - idle)})`,
        'at most 4 uploads alone',
        `one upload alone ${mb(perUpload)} above idle ${mb(idle)}`,
        peak - idle <= 4 * perUpload,
      ),
    ];
  } finally {
    await s.close();
  }
}
