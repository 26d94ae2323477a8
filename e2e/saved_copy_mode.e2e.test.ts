import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { journeySetup, screenIs, signedInApp, topScreen } from './harness';

const BANNER = /^Saved copy from \d{1,2} [A-Z][a-z]{2}, \d{2}:\d{2} — pull down to try again$/;

const leadRows = (page: Page) => topScreen(page).locator('[data-testid="lead-row"]');
const customerRows = (page: Page) => topScreen(page).locator('[data-testid="customer-row"]');
const offer = (page: Page) =>
  topScreen(page).getByRole('button', { name: /^Show saved copy from \d{1,2} [A-Z][a-z]{2}, / });
const banner = (page: Page) =>
  topScreen(page).getByRole('status').filter({ hasText: 'Saved copy from' });
const back = (page: Page) => topScreen(page).getByRole('button', { name: 'Back' }).first();

declare global {
  interface Window {
    kivoNoDataSeen?: number;
  }
}

/** Counts, from now on, every no-data view put into the page: the saved-copy mode lets none flash. */
function watchForEmptyViews(page: Page) {
  return page.evaluate(() => {
    window.kivoNoDataSeen = 0;
    const empty = (el: Element) =>
      el.matches('[data-testid="nodata"]') || el.querySelector('[data-testid="nodata"]') !== null;
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (n instanceof Element && empty(n))
            window.kivoNoDataSeen = (window.kivoNoDataSeen ?? 0) + 1;
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

const emptyViewsSeen = (page: Page) => page.evaluate(() => window.kivoNoDataSeen);

async function settled(page: Page, rows: (page: Page) => ReturnType<typeof leadRows>) {
  await topScreen(page).locator('[data-testid="list-spinner"]').waitFor({ state: 'detached' });
  await rows(page).first().waitFor();
}

describe('the saved-copy mode, when the signal drops', () => {
  const env = journeySetup();
  const signedIn = signedInApp(env);

  it('after one tap on the offer, browses three screens from their copies; the network back reloads the top one once', async () => {
    const { app } = signedIn;
    const { page } = app;
    // Seen online: the counts, the lead list, its first lead and the customer list. The second
    // lead is never opened. (Opening the first brings the detail's code, which a browser that
    // has not fetched it yet cannot load offline; the phones carry it in the app.)
    await page.getByTestId('status-total').waitFor();
    await page.getByTestId('tile-lead').click();
    await screenIs(page, 'LeadListScreen');
    await settled(page, leadRows);
    await leadRows(page).first().locator('.kivo-row-card').click();
    await screenIs(page, 'LeadDetailScreen');
    await expect.poll(() => topScreen(page).locator('ion-title').textContent()).not.toBe('');
    await back(page).click();
    await screenIs(page, 'LeadListScreen');
    await settled(page, leadRows);
    const secondText = (await leadRows(page).nth(1).textContent()) ?? '';
    await back(page).click();
    await screenIs(page, 'DashboardScreen');
    await page.getByTestId('tile-customers').click();
    await screenIs(page, 'CustomerListScreen');
    await settled(page, customerRows);
    await back(page).click();
    await screenIs(page, 'DashboardScreen');

    await app.context.setOffline(true);
    await page.getByTestId('tile-lead').click();
    await screenIs(page, 'LeadListScreen');
    await offer(page).click();
    await leadRows(page).first().waitFor();
    await watchForEmptyViews(page);

    // A lead never opened opens from its row: its code and name, and the banner, at once.
    await leadRows(page).nth(1).locator('.kivo-row-card').click();
    await screenIs(page, 'LeadDetailScreen');
    expect(await banner(page).textContent()).toMatch(BANNER);
    const code = (await topScreen(page).locator('ion-title').textContent()) ?? '';
    expect(code).not.toBe('');
    expect(secondText).toContain(code);
    expect(await offer(page).count()).toBe(0);

    // Back, the list starts again: its copy at once, no second tap.
    await back(page).click();
    await screenIs(page, 'LeadListScreen');
    await leadRows(page).first().waitFor();
    expect(await banner(page).textContent()).toMatch(BANNER);

    // The dashboard reloads its counts on the way back: its saved ones, under the banner.
    await back(page).click();
    await screenIs(page, 'DashboardScreen');
    expect(await banner(page).textContent()).toMatch(BANNER);
    expect(await page.getByTestId('status-total').textContent()).not.toBe('0');

    await page.getByTestId('tile-customers').click();
    await screenIs(page, 'CustomerListScreen');
    await customerRows(page).first().waitFor();
    expect(await banner(page).textContent()).toMatch(BANNER);
    expect(await offer(page).count()).toBe(0);
    expect(await emptyViewsSeen(page)).toBe(0);

    // The network back: one snack bar, and the customer list on top asks again, once.
    const before = app.apiCalls.length;
    await app.context.setOffline(false);
    await page.getByRole('status').filter({ hasText: 'Back online' }).waitFor();
    await banner(page).waitFor({ state: 'detached' });
    await customerRows(page).first().waitFor();
    const since = app.apiCalls.slice(before);
    expect(since.filter((c) => c.startsWith('GET customer'))).toHaveLength(1);
    expect(since.filter((c) => /^GET (leads|dashboard)/.test(c))).toEqual([]);
    expect(await emptyViewsSeen(page)).toBe(0);
  });
});
