// Runs the WebKit journey: an X screen of a phone's size (Xvfb), WebKitWebDriver on it, the demo
// server with a fresh database, then Vitest, whose journey asks the driver for a MiniBrowser.
// This script owns every process that outlives a step (the browser through the driver): it ends
// them however the run ends, and ends the run itself if it outlasts its time.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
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
  // The browser draws on the phone-sized screen, never on a desktop's own (X or Wayland).
  const { WAYLAND_DISPLAY: _desktop, ...env } = process.env;
  const driver = start(webkit.driver, [`--port=${port}`], {
    env: { ...env, DISPLAY: display, GDK_BACKEND: 'x11' },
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

/**
 * The demo server with a fresh in-memory database. The build calls the journey's gateway in
 * front of it (see gateway.ts), which is where the file addresses it hands out must point too.
 */
async function startDemoServer({ appPort, apiPort, demoPort }, output) {
  const server = start(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(demoPort),
      HOST: '127.0.0.1',
      DB_MEMORY: '1',
      CORS_ORIGINS: `http://127.0.0.1:${appPort}`,
      PUBLIC_URL: `http://127.0.0.1:${apiPort}`,
      // The build's development push asks the server; the journey sends none.
      DEV_PUSH_KEY: randomBytes(24).toString('hex'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stderr.on('data', (c) => output.push(c.toString()));
  await withLimit(
    new Promise((resolve, reject) => {
      server.stdout.on('data', (c) => {
        output.push(c.toString());
        if (/listening on/i.test(c.toString())) resolve();
      });
      server.once('exit', (code) => reject(new Error(`the demo server exited with ${code}`)));
    }),
    120_000,
    'the demo server did not start',
  );
}

async function freePorts(count) {
  const ports = [];
  while (ports.length < count) {
    const port = await freePort();
    if (!ports.includes(port)) ports.push(port);
  }
  return ports;
}

const output = [];
let status = 1;
try {
  const [appPort, apiPort, demoPort] = await freePorts(3);
  const display = await startScreen(output);
  const [driverUrl] = await Promise.all([
    startDriver(display, output),
    startDemoServer({ appPort, apiPort, demoPort }, output),
  ]);
  const vitest = start(
    'npx',
    ['vitest', 'run', '-c', 'e2e/webkit/vitest.config.ts', ...process.argv.slice(2)],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        E2E_WORKERS: '1',
        E2E_APP_PORTS: String(appPort),
        E2E_API_PORTS: String(apiPort),
        E2E_DEMO_PORT: String(demoPort),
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
  if (status !== 0 && output.length)
    console.error(
      `Xvfb, WebKitWebDriver and the demo server, last lines:\n${output.join('').split('\n').slice(-200).join('\n')}`,
    );
} catch (e) {
  console.error(`${e.message}\n${output.join('')}`);
} finally {
  await endAll();
}
process.exit(status);
