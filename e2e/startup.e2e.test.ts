import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type DemoServer, launchBrowser, openApp, startDemoServer, topScreen } from './harness';

describe('start-up in a phone-sized browser', () => {
  let server: DemoServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startDemoServer();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('shows the splash picture, then replaces it with the login screen when nobody signed in', async () => {
    const { page, context } = await openApp(browser);
    const splash = page.getByTestId('splash');
    await splash.waitFor();
    const logo = splash.locator('img');
    expect(
      await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    ).toBe(true);
    await page.getByPlaceholder('Enter Email').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('splash').count()).toBe(0);
    expect(await topScreen(page).getAttribute('data-screen')).toBe('LoginScreen');
    await context.close();
  });
});
