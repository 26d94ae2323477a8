import { join } from 'node:path';

import { build, preview, type PreviewServer } from 'vite';

import { API_URL, APP_PORT, SERVER_URL } from './config';

const root = join(import.meta.dirname, '..');
let server: PreviewServer | undefined;

/** Builds the app once against the journeys' demo server address and serves the build. */
export async function setup() {
  process.env.VITE_API_BASE_URL = API_URL;
  process.env.VITE_STORE_LISTING_URL = `${SERVER_URL}store/listing.json`;
  const outDir = join(root, 'dist-e2e');
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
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
