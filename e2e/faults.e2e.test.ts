/*
 * Puts the signed-in app through a lost connection and through error replies of 401, 500 and 422,
 * and checks what the user sees and which screens stay on the stack. Each journey signs in against
 * the real demo server first and only then breaks the network or answers a request itself, so the
 * fault hits the lead screens and not the sign-in. The open app is held in one variable, which
 * signedIn sets and the hook after each test closes.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import {
  type AppPage,
  journeySetup,
  openApp,
  screenIs,
  signIn,
  SNACK,
  SNACK_RED,
  snackFill,
  topScreen,
} from './harness';

/** Stack page names from the bottom up. */
const stack = (page: Page) =>
  page
    .locator('.kivo-stack-page')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-screen')));

describe('faults met on the way', () => {
  const env = journeySetup();
  let app: AppPage;

  // Closing the context also drops its routes and offline state, so no fault carries over to the
  // next journey.
  afterEach(async () => {
    await app?.context.close();
  });

  async function signedIn() {
    // Stored before the sign-in, so the context is closed even if signing in fails.
    app = await openApp(env.browser);
    await signIn(app.page);
    await screenIs(app.page, 'DashboardScreen');
    return app.page;
  }

  it('offline: the list says so in red and sends nothing; back online, reopening loads it', async () => {
    const page = await signedIn();
    // A phone has every screen on board; the browser fetches a screen's code on first use.
    await page.getByTestId('tile-lead').click();
    await topScreen(page).locator('[data-testid="lead-row"]').first().waitFor();
    await topScreen(page).getByRole('button', { name: 'Back' }).first().click();
    await screenIs(page, 'DashboardScreen');
    await app.context.setOffline(true);
    // Marked after the first visit, whose own list request must not be counted as sent while
    // offline.
    const before = app.apiCalls.length;
    await page.getByTestId('tile-lead').click();
    await screenIs(page, 'LeadListScreen');
    expect(await snackFill(page, 'Please Check Your Internet Connection')).toBe(SNACK_RED);
    expect(app.apiCalls.slice(before).filter((c) => c.startsWith('GET leads?'))).toEqual([]);
    await topScreen(page).getByTestId('nodata').waitFor();
    await app.context.setOffline(false);
    // The journey does not expect the open list to fill by itself once online; it leaves the
    // screen and opens it anew.
    await topScreen(page).getByRole('button', { name: 'Back' }).first().click();
    await screenIs(page, 'DashboardScreen');
    await page.getByTestId('tile-lead').click();
    await topScreen(page).locator('[data-testid="lead-row"]').first().waitFor();
  });

  it('a 401 replaces only the top screen with the login screen and keeps the one below', async () => {
    const page = await signedIn();
    await page.route('**/api/leads?*', (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: '{"status":false,"message":"Unauthenticated."}',
      }),
    );
    await page.getByTestId('tile-lead').click();
    await screenIs(page, 'LoginScreen');
    // Two names and not three: the lead list gave up its place to the login screen, while the
    // dashboard below stayed.
    expect(await stack(page)).toEqual(['DashboardScreen', 'LoginScreen']);
    // Signing in again from there puts a fresh dashboard on top.
    await page.unroute('**/api/leads?*');
    await signIn(page);
    expect((await stack(page)).at(-1)).toBe('DashboardScreen');
  });

  it('a 500 on a list is silent: the spinner ends and the empty view shows, no message', async () => {
    const page = await signedIn();
    await page.route('**/api/leads?*', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"message":"Server Error"}',
      }),
    );
    // The sign-in's own snack bar comes, then goes, before the list is opened.
    await page.locator(SNACK).waitFor({ state: 'attached' });
    // The check further down takes any status message as a failure, so this one has to be gone by
    // then.
    await page.locator(SNACK).waitFor({ state: 'detached', timeout: 8_000 });
    // Set up before the tap, or a quick reply could arrive unseen and the wait would run out.
    const failed = page.waitForResponse((r) => r.url().includes('/api/leads?'));
    await page.getByTestId('tile-lead').click();
    await failed;
    await topScreen(page).getByTestId('nodata').waitFor();
    // A message would come with the reply that cleared the spinner: none within a second of it.
    await expect(
      page.getByRole('status').waitFor({ state: 'attached', timeout: 1_000 }),
    ).rejects.toThrow(/Timeout/);
    // Read after the empty view and the quiet second, so a spinner still there now would be one
    // that never ended.
    expect(await topScreen(page).locator('[data-testid="list-spinner"]').count()).toBe(0);
  });

  it('a 422 on saving a lead shows each field error in red, in order, and keeps the form', async () => {
    const page = await signedIn();
    // The pattern has no query, and only a POST is answered here; other methods fall through to
    // the server, so just the save fails.
    await page.route('**/api/leads', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 422,
            contentType: 'application/json',
            body: JSON.stringify({
              status: false,
              source: ['The selected source is invalid.'],
              phone_number: ['The phone number has already been taken.'],
            }),
          })
        : route.fallback(),
    );
    await page.getByTestId('tile-lead').click();
    await screenIs(page, 'LeadListScreen');
    await topScreen(page).getByRole('button', { name: 'Add lead' }).click();
    await screenIs(page, 'LeadCreateScreen');
    const form = topScreen(page);
    await form.getByLabel('Name', { exact: true }).fill('Fault Case');
    await form.getByLabel('Phone Number', { exact: true }).fill('91234567');
    await form.getByLabel('Lead Value', { exact: true }).fill('15000');
    await form.getByRole('button', { name: 'Source' }).click();
    // The options are looked up from the page because they open in a modal; the first one will do,
    // as the reply is fixed whatever is chosen.
    await page.locator('ion-modal [role="option"]').first().click();
    await form.getByRole('button', { name: 'Assigned' }).click();
    await page.locator('ion-modal [role="option"]').first().click();
    await form.getByText('Save Lead', { exact: true }).click();
    // The reply names source before phone_number, but the phone message is awaited first: the
    // order to keep is not the one in the reply.
    expect(await snackFill(page, 'The phone number has already been taken.')).toBe(SNACK_RED);
    expect(await snackFill(page, 'The selected source is invalid.')).toBe(SNACK_RED);
    await screenIs(page, 'LeadCreateScreen');
    // Being on the same screen is not enough, since a form built again would be empty; the typed
    // name has to have survived.
    expect(await form.getByLabel('Name', { exact: true }).inputValue()).toBe('Fault Case');
  });
});
