import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import {
  API_URL,
  APP_URL,
  calledSince,
  createLead,
  DEMO,
  demoToken,
  journeySetup,
  logOutFromMenu,
  openApp,
  screenIs,
  signIn,
  SNACK,
  SNACK_RED,
  topScreen,
} from './harness';

/**
 * Returns the fragment with its leading #, or an empty string when the address has none.
 */
const hashOf = (url: string) => new URL(url).hash;

/** The first customer of the demo user's list, read straight from the server. */
async function firstCustomerId(): Promise<string> {
  // Asks for a single row with the demo user's token, so the test needs no fixed customer id; a
  // list without rows throws at rows[0].
  const reply = await fetch(`${API_URL}customer?search=&status=&current_page=1&per_page=1`, {
    headers: { Authorization: `Bearer ${await demoToken()}` },
  });
  const json = (await reply.json()) as { data: { rows: { id: number | string }[] } };
  return String(json.data.rows[0].id);
}

/** Reads the demo server as the demo user does, for the ids and counts a journey checks. */
async function api(path: string): Promise<unknown> {
  const reply = await fetch(`${API_URL}${path}`, {
    headers: { Authorization: `Bearer ${await demoToken()}` },
  });
  return reply.json();
}

/** The sign-in form, filled and sent, without waiting for the dashboard (an address goes on). */
async function signInAgain(page: Page): Promise<void> {
  const email = page.getByPlaceholder('Enter Email');
  await email.waitFor({ timeout: 15_000 });
  await email.fill(DEMO.email);
  await page.getByPlaceholder('Enter Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

describe('addresses that name the screen, and the browser history', () => {
  const env = journeySetup();

  it('a reload comes back to the lead after the splash, and back leads to the list, then the dashboard', async () => {
    const app = await openApp(env.browser);
    const { page } = app;
    await signIn(page);
    expect(hashOf(page.url())).toBe('#/');
    await topScreen(page).getByTestId('tile-lead').click();
    await screenIs(page, 'LeadListScreen');
    expect(hashOf(page.url())).toBe('#/leads');
    const row = topScreen(page).locator('[data-testid="lead-row"]').first();
    await row.waitFor();
    // The wait is registered before the click, because a quick response could otherwise arrive
    // unseen. The id is then cut from its URL: a path ending in /api/leads/12 gives 12, and the
    // fragment must become #/leads/12.
    const opened = page.waitForResponse((r) => /\/api\/leads\/[^/?]+$/.test(r.url()));
    await row.click();
    await screenIs(page, 'LeadDetailScreen');
    const id = /\/api\/leads\/([^/?]+)$/.exec((await opened).url())?.[1] ?? '';
    await expect.poll(() => hashOf(page.url())).toBe(`#/leads/${id}`);

    await page.reload();
    // The page before the reload is gone: whatever it still sent is counted before this.
    const mark = app.apiCalls.length;
    await page.getByTestId('splash').waitFor();
    await screenIs(page, 'LeadDetailScreen');
    expect(hashOf(page.url())).toBe(`#/leads/${id}`);
    // Each screen on the way made its own first request, in the order the taps would.
    const since = app.apiCalls.slice(mark);
    // findIndex gives -1 for a call that was not made, which would pass any "less than" check.
    // Proving the dashboard call is at 0 or later first means the list and detail calls must also
    // exist: positions 0, 2 and 5 pass, while a missing list call fails as 0 < -1.
    const at = (re: RegExp) => since.findIndex((c) => re.test(c));
    expect(at(/^GET dashboard-new/)).toBeGreaterThanOrEqual(0);
    expect(at(/^GET dashboard-new/)).toBeLessThan(at(/^GET leads\?/));
    expect(at(/^GET leads\?/)).toBeLessThan(at(new RegExp(`^GET leads/${id}$`)));
    // Restoring the lead must only read: a PATCH here would mean that a reload changes data.
    expect(since.filter((c) => c.startsWith('PATCH'))).toEqual([]);

    await page.goBack();
    await screenIs(page, 'LeadListScreen');
    expect(hashOf(page.url())).toBe('#/leads');
    await page.goBack();
    await screenIs(page, 'DashboardScreen');
    expect(hashOf(page.url())).toBe('#/');
    // Back on the dashboard stays in the app.
    await page.goBack();
    await screenIs(page, 'DashboardScreen');
    // Forward re-opens what back closed.
    await page.goForward();
    await screenIs(page, 'LeadListScreen');
    expect(hashOf(page.url())).toBe('#/leads');
    await app.context.close();
  });

  it('a shared link lands on the customer: in the same tab at once, in a new tab after signing in', async () => {
    const customer = await firstCustomerId();
    const app = await openApp(env.browser);
    const { page, context } = app;
    await signIn(page);
    const mark = app.apiCalls.length;
    // Only the fragment differs from the current address, so the browser keeps the document, and
    // with it the signed-in session, instead of loading the page anew.
    await page.goto(`${APP_URL}#/customers/${customer}`);
    await screenIs(page, 'CustomerDetailScreen');
    expect(app.apiCalls.slice(mark)).toContain(`GET customer/${customer}`);
    expect(hashOf(page.url())).toBe(`#/customers/${customer}`);

    // A new tab has a session of its own: the login screen first, then the customer.
    const tab = await context.newPage();
    await tab.goto(`${APP_URL}#/customers/${customer}`);
    const email = tab.getByPlaceholder('Enter Email');
    await email.waitFor({ timeout: 15_000 });
    await email.fill(DEMO.email);
    await tab.getByPlaceholder('Enter Password').fill(DEMO.password);
    await tab.getByRole('button', { name: 'Login', exact: true }).click();
    await screenIs(tab, 'CustomerDetailScreen');
    expect(hashOf(tab.url())).toBe(`#/customers/${customer}`);
    // This tab never visited the list, so back can reach it only if opening the link also put the
    // parent screen into the history.
    await tab.goBack();
    await screenIs(tab, 'CustomerListScreen');
    await context.close();
  });

  it('signing out leaves no address, and back does not lead into the app', async () => {
    const { page, context } = await openApp(env.browser);
    await signIn(page);
    await topScreen(page).getByTestId('tile-lead').click();
    await screenIs(page, 'LeadListScreen');
    await page.goBack();
    await screenIs(page, 'DashboardScreen');
    await logOutFromMenu(page);
    await screenIs(page, 'LoginScreen');
    await expect.poll(() => page.url()).not.toContain('#');
    await page.goBack();
    // The login screen is already showing, so screenIs alone could pass before the back step has
    // taken effect; the history state shows that it has been handled.
    await page.waitForFunction(() => history.state?.kivoDepth === 1);
    await screenIs(page, 'LoginScreen');
    expect(page.url()).not.toContain('#');
    // Forward leads nowhere either: the list that back closed belonged to the signed-in app.
    await page.goForward();
    await screenIs(page, 'LoginScreen');
    await context.close();
  });

  it('a lead opened from its address is marked read, and back after an edit restarts its list', async () => {
    const name = `Address ${Date.now().toString(36)}`;
    await createLead(name, { phone_number: '91234567', description: '<p>From an address</p>' });
    const found = (await api(
      `leads?search=${encodeURIComponent(name)}&status=all&current_page=1&per_page=25`,
    )) as { data: { rows: { id: number; is_read: number }[] } };
    const lead = found.data.rows[0];
    expect(lead.is_read).toBe(1);
    const app = await openApp(env.browser);
    const { page } = app;
    await signIn(page);
    let mark = app.apiCalls.length;
    await page.goto(`${APP_URL}#/leads/${lead.id}`);
    await screenIs(page, 'LeadDetailScreen');
    // The lead's own reply says it is unread: it is marked read as a tap on its row would.
    await calledSince(app, mark, new RegExp(`^PATCH leads/${lead.id}$`));
    // The status entries of the list's first page caption the lead's status.
    await topScreen(page).getByTestId('lead-summary').getByText('Contacted').waitFor();

    await topScreen(page).getByRole('button', { name: 'Edit lead' }).click();
    await screenIs(page, 'LeadCreateScreen');
    const form = topScreen(page);
    await expect.poll(() => form.getByLabel('Name', { exact: true }).inputValue()).toBe(name);
    await form.getByLabel('Name', { exact: true }).fill(`${name} edited`);
    await form.getByText('Save Lead', { exact: true }).click();
    await screenIs(page, 'LeadDetailScreen');
    await topScreen(page).getByText(`${name} edited`).first().waitFor();

    mark = app.apiCalls.length;
    await page.goBack();
    await screenIs(page, 'LeadListScreen');
    await calledSince(app, mark, /^GET leads\?search&status=all&current_page=1&per_page=25$/);
    await topScreen(page)
      .locator('[data-testid="lead-row"]')
      .filter({ hasText: `${name} edited` })
      .first()
      .waitFor();
    await app.context.close();
  });

  it('after a reload that met an expired session and a new sign-in, the dashboard beneath is fresh', async () => {
    const customer = await firstCustomerId();
    const counts = (await api('dashboard-new')) as { data: { customer_count: number } };
    expect(counts.data.customer_count).toBeGreaterThan(0);
    const app = await openApp(env.browser);
    const { page } = app;
    await signIn(page);
    await page.goto(`${APP_URL}#/customers/${customer}`);
    await screenIs(page, 'CustomerDetailScreen');

    // The session has expired: every request meets a 401 until the user signs in again. The
    // dashboard's own answer comes once the list above it has asked, as on a slow link.
    let expired = true;
    const listAsked = page.waitForRequest((r) => /\/api\/(user\/|customer\?)/.test(r.url()));
    const dashboardRefused = page.waitForResponse((r) => r.url().includes('/api/dashboard-new'));
    await page.route('**/api/**', async (route) => {
      const url = route.request().url();
      // The sign-in, and the development push the journeys' build carries, keep working.
      if (!expired || /\/api\/(auth|dev-push)\//.test(url)) return route.fallback();
      if (url.includes('/api/dashboard-new')) await listAsked;
      return route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: '{"status":false,"message":"Unauthenticated."}',
      });
    });
    await page.reload();
    await screenIs(page, 'LoginScreen');
    await dashboardRefused;
    expired = false;
    const mark = app.apiCalls.length;
    await signInAgain(page);
    await screenIs(page, 'CustomerDetailScreen');
    expect(hashOf(page.url())).toBe(`#/customers/${customer}`);
    await page.goBack();
    await screenIs(page, 'CustomerListScreen');
    await page.goBack();
    await screenIs(page, 'DashboardScreen');
    const since = app.apiCalls.slice(mark);
    expect(since.indexOf('POST auth/login')).toBeLessThan(since.indexOf('GET dashboard-new'));
    await expect
      .poll(() => topScreen(page).getByTestId('tile-customers').textContent())
      .toContain(String(counts.data.customer_count));
    await app.context.close();
  });

  it('a project the server does not have shows its message in a red snack bar', async () => {
    const app = await openApp(env.browser);
    const { page } = app;
    await signIn(page);
    await page.goto(`${APP_URL}#/projects/999999`);
    await screenIs(page, 'ProjectDetailScreen');
    const bar = page.locator(SNACK).filter({ hasText: 'Project not found.' });
    await bar.waitFor({ state: 'attached' });
    await expect
      .poll(() =>
        bar.locator('.toast-wrapper').evaluate((el) => getComputedStyle(el).backgroundColor),
      )
      .toBe(SNACK_RED);
    await app.context.close();
  });

  it('back from the first screen stays in the app after a reload that came before the first load had laid its entries', async () => {
    // A reload that overtakes the first load's own history writes can come back to the first
    // screen's entry with nothing of the app's beneath it (seen in Chromium, reloading 40 to
    // 60 ms after the first load began); this page starts on just such an entry.
    const app = await openApp(env.browser, {
      init: () => {
        if (sessionStorage.getItem('journey-early-reload') !== null) return;
        sessionStorage.setItem('journey-early-reload', '1');
        history.replaceState({ kivoDepth: 1 }, '');
      },
    });
    const { page } = app;
    await signIn(page);
    await page.goBack();
    await screenIs(page, 'DashboardScreen');
    expect(new URL(page.url()).origin).toBe(new URL(APP_URL).origin);
    expect(hashOf(page.url())).toBe('#/');
    await app.context.close();
  });
});
