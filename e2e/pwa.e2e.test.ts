import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  APP_URL,
  DIALOG,
  journeySetup,
  openApp,
  screenIs,
  SERVER_URL,
  signIn,
  SNACK_RED,
  snackFill,
  topScreen,
} from './harness';

interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  orientation: string;
  theme_color: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

describe('the browser build as an installable app', () => {
  const env = journeySetup();

  it('declares itself installable, with icons that load', async () => {
    const { page, context } = await openApp(env.browser);
    await page.getByPlaceholder('Enter Email').waitFor({ timeout: 15_000 });
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifest = (await (await fetch(new URL(href as string, APP_URL))).json()) as Manifest;
    expect(manifest).toMatchObject({
      name: 'KIVO CRM',
      short_name: 'KIVO',
      start_url: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1E1E2D',
    });
    const sizes = (purpose?: string) =>
      manifest.icons.filter((i) => i.purpose === purpose).map((i) => i.sizes);
    expect(sizes()).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(sizes('maskable')).toEqual(expect.arrayContaining(['512x512']));
    for (const icon of manifest.icons) {
      const r = await fetch(new URL(icon.src, APP_URL));
      expect(r.headers.get('content-type'), icon.src).toBe('image/png');
      const [w, h] = icon.sizes.split('x').map(Number);
      // A PNG states its size in the header: width and height at bytes 16 and 20.
      const head = new DataView(await r.arrayBuffer());
      expect([head.getUint32(16), head.getUint32(20)], icon.src).toEqual([w, h]);
    }
    await context.close();
  });

  it('precaches the fonts the text asks for, and no copy or subset it never loads', async () => {
    const worker = await (await fetch(new URL('sw.js', APP_URL))).text();
    const fonts = [...worker.matchAll(/url:"([^"]+\.woff2?)"/g)].map((m) => m[1]);
    const faces = fonts.map((f) =>
      /poppins-([a-z-]+)-(\d+)-normal-[\w-]+\.(woff2?)$/.exec(f)?.slice(1),
    );
    const expected = ['latin', 'latin-ext'].flatMap((subset) =>
      ['400', '500', '600', '700', '800'].map((weight) => [subset, weight, 'woff2']),
    );
    expect(faces).toEqual(expect.arrayContaining(expected));
    expect(faces).toHaveLength(expected.length);
  });

  it('opens a screen it has not drawn yet with the network cut, from the service worker', async () => {
    const { page, context } = await openApp(env.browser);
    await signIn(page);
    await screenIs(page, 'DashboardScreen');
    // The worker waits for the page's load, then keeps every chunk before it takes over.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.state)), {
        timeout: 30_000,
      })
      .toBe('activated');

    await context.setOffline(true);
    const code: { url: string; fromWorker: boolean; status: number }[] = [];
    const failed: string[] = [];
    page.on('response', (r) => {
      if (r.url().startsWith(APP_URL) && r.url().endsWith('.js'))
        code.push({ url: r.url(), fromWorker: r.fromServiceWorker(), status: r.status() });
    });
    page.on('requestfailed', (r) => {
      if (r.url().startsWith(APP_URL)) failed.push(r.url());
    });
    // A fresh start offline: the page itself and every chunk come from the worker's copy.
    await page.reload();
    await screenIs(page, 'DashboardScreen');
    // Chromium forgets the emulated outage in the document a reload brings (the line stays cut,
    // but navigator.onLine reads true again), so the outage is stated again for the new page.
    if (await page.evaluate(() => navigator.onLine)) {
      await context.setOffline(false);
      await context.setOffline(true);
    }
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    const atStart = code.length;
    await page.getByTestId('tile-lead').click();
    await screenIs(page, 'LeadListScreen');
    const opened = code.slice(atStart);
    expect(opened.length).toBeGreaterThan(0);
    expect(opened.every((c) => c.fromWorker && c.status === 200)).toBe(true);
    expect(code.every((c) => c.fromWorker)).toBe(true);
    expect(failed).toEqual([]);
    // The server stays out of reach: the list says so as it does on a phone.
    expect(await snackFill(page, 'Please Check Your Internet Connection')).toBe(SNACK_RED);
    await topScreen(page).getByTestId('nodata').waitFor();
    await context.close();
  });
});

/**
 * The app as a host serves it in production: the built files, with the server's API under
 * /api/ on the same address. `deploy` puts another build in place at once, as a release does.
 */
interface Site {
  url: string;
  deploy(dir: string): void;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

/** Hands a request under /api/ or /store/ to the demo server and its reply back, as a host's proxy. */
async function forward(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (typeof value === 'string' && !['host', 'connection'].includes(name))
      headers.set(name, value);
  }
  const reply = await fetch(new URL(req.url ?? '/', SERVER_URL), {
    method: req.method,
    headers,
    body: chunks.length ? Buffer.concat(chunks) : undefined,
  });
  const out: Record<string, string> = {};
  reply.headers.forEach((value, name) => {
    if (!['content-encoding', 'content-length', 'transfer-encoding'].includes(name))
      out[name] = value;
  });
  res.writeHead(reply.status, out).end(Buffer.from(await reply.arrayBuffer()));
}

async function startSite(): Promise<Site & { port: number }> {
  let root = '';
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://site').pathname;
    if (/^\/(api|store)\//.test(path)) {
      forward(req, res).catch(() => res.writeHead(502).end());
      return;
    }
    const file = join(root, path === '/' ? 'index.html' : normalize(path));
    readFile(file).then(
      (body) =>
        res
          .writeHead(200, {
            'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
            'Cache-Control': 'no-cache',
          })
          .end(body),
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    url: `http://127.0.0.1:${port}/`,
    deploy: (dir) => {
      root = dir;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A production build for the site, in a process of its own as the journeys' builds are. */
function buildFor(site: string, outDir: string, version: string): Promise<void> {
  const child = spawn(process.execPath, [join(import.meta.dirname, 'build_app.mjs'), outDir], {
    cwd: join(import.meta.dirname, '..'),
    env: {
      ...process.env,
      VITE_API_BASE_URL: `${site}api/`,
      VITE_STORE_LISTING_URL: `${site}store/listing.json`,
      VITE_APP_VERSION: version,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const errors: string[] = [];
  child.stderr.on('data', (c: Buffer) => errors.push(c.toString()));
  return new Promise((resolve, reject) => {
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`build ${version} failed:\n${errors.join('')}`)),
    );
  });
}

/** Each build names its entry script anew: which one a page runs tells which build it is. */
async function entryOf(dir: string): Promise<string> {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error(`no entry script in ${dir}`);
  return src;
}

/** The entry script of the page on display; undefined while it is being replaced by another. */
function runningEntry(page: Page): Promise<string | undefined> {
  return page
    .evaluate(() => document.querySelector('script[type="module"][src]')?.getAttribute('src'))
    .then(
      (src) => src ?? undefined,
      () => undefined,
    );
}

/** Whether a newer build's worker waits behind the one in charge. */
function buildWaits(page: Page): Promise<boolean> {
  return page
    .evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting))
    .catch(() => false);
}

/** Until the page's own build is kept by the worker, which is then ready to hear of another. */
async function workerActive(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.state)), {
      timeout: 30_000,
    })
    .toBe('activated');
}

/**
 * The tab goes to the background and comes back, as the browser tells it when the user switches
 * tabs or apps; headless Chromium keeps every page visible, so its events are sent here.
 */
async function awayAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

const OFFER = 'ion-toast.kivo-new-version';

async function openSite(
  browser: Browser,
  url: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  await context.grantPermissions(['notifications'], { origin: url.replace(/\/$/, '') });
  const page = await context.newPage();
  await page.goto(url);
  return { context, page };
}

/** Counts the documents the page loads from now on: each is a reload the user sees. */
function countLoads(page: Page): () => number {
  let loads = 0;
  page.on('load', () => (loads += 1));
  return () => loads;
}

describe('a newer build reaching a tab that is open', () => {
  const env = journeySetup();
  let site: Site;
  const builds = { a: '', b: '' };
  const entries = { a: '', b: '' };
  const scratch: string[] = [];

  beforeAll(async () => {
    const started = await startSite();
    site = started;
    builds.a = await mkdtemp(join(tmpdir(), 'kivo-build-a-'));
    builds.b = await mkdtemp(join(tmpdir(), 'kivo-build-b-'));
    scratch.push(builds.a, builds.b);
    await Promise.all([
      buildFor(site.url, builds.a, '1.0.0'),
      buildFor(site.url, builds.b, '1.0.1'),
    ]);
    entries.a = await entryOf(builds.a);
    entries.b = await entryOf(builds.b);
    expect(entries.b).not.toBe(entries.a);
  });

  afterAll(async () => {
    await site?.close();
    for (const dir of scratch) await rm(dir, { recursive: true, force: true });
  });

  /**
   * Build A deployed, and a signed-in tab on it that its worker serves (it was opened before):
   * its offer of newer builds set up, which fetches the offer's bar. Then build B is deployed.
   */
  async function tabOnA(): Promise<{ context: BrowserContext; page: Page }> {
    site.deploy(builds.a);
    const tab = await openSite(env.browser, site.url);
    await signIn(tab.page);
    await screenIs(tab.page, 'DashboardScreen');
    await workerActive(tab.page);
    const offerReady = tab.page.waitForResponse((r) =>
      /\/new_version_bar-[\w-]+\.js$/.test(r.url()),
    );
    await tab.page.reload();
    await screenIs(tab.page, 'DashboardScreen');
    expect((await offerReady).fromServiceWorker()).toBe(true);
    expect(await runningEntry(tab.page)).toBe(entries.a);
    site.deploy(builds.b);
    return tab;
  }

  it('takes the newer build at the next start, reloading once', async () => {
    const { context, page } = await tabOnA();
    // Back in the foreground, the tab asks, and the newer build installs behind the running one.
    await awayAndBack(page);
    await expect.poll(() => buildWaits(page), { timeout: 30_000 }).toBe(true);
    expect(await runningEntry(page)).toBe(entries.a);

    const loads = countLoads(page);
    await page.reload();
    await expect.poll(() => runningEntry(page), { timeout: 30_000 }).toBe(entries.b);
    await screenIs(page, 'DashboardScreen');
    // The user's reload and the one that brought the newer build in, and no more.
    expect(loads()).toBe(2);
    expect(await buildWaits(page)).toBe(false);
    await context.close();
  });

  it('offers a reload on a screen where nothing is typed, and the tab then runs the newer build', async () => {
    const { context, page } = await tabOnA();
    await page.getByTestId('tile-lead').click();
    await screenIs(page, 'LeadListScreen');
    await awayAndBack(page);
    const offer = page.locator(OFFER);
    await offer.getByText('A new version is ready.').waitFor({ timeout: 30_000 });
    expect(await runningEntry(page)).toBe(entries.a);

    const loads = countLoads(page);
    await offer.getByRole('button', { name: 'Reload' }).click();
    await expect.poll(() => runningEntry(page), { timeout: 30_000 }).toBe(entries.b);
    // The address kept the screen, so the reload lands where the user was.
    await screenIs(page, 'LeadListScreen');
    expect(loads()).toBe(1);
    expect(await page.locator(OFFER).count()).toBe(0);
    await context.close();
  });

  it('never reloads the lead form with typed input under the user, not even when another tab moves on', async () => {
    const { context, page } = await tabOnA();
    await page.getByTestId('tile-lead').click();
    await screenIs(page, 'LeadListScreen');
    await awayAndBack(page);
    const offer = page.locator(OFFER);
    await offer.getByText('A new version is ready.').waitFor({ timeout: 30_000 });

    // Opening the form withdraws the offer; typing and coming back to the tab do not bring it.
    const loads = countLoads(page);
    await topScreen(page).getByRole('button', { name: 'Add lead' }).click();
    await screenIs(page, 'LeadCreateScreen');
    await offer.waitFor({ state: 'detached' });
    const name = topScreen(page).getByLabel('Name', { exact: true });
    await name.fill('Typed Before The Update');
    await awayAndBack(page);
    expect(await offer.count()).toBe(0);

    // A new tab starts on the newer build, which takes over the whole site; the form stays.
    const other = await context.newPage();
    await other.goto(site.url);
    await expect.poll(() => runningEntry(other), { timeout: 30_000 }).toBe(entries.b);
    // Signed in only in the tab it signed in from, it starts at the sign-in screen.
    await screenIs(other, 'LoginScreen');
    expect(await name.inputValue()).toBe('Typed Before The Update');
    expect(await offer.count()).toBe(0);
    expect(loads()).toBe(0);
    await other.close();

    // Once the user has left the form, the offer is back, and taken.
    await topScreen(page).getByRole('button', { name: 'Back' }).first().click();
    await page.locator(DIALOG).getByRole('button', { name: 'Discard' }).click();
    await screenIs(page, 'LeadListScreen');
    await offer.getByRole('button', { name: 'Reload' }).click();
    await expect.poll(() => runningEntry(page), { timeout: 30_000 }).toBe(entries.b);
    await screenIs(page, 'LeadListScreen');
    expect(loads()).toBe(1);
    await context.close();
  });

  it("leaves the server's own pages and replies to the server", async () => {
    const { context, page } = await tabOnA();
    const api: { url: string; fromWorker: boolean }[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/'))
        api.push({ url: r.url(), fromWorker: r.fromServiceWorker() });
    });
    // The worker serves the page and its code, but none of its requests.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.getByTestId('tile-lead').click();
    await screenIs(page, 'LeadListScreen');
    await topScreen(page).getByTestId('lead-row').first().waitFor();
    expect(api.length).toBeGreaterThan(0);
    expect(api.filter((r) => r.fromWorker)).toEqual([]);
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
      }
      return urls;
    });
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.filter((u) => new URL(u).pathname.startsWith('/api/'))).toEqual([]);

    // An address of the server's opened in the tab is the server's reply, not the app.
    const reply = await page.goto(`${site.url}api/leads`);
    expect(reply?.fromServiceWorker()).toBe(false);
    expect(reply?.headers()['content-type']).toMatch(/^application\/json/);
    await context.close();
  });
});
