// The demo server's lists and dashboard counts at 100,000 leads against the seeded 480 in the same
// run, over loopback at 1 connection (requests one after another) and at 16 (each connection
// sends its next request as soon as its last is answered). Latencies are whole requests as a
// client sees them, status checked, in sub-millisecond buckets. Beside them, what a bare node:http
// server answers in the same run: the floor that the machine's load sets.
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';

import { DEMO, demoServer, ms, percentile, ports, row } from './lib.mjs';

const REQUESTS = Number(process.env.BENCH_SERVER_REQUESTS ?? 300);
/** Requests per connection under load: enough that the p99 of 16 connections rests on ~30 samples. */
const LOADED_REQUESTS = Number(process.env.BENCH_SERVER_LOADED_REQUESTS ?? 200);
const CONNECTIONS = [1, 16];
/** Untimed requests per connection and case before any is timed. */
const WARM_REQUESTS = 30;
const TERMS = ['Tan', 'Wei Ling', 'Kumar', '9123', 'LD-0421', 'Ong Jia', 'bin'];
const BUCKETS = [0.25, 0.5, 1, 2, 5, 10, 20, 50];
const encode = (t) => encodeURIComponent(t).replace(/%20/g, '+');
const list = (search, page = 1, status = 'all') =>
  `leads?search${search ? `=${encode(search)}` : ''}&status=${status}&current_page=${page}&per_page=25`;

/**
 * A sequence with no repeat among its first `n` values (`step` shares no factor with `n`): page
 * numbers and search terms never asked before, so that no cache of the server's, SQLite's or the
 * system's answers them from an earlier request.
 */
function neverBefore(n, step = 7919) {
  let k = 0;
  return () => {
    const v = (k * step) % n;
    k += 1;
    return v;
  };
}

/**
 * Each case: a name, the paths it cycles through (late pages depend on the size), its p99 goals.
 * A `fresh` case asks what was never asked before, so it skips the round that compiles the code of
 * every case first (its twin that repeats one path compiles the same code).
 */
const cases = (leads) => {
  const pages = Math.ceil(leads / 25);
  const page = neverBefore(pages);
  // Four-digit parts of phone numbers and lead codes, as a user types them: 9,000 of them.
  const term = neverBefore(9000);
  return [
    { name: 'lead list, first page', path: () => list(''), goal: { 1: 10, 16: 20 } },
    {
      name: 'lead list, a late page',
      path: () => list('', Math.floor(leads / 25 / 2)),
      goal: { 1: 10, 16: 20 },
    },
    {
      name: 'lead list, pages never asked before',
      path: () => list('', 1 + page()),
      goal: { 1: 10, 16: 20 },
      fresh: true,
    },
    {
      name: 'lead list, a chip (status filter)',
      path: () => list('', 1, 'contacted'),
      goal: { 1: 10, 16: 20 },
    },
    {
      name: 'lead search, seven terms rotated',
      path: (i) => list(TERMS[i % TERMS.length]),
      goal: { 1: 5, 16: 20 },
    },
    {
      name: 'lead search, terms never searched before',
      path: () => list(String(1000 + term())),
      goal: { 1: 10, 16: 20 },
      fresh: true,
    },
    { name: 'dashboard counts', path: () => 'dashboard-new', goal: { 1: 10, 16: 20 }, flat: true },
  ];
};

/** One GET on a kept-alive connection of `agent`; resolves with its time in ms. */
function timedGet(agent, url, token) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(url, { agent, headers: { authorization: `Bearer ${token}` } }, (res) => {
      res.on('data', () => {});
      res.on('end', () => {
        if (res.statusCode !== 200) reject(new Error(`${url} answered ${res.statusCode}`));
        else resolve(performance.now() - started);
      });
      res.on('error', reject);
    });
    req.setTimeout(30_000, () => req.destroy(new Error(`${url} did not answer within 30 s`)));
    req.on('error', reject);
    req.end();
  });
}

/** `connections` clients, each sending `perConnection` requests one after another. */
async function measure(api, token, path, connections, perConnection) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  try {
    // Warm up: statements prepared, pages cached, every connection open.
    await Promise.all(
      Array.from({ length: connections }, async (_, c) => {
        for (let i = 0; i < 20; i += 1) await timedGet(agent, api + path(c * 20 + i), token);
      }),
    );
    const times = [];
    await Promise.all(
      Array.from({ length: connections }, async (_, c) => {
        for (let i = 0; i < perConnection; i += 1)
          times.push(await timedGet(agent, api + path(c * perConnection + i), token));
      }),
    );
    return times;
  } finally {
    agent.destroy();
  }
}

function buckets(times) {
  const parts = [];
  let prev = 0;
  for (const b of [...BUCKETS, Infinity]) {
    const n = times.filter((t) => t >= prev && t < b).length;
    if (n)
      parts.push(
        `${b === Infinity ? `>=${prev}` : `<${b}`}:${Math.round((n / times.length) * 100)}%`,
      );
    prev = b;
  }
  return parts.join(' ');
}

/**
 * The floor of the machine as it is during the run: a bare node:http server in a process of its
 * own, answering every request with a small fixed JSON at once.
 */
async function bareFloor(port) {
  const source = `require('node:http').createServer((q, s) => { s.writeHead(200, { 'content-type': 'application/json' }); s.end('{"status":true}'); }).listen(${port}, '127.0.0.1', () => console.log('up'));`;
  const child = spawn(process.execPath, ['-e', source], { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    await new Promise((resolve, reject) => {
      child.stdout.once('data', resolve);
      child.once('exit', (code) => reject(new Error(`the bare server exited with ${code}`)));
    });
    const out = new Map();
    for (const n of CONNECTIONS)
      out.set(
        n,
        await measure(
          `http://127.0.0.1:${port}/`,
          '',
          () => '',
          n,
          n === 1 ? REQUESTS : LOADED_REQUESTS,
        ),
      );
    return out;
  } finally {
    child.kill();
  }
}

/** `seed` leads (the demo's own 480 when undefined) on `port`; the latencies of every case. */
async function run(seed, port) {
  const leads = seed ?? 480;
  const server = await demoServer({ port, leads: seed });
  try {
    const login = await (
      await fetch(`${server.url}auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ user_email: DEMO.email, password: DEMO.password, fcm_token: null }),
      })
    ).json();
    const token = login.data.auth.access_token;
    // A server that has been up a while: every case's code compiled, in the main thread and in
    // the readers, before the first one is timed (else the first case alone pays for it).
    const all = cases(leads);
    for (const c of all.filter((c) => !c.fresh))
      for (const n of CONNECTIONS) await measure(server.url, token, c.path, n, WARM_REQUESTS);
    const out = new Map();
    for (const c of all)
      for (const n of CONNECTIONS)
        out.set(
          `${c.name}@${n}`,
          await measure(server.url, token, c.path, n, n === 1 ? REQUESTS : LOADED_REQUESTS),
        );
    return out;
  } finally {
    await server.close();
  }
}

export default async function serverLists() {
  const small = await run(undefined, ports.api480);
  const big = await run(100_000, ports.api100k);
  const floor = await bareFloor(ports.api480);
  const rows = [];
  for (const c of cases(100_000)) {
    for (const n of CONNECTIONS) {
      const key = `${c.name}@${n}`;
      const times = big.get(key);
      const ref = small.get(key);
      const p99 = percentile(times, 0.99);
      const goal = c.goal[n];
      // Counts come from a tally, so they must not grow with the leads.
      const ratio = percentile(times, 0.5) / percentile(ref, 0.5);
      const flat = !c.flat || n !== 1 || ratio <= 1.5;
      rows.push(
        row(
          `${c.name}, 100,000 leads, ${n} connection${n === 1 ? '' : 's'}: p50 / p99`,
          `${ms(percentile(times, 0.5))} / ${ms(p99)}  [${buckets(times)}]`,
          c.flat && n === 1
            ? `p99 <= ${goal} ms, p50 flat (${ratio.toFixed(2)}x)`
            : `p99 <= ${goal} ms`,
          `480 leads ${ms(percentile(ref, 0.5))} / ${ms(percentile(ref, 0.99))}; bare node:http ${ms(percentile(floor.get(n), 0.5))} / ${ms(percentile(floor.get(n), 0.99))}`,
          p99 <= goal && flat,
        ),
      );
    }
  }
  return rows;
}
