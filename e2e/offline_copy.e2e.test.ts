import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { expectAccessible } from './axe';
import {
  type AppPage,
  journeySetup,
  screenIs,
  signedInApp,
  SNACK_RED,
  snackFill,
  topScreen,
} from './harness';

const OFFLINE = 'Please Check Your Internet Connection';
/**
 * The day may have one digit, but hour and minute need two: 09:07 passes and 9:07 does not.
 */
const BANNER = /^Saved copy from \d{1,2} [A-Z][a-z]{2}, \d{2}:\d{2} — pull down to try again$/;

const rows = (page: Page) => topScreen(page).locator('[data-testid="lead-row"]');
/**
 * The index starts at 0, so chip 1 is the second one.
 */
const chip = (page: Page, index: number) => topScreen(page).locator('.kivo-status-chip').nth(index);
const offer = (page: Page) =>
  topScreen(page).getByRole('button', { name: /^Show saved copy from \d{1,2} [A-Z][a-z]{2}, / });
const banner = (page: Page) =>
  topScreen(page).getByRole('status').filter({ hasText: 'Saved copy from' });
/**
 * Looked up on the whole page, while the banner, which has the same role, is sought on the top
 * screen only. Their texts keep the two apart.
 */
const offlineSnack = (page: Page) => page.getByRole('status').filter({ hasText: OFFLINE });

async function listSettled(page: Page) {
  await topScreen(page).locator('[data-testid="list-spinner"]').waitFor({ state: 'detached' });
  await rows(page).first().waitFor();
}

/**
 * Pulls the list down from the middle of `from`, far enough to refresh. The mouse drives the
 * gesture: a CDP session of its own for touches would bring the network back on.
 */
async function pullDown(app: AppPage, from: Locator) {
  // Ionic adds this class once the pull gesture is ready; a drag begun earlier could go unnoticed.
  await topScreen(app.page).locator('ion-refresher.refresher-native').first().waitFor();
  const box = (await from.boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height / 2);
  await app.page.mouse.move(x, y);
  await app.page.mouse.down();
  // Twelve moves of 25 px take the pointer 300 px down in about 0.2 s, and letting go then ends
  // the pull.
  for (let i = 1; i <= 12; i++) {
    await app.page.mouse.move(x, y + 25 * i);
    await app.page.waitForTimeout(16);
  }
  await app.page.mouse.up();
}

describe('the saved copy, when the signal drops', () => {
  const env = journeySetup();
  const signedIn = signedInApp(env);

  it('browsed online, a chip tapped offline offers the copy; from then on each screen shows its own', async () => {
    const { app } = signedIn;
    const { page } = app;
    await page.getByTestId('tile-lead').click();
    await screenIs(page, 'LeadListScreen');
    await listSettled(page);

    // A lead's detail and a second chip, seen online.
    await rows(page).first().locator('.kivo-row-card').click();
    await screenIs(page, 'LeadDetailScreen');
    await expect.poll(() => topScreen(page).locator('ion-title').textContent()).not.toBe('');
    const leadCode = (await topScreen(page).locator('ion-title').textContent()) ?? '';
    await topScreen(page).getByRole('button', { name: 'Back' }).first().click();
    await screenIs(page, 'LeadListScreen');
    await listSettled(page);
    // As the list shows it now: the lead just opened is read.
    const firstRow = (await rows(page).first().textContent()) ?? '';
    await chip(page, 1).click();
    await topScreen(page).locator('[data-testid="list-spinner"]').waitFor({ state: 'detached' });

    await app.context.setOffline(true);
    const before = app.apiCalls.length;
    await chip(page, 0).click();
    expect(await snackFill(page, OFFLINE)).toBe(SNACK_RED);
    await topScreen(page).getByTestId('nodata').waitFor();
    expect(app.apiCalls.slice(before)).toEqual([]);

    await offer(page).click();
    await rows(page).first().waitFor();
    expect(await rows(page).first().textContent()).toBe(firstRow);
    expect(await banner(page).textContent()).toMatch(BANNER);
    const add = topScreen(page).locator('ion-fab-button.kivo-lead-add');
    expect(await add.evaluate((el) => (el as HTMLIonFabButtonElement).disabled)).toBe(true);
    await expectAccessible(page, 'LeadListScreen with a saved copy');

    // The lead seen online opens as its own saved copy at once: the copy once chosen holds.
    await rows(page).first().locator('.kivo-row-card').click();
    await screenIs(page, 'LeadDetailScreen');
    await expect.poll(() => topScreen(page).locator('ion-title').textContent()).toBe(leadCode);
    expect(await banner(page).textContent()).toMatch(BANNER);
    expect(await offer(page).count()).toBe(0);
    await expectAccessible(page, 'LeadDetailScreen with a saved copy');
    await topScreen(page).getByRole('button', { name: 'Back' }).first().click();
    await screenIs(page, 'LeadListScreen');

    // Back from the detail the list starts again as it always does, and shows its copy at once.
    await rows(page).first().waitFor();
    expect(await banner(page).textContent()).toMatch(BANNER);
    await offlineSnack(page).first().waitFor({ state: 'detached' });
    // Still offline, a pull-down tells so again and keeps the copy.
    await pullDown(app, banner(page));
    await offlineSnack(page).first().waitFor();
    await rows(page).first().waitFor();
    expect(await banner(page).textContent()).toMatch(BANNER);
    expect(await offer(page).count()).toBe(0);
    expect(app.apiCalls.slice(before)).toEqual([]);
  });
});
