/*
 * Takes a project and then a quotation from list to detail, through their tabs, and on to the
 * files they open outside the app. Both tests share one signed-in page and one list of its console
 * lines, so they run in order, and the second starts again from the dashboard by loading the app's
 * address. Requests are checked against app.apiCalls from a mark set before each action. Files are
 * checked by catching the address a tap opens and fetching it from the test itself. The token
 * found in a PDF address is then searched for in the console lines and the server's output, where
 * it must not appear.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { screenshot } from './auth_journey';
import { expectAccessible } from './axe';
import {
  API_URL,
  APP_URL,
  type AppPage,
  calledSince,
  demoToken,
  ionicElements,
  journeySetup,
  openApp,
  screenIs,
  signIn,
  topScreen,
} from './harness';

/**
 * Also passes when no spinner is there yet, so after a tap or a pull the callers first wait for
 * the request it causes.
 */
const bodySettled = (page: Page) =>
  topScreen(page).locator('[data-testid="body-spinner"]').waitFor({ state: 'detached' });

async function back(page: Page) {
  await topScreen(page).getByRole('button', { name: 'Back' }).first().click();
}

/** What a tap opened outside the app: its address and what the server answers there. */
async function opened(app: AppPage, tap: () => Promise<void>) {
  // The new tab's first navigation; a file it downloads may close the tab again at once.
  const navigation = app.context.waitForEvent('request', {
    // Listened for on the context, because the tab that will make the request does not exist yet.
    // Requests for the app's own address are passed over.
    predicate: (r) => r.isNavigationRequest() && !r.url().startsWith(APP_URL),
  });
  // The wait is set up before the tap runs; the other way round, a quick request could be gone
  // before anyone listened.
  const [request] = await Promise.all([navigation, tap()]);
  const url = request.url();
  // Closes all tabs but the app's own, so the next call starts with one tab again. A tab that has
  // already closed itself makes close() fail, and that is ignored.
  for (const tab of app.context.pages())
    if (tab !== app.page) await tab.close().catch(() => undefined);
  // Fetched anew, with no headers added, so the address alone must be enough to get the file. This
  // gives status, type and bytes even if the tab is long gone.
  const reply = await fetch(url);
  const body = Buffer.from(await reply.arrayBuffer());
  return { url, status: reply.status, type: reply.headers.get('content-type') ?? '', body };
}

/** Swipes the tab pager one page on with a finger: touch down, a few moves, lift. */
async function swipe(app: AppPage) {
  const pager = topScreen(app.page).getByTestId('tab-pager');
  // A swipe begun while the last one still snaps into place starts from between two pages; on
  // a loaded machine that snap can outlast the label's change.
  await expect
    .poll(() =>
      pager.evaluate(async (el) => {
        // True only when the position is the same two frames later and within a hundredth of a
        // page of a whole page. At a width of 390, 387 is 0.992 pages and passes, while 385 is
        // 0.987 and does not.
        const at = el.scrollLeft;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        return (
          el.scrollLeft === at &&
          Math.abs(at / el.clientWidth - Math.round(at / el.clientWidth)) < 0.01
        );
      }),
    )
    .toBe(true);
  const box = (await pager.boundingBox())!;
  const y = Math.round(box.y + box.height / 2);
  // Starts at 85% of the width and ends 70% further left, at 15%, so the finger stays inside the
  // pager. For a box 390 wide at x 0 that is from 332 to 59 in ten moves.
  const from = Math.round(box.x + box.width * 0.85);
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from - Math.round((box.width * 0.7 * i) / 10), y }],
    });
    // Spreads the moves over frames, so the pager sees a finger travelling and not one leap.
    await app.page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Pulls down with a finger from the middle of `from`, far enough to refresh. The body's
 * pull-down is drawn anew after every spinner and takes gestures once Ionic has set it up.
 */
async function pullDown(app: AppPage, from: Locator) {
  // Tabs opened by a download may have come to the front in the meantime.
  await app.page.bringToFront();
  // The child selector takes the refresher that belongs to the frame itself and leaves out any
  // that sits deeper inside a tab.
  await topScreen(app.page)
    .locator('.kivo-detail-frame > ion-refresher.refresher-native')
    .waitFor();
  // Measured after the wait, so the pull starts from where the element is now.
  const box = (await from.boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height / 2);
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Goes straight down, 12 times 25 px, which is 300 px in all; x stays the same so that the pager
  // beneath does not take it for a swipe.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + 25 * i }],
    });
    await app.page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Every tab's target is a finger's 44 x 44 or more, around a pill drawn smaller. */
async function expectFingerSizedTabs(page: Page) {
  const tabs = topScreen(page).getByRole('tab');
  for (let i = 0; i < (await tabs.count()); i++) {
    const target = (await tabs.nth(i).boundingBox())!;
    const pill = (await tabs.nth(i).locator('.kivo-tab-pill').boundingBox())!;
    // Both sides must reach 44, so a wide but low target fails.
    expect([target.width, target.height].every((side) => side >= 44)).toBe(true);
    expect(pill.height).toBeLessThan(44);
    // Compares the vertical centres. With a target 44 high at y 100 the centre is 122, so a pill
    // 28 high has to start within 1 px of 108.
    expect(Math.abs(target.y + target.height / 2 - (pill.y + pill.height / 2))).toBeLessThan(1);
  }
}

/**
 * Reading the text needs a single match, so two tabs marked as selected at once would fail here.
 */
const selectedTab = (page: Page) =>
  topScreen(page).locator('[role="tab"][aria-selected="true"]').textContent();

describe('project and quotation journeys against the demo server', () => {
  const env = journeySetup();
  let app: AppPage;
  const consoleLines: string[] = [];

  beforeAll(async () => {
    app = await openApp(env.browser, { recordIonic: true });
    // Attached before signing in, so lines logged during the sign-in are searched for the token as
    // well.
    app.page.on('console', (m) => consoleLines.push(m.text()));
    await signIn(app.page);
  });

  afterAll(async () => {
    // app is still undefined if opening it failed, and the optional call keeps that first error
    // from being buried under another.
    await app?.context.close();
  });

  it('project list, detail, every tab by swipe and tap, a quotation PDF and a document', async () => {
    const { page } = app;
    await page.getByTestId('tile-projects').click();
    await screenIs(page, 'ProjectListScreen');
    const rows = topScreen(page).locator('[data-testid="project-row"]');
    await rows.first().waitFor();
    expect(app.apiCalls).toContain('GET projects?search&status=all&current_page=1&per_page=25');
    await expectAccessible(page, 'project list');
    await screenshot(page, 'project-list');

    // A project with quotations in both lists and documents.
    const code = (await rows.first().locator('.kivo-code-pill').textContent()) ?? '';
    // Drops all but the digits, and Number drops leading zeros: a code ending in -00042 gives 42.
    // The requests below match only when the record's id equals the number in its code.
    const id = Number(code.replace(/\D/g, ''));
    let mark = app.apiCalls.length;
    await rows.first().locator('.kivo-row-card').click();
    await screenIs(page, 'ProjectDetailScreen');
    await bodySettled(page);
    await topScreen(page).locator('ion-title', { hasText: code }).waitFor();
    // The documents are the last of the four requests, so once this one is recorded the slice
    // below is complete. The four are compared in order, and both lists are loaded on opening,
    // before their tabs are shown.
    await calledSince(app, mark, /related-documents$/);
    expect(app.apiCalls.slice(mark, mark + 4)).toEqual([
      `GET projects/${id}`,
      `GET pre-quotation?status=all&type=project&type_id=${id}&current_page=1&per_page=25`,
      `GET quotation?status=all&type=project&type_id=${id}&current_page=1&per_page=25`,
      `GET project/${id}/related-documents`,
    ]);
    await expectAccessible(page, 'project detail, Overview');
    await screenshot(page, 'project-detail');
    await expectFingerSizedTabs(page);

    // Swiping shows the next page without a request and without selecting it for good.
    mark = app.apiCalls.length;
    // Both lists came with the detail, so the swipe has rows to show with nothing new to ask for.
    await swipe(app);
    await expect.poll(() => selectedTab(page)).toBe('Quotations');
    await topScreen(page)
      .getByTestId('quotations')
      .locator('[data-testid="quotation-row"]')
      .first()
      .waitFor();
    expect(app.apiCalls.slice(mark)).toEqual([]);

    // A label tap asks for that list's next page.
    await topScreen(page).getByRole('tab', { name: 'Summary Report' }).click();
    // Page 1 was loaded on opening, hence page 2 here. The anchored "GET quotation" cannot be met
    // by a "GET pre-quotation" call.
    await calledSince(app, mark, new RegExp(`^GET quotation\\?.*type_id=${id}&current_page=2`));
    await bodySettled(page);
    expect(await selectedTab(page)).toBe('Summary Report');
    await topScreen(page).getByRole('tab', { name: 'Quotations' }).click();
    // The mark from before the swipe still serves, because the only call recorded for the other
    // tab does not fit this pattern.
    await calledSince(app, mark, new RegExp(`^GET pre-quotation\\?.*type_id=${id}&current_page=2`));
    await bodySettled(page);
    // Limited to the Quotations page of the pager, so rows on a neighbouring page do not count.
    const quotationRows = topScreen(page)
      .getByTestId('quotations')
      .locator('[data-testid="quotation-row"]');
    await quotationRows.first().waitFor();
    await expect.poll(() => selectedTab(page)).toBe('Quotations');
    await topScreen(page).getByTestId('quotations').getByText('No more items to load.').waitFor();
    await expectAccessible(page, 'project detail, Quotations');
    await screenshot(page, 'project-detail-quotations');

    const pdfLink = quotationRows.first().getByRole('button', { name: 'Download PDF' });
    const pdfTarget = (await pdfLink.boundingBox())!;
    expect([pdfTarget.width, pdfTarget.height].every((side) => side >= 44)).toBe(true);
    const pdf = await opened(app, () => pdfLink.click());
    expect(pdf.url).toMatch(new RegExp(`^${API_URL}pre-quotation/\\d+/download-pdf\\?token=.+`));
    expect(pdf.status).toBe(200);
    expect(pdf.type).toContain('application/pdf');
    // A PDF begins with these five bytes, so an error page sent with the right type would still be
    // caught.
    expect(pdf.body.subarray(0, 5).toString()).toBe('%PDF-');
    const token = decodeURIComponent(new URL(pdf.url).searchParams.get('token') ?? '');
    expect(token).not.toBe('nodata');

    // A pull that starts on the header card, or on the tab labels, refreshes the screen as a
    // pull inside a tab does: the record and documents again, and the next page of each list.
    for (const from of [
      topScreen(page).getByTestId('project-header'),
      topScreen(page).getByRole('tablist'),
    ]) {
      // Set anew in each round, otherwise the second pull would be met by the requests of the
      // first.
      mark = app.apiCalls.length;
      await pullDown(app, from);
      await calledSince(app, mark, /related-documents$/);
      // The page numbers are left open because they differ between the rounds: each pull asks both
      // lists for their next page. Nothing beyond these four calls may have been recorded by then.
      expect(app.apiCalls.slice(mark)).toEqual([
        `GET projects/${id}`,
        expect.stringMatching(new RegExp(`^GET pre-quotation\\?.*type_id=${id}&current_page=`)),
        expect.stringMatching(new RegExp(`^GET quotation\\?.*type_id=${id}&current_page=`)),
        `GET project/${id}/related-documents`,
      ]);
      // The body is drawn anew after a pull, so both waits come before the next round measures its
      // starting point.
      await bodySettled(page);
      await topScreen(page).getByTestId('project-header').waitFor();
    }
    // The refreshes must leave the selected tab as it was; the swipes that follow count on
    // starting from Quotations.
    expect(await selectedTab(page)).toBe('Quotations');

    // Documents: swipe on to the last page, then open one.
    await swipe(app);
    // Each swipe moves one page, and the label is checked in between so that a missed swipe is
    // noticed at once.
    await expect.poll(() => selectedTab(page)).toBe('Summary Report');
    await swipe(app);
    await expect.poll(() => selectedTab(page)).toBe('Documents');
    const docs = topScreen(page).getByTestId('documents').locator('[data-testid="file-row"]');
    await docs.first().waitFor();
    expect(await docs.first().locator('.kivo-rec-file-subtitle').textContent()).toMatch(
      /^\d{2} [A-Z][a-z]{2}, \d{4} \| (Package Sales|CaseTrust|Quotation|Other)$/,
    );
    await expectAccessible(page, 'project detail, Documents');
    const doc = await opened(app, () =>
      docs
        .first()
        .getByRole('button', { name: /^Download / })
        .click(),
    );
    expect(doc.status).toBe(200);
    expect(doc.body.length).toBeGreaterThan(0);

    // Neither the app's log nor the server's request log holds the token.
    expect(consoleLines.filter((l) => l.includes(token))).toEqual([]);
    // The first check proves that the log did record the download; without it, a log that missed
    // the request would pass the second. The pieces are joined before searching, as the token
    // could be split between two of them.
    expect(env.server.output.join('')).toContain('/download-pdf');
    expect(env.server.output.join('').includes(token)).toBe(false);

    expect((await ionicElements(page)).missing).toEqual([]);
    await back(page);
    await screenIs(page, 'ProjectListScreen');
    await back(page);
    await screenIs(page, 'DashboardScreen');
  });

  it('quotation list, search, detail with Overview and Attachments, and "View PDF"', async () => {
    // These requests come from the test and not from the page, so they need a token of their own.
    const { page } = app;
    // A quotation with attachments, picked from the server itself.
    const auth = { headers: { Authorization: `Bearer ${await demoToken()}` } };
    const list = (await (
      await fetch(`${API_URL}pre-quotation?search&status=accepted&current_page=1&per_page=25`, auth)
    ).json()) as { data: { rows: { id: number; barcode: string }[] } };
    let target: { id: number; barcode: string } | undefined;
    // Asks for one detail after another and stops at the first quotation that has attachments.
    // Only the first 25 accepted ones are looked at.
    for (const r of list.data.rows) {
      const detail = (await (await fetch(`${API_URL}pre-quotation/${r.id}`, auth)).json()) as {
        data: { attachments: unknown[] };
      };
      if (detail.data.attachments.length > 0) {
        target = r;
        break;
      }
    }
    // Fails here with a plain message when none was found, before the next line would take fields
    // from undefined.
    expect(target).toBeDefined();
    const { id, barcode } = target!;

    // From a fresh start on the dashboard (the session survives a reload), whatever came before.
    await page.goto(APP_URL);
    await screenIs(page, 'DashboardScreen');
    await page.getByTestId('tile-quotations').click();
    await screenIs(page, 'QuotationListScreen');
    const rows = topScreen(page).locator('[data-testid="quotation-row"]');
    await rows.first().waitFor();
    expect(app.apiCalls).toContain(
      'GET pre-quotation?search&status=all&current_page=1&per_page=25',
    );
    await expectAccessible(page, 'quotation list');
    await screenshot(page, 'quotation-list');

    let mark = app.apiCalls.length;
    await topScreen(page).getByRole('button', { name: 'Open search' }).click();
    await topScreen(page).getByPlaceholder('Search').fill(barcode);
    await topScreen(page).getByPlaceholder('Search').press('Enter');
    await calledSince(app, mark, new RegExp(`search=${barcode}&status=all&current_page=1`));
    // Polled until the rows of the full list are gone and just the one that was searched for is
    // left.
    await expect.poll(() => rows.locator('.kivo-code-pill').allTextContents()).toEqual([barcode]);

    mark = app.apiCalls.length;
    await rows.first().locator('.kivo-row-card').click();
    await screenIs(page, 'QuotationDetailScreen');
    await calledSince(app, mark, new RegExp(`^GET pre-quotation/${id}$`));
    await bodySettled(page);
    await topScreen(page).locator('ion-title', { hasText: barcode }).waitFor();
    const overview = topScreen(page).getByTestId('overview');
    await overview.getByText('Lead Value').waitFor();
    // Compared as an ordered list, so a moved label fails too, and "Discount" has to be there
    // twice in a row.
    expect(await overview.locator('.kivo-info-label').allTextContents()).toEqual([
      'Name',
      'Phone No',
      'Date',
      'Source',
      'Lead Value',
      'Sub Total',
      'Optional Total',
      'Discount',
      'Discount',
      'Tax',
      'Adjustment',
      'Grand Total',
      'Description',
    ]);
    await expectAccessible(page, 'quotation detail, Overview');
    await screenshot(page, 'quotation-detail');
    await expectFingerSizedTabs(page);
    const pill = (await topScreen(page).locator('.kivo-tab-pill').first().boundingBox())!;
    // The drawn pill is only 28 high, while the check before has shown that the area around it
    // takes taps over at least 44.
    expect([pill.width, pill.height]).toEqual([130, 28]);

    // A pull on the header card or the tab labels asks for the quotation again.
    for (const from of [
      topScreen(page).getByTestId('quotation-header'),
      topScreen(page).getByRole('tablist'),
    ]) {
      // The same request was already recorded when the detail opened, so without a fresh mark the
      // wait would be met before the pull did anything.
      mark = app.apiCalls.length;
      await pullDown(app, from);
      await calledSince(app, mark, new RegExp(`^GET pre-quotation/${id}$`));
      await bodySettled(page);
      await topScreen(page).getByTestId('quotation-header').waitFor();
    }

    mark = app.apiCalls.length;
    await topScreen(page).getByRole('tab', { name: 'Attachments' }).click();
    // Tapping the label loads the whole quotation again; the attachments come with that record,
    // not from an address of their own.
    await calledSince(app, mark, new RegExp(`^GET pre-quotation/${id}$`));
    const files = topScreen(page).getByTestId('attachments').locator('[data-testid="file-row"]');
    await files.first().waitFor();
    await expectAccessible(page, 'quotation detail, Attachments');
    const file = await opened(app, () =>
      files
        .first()
        .getByRole('button', { name: /^Download / })
        .click(),
    );
    expect(file.status).toBe(200);

    const pdf = await opened(app, () =>
      topScreen(page).getByRole('button', { name: 'View PDF' }).click(),
    );
    // The id is fixed here, so the PDF must belong to the quotation on the screen.
    expect(pdf.url).toMatch(new RegExp(`^${API_URL}pre-quotation/${id}/download-pdf\\?token=`));
    // Put in one array so that a failure shows the status next to the first bytes.
    expect([pdf.status, pdf.body.subarray(0, 5).toString()]).toEqual([200, '%PDF-']);
    expect(pdf.type).toContain('application/pdf');
    const token = decodeURIComponent(new URL(pdf.url).searchParams.get('token') ?? '');
    // The console lines reach back to the sign-in and cover both tests.
    expect(consoleLines.filter((l) => l.includes(token))).toEqual([]);
    expect(env.server.output.join('').includes(token)).toBe(false);

    expect((await ionicElements(page)).missing).toEqual([]);

    // Back on the list, page 1 again with the search kept.
    mark = app.apiCalls.length;
    // The search request was recorded once before, when the barcode was typed, so only one made
    // after the mark shows that going back loads the list again.
    await back(page);
    await screenIs(page, 'QuotationListScreen');
    await calledSince(app, mark, new RegExp(`search=${barcode}&status=all&current_page=1`));
  });
});
