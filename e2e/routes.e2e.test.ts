/*
 * Drives the app through reloads, shared links, sign-out and the browser's back and forward
 * buttons, checking that the URL fragment and the visible screen stay in step. Each journey signs
 * in through a fresh context, moves about, then compares the fragment with the screen. Recorded
 * API calls show which requests a restored address caused: a position in the list is marked first,
 * and only calls after it are examined.
 */
import { describe, expect, it } from 'vitest';

import {
  API_URL,
  APP_URL,
  DEMO,
  demoToken,
  journeySetup,
  logOutFromMenu,
  openApp,
  screenIs,
  signIn,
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
});
