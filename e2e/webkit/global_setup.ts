import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Plugin, preview, type PreviewServer } from 'vite';

import { PAGE_ERRORS_SCRIPT, recordPageErrors } from './page_errors';

const root = join(import.meta.dirname, '..', '..');
let server: PreviewServer | undefined;
let outDir: string | undefined;

/** The production build against the demo server at `serverUrl`, as the Chromium journeys build it. */
function buildApp(dir: string, serverUrl: string): Promise<void> {
  const child = spawn(process.execPath, [join(root, 'e2e', 'build_app.mjs'), dir], {
    cwd: root,
    env: {
      ...process.env,
      VITE_API_BASE_URL: `${serverUrl}api/`,
      VITE_STORE_LISTING_URL: `${serverUrl}store/listing.json`,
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
      code === 0 ? resolve() : reject(new Error(`the build failed:\n${output.join('')}`)),
    );
  });
}

/**
 * Serves the built page with one script of the journey's in front of the app's own, since
 * WebDriver has no way to run a script before a page's: it records the page's errors from the
 * first line of the app on, through every reload (the service worker's copy of the page is
 * fetched through here too). Same-origin, so the app's own Content-Security-Policy admits it.
 */
function withPageErrors(dir: string): Plugin {
  const source = `(${recordPageErrors.toString()})();\n`;
  return {
    name: 'webkit-page-errors',
    configurePreviewServer(preview) {
      preview.middlewares.use((req, res, next) => {
        const path = new URL(req.url ?? '/', 'http://x').pathname;
        if (path === `/${PAGE_ERRORS_SCRIPT}`) {
          res.setHeader('Content-Type', 'text/javascript');
          res.end(source);
          return;
        }
        if (path !== '/' && path !== '/index.html') return next();
        const html = readFileSync(join(dir, 'index.html'), 'utf8');
        const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/.exec(html);
        if (!policy) throw new Error('the built page has no Content-Security-Policy');
        const at = policy.index + policy[0].length;
        res.setHeader('Content-Type', 'text/html');
        res.end(
          `${html.slice(0, at)}\n    <script src="/${PAGE_ERRORS_SCRIPT}"></script>${html.slice(at)}`,
        );
      });
    },
  };
}

/**
 * The build, against the address the journey's gateway takes the API calls at, served on the
 * app's port; run.mjs picked both (see config.ts) and started the demo server behind the gateway.
 */
export async function setup() {
  const appPort = Number(process.env.E2E_APP_PORTS);
  const apiPort = Number(process.env.E2E_API_PORTS);
  if (!appPort || !apiPort) throw new Error('run the WebKit journey with npm run test:webkit');
  outDir = mkdtempSync(join(tmpdir(), 'kivo-webkit-build-'));
  await buildApp(outDir, `http://127.0.0.1:${apiPort}/`);
  server = await preview({
    root,
    logLevel: 'warn',
    plugins: [withPageErrors(outDir)],
    build: { outDir },
    preview: { host: '127.0.0.1', port: appPort, strictPort: true, open: false },
  });
}

export async function teardown() {
  const open = server;
  if (open) await new Promise<void>((resolve) => open.httpServer.close(() => resolve()));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
}
