import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { preview, type PreviewServer } from 'vite';

import { journeyWorkers } from './workers.mjs';

const root = join(import.meta.dirname, '..');
const servers: PreviewServer[] = [];
const scratch: string[] = [];

/** A port nothing listens on right now, as the system hands it out. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/** One port a worker: from `name` on if the environment names it, else each picked free. */
async function portsFor(name: 'E2E_APP_PORT' | 'E2E_API_PORT', count: number): Promise<number[]> {
  const first = Number(process.env[name]);
  if (process.env[name]) {
    if (!Number.isInteger(first) || first <= 0) throw new Error(`${name} is not a port`);
    return Array.from({ length: count }, (_, i) => first + i);
  }
  const ports: number[] = [];
  while (ports.length < count) {
    const port = await freePort();
    if (!ports.includes(port)) ports.push(port);
  }
  return ports;
}

/** A production build against this demo server address, in a process of its own. */
function buildApp(outDir: string, apiPort: number): Promise<void> {
  const serverUrl = `http://127.0.0.1:${apiPort}/`;
  const child = spawn(process.execPath, [join(root, 'e2e', 'build_app.mjs'), outDir], {
    cwd: root,
    env: {
      ...process.env,
      VITE_API_BASE_URL: `${serverUrl}api/`,
      VITE_STORE_LISTING_URL: `${serverUrl}store/listing.json`,
      // The journeys exercise the browser build's development push against the demo server.
      VITE_DEV_PUSH: 'true',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  child.stdout.on('data', (c: Buffer) => output.push(c.toString()));
  child.stderr.on('data', (c: Buffer) => output.push(c.toString()));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`the build for ${serverUrl} failed:\n${output.join('')}`)),
    );
  });
}

/**
 * Picks two ports for each journey worker (the environment may name the first worker's), builds
 * the app for production against each worker's demo server and serves each build. The workers
 * start after this and find their ports through the environment (see config.ts).
 */
export async function setup() {
  const workers = journeyWorkers();
  const appPorts = await portsFor('E2E_APP_PORT', workers);
  const apiPorts = await portsFor('E2E_API_PORT', workers);
  process.env.E2E_APP_PORTS = appPorts.join(',');
  process.env.E2E_API_PORTS = apiPorts.join(',');
  // The first worker's build where the bundle journey reads it, the others' in scratch folders.
  const outDirs = appPorts.map((_, i) => {
    if (i === 0) return join(root, 'dist-e2e');
    const dir = mkdtempSync(join(tmpdir(), 'kivo-e2e-build-'));
    scratch.push(dir);
    return dir;
  });
  await Promise.all(outDirs.map((outDir, i) => buildApp(outDir, apiPorts[i])));
  for (const [i, outDir] of outDirs.entries()) {
    servers.push(
      await preview({
        root,
        logLevel: 'warn',
        build: { outDir },
        preview: { host: '127.0.0.1', port: appPorts[i], strictPort: true, open: false },
      }),
    );
  }
}

export async function teardown() {
  await Promise.all(
    servers.map((s) => new Promise<void>((resolve) => s.httpServer.close(() => resolve()))),
  );
  for (const dir of scratch) rmSync(dir, { recursive: true, force: true });
}
