// The demo server's lists and dashboard counts at 100,000 leads against the seeded 480 in the same
// run: one connection on loopback, requests one after another, latencies in sub-millisecond
// buckets. The counts must cost the same at both sizes, and every list stay within 10 ms at p99.
import { DEMO, demoServer, ms, percentile, ports, row } from './lib.mjs';

const REQUESTS = Number(process.env.BENCH_SERVER_REQUESTS ?? 300);
const TERMS = ['Tan', 'Wei Ling', 'Kumar', '9123', 'LD-0421', 'Ong Jia', 'bin'];
const BUCKETS = [0.25, 0.5, 1, 2, 5, 10, 20];
const encode = (t) => encodeURIComponent(t).replace(/%20/g, '+');
const list = (search, page = 1) =>
  `leads?search${search ? `=${encode(search)}` : ''}&status=all&current_page=${page}&per_page=25`;

/** Each case: a name and the paths it cycles through (late pages depend on the size). */
const cases = (leads) => [
  ['lead list, first page', () => list('')],
  ['lead list, a late page', () => list('', Math.floor(leads / 25 / 2))],
  ['lead list, a chip (status filter)', () => list('').replace('status=all', 'status=contacted')],
  ['lead search, seven terms rotated', (i) => list(TERMS[i % TERMS.length])],
  ['dashboard counts', () => 'dashboard-new'],
];

async function measure(api, token, path) {
  const headers = { authorization: `Bearer ${token}` };
  // Warm up: statements prepared, pages cached.
  for (let i = 0; i < 20; i += 1) await (await fetch(api + path(i), { headers })).arrayBuffer();
  const times = [];
  for (let i = 0; i < REQUESTS; i += 1) {
    const t = performance.now();
    const r = await fetch(api + path(i), { headers });
    await r.arrayBuffer();
    if (r.status !== 200) throw new Error(`${path(i)} answered ${r.status}`);
    times.push(performance.now() - t);
  }
  return times;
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
    const out = [];
    for (const [name, path] of cases(leads))
      out.push([name, await measure(server.url, token, path)]);
    return out;
  } finally {
    await server.close();
  }
}

export default async function serverLists() {
  const small = await run(undefined, ports.api480);
  const big = await run(100_000, ports.api100k);
  return big.map(([name, times], i) => {
    const ref = small[i][1];
    const p99 = percentile(times, 0.99);
    const counts = name === 'dashboard counts';
    const ratio = percentile(times, 0.5) / percentile(ref, 0.5);
    return row(
      `${name}, 100,000 leads: p50 / p99`,
      `${ms(percentile(times, 0.5))} / ${ms(p99)}  [${buckets(times)}]`,
      counts ? `p99 <= 10 ms, p50 flat (${ratio.toFixed(2)}x)` : 'p99 <= 10 ms',
      `480 leads ${ms(percentile(ref, 0.5))} / ${ms(percentile(ref, 0.99))}`,
      p99 <= 10 && (!counts || ratio <= 1.5),
    );
  });
}
