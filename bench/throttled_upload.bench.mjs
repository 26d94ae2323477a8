// Five large files in one upload over a slow uplink, through the production app in Chromium:
// a throttling TCP proxy on loopback stands between the app and the demo server. The first
// run must complete with the overlay counting up; in the second the proxy holds the server's
// answer back past the app's 30 s limit on silence, and the app must say the request ran out,
// say the files may have been saved, and show them once when the user goes back.
//
// The phone's uplink is Chromium's own upload throttling, at the proxy's rate: a loopback socket
// takes megabytes into its kernel buffers at once, which a radio link does not, and the app
// would count them as sent long before the server had them.
//
// BENCH_UPLOAD_MB sets each file's size (8 by default) and BENCH_UPLOAD_KBPS the uplink.
import { randomFillSync } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { connect, createServer } from 'node:net';
import { extname, join, normalize } from 'node:path';

import { build } from 'vite';

import { DEMO, demoServer, phonePage, ports, root, row, sec } from './lib.mjs';

const FILES = 5;
const FILE_MB = Number(process.env.BENCH_UPLOAD_MB ?? 8);
const RATE = Number(process.env.BENCH_UPLOAD_KBPS ?? 200) * 1024;
const HOLD_MS = 35_000;
/** The app's limit on silence, as the production build has it. */
const LIMIT_MS = 30_000;
/** What the proxy counts as an upload on a connection: past this, its answer can be held. */
const LARGE_BODY = 1024 * 1024;

const UPSTREAM_PORT = ports.api + 5;
const PROXY_PORT = ports.api + 6;
const APP_PORT = ports.app + 5;
const APP_URL = `http://127.0.0.1:${APP_PORT}/`;
const API_URL = `http://127.0.0.1:${PROXY_PORT}/api/`;
const UPSTREAM_API = `http://127.0.0.1:${UPSTREAM_PORT}/api/`;

const wait = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Passes TCP through to the server, client-to-server bytes at `rate` bytes a second. With
 * `hold` set, a connection that has carried a large body gets the server's next bytes only
 * `HOLD_MS` after they came.
 */
async function throttlingProxy(rate) {
  const state = { hold: false, heldReplies: 0 };
  const sockets = new Set();
  const server = createServer((client) => {
    const upstream = connect(UPSTREAM_PORT, '127.0.0.1');
    sockets.add(client);
    sockets.add(upstream);
    let due = Date.now();
    let sentSinceReply = 0;
    let pumping = Promise.resolve();
    let downstream = Promise.resolve();
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    // The app going away ends both sides at once; the server's side ends only once what it sent
    // has been passed on, held or not, as a real link would still deliver it.
    client.on('error', end);
    client.on('close', end);
    const upstreamGone = () => {
      downstream = downstream.then(() => client.end());
    };
    upstream.on('error', upstreamGone);
    upstream.on('end', upstreamGone);
    client.on('data', (chunk) => {
      client.pause();
      pumping = pumping.then(async () => {
        for (let i = 0; i < chunk.length && !upstream.destroyed; i += 16 * 1024) {
          const part = chunk.subarray(i, i + 16 * 1024);
          due = Math.max(due, Date.now()) + (part.length / rate) * 1000;
          await wait(due - Date.now());
          sentSinceReply += part.length;
          if (!upstream.write(part)) await new Promise((r) => upstream.once('drain', r));
        }
        client.resume();
      });
    });
    client.on('end', () => void pumping.then(() => upstream.end()));
    upstream.on('data', (chunk) => {
      const held = state.hold && sentSinceReply > LARGE_BODY;
      sentSinceReply = 0;
      if (held) state.heldReplies += 1;
      downstream = downstream
        .then(() => (held ? wait(HOLD_MS) : undefined))
        .then(() => {
          if (!client.destroyed) client.write(chunk);
        });
    });
  });
  await new Promise((resolve) => server.listen(PROXY_PORT, '127.0.0.1', resolve));
  return {
    state,
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(resolve);
      }),
  };
}

/** The production build with its API behind the proxy, served as it is on a static host. */
async function appBehindProxy() {
  const outDir = join(root, 'dist-bench', 'throttled');
  const previous = process.env.VITE_API_BASE_URL;
  process.env.VITE_API_BASE_URL = API_URL;
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    if (previous === undefined) delete process.env.VITE_API_BASE_URL;
    else process.env.VITE_API_BASE_URL = previous;
  }
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
  const server = createHttpServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(outDir, path));
    if (!file.startsWith(outDir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(outDir, 'index.html');
    res.setHeader('Content-Type', types[extname(file)] ?? 'application/octet-stream');
    res.end(readFileSync(file));
  });
  await new Promise((resolve) => server.listen(APP_PORT, '127.0.0.1', resolve));
  return { close: () => new Promise((resolve) => server.close(resolve)) };
}

/** A PDF header and then bytes that no compression shrinks, as a scanned document is. */
function bigPdf(bytes) {
  const buf = randomFillSync(Buffer.alloc(bytes));
  buf.write('%PDF-1.4\n', 0, 'latin1');
  return buf;
}

async function apiToken() {
  const res = await fetch(`${UPSTREAM_API}auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_email: DEMO.email, password: DEMO.password, fcm_token: null }),
  });
  return (await res.json()).data.auth.access_token;
}

/** How many of the server's documents of the project carry each name. */
async function storedCounts(token, projectId, names) {
  const res = await fetch(`${UPSTREAM_API}project/${projectId}/related-documents`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  const json = await res.json();
  const list = Array.isArray(json?.data) ? json.data : (json?.data?.rows ?? []);
  return names.map((n) => list.filter((d) => d?.name === n).length);
}

const top = (page) => page.locator('.kivo-stack-page[data-top="true"]');

async function topIs(page, name, timeout = 30_000) {
  await page.locator(`.kivo-stack-page[data-top="true"][data-screen="${name}"]`).waitFor({
    timeout,
  });
}

/** Opens the first project's upload screen and fills five rows; returns the project's id. */
async function fillUpload(page, names, files) {
  await top(page).getByRole('tab', { name: 'Documents' }).click();
  await top(page).getByRole('button', { name: 'Add document' }).click();
  await topIs(page, 'UploadDocumentScreen');
  for (let n = 1; n <= names.length; n += 1) {
    if (n > 1) await top(page).getByText('Add Attachments').click();
    await top(page)
      .getByRole('button', { name: `Attach a file to row ${n}` })
      .click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Upload File' }).click();
    await (
      await chooser
    ).setFiles({ name: `${names[n - 1]}.pdf`, mimeType: 'application/pdf', buffer: files[n - 1] });
    const field = top(page).getByLabel(`File Name ${n}`);
    for (let i = 0; (await field.inputValue()) !== names[n - 1]; i += 1) {
      if (i > 600) throw new Error(`row ${n} did not take its file`);
      await wait(100);
    }
  }
}

/** The overlay's text every half second until `done` settles. */
async function sampleOverlay(page, done) {
  const texts = [];
  let finished = false;
  done.finally(() => (finished = true)).catch(() => undefined);
  while (!finished) {
    const text = await page
      .evaluate(() => document.querySelector('ion-loading.kivo-busy-overlay')?.message ?? null)
      .catch(() => null);
    if (text && texts.at(-1) !== text) texts.push(text);
    await wait(500);
  }
  return texts;
}

/** Whether the texts count up to the whole body: "Uploading a of b MB", a never falling. */
function rose(texts) {
  const nums = texts
    .map((t) => /^Uploading ([\d.]+) of ([\d.]+) MB$/.exec(t))
    .filter(Boolean)
    .map((m) => [Number(m[1]), Number(m[2])]);
  if (nums.length < 5) return { ok: false, nums };
  const rising = nums.every(([s], i) => i === 0 || s >= nums[i - 1][0]);
  const [lastSent, total] = nums.at(-1);
  return { ok: rising && nums[0][0] < total / 2 && lastSent >= total * 0.9, nums };
}

export default async function run() {
  const api = await demoServer({ port: UPSTREAM_PORT, cors: APP_URL.slice(0, -1) });
  const proxy = await throttlingProxy(RATE);
  const site = await appBehindProxy();
  const { context, page, cdp } = await phonePage();
  const rows = [];
  try {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: RATE,
    });
    await page.goto(APP_URL);
    await page.getByPlaceholder('Enter Email').fill(DEMO.email, { timeout: 60_000 });
    await page.getByPlaceholder('Enter Password').fill(DEMO.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByTestId('tile-projects').click({ timeout: 60_000 });
    await topIs(page, 'ProjectListScreen');
    const first = top(page).locator('[data-testid="project-row"]').first();
    await first.waitFor({ timeout: 60_000 });
    const code = (await first.locator('.kivo-code-pill').textContent()) ?? '';
    const projectId = Number(code.replace(/\D/g, ''));
    await first.locator('.kivo-row-card').click();
    await topIs(page, 'ProjectDetailScreen');
    const token = await apiToken();
    const files = Array.from({ length: FILES }, () => bigPdf(FILE_MB * 1024 * 1024));
    // What goes out: base64 of every file, about four thirds of it.
    const bodyBytes = files.reduce((n, f) => n + Math.ceil(f.length / 3) * 4, 0);
    const lineSeconds = bodyBytes / RATE;
    const label = `${FILES} × ${FILE_MB} MB at ${RATE / 1024} KB/s`;

    // 1: the upload completes, the overlay counting up.
    const names1 = Array.from({ length: FILES }, (_, i) => `throttled-${i + 1}`);
    await fillUpload(page, names1, files);
    const started = Date.now();
    await top(page).getByText('Submit', { exact: true }).click();
    const popped = topIs(page, 'ProjectDetailScreen', lineSeconds * 3000 + 120_000);
    const texts = await sampleOverlay(page, popped);
    const completed = await popped.then(
      () => true,
      () => false,
    );
    const took = Date.now() - started;
    const counts1 = await storedCounts(token, projectId, names1);
    const progress = rose(texts);
    rows.push(
      row(
        `${label}: completed, each file stored once`,
        completed ? `yes, ${counts1.join('/')}` : 'no',
        'yes, 1/1/1/1/1',
        '',
        completed && counts1.every((c) => c === 1),
      ),
      row(
        `${label}: duration`,
        sec(took),
        `≤ 1.3 × the line's own time`,
        `${sec(lineSeconds * 1000)} for ${(bodyBytes / 1048576).toFixed(1)} MB`,
        completed && took <= lineSeconds * 1300,
      ),
      row(
        `${label}: overlay progress`,
        progress.nums.length
          ? `${progress.nums.length} steps, ${texts[0]} → ${texts.at(-1)}`
          : 'no count shown',
        'rises from under half to ≥ 90 %',
        '',
        progress.ok,
      ),
    );

    // 2: the answer comes 35 s late; the app must tell, keep the form and show the files once.
    proxy.state.hold = true;
    const names2 = Array.from({ length: FILES }, (_, i) => `held-${i + 1}`);
    await fillUpload(page, names2, files);
    const started2 = Date.now();
    await top(page).getByText('Submit', { exact: true }).click();
    const told = page
      .getByRole('status')
      .filter({ hasText: 'The server did not answer in time. Please try again.' })
      .first()
      .waitFor({ state: 'attached', timeout: lineSeconds * 3000 + 120_000 })
      .then(
        () => true,
        () => false,
      );
    const line = await top(page)
      .getByText('It may have been saved: check before sending again')
      .waitFor({ timeout: lineSeconds * 3000 + 120_000 })
      .then(
        () => true,
        () => false,
      );
    const lineAfter = Date.now() - started2;
    // The snack bar comes with the line; a moment's grace, not the whole wait again.
    const timedOut = await Promise.race([told, wait(5_000).then(() => false)]);
    const kept = (await top(page).locator('[data-testid="attachment-row"]').count()) === FILES;
    await top(page).getByText('Cancel', { exact: true }).click();
    await topIs(page, 'ProjectDetailScreen');
    const documents = top(page).getByTestId('documents');
    // The tab is read again on return; wait for that reading to show the held upload's files.
    let shown = [];
    for (let i = 0; i < 120; i += 1) {
      const titles = await documents.locator('.kivo-rec-file-title').allTextContents();
      shown = names2.map((n) => titles.filter((t) => t.trim() === n).length);
      if (shown.every((c) => c >= 1)) break;
      await wait(500);
    }
    const counts2 = await storedCounts(token, projectId, names2);
    proxy.state.hold = false;
    rows.push(
      row(
        `same, answer ${HOLD_MS / 1000} s late: timeout told, form kept, "may have been saved"`,
        `${timedOut ? 'told' : 'not told'}, ${kept ? 'kept' : 'lost'}, ${line ? `line shown after ${sec(lineAfter)}` : 'no line'}`,
        `told, kept, line shown once ${LIMIT_MS / 1000} s passed silent after the body`,
        `${proxy.state.heldReplies} answer(s) held; body ${sec(lineSeconds * 1000)} + ${LIMIT_MS / 1000} s`,
        timedOut &&
          kept &&
          line &&
          proxy.state.heldReplies >= 1 &&
          lineAfter >= lineSeconds * 900 + LIMIT_MS &&
          lineAfter < lineSeconds * 1300 + HOLD_MS,
      ),
      row(
        'same: stored once, shown once after going back',
        `server ${counts2.join('/')}, tab ${shown.join('/')}`,
        'server 1/1/1/1/1, tab 1/1/1/1/1',
        '',
        counts2.every((c) => c === 1) && shown.every((c) => c === 1),
      ),
    );
  } finally {
    await context.close().catch(() => undefined);
    await site.close();
    await proxy.close();
    await api.close();
  }
  return rows;
}
