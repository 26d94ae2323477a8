import { describe, expect, it } from 'vitest';

import {
  APP_URL,
  journeySetup,
  openApp,
  screenIs,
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
