/*
 * Opens the app with a recorder of Ionic tags in place, signs in and takes one page through the
 * side menu, a swiped lead row, the lead's form, an option list and the description editor, saving
 * on the way back. The tags gathered on this route are then compared with the browser's registry
 * of custom elements. Only what gets drawn is recorded, so another overlay is covered once the
 * route opens it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  type AppPage,
  ionicElements,
  journeySetup,
  openApp,
  overlaysStill,
  screenIs,
  signIn,
  topScreen,
} from './harness';

/**
 * The build drops Ionic's component modules the app does not import. This walks the app's screens
 * and overlays and checks that every Ionic element they drew was registered.
 */
describe('Ionic elements in the production build', () => {
  const env = journeySetup();
  let app: AppPage;

  beforeAll(async () => {
    // The recorder has to be asked for at opening: as an init script it runs before the page's own
    // scripts and so sees the first elements.
    app = await openApp(env.browser, { recordIonic: true });
  });

  afterAll(async () => {
    await app?.context.close();
  });

  it('registers every Ionic element the screens and overlays draw', async () => {
    const { page } = app;
    await signIn(page);
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page
      .getByRole('navigation', { name: 'Side menu' })
      .getByRole('button', { name: 'Lead' })
      .waitFor();
    // A tap beside the menu, once it has slid in, closes it.
    await overlaysStill(page);
    // The viewport is 390 wide, so this point lies ten pixels from its right edge.
    await page.mouse.click(380, 400);
    await page.getByRole('navigation', { name: 'Side menu' }).waitFor({ state: 'hidden' });
    await topScreen(page).getByTestId('tile-lead').click();
    await screenIs(page, 'LeadListScreen');
    const row = topScreen(page).locator('[data-testid="lead-row"]').first();
    await row.waitFor();
    const box = await row.boundingBox();
    if (box) {
      await page.mouse.move(300, box.y + 40);
      await page.mouse.down();
      // Seventeen moves take the pointer from 300 to 130, a leftward drag of 170 pixels.
      for (let x = 290; x > 120; x -= 10) await page.mouse.move(x, box.y + 40);
      await page.mouse.up();
      await row.locator('ion-item-option', { hasText: 'Call' }).waitFor();
      await row.evaluate((el: HTMLIonItemSlidingElement) => el.close());
    }
    await row.locator('.kivo-row-card').click();
    await screenIs(page, 'LeadDetailScreen');
    await topScreen(page).getByText('Overview').waitFor();
    await topScreen(page).getByRole('button', { name: 'Edit lead' }).click();
    await screenIs(page, 'LeadCreateScreen');
    await topScreen(page).getByRole('button', { name: 'Source' }).click();
    await page.locator('ion-modal [role="option"]').first().click();
    await topScreen(page).getByRole('button', { name: 'Description' }).click();
    await screenIs(page, 'HtmlTextEditer');
    await topScreen(page).getByText('Save', { exact: true }).click();
    await screenIs(page, 'LeadCreateScreen');
    await topScreen(page).getByText('Save Lead', { exact: true }).click();
    await screenIs(page, 'LeadDetailScreen');

    const { seen, missing } = await ionicElements(page);
    // With nothing recorded, the list of missing tags would be empty too, so tags the route must
    // have drawn are required first.
    expect(seen).toEqual(
      expect.arrayContaining(['ion-app', 'ion-content', 'ion-item-sliding', 'ion-modal']),
    );
    expect(missing).toEqual([]);
  });
});
