/*
 * Checks what a visitor sees before the app is ready: a splash with a loaded picture, then the
 * login screen. The first journey uses the normal start. The second holds back scripts and styles
 * at the network layer, proves the page paints its splash without them, then releases them and
 * measures how long the splash stayed.
 */
import { describe, expect, it } from 'vitest';

import { APP_URL, journeySetup, openApp, topScreen } from './harness';

describe('start-up in a phone-sized browser', () => {
  const env = journeySetup();

  it('shows the splash picture, then replaces it with the login screen when nobody signed in', async () => {
    const { page, context } = await openApp(env.browser);
    const splash = page.getByTestId('splash');
    await splash.waitFor();
    const logo = splash.locator('img');
    // An image that failed to load also reports complete, so a natural width above zero is needed
    // to prove the picture was decoded.
    expect(
      await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    ).toBe(true);
    await page.getByPlaceholder('Enter Email').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('splash').count()).toBe(0);
    expect(await topScreen(page).getAttribute('data-screen')).toBe('LoginScreen');
    await context.close();
  });

  it('draws the splash before any script or stylesheet arrives, and keeps it 3 s from that paint', async () => {
    const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Each intercepted request is parked here as a function that lets it continue, so the test
    // decides when the assets arrive.
    const held: (() => Promise<void>)[] = [];
    await page.route(/\/assets\/[^/]+\.(js|css)$/, (route) => {
      held.push(() => route.continue());
    });
    // Runs before the page's own scripts and looks once per frame, stopping at the first sight of
    // the email field. Timing inside the page keeps the test's own round trips out of the
    // measurement.
    await page.addInitScript(() => {
      const w = window as unknown as { loginAt?: number };
      const poll = () => {
        if (document.querySelector('input[placeholder="Enter Email"]'))
          w.loginAt = performance.now();
        else requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    });
    // Waiting for the load event would hang, since the held assets keep it from firing.
    await page.goto(APP_URL, { waitUntil: 'commit' });
    const logo = page.locator('#root > .kivo-splash > img');
    // A paint that a held stylesheet would block, of a logo that needs no request of its own.
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
    );
    expect(
      await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    ).toBe(true);
    expect(held.length).toBeGreaterThan(0);
    // The page's own copy: the app's splash (which carries its test id) has not been drawn yet.
    expect(await page.getByTestId('splash').count()).toBe(0);
    expect(await logo.isVisible()).toBe(true);
    for (const go of held.splice(0)) await go();
    await page.unroute(/\/assets\/[^/]+\.(js|css)$/);
    await page.getByPlaceholder('Enter Email').waitFor({ timeout: 15_000 });
    const { paint, login } = await page.evaluate(() => ({
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      login: (window as unknown as { loginAt: number }).loginAt,
    }));
    // Both times count from the page's time origin: paint at 200 ms and login at 3300 ms give
    // 3100, which passes. A missing paint entry gives NaN, which fails.
    expect(login - paint).toBeGreaterThanOrEqual(3000);
    await context.close();
  });
});
