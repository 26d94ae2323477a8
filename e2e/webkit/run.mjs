// Runs the WebKit journey: an X screen of a phone's size (Xvfb), WebKitWebDriver on it, then
// Vitest, whose journey asks the driver for a MiniBrowser. This script owns the screen and the
// driver (and through the driver the browser): it ends them however the run ends, and ends the
// run itself if it outlasts its time.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { ensureServer } from '../../scripts/ensure_server.mjs';
import { ensureWebKit } from '../../scripts/ensure_webkit.mjs';

const root = join(import.meta.dirname, '..', '..');
// The build, the demo server and the walk take a minute or two; anything far past that is stuck.
const RUN_LIMIT_MS = 8 * 60_000;
const START_LIMIT_MS = 20_000;

const webkit = ensureWebKit();
ensureServer();

/** Process groups started here, each ended at the end whatever happened. */
const groups = [];

function start(command, args, options = {}) {
  const child = spawn(command, args, { detached: true, ...options });
  groups.push(child);
  return child;
}

function alive(child) {
  return child.exitCode === null && child.signalCode === null;
}

function signal(child, sig) {
  try {
    process.kill(-child.pid, sig);
  } catch {
    // The group has gone already.
  }
}

async function endAll() {
  const left = groups.filter(alive);
  for (const child of left) signal(child, 'SIGTERM');
  await Promise.race([
    Promise.all(left.map((c) => new Promise((r) => (alive(c) ? c.once('exit', r) : r())))),
    new Promise((r) => setTimeout(r, 5_000)),
  ]);
  // Whatever stayed in a group (a browser the driver left behind) goes too.
  for (const child of groups) signal(child, 'SIGKILL');
}

for (const sig of ['SIGINT', 'SIGTERM'])
  process.on(sig, () => void endAll().then(() => process.exit(130)));

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function withLimit(promise, ms, what) {
  let timer;
  return Promise.race([
    promise,
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} within ${ms / 1000} s`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** Xvfb picks a free display itself and writes its number to the pipe it is given. */
async function startScreen(output) {
  const screen = start(
    webkit.xvfb,
    ['-displayfd', '3', '-screen', '0', '390x844x24', '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  screen.stderr.on('data', (c) => output.push(c.toString()));
  const display = await withLimit(
    new Promise((resolve, reject) => {
      let text = '';
      screen.stdio[3].on('data', (c) => {
        text += c.toString();
        if (text.includes('\n')) resolve(text.trim());
      });
      screen.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
    }),
    START_LIMIT_MS,
    'Xvfb did not start',
  );
  return `:${display}`;
}

async function startDriver(display, output) {
  const port = await freePort();
  const driver = start(webkit.driver, [`--port=${port}`], {
    env: { ...process.env, DISPLAY: display },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  driver.stdout.on('data', (c) => output.push(c.toString()));
  driver.stderr.on('data', (c) => output.push(c.toString()));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + START_LIMIT_MS;
  while (Date.now() < deadline && alive(driver)) {
    try {
      const reply = await fetch(`${url}/status`, { signal: AbortSignal.timeout(2_000) });
      if (((await reply.json()).value ?? {}).ready) return url;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`WebKitWebDriver did not start on port ${port}`);
}

const output = [];
let status = 1;
try {
  const display = await startScreen(output);
  const driverUrl = await startDriver(display, output);
  const vitest = start(
    'npx',
    ['vitest', 'run', '-c', 'e2e/webkit/vitest.config.ts', ...process.argv.slice(2)],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_WORKERS: '1',
        WEBKIT_DRIVER_URL: driverUrl,
        WEBKIT_BROWSER_PATH: webkit.browser,
      },
    },
  );
  status = await new Promise((resolve) => {
    const timer = setTimeout(() => {
      console.error(`The WebKit journey took longer than ${RUN_LIMIT_MS / 60_000} minutes.`);
      signal(vitest, 'SIGKILL');
    }, RUN_LIMIT_MS);
    vitest.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code ?? 1);
    });
  });
  if (status !== 0 && output.length) console.error(`Xvfb and WebKitWebDriver:\n${output.join('')}`);
} catch (e) {
  console.error(`${e.message}\n${output.join('')}`);
} finally {
  await endAll();
}
process.exit(status);
