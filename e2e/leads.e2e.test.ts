/*
 * Walks one signed-in session through the lead screens in a single long test: list, search, status
 * filter, paging, detail, create form and edit form. The steps depend on their order, as each
 * starts from the screen, the search text and the leads that the one before left behind. The
 * helpers look elements up inside the top screen, so they act on whatever screen is in front at
 * that moment. Requests are checked through the log `app.apiCalls`: `mark` stores its length
 * before an action, and `calledSince` is given that mark so that earlier, similar calls do not
 * count. The unread count read at the start is compared again at the very end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { screenshot } from './auth_journey';
import { expectAccessible } from './axe';
import { calledSince, journeySetup, screenIs, signedInApp, topScreen } from './harness';

const rows = (page: Page) => topScreen(page).locator('[data-testid="lead-row"]');

/**
 * A spinner that is not there counts as detached, so this cannot tell old rows from new ones.
 * After a changed query, wait for the request first, as the search and chip steps do. It also
 * needs at least one row: an empty list runs into the timeout.
 */
async function listSettled(page: Page) {
  await topScreen(page).locator('[data-testid="list-spinner"]').waitFor({ state: 'detached' });
  await rows(page).first().waitFor();
}

/** Drags a finger across the row from x0 to x1, as a phone would send it. */
async function touchDrag(page: Page, row: number, x0: number, x1: number) {
  // Only the height of the touch comes from the row; x0 and x1 are positions in the window, not
  // offsets from the row's left edge.
  const box = await rows(page).nth(row).boundingBox();
  if (!box) throw new Error('row not drawn');
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // The same id in each event makes the browser see one finger moving rather than several separate
  // touches.
  const at = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x0) });
  const step = x1 > x0 ? 8 : -8;
  // Moves in steps of 8 px and stops short of x1. From 300 to 100 the moves go 292, 284 and so on
  // to 108, which is 24 events; the next x, 100, ends the loop. The wait after each move spreads
  // the drag over time, so the page sees a gesture and not one jump.
  for (let x = x0 + step; Math.abs(x - x1) >= 8; x += step) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty list here: the finger has left the glass, so no touch points
  // remain.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Only clicks. The caller has to wait with `screenIs` before it touches the screen underneath.
 */
async function back(page: Page) {
  await topScreen(page).getByRole('button', { name: 'Back' }).first().click();
}

describe('lead journeys against the demo server', () => {
  const env = journeySetup();
  const signedIn = signedInApp(env);

  it('browses, searches, filters, pages, reads, creates and edits a lead', async () => {
    const { app } = signedIn;
    const { page } = app;
    const pill = page.getByTestId('unread-pill');
    await pill.waitFor();
    const unreadBefore = Number(await pill.textContent());

    await page.getByTestId('tile-lead').click();
    await screenIs(page, 'LeadListScreen');
    await listSettled(page);
    await screenshot(page, 'lead-list');
    await expectAccessible(page, 'LeadListScreen');
    expect(app.apiCalls).toContain('GET leads?search&status=all&current_page=1&per_page=25');

    // Rows carry no swipe panes until dragged; the very first drag opens one.
    expect(await rows(page).locator('ion-item-option').count()).toBe(0);
    // The direction decides the pane: a drag to the left shows "Call", a drag to the right
    // "Whatsapp".
    await touchDrag(page, 0, 300, 100);
    await rows(page).first().locator('ion-item-option', { hasText: 'Call' }).waitFor();
    await touchDrag(page, 1, 100, 300);
    await rows(page).nth(1).locator('ion-item-option', { hasText: 'Whatsapp' }).waitFor();
    await rows(page)
      .first()
      .evaluate((el: HTMLIonItemSlidingElement) => el.close());
    await rows(page)
      .nth(1)
      .evaluate((el: HTMLIonItemSlidingElement) => el.close());

    // Search for the code of the first lead.
    const code = (await rows(page).first().locator('.kivo-code-pill').textContent()) ?? '';
    let mark = app.apiCalls.length;
    await topScreen(page).getByRole('button', { name: 'Open search' }).click();
    await topScreen(page).getByPlaceholder('Search').fill(code);
    await topScreen(page).getByPlaceholder('Search').press('Enter');
    // The code goes into the pattern unescaped, so it must hold no characters with a meaning in a
    // regular expression.
    await calledSince(app, mark, new RegExp(`search=${code}&status=all&current_page=1`));
    await listSettled(page);
    expect(await rows(page).locator('.kivo-code-pill').allTextContents()).toEqual([code]);

    // A chip clears the search and filters by its status.
    mark = app.apiCalls.length;
    await topScreen(page).locator('.kivo-status-chip', { hasText: 'DRAFT' }).click();
    await calledSince(app, mark, /leads\?search&status=draft&current_page=1/);
    await listSettled(page);
    expect(await topScreen(page).getByPlaceholder('Search').inputValue()).toBe('');
    const captions = await rows(page).locator('.kivo-lead-status').allTextContents();
    expect(captions.length).toBeGreaterThan(0);
    // The set folds repeated captions into one, so any number of drafts passes, while a single row
    // of another status adds a second member and fails.
    expect(new Set(captions)).toEqual(new Set(['Draft']));

    // Back to every lead, then scroll to the end for page 2.
    mark = app.apiCalls.length;
    await topScreen(page).locator('.kivo-status-chip', { hasText: 'ALL LEADS' }).click();
    await calledSince(app, mark, /status=all&current_page=1/);
    await listSettled(page);
    // Taken anew once page 1 has settled, so that the call for page 2 is looked for only from the
    // scroll onwards.
    mark = app.apiCalls.length;
    await topScreen(page)
      .locator('ion-content')
      .evaluate(async (el: HTMLIonContentElement) => {
        const s = await el.getScrollElement();
        s.scrollTop = s.scrollHeight;
      });
    await calledSince(app, mark, /status=all&current_page=2&per_page=25/);

    // Open an unread lead; after going back it shows as read.
    await topScreen(page)
      .locator('ion-content')
      .evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollTo(0, 0));
    // A locator is looked up afresh at each use. Once this lead is read, the same locator would
    // point at the next unread row, which is why its code is kept below.
    const unreadRow = rows(page)
      .filter({ has: page.locator('[data-testid="unread-dot"]') })
      .first();
    // Rows are drawn as they scroll into view: wait until the drawn window holds still, then
    // find the card by its code, not its place.
    let unreadCode = '';
    await expect
      .poll(
        async () => {
          const seen =
            (await unreadRow.locator('.kivo-code-pill').textContent({ timeout: 2_000 })) ?? '';
          // Passes only when two reads in a row give the same code. The first read is compared
          // with the empty start value and so can never pass; the comparison must come before
          // `unreadCode` is overwritten.
          const still = seen !== '' && seen === unreadCode;
          unreadCode = seen;
          return still;
        },
        { interval: 300 },
      )
      .toBe(true);
    mark = app.apiCalls.length;
    await rows(page).filter({ hasText: unreadCode }).first().locator('.kivo-row-card').click();
    await screenIs(page, 'LeadDetailScreen');
    await topScreen(page).locator('ion-title', { hasText: unreadCode }).waitFor();
    // The pattern fixes the method and the shape of the path, not which lead's id is in it.
    await calledSince(app, mark, /^PATCH leads\/\d+$/);
    await topScreen(page).getByText('Overview').waitFor();
    await expectAccessible(page, 'LeadDetailScreen');
    await back(page);
    await screenIs(page, 'LeadListScreen');
    await listSettled(page);
    await topScreen(page).getByPlaceholder('Search').fill(unreadCode);
    await topScreen(page).getByPlaceholder('Search').press('Enter');
    const sameRow = rows(page).filter({ hasText: unreadCode });
    // `count()` does not wait and gives 0 for a row that is not there, so without this wait the
    // check for a missing dot could pass on an empty list.
    await sameRow.first().waitFor();
    expect(await sameRow.first().locator('[data-testid="unread-dot"]').count()).toBe(0);

    // Create a lead with a formatted description.
    const name = `Journey ${Date.now().toString(36)}`;
    // A 9 and the last seven digits of the clock in milliseconds make eight digits: 1700000123456
    // gives 90123456. The numbers come round again after 10,000 seconds, a little under three
    // hours.
    const phone = `9${String(Date.now()).slice(-7)}`;
    await topScreen(page).getByRole('button', { name: 'Add lead' }).click();
    await screenIs(page, 'LeadCreateScreen');
    const form = topScreen(page);
    await form.getByLabel('Name', { exact: true }).waitFor();
    await expectAccessible(page, 'LeadCreateScreen');
    await form.getByLabel('Name', { exact: true }).fill(name);
    await form.getByLabel('Phone Number', { exact: true }).fill(phone);
    await form.getByLabel('Lead Value', { exact: true }).fill('2500000');
    await form.getByRole('button', { name: 'Source' }).click();
    await page.locator('ion-modal [role="option"]').first().waitFor();
    await expectAccessible(page, 'source picker');
    // Focus goes into the sheet when it opens and back to its box when it closes.
    const focusIn = (sel: string) =>
      page.evaluate((s) => document.activeElement?.closest(s) !== null, sel);
    await expect.poll(() => focusIn('ion-modal')).toBe(true);
    await page.locator('ion-modal [role="option"]').first().click();
    await expect.poll(() => focusIn('[aria-label^="Source"]')).toBe(true);
    await form.getByRole('button', { name: 'Assigned' }).click();
    await page.locator('ion-modal [placeholder="Search User"]').fill('a');
    await page.locator('ion-modal [role="option"]').first().waitFor();
    await expectAccessible(page, 'user picker');
    await page.locator('ion-modal [role="option"]').first().click();
    await form.getByRole('button', { name: 'Description' }).click();
    await screenIs(page, 'HtmlTextEditer');
    const editor = topScreen(page).locator('.ql-editor');
    await editor.waitFor();
    await expectAccessible(page, 'HtmlTextEditer');
    await editor.click();
    // Bold is switched on for "Pool" and off again before the rest, so the `strong` element must
    // hold "Pool" alone, in the form's preview and later in the detail.
    await topScreen(page).locator('button.ql-bold').click();
    await page.keyboard.type('Pool');
    await topScreen(page).locator('button.ql-bold').click();
    await page.keyboard.type(' and deck');
    await topScreen(page).getByText('Save', { exact: true }).click();
    await screenIs(page, 'LeadCreateScreen');
    await expect
      .poll(() => form.locator('.kivo-description-box strong').textContent())
      .toBe('Pool');
    mark = app.apiCalls.length;
    await form.getByText('Save Lead', { exact: true }).click();
    // The message is awaited first because it may be gone later; the POST stays in the log and can
    // be checked last.
    await page.getByRole('status').filter({ hasText: 'Lead created successfully.' }).waitFor();
    await screenIs(page, 'LeadListScreen');
    await calledSince(app, mark, /^POST leads$/);

    // Find it in the list, open it and edit its name.
    await topScreen(page).getByPlaceholder('Search').fill(name);
    await topScreen(page).getByPlaceholder('Search').press('Enter');
    await listSettled(page);
    const created = rows(page).filter({ hasText: name });
    await created.first().waitFor();
    expect(await created.locator('.kivo-lead-value').textContent()).toBe('$ 2.5m');
    await created.first().locator('.kivo-row-card').click();
    await screenIs(page, 'LeadDetailScreen');
    const detail = topScreen(page);
    await expect.poll(() => detail.locator('.kivo-html strong').textContent()).toBe('Pool');
    await screenshot(page, 'lead-detail');
    // The summary card and "Overview" stay put while the fields scroll; a short window makes
    // the field list overflow.
    await page.setViewportSize({ width: 390, height: 520 });
    const cardTop = async () => (await detail.getByTestId('lead-summary').boundingBox())?.y;
    const topBefore = await cardTop();
    const scrolled = await detail
      .locator('ion-content')
      .evaluate(async (el: HTMLIonContentElement) => {
        const s = await el.getScrollElement();
        s.scrollTop = s.scrollHeight;
        // The browser limits scrollTop to what can be scrolled, so reading it back gives 0 if
        // nothing overflowed. The check that it is above 0 keeps the card's unchanged place from
        // proving nothing.
        return s.scrollTop;
      });
    expect(scrolled).toBeGreaterThan(0);
    expect(await cardTop()).toBe(topBefore);
    await page.setViewportSize({ width: 390, height: 844 });
    await detail.getByRole('button', { name: 'Edit lead' }).click();
    await screenIs(page, 'LeadCreateScreen');
    const editForm = topScreen(page);
    // Waits for the stored name to arrive before typing, as a value loaded late could replace the
    // edit.
    await expect.poll(() => editForm.getByLabel('Name', { exact: true }).inputValue()).toBe(name);
    await screenshot(page, 'lead-form');
    await editForm.getByLabel('Name', { exact: true }).fill(`${name} edited`);
    await editForm.getByText('Save Lead', { exact: true }).click();
    await screenIs(page, 'LeadDetailScreen');
    await detail.getByText(`${name} edited`).first().waitFor();

    // One seeded lead read, one created lead created unread and then opened: one fewer unread.
    await back(page);
    await screenIs(page, 'LeadListScreen');
    await back(page);
    await screenIs(page, 'DashboardScreen');
    // Polled because the count may be refreshed only after the dashboard is back. It holds only if
    // nothing else changes the account's unread leads during the run.
    await expect
      .poll(async () => Number(await pill.textContent()), { timeout: 10_000 })
      .toBe(unreadBefore - 1);
  });
});
