// Shared pieces of the benchmarks: the app's production build and the bare Ionic page, each built
// and served once per run; demo servers; a phone-sized Chromium; CDP throttling; and the row
// format that every bench returns to run.mjs.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';
import { build, loadConfigFromFile } from 'vite';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Ports for benches: BENCH_APP_PORT and the next three, BENCH_API_PORT and the next two. */
const APP_BASE = Number(process.env.BENCH_APP_PORT ?? 4240);
const API_BASE = Number(process.env.BENCH_API_PORT ?? 18840);
export const ports = {
  app: APP_BASE,
  bare: APP_BASE + 1,
  lighthouse: APP_BASE + 2,
  api: API_BASE,
  api480: API_BASE + 1,
  api100k: API_BASE + 2,
};
export const API_URL = `http://127.0.0.1:${ports.api}/api/`;
export const APP_URL = `http://127.0.0.1:${ports.app}/`;
export const BARE_URL = `http://127.0.0.1:${ports.bare}/`;
/** The same bare page behind a 3 s splash drawn in its HTML, as the app's is. */
export const BARE_SPLASH_URL = `${BARE_URL}splash.html`;
export const DEMO = {
  email: 'sales@kivocrm.com',
  password: process.env.DEMO_PASSWORD ?? 'Demo@1234',
};

/**
 * A row of the table: what was measured, its value, the goal, the same-run reference, and
 * whether the goal was met (undefined when the figure only reports).
 */
export function row(figure, value, goal = '', reference = '', ok = undefined) {
  return { figure, value, goal, reference, ok };
}

/**
 * Bundles one entry of bench/ alone into a minified script for a page that a bench answers by
 * request interception; resolves with the script's text.
 */
export async function bundleEntry(entry, dir) {
  const outDir = join(root, 'dist-bench', dir);
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    // A library build leaves this to its user; the page has no `process`.
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir,
      emptyOutDir: true,
      minify: true,
      lib: {
        entry: join(root, 'bench', entry),
        formats: ['iife'],
        name: 'benchBundle',
        fileName: () => 'bundle.js',
      },
    },
  });
  return readFileSync(join(outDir, 'bundle.js'), 'utf8');
}

export const ms = (n) => (n >= 100 ? `${n.toFixed(0)} ms` : `${n.toFixed(n < 1 ? 2 : 1)} ms`);
export const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
export const sec = (n) => `${(n / 1000).toFixed(2)} s`;
export const gzipSize = (buf) => gzipSync(buf).length;

export function percentile(values, p) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p + 0.5))];
}

const once = new Map();
/** Runs `make` once per run and shares the result with every bench that asks. */
function shared(key, make) {
  if (!once.has(key)) once.set(key, make());
  return once.get(key);
}
const closers = [];
export async function closeShared() {
  for (const close of closers.reverse()) await close().catch(() => undefined);
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Serves a build as a web server would: text gzip-compressed, hashed files cached for good,
 * unknown paths answered with index.html.
 */
async function serve(outDir, port) {
  const cache = new Map();
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(outDir, path));
    if (!file.startsWith(outDir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(outDir, 'index.html');
    let entry = cache.get(file);
    if (!entry) {
      const body = readFileSync(file);
      const type = TYPES[extname(file)] ?? 'application/octet-stream';
      const text = /text|javascript|json|svg|manifest/.test(type);
      entry = { type, body: text ? gzipSync(body) : body, gzip: text };
      cache.set(file, entry);
    }
    res.setHeader('Content-Type', entry.type);
    if (entry.gzip) res.setHeader('Content-Encoding', 'gzip');
    res.setHeader(
      'Cache-Control',
      path.startsWith('/assets/') && !path.startsWith('/assets/images/')
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
    );
    res.end(entry.body);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  closers.push(() => new Promise((r) => server.close(r)));
  return server;
}

/** The app's production build against the bench's demo server, served on `ports.app`. */
export function appBuild() {
  return shared('app', async () => {
    process.env.VITE_API_BASE_URL = API_URL;
    const outDir = join(root, 'dist-bench', 'app');
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    await serve(outDir, ports.app);
    return { url: APP_URL, outDir };
  });
}

/**
 * The settings of the app's own build that decide what lands in a bundle and how it is lowered:
 * its target and its tree-shaking rule for Ionic's component modules, read from vite.config.ts
 * so the reference cannot drift from the app.
 */
async function appBundleSettings() {
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    join(root, 'vite.config.ts'),
    root,
    'silent',
  );
  const built = loaded?.config.build ?? {};
  const treeshake = built.rolldownOptions?.treeshake;
  if (built.target === undefined || treeshake === undefined)
    throw new Error("vite.config.ts no longer names the build's target and tree-shaking rule");
  return { target: built.target, treeshake };
}

/**
 * The reference: a bare Ionic React page (an app, a header, a content area with a title and a
 * button, a sliding item and a modal), at once and behind the same 3 s splash as the app's, built by the same Vite and React plugin with the app's own
 * target and tree-shaking rule, so every ratio against it compares like with like.
 */
export function bareBuild() {
  return shared('bare', async () => {
    const dir = join(root, 'bench', 'bare_ionic');
    const outDir = join(root, 'dist-bench', 'bare');
    const { default: react } = await import('@vitejs/plugin-react');
    const { target, treeshake } = await appBundleSettings();
    await build({
      root: dir,
      configFile: false,
      logLevel: 'warn',
      plugins: [react()],
      build: {
        outDir,
        emptyOutDir: true,
        target,
        chunkSizeWarningLimit: 5000,
        // The splash's picture is in the page, as the app's is: its first paint waits for nothing.
        assetsInlineLimit: (file) => (file.endsWith('.jpg') ? true : undefined),
        rolldownOptions: {
          treeshake,
          input: { index: join(dir, 'index.html'), splash: join(dir, 'splash.html') },
        },
      },
    });
    await serve(outDir, ports.bare);
    return { url: BARE_URL, splashUrl: BARE_SPLASH_URL, outDir };
  });
}

/**
 * The fair reference for what the user sees after the splash: a bare Ionic React page that draws
 * the app's splash (its logo, in the page) before any script and replaces it 3 s after its first
 * paint, built with the app's target and tree-shaking rule.
 */
export async function bareSplashBuild() {
  const bare = await bareBuild();
  return { url: bare.splashUrl, outDir: bare.outDir };
}

/** Starts the demo server with a fresh in-memory database; resolves once it listens. */
export async function demoServer({ port = ports.api, leads, cors = APP_URL.slice(0, -1) } = {}) {
  const child = spawn('npm', ['--prefix', join(root, 'server'), 'start'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_MEMORY: '1',
      CORS_ORIGINS: cors,
      LOG_REQUESTS: '0',
      ...(leads ? { SEED_LEADS: String(leads) } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  await new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`demo server did not start:\n${output}`)),
      300_000,
    );
    child.stdout.on('data', (c) => {
      output += c;
      if (/listening on/i.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.stderr.on('data', (c) => (output += c));
    child.on('exit', (code) => reject(new Error(`demo server exited with ${code}:\n${output}`)));
  });
  child.stdout.resume();
  const close = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
    await exited;
  };
  return { url: `http://127.0.0.1:${port}/api/`, close };
}

/** The demo server the app build talks to, shared by the browser benches. */
export function appServer() {
  return shared('server', async () => {
    const s = await demoServer();
    closers.push(s.close);
    return s;
  });
}

export function browser() {
  return shared('browser', async () => {
    const b = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      headless: true,
      args: ['--no-first-run', '--disable-background-networking'],
    });
    closers.push(() => b.close());
    return b;
  });
}

/** A fresh phone-sized context (no cache, no storage) and its page with a CDP session. */
export async function phonePage() {
  const b = await browser();
  const context = await b.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

export const throttleCpu = (cdp, rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

/**
 * The slow 3G of DevTools' old preset: 2 s round trips, 400 kbit/s each way (500 kbit/s less
 * a fifth). `label` names it in the rows that use it.
 */
export const SLOW_3G = {
  label: 'slow 3G: 2 s latency, 400 kbit/s',
  latency: 2000,
  throughput: ((500 * 1024) / 8) * 0.8,
};

export async function slow3g(cdp) {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_3G.latency,
    downloadThroughput: SLOW_3G.throughput,
    uploadThroughput: SLOW_3G.throughput,
  });
}

/** Main-thread busy time so far (s), from Chromium's own counters. */
export async function taskSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration').value;
}

export async function signIn(page) {
  await page.getByPlaceholder('Enter Email').fill(DEMO.email, { timeout: 30_000 });
  await page.getByPlaceholder('Enter Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByTestId('tile-lead').waitFor({ timeout: 30_000 });
}

/**
 * A phone-sized Chromium on a throwaway profile that Lighthouse drives through its debugging
 * port while Playwright uses the same browser (a session signed in with one is the other's).
 * `close` ends it and removes the profile.
 */
export async function lighthouseBrowser(name) {
  const profile = mkdtempSync(join(tmpdir(), `kivo-${name}-`));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    args: [`--remote-debugging-port=${ports.lighthouse}`, '--no-first-run'],
  });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
