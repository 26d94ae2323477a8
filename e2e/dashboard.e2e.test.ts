/*
 * Drives the built app in a browser to check when the dashboard reloads its counts, which push
 * topics a user joins and leaves, and how an edge swipe closes a list. Each journey opens a
 * context of its own, signs in and closes the context at the end. The proof comes from what is
 * recorded on the way: API calls, push requests, and counters planted on the page's window.
 * Listeners and counters therefore have to be in place before the step they observe.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { journeySetup, logOutFromMenu, openApp, screenIs, signIn, topScreen } from './harness';

/**
 * Compares the whole entry, so other requests do not count. It reads the list afresh on each call,
 * which lets the journeys poll it.
 */
const dashboardLoads = (calls: string[]) => calls.filter((c) => c === 'GET dashboard-new').length;

/**
 * Returns only once the stack names the dashboard as its top screen, so the next step does not act
 * on a page that is leaving.
 */
async function backToDashboard(page: Page) {
  await topScreen(page).getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('DashboardScreen');
}

describe('the dashboard in a phone-sized browser', () => {
  const env = journeySetup();

  it('reloads its counts after the lead list opened from its tile, not from the menu', async () => {
    const { page, context, apiCalls } = await openApp(env.browser);
    await signIn(page);
    // The load at sign-in is the baseline; the later totals are exact only because it is waited
    // for here.
    await expect.poll(() => dashboardLoads(apiCalls)).toBe(1);

    // Pages slide in and out through Ionic's navigation: each move animates the pages for a
    // visible time (without animations, Ionic still calls animate, for no time at all).
    await page.evaluate(() => {
      const w = window as unknown as { pageAnimations: number };
      w.pageAnimations = 0;
      const animate = Element.prototype.animate;
      // Counts the call, then hands it on with the same this and arguments, so the page still
      // animates as usual.
      Element.prototype.animate = function (this: Element, ...args: Parameters<typeof animate>) {
        const timing = args[1];
        // The second argument of animate is either the milliseconds or an options object. No
        // duration gives 0, and a word such as auto gives NaN, which is not above 0 either, so
        // neither counts.
        const ms = typeof timing === 'number' ? timing : Number(timing?.duration ?? 0);
        if (this.classList.contains('ion-page') && ms > 0) w.pageAnimations += 1;
        return animate.apply(this, args);
      };
    });
    const pageAnimations = () =>
      page.evaluate(() => (window as unknown as { pageAnimations: number }).pageAnimations);
    await topScreen(page).getByTestId('tile-lead').click();
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('LeadListScreen');
    await expect.poll(pageAnimations).toBeGreaterThanOrEqual(1);
    // Taken between the two moves, so that the way back has to add an animation of its own.
    const afterPush = await pageAnimations();
    await backToDashboard(page);
    await expect.poll(pageAnimations).toBeGreaterThan(afterPush);
    // One load from sign-in and one from this return.
    await expect.poll(() => dashboardLoads(apiCalls)).toBe(2);

    await page.getByRole('button', { name: 'Open menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Side menu' });
    await menu.getByRole('button', { name: 'Lead' }).click();
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('LeadListScreen');
    await backToDashboard(page);
    // A reload would go out as the list closes, before anything the user does next: the next
    // request, the lead list opened again, must come with no dashboard request before it.
    const returned = apiCalls.length;
    await topScreen(page).getByTestId('tile-lead').click();
    await expect
      .poll(() => apiCalls.slice(returned).some((c) => c.startsWith('GET leads?')))
      .toBe(true);
    // If the calls since the return were X and then GET leads?, this is 1 and the slice below
    // holds X alone: what went out before the list's request.
    const beforeList = apiCalls.slice(returned).findIndex((c) => c.startsWith('GET leads?'));
    expect(apiCalls.slice(returned, returned + beforeList)).not.toContain('GET dashboard-new');
    expect(dashboardLoads(apiCalls)).toBe(2);
    await backToDashboard(page);

    // Nothing is marked when the menu opens again.
    await page.getByRole('button', { name: 'Open menu' }).click();
    // count() does not wait, so on a menu still opening it would find 0 marks and prove nothing.
    await menu.getByRole('button', { name: 'Lead' }).waitFor();
    expect(await menu.locator('[aria-current="true"]').count()).toBe(0);
    await context.close();
  });

  it("joins the user's push topics on opening and leaves them at sign-out", async () => {
    const { page, context } = await openApp(env.browser);
    const topics: string[] = [];
    page.on('request', (r) => {
      const m = /\/api\/dev-push\/(subscribe|unsubscribe)$/.exec(r.url());
      // Joins and leaves share one list, told apart by sign: a subscribe with topic device7 is
      // kept as +device7, an unsubscribe as -device7.
      if (m)
        topics.push(`${m[1] === 'subscribe' ? '+' : '-'}${JSON.parse(r.postData() ?? '{}').topic}`);
    });
    // Starts waiting before the sign-in sends the request, since a reply that came earlier would
    // be missed. The user's id in it names the device topic.
    const login = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
    await signIn(page);
    const id = ((await (await login).json()) as { data: { user: { id: number } } }).data.user.id;
    await expect.poll(() => topics).toContain(`+device${id}`);
    expect(topics).toContain('+allDevices');

    await logOutFromMenu(page);
    await page.getByPlaceholder('Enter Email').waitFor();
    // The sign-out request may follow the login form, hence the poll. The shared topic is then
    // checked without waiting, so it has to be out by this time.
    await expect.poll(() => topics).toContain(`-device${id}`);
    expect(topics).toContain('-allDevices');
    await context.close();
  });

  it('on an iPhone, a swipe from the left edge takes the list away and the stack follows', async () => {
    const { page, context } = await openApp(env.browser, {
      // The browser's own back (a history step) must not be what takes the list away: the
      // history only follows a stack that has already let the list go.
      init: () => {
        const w = window as unknown as { historyBacks: number };
        w.historyBacks = 0;
        window.addEventListener('popstate', () => {
          // A history step counts only if it arrives while some screen other than the dashboard is
          // still on top.
          const top = document.querySelector('.kivo-stack-page[data-top="true"]');
          if (top?.getAttribute('data-screen') !== 'DashboardScreen') w.historyBacks += 1;
        });
      },
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    });
    await signIn(page);
    await topScreen(page).getByTestId('tile-lead').click();
    await screenIs(page, 'LeadListScreen');
    const cdp = await context.newCDPSession(page);
    // The same id in each event makes them one finger that moves, not a series of taps.
    const at = (x: number) => [{ x, y: 420, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(4) });
    // Runs from 16 to 340 in steps of 12, which is 28 moves. With the pause of 16 ms after each,
    // the drag lasts about half a second, so the gesture sees a finger moving over time and not a
    // jump.
    for (let x = 16; x <= 340; x += 12) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
      await page.waitForTimeout(16);
    }
    // The protocol wants an empty list here: no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await screenIs(page, 'DashboardScreen');
    expect(
      await page.evaluate(() => (window as unknown as { historyBacks: number }).historyBacks),
    ).toBe(0);
    // The dashboard is the stack's top again (the mark comes from the stack), its page alone.
    expect(await page.locator('.kivo-stack-page[data-screen="LeadListScreen"]').count()).toBe(0);
    await topScreen(page).getByText(/^Hi, /).waitFor();
    await context.close();
  });
});
