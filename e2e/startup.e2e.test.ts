import { describe, expect, it } from 'vitest';

import { journeySetup, openApp, topScreen } from './harness';

describe('start-up in a phone-sized browser', () => {
  const env = journeySetup();

  it('shows the splash picture, then replaces it with the login screen when nobody signed in', async () => {
    const { page, context } = await openApp(env.browser);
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
