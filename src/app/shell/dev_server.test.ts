// @vitest-environment node
// The development server `npm start` runs, with the project's own configuration, on a free
// loopback port: it serves the app and nothing else of the repository.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..', '..');

describe('the development server', () => {
  let server: ViteDevServer;
  let origin: string;
  let cacheDir: string;

  beforeAll(async () => {
    cacheDir = mkdtempSync(join(tmpdir(), 'kivo-vite-'));
    server = await createServer({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'silent',
      // A cache of its own, and no dependency scan: the pages are not loaded in a browser here.
      cacheDir,
      optimizeDeps: { noDiscovery: true, include: [] },
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    });
    await server.listen();
    origin = server.resolvedUrls!.local[0]!.replace(/\/$/, '');
  }, 60_000);
  afterAll(async () => {
    await server?.close();
    if (cacheDir) rmSync(cacheDir, { recursive: true, force: true });
  });

  it.each([
    // The demo server's files, its database's among them when it has run.
    '/server/package.json',
    '/server/src/secrets.ts',
    '/server/src/index.ts?import',
    '/server/node_modules/hono/package.json',
    `/@fs${root}/server/package.json`,
    '/server//package.json',
    '/src/../server/package.json',
    '/%73erver/package.json',
    // The rest of the repository.
    '/package.json',
    '/vite.config.ts',
    '/e2e/run.mjs',
    '/scripts/start.mjs',
    '/.env.example',
  ])('refuses %s', async (path) => {
    const res = await fetch(origin + path);
    const body = await res.text();
    expect(res.status, body.slice(0, 200)).toBe(403);
  });

  it.each([
    ['/', 'text/html', '<div id="root">'],
    ['/src/main.tsx', 'text/javascript', 'import'],
    ['/@vite/client', 'text/javascript', 'import'],
    ['/icons/favicon-32.png', 'image/png', ''],
    ['/assets/images/KIVO-Logo.jpg', 'image/jpeg', ''],
  ])('serves the app: %s', async (path, type, text) => {
    const res = await fetch(origin + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toContain(text);
  });
});
