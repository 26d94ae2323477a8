/*
 * Drives the app in a real browser to check what surrounds the screens: where snack bars sit and
 * how the side menu closes. Each test signs in through a helper that opens a new app and keeps it
 * in a shared variable, from which the hook after the test closes it. Positions are checked by
 * comparing bounding boxes. The menu's motion is too brief for that, so it is sampled inside the
 * page on every frame and the samples are read once the menu has gone.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';

import {
  type AppPage,
  journeySetup,
  openApp,
  overlaysStill,
  screenIs,
  signIn,
  SNACK,
  SNACK_RED,
  snackBar,
  topScreen,
} from './harness';

interface MenuFrame {
  /**
   * The panel's right edge in viewport pixels: at 0 or below, the panel lies wholly off the left
   * side.
   */
  right: number;
  shown: boolean;
  marked: boolean;
  top: string | undefined;
}

/**
 * The samples are kept on window because the recorder runs in the page, and a later evaluate has
 * to find them there.
 */
declare global {
  interface Window {
    menuFrames?: MenuFrame[];
  }
}

/**
 * From the next frame on, for two seconds, notes on every frame where the side menu's panel
 * ends, whether it is drawn at all, whether the entry is marked, and which screen is on top.
 */
function recordMenuFrames(page: Page, caption: string): Promise<void> {
  // The callback runs in the page and cannot see the test's variables, so the caption is passed
  // in. The call returns once the first frame is requested, which lets the test tap while the
  // recording goes on.
  return page.evaluate((caption) => {
    const panel = document.querySelector('nav.kivo-menu') as HTMLElement;
    const entry = [...panel.querySelectorAll('button')].find((b) => b.textContent === caption);
    const frames: MenuFrame[] = [];
    window.menuFrames = frames;
    const until = performance.now() + 2000;
    const tick = () => {
      frames.push({
        right: panel.getBoundingClientRect().right,
        shown: panel.checkVisibility(),
        marked: entry?.getAttribute('aria-current') === 'true',
        top: document.querySelector<HTMLElement>('.kivo-stack-page[data-top="true"]')?.dataset
          .screen,
      });
      // The time is checked after the sample is taken, so the last sample falls at or just past
      // the two seconds.
      if (performance.now() < until) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, caption);
}

describe('the app shell around the screens', () => {
  const env = journeySetup();
  let app: AppPage;

  afterEach(async () => {
    await app?.context.close();
  });

  async function signedIn({ snackGone = false } = {}) {
    app = await openApp(env.browser);
    await signIn(app.page);
    await screenIs(app.page, 'DashboardScreen');
    // The sign-in's own snack bar goes first, out of the way of the one a journey looks at.
    if (snackGone) {
      // The bar must be seen before its end is awaited: a wait for 'detached' alone would pass at
      // once if the bar had not come up yet.
      await app.page.locator(SNACK).waitFor();
      await app.page.locator(SNACK).waitFor({ state: 'detached' });
    }
    return app.page;
  }

  it('a red snack bar floats above the lead form\'s bottom bar and leaves "Save Lead" to be tapped', async () => {
    const page = await signedIn({ snackGone: true });
    await page.getByTestId('tile-lead').click();
    await screenIs(page, 'LeadListScreen');
    await topScreen(page).getByRole('button', { name: 'Add lead' }).click();
    await screenIs(page, 'LeadCreateScreen');
    const form = topScreen(page);
    // Name and phone are filled in, so the missing lead value is what the snack bar reports.
    await form.getByLabel('Name', { exact: true }).fill('Snack Case');
    await form.getByLabel('Phone Number', { exact: true }).fill('91234567');
    await form.getByText('Save Lead', { exact: true }).click();
    expect(await snackBar(page)).toEqual({ text: 'Lead value is required.', color: SNACK_RED });

    const toast = await page.locator(SNACK).last().locator('.toast-wrapper').boundingBox();
    const bar = await form.locator('ion-footer').boundingBox();
    expect(toast).not.toBeNull();
    expect(bar).not.toBeNull();
    // y grows downwards, so the toast's lower edge must be at or above the bar's upper edge.
    expect(toast!.y + toast!.height).toBeLessThanOrEqual(bar!.y);
    // Nothing lies over the buttons of the bar: a tap there reaches them.
    for (const caption of ['Cancel', 'Save Lead']) {
      const button = form.getByText(caption, { exact: true });
      expect(
        await button.evaluate((el) => {
          const r = el.getBoundingClientRect();
          // Takes the topmost element at the button's centre. It must be the caption's own element
          // or one inside it; anything lying over the button would be found instead.
          return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
        }),
      ).toBe(true);
    }
  });

  it('a red snack bar on a screen without a bottom bar sits at the foot of the screen', async () => {
    const page = await signedIn({ snackGone: true });
    // The list's code is fetched on its first opening: that one is online.
    await page.getByTestId('tile-lead').click();
    await screenIs(page, 'LeadListScreen');
    await topScreen(page).getByRole('button', { name: 'Back' }).first().click();
    await screenIs(page, 'DashboardScreen');
    await app.context.setOffline(true);
    await page.getByTestId('tile-lead').click();
    await screenIs(page, 'LeadListScreen');
    expect(await snackBar(page)).toEqual({
      text: 'Please Check Your Internet Connection',
      color: SNACK_RED,
    });
    const toast = await page.locator(SNACK).last().locator('.toast-wrapper').boundingBox();
    // The toast must end within the last 40 pixels: on a screen 800 high its lower edge has to lie
    // below 760.
    expect(toast!.y + toast!.height).toBeGreaterThan(page.viewportSize()!.height - 40);
  });

  it('the side menu slides shut with the tapped entry marked, then the list comes', async () => {
    const page = await signedIn();
    await page.getByRole('button', { name: 'Open menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Side menu' });
    await menu.getByRole('button', { name: 'Projects' }).waitFor();
    await overlaysStill(page);
    // Measured once the opening has come to rest, so x plus width is the right edge of the fully
    // open menu.
    const open = (await menu.boundingBox())!;
    expect(open.x).toBeGreaterThanOrEqual(0);

    // Recording starts before the tap, or the first frames of the slide would be lost.
    await recordMenuFrames(page, 'Projects');
    await menu.getByRole('button', { name: 'Projects' }).click();
    await screenIs(page, 'ProjectListScreen');
    await expect.poll(() => page.evaluate(() => window.menuFrames!.at(-1)!.shown)).toBe(false);
    const frames = (await page.evaluate(() => window.menuFrames))!;
    const marked = frames.filter((f) => f.marked);
    // Drawn part-way out for some frames, the entry marked: a slide, not a jump.
    const sliding = marked.filter((f) => f.shown && f.right > 0 && f.right < open.x + open.width);
    expect(sliding.length).toBeGreaterThan(1);
    // The list goes on top once the menu has gone.
    expect(frames.filter((f) => f.top === 'ProjectListScreen' && f.shown)).toEqual([]);
    // Exactly two screens in the stack: the tap opened the list once, on top of the dashboard.
    expect(
      await page
        .locator('.kivo-stack-page')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-screen'))),
    ).toEqual(['DashboardScreen', 'ProjectListScreen']);
  });
});
