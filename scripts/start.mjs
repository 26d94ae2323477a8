// `npm start`: the demo server and the app together, for a newcomer on a fresh machine.
import { spawn } from 'node:child_process';
import { createServer as createNetServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureServer } from './ensure_server.mjs';
import { demoSignInLine } from './start_banner.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const apiPort = process.env.PORT ?? '8787';
const appPort = Number(process.env.APP_PORT ?? '5173');

/** Whether something already listens on the port, where the app and the server will. */
function portInUse(port) {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', (e) => (e.code === 'EADDRINUSE' ? resolve(true) : reject(e)));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(false)));
  });
}

// A port taken by another program is said in one line naming the setting that moves it.
for (const [port, name] of [
  [appPort, 'APP_PORT'],
  [Number(apiPort), 'PORT'],
]) {
  if (await portInUse(port)) {
    console.error(
      `Port ${port} is already in use: set ${name} to a free one (${name}=${port + 1} npm start).`,
    );
    process.exit(1);
  }
}

ensureServer();

let server;
let vite;
let stopping = false;

async function stop(code) {
  if (stopping) return;
  stopping = true;
  // npm does not pass the signal on to the server it started: stop the whole group.
  if (server && server.exitCode === null) {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      server.kill('SIGTERM');
    }
  }
  await vite?.close();
  process.exit(code);
}

for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => void stop(0));

/** The demo server, allowing the app's origin; resolves once it listens. */
function startDemoServer(appOrigins) {
  const extra = process.env.CORS_ORIGINS ? [process.env.CORS_ORIGINS] : [];
  server = spawn('npm', ['--prefix', 'server', 'start'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
    env: {
      ...process.env,
      PORT: apiPort,
      HOST: '127.0.0.1',
      CORS_ORIGINS: [...appOrigins, ...extra].join(','),
    },
  });
  return new Promise((resolve, reject) => {
    let banner = '';
    let quiet;
    server.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      // Only the start-up lines are kept: the request log that follows is not ours to hold.
      if (banner.length < 64 * 1024) banner += chunk.toString();
      // Its banner comes in a few writes; ours follows once it is done.
      clearTimeout(quiet);
      if (/listening on/i.test(banner)) quiet = setTimeout(() => resolve(banner), 150);
    });
    server.on('exit', (code) => {
      reject(new Error(`the demo server stopped (exit code ${code})`));
      void stop(code ?? 1);
    });
  });
}

process.env.VITE_API_BASE_URL ??= `http://127.0.0.1:${apiPort}/api/`;
const { createServer } = await import('vite');
vite = await createServer({
  root,
  server: { host: '127.0.0.1', port: appPort, strictPort: true },
});
await vite.listen();
const address = vite.httpServer?.address();
const port = typeof address === 'object' && address ? address.port : appPort;
const appUrl = `http://127.0.0.1:${port}/`;

const serverBanner = await startDemoServer([
  `http://127.0.0.1:${port}`,
  `http://localhost:${port}`,
]).then(
  (banner) => banner,
  (e) => {
    console.error(String(e));
    return undefined;
  },
);

if (serverBanner !== undefined) {
  printBanner(serverBanner);
}

function printBanner(banner) {
  console.log(`\n  KIVO CRM is running: open ${appUrl} in a phone-sized window`);
  console.log("  (for example your browser's device toolbar at 390 x 844).");
  console.log(`  ${demoSignInLine(banner)}`);
  console.log('  Ctrl+C stops the app and the demo server.\n');
}
