import { createServer } from 'node:net';
import { join } from 'node:path';

import { build, preview, type PreviewServer } from 'vite';

const root = join(import.meta.dirname, '..');
let server: PreviewServer | undefined;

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

/**
 * Picks the ports (the environment may name them), builds the app for production against the
 * journeys' demo server and serves the build. The journeys run in workers started after this,
 * which inherit the ports through the environment.
 */
export async function setup() {
  process.env.E2E_APP_PORT ??= String(await freePort());
  process.env.E2E_API_PORT ??= String(await freePort());
  const { API_URL, APP_PORT, SERVER_URL } = await import('./config');
  process.env.VITE_API_BASE_URL = API_URL;
  process.env.VITE_STORE_LISTING_URL = `${SERVER_URL}store/listing.json`;
  // The journeys exercise the browser build's development push against the demo server.
  process.env.VITE_DEV_PUSH = 'true';
  // Vitest runs with NODE_ENV "test", which would give React's development build.
  const testEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  const outDir = join(root, 'dist-e2e');
  try {
    await build({
      root,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = testEnv;
  }
  server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: APP_PORT, strictPort: true, open: false },
  });
}

export async function teardown() {
  await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()) ?? resolve());
}
