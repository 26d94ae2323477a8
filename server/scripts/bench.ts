// Load check of the searched lead list over 100,000 seeded leads. The server
// runs in its own process on a temporary in-memory database; autocannon
// loads it over loopback, bounded in requests and time.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

const LEADS = Number(process.env.BENCH_LEADS ?? 100_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const MAX_REQUESTS = Number(process.env.BENCH_REQUESTS ?? 50_000);
// A surname, a given name, part of a phone number, a lead code, two words and a very common fragment.
const TERMS = ['Tan', 'Wei Ling', 'Kumar', '9123', 'LD-0421', 'Ong Jia', 'bin'];
// Encoded as the app encodes a query component: a space becomes "+".
const encode = (term: string) => encodeURIComponent(term).replace(/%20/g, '+');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const started = performance.now();
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'src/main.ts')], {
  cwd: root,
  env: {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DB_MEMORY: '1',
    SEED_LEADS: String(LEADS),
    LOG_REQUESTS: '0',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const origin = await new Promise<string>((resolve, reject) => {
  let out = '';
  const timer = setTimeout(
    () => reject(new Error('the server did not start within 120 s')),
    120_000,
  );
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    const m = /listening on (http:\/\/[^/\s]+)\/api\//.exec(out);
    if (m) {
      clearTimeout(timer);
      child.stdout.resume();
      resolve(m[1]!);
    }
  });
  child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
});
// The server logs every request; drain it so the pipe never blocks.
child.stdout.removeAllListeners('data');
child.stdout.on('data', () => {});
const seedSeconds = (performance.now() - started) / 1000;

try {
  const login = (await (
    await fetch(`${origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        user_email: 'sales@kivocrm.com',
        password: process.env.DEMO_PASSWORD || 'Demo@1234',
        fcm_token: null,
      }),
    })
  ).json()) as { data: { auth: { access_token: string } } };
  const token = login.data.auth.access_token;

  const paths = TERMS.map(
    (t) => `/api/leads?search=${encode(t)}&status=all&current_page=1&per_page=25`,
  );
  console.log(
    `Server with ${LEADS.toLocaleString('en-US')} seeded leads ready in ${seedSeconds.toFixed(1)} s. Search terms:`,
  );
  for (const [i, path] of paths.entries()) {
    const body = (await (
      await fetch(origin + path, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as { data: { total: number } };
    console.log(`  ${TERMS[i]!.padEnd(10)} ${String(body.data.total).padStart(6)} matching leads`);
  }

  let failed = false;
  for (const connections of [1, 10]) {
    let n = 0;
    const run = autocannon({
      url: origin,
      connections,
      duration: SECONDS,
      maxOverallRequests: MAX_REQUESTS,
      timeout: 10,
      headers: { authorization: `Bearer ${token}` },
      requests: [
        { method: 'GET', setupRequest: (req) => ({ ...req, path: paths[n++ % paths.length]! }) },
      ],
    });
    // A last guard on the time bound, whatever happens to the connections.
    const guard = setTimeout(
      () => (run as unknown as { stop(): void }).stop(),
      (SECONDS + 5) * 1000,
    );
    const result = await run;
    clearTimeout(guard);
    const lat = result.latency;
    console.log(
      `\n${connections} connection${connections === 1 ? '' : 's'} on 127.0.0.1, at most ${MAX_REQUESTS} requests or ${SECONDS} s:\n` +
        `  requests: ${result.requests.total} (${result.non2xx} not 2xx, ${result.errors} errors, ${result.timeouts} timeouts), ${Math.round(result.requests.average)} requests/s\n` +
        `  latency median: ${lat.p50} ms, p99: ${lat.p99} ms, max: ${lat.max} ms`,
    );
    if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) failed = true;
  }
  if (failed) process.exitCode = 1;
} finally {
  child.kill('SIGTERM');
}
