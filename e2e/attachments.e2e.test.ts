import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { makePdf, makePng } from './attachment_files';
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
  SNACK_RED,
  snackBar,
  snackFill,
  topScreen,
} from './harness';

const SNACK_GREEN = 'rgb(76, 175, 80)';

/** Chooses a file for row `n` from the sheet's `source`, answering the browser's file chooser. */
async function attach(
  page: Page,
  n: number,
  source: 'Camera' | 'Upload File',
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  await topScreen(page)
    .getByRole('button', { name: `Attach a file to row ${n}` })
    .click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: source }).click();
  await (await chooser).setFiles(file);
}

const nameField = (page: Page, n: number) => topScreen(page).getByLabel(`File Name ${n}`);

/** The body of the next PATCH to `path`, once the tap that sends it is done. */
async function patchBody(page: Page, path: RegExp, tap: () => Promise<void>) {
  const request = page.waitForRequest((r: Request) => r.method() === 'PATCH' && path.test(r.url()));
  await tap();
  return JSON.parse((await request).postData() ?? 'null') as Record<string, unknown>;
}

/** The bytes of a data URL's payload. */
const payload = (dataUrl: string) => Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');

/** What a tap opened outside the app: its address and the bytes the server answers there. */
async function opened(app: AppPage, tap: () => Promise<void>) {
  const navigation = app.context.waitForEvent('request', {
    // Only the server's address: Chromium's PDF viewer navigates a frame of its own too.
    predicate: (r) =>
      r.isNavigationRequest() && /^https?:/.test(r.url()) && !r.url().startsWith(APP_URL),
  });
  const [request] = await Promise.all([navigation, tap()]);
  for (const tab of app.context.pages())
    if (tab !== app.page) await tab.close().catch(() => undefined);
  const reply = await fetch(request.url());
  return { status: reply.status, body: Buffer.from(await reply.arrayBuffer()) };
}

describe('attachment journeys against the demo server', () => {
  const env = journeySetup();
  let app: AppPage;

  beforeAll(async () => {
    app = await openApp(env.browser, { recordIonic: true });
    await signIn(app.page);
  });

  afterAll(async () => {
    await app?.context.close();
  });

  it('uploads a PDF and a PNG from the Documents tab and downloads both back', async () => {
    const { page } = app;
    const pdf = makePdf('Quote 12 for the kitchen');
    const png = makePng(640, 480);

    await page.getByTestId('tile-projects').click();
    await screenIs(page, 'ProjectListScreen');
    const projects = topScreen(page).locator('[data-testid="project-row"]');
    await projects.first().waitFor();
    const code = (await projects.first().locator('.kivo-code-pill').textContent()) ?? '';
    const id = Number(code.replace(/\D/g, ''));
    await projects.first().locator('.kivo-row-card').click();
    await screenIs(page, 'ProjectDetailScreen');
    await topScreen(page).getByRole('tab', { name: 'Documents' }).click();
    const documents = topScreen(page).getByTestId('documents');
    await documents.locator('[data-testid="file-row"], [data-testid="nodata"]').first().waitFor();

    await topScreen(page).getByRole('button', { name: 'Add document' }).click();
    await screenIs(page, 'UploadDocumentScreen');
    await topScreen(page).getByText('File name cannot be empty').waitFor();
    expect(
      await topScreen(page)
        .getByRole('button', { name: /^Delete row/ })
        .count(),
    ).toBe(0);
    await expectAccessible(page, 'upload document');

    await topScreen(page).getByRole('button', { name: 'Attach a file to row 1' }).click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByRole('button', { name: 'Upload File' }).waitFor();
    await expectAccessible(page, 'source sheet');
    // Focus goes into the sheet when it opens and back to the row's button when it closes.
    const focusIn = (selector: string) =>
      page.evaluate((sel) => document.activeElement?.closest(sel) !== null, selector);
    await expect.poll(() => focusIn('ion-action-sheet')).toBe(true);
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Upload File' }).click();
    await (
      await chooser
    ).setFiles({ name: 'Quote 12.pdf', mimeType: 'application/pdf', buffer: pdf });
    await expect.poll(() => nameField(page, 1).inputValue()).toBe('Quote 12');
    await expect.poll(() => focusIn('[aria-label="Attach a file to row 1"]')).toBe(true);

    // The second row, named but without its file yet, shows what is missing.
    await topScreen(page).getByText('Add Attachments').click();
    await nameField(page, 2).fill('Site plan');
    await topScreen(page).getByText('File attachment cannot be empty').waitFor();
    await screenshot(page, 'upload-document');

    // Submit with the second row incomplete sends nothing.
    const before = app.apiCalls.length;
    await topScreen(page).getByText('Submit', { exact: true }).click();
    await attach(page, 2, 'Camera', { name: 'plan.png', mimeType: 'image/png', buffer: png });
    await expect.poll(() => nameField(page, 2).inputValue()).toBe('plan');
    expect(app.apiCalls.slice(before).filter((c) => c.startsWith('PATCH'))).toEqual([]);
    const rows = topScreen(page).locator('[data-testid="attachment-row"]');
    expect(await rows.locator('[data-testid="file-type"]').allTextContents()).toEqual([
      'pdf',
      'jpg',
    ]);

    const mark = app.apiCalls.length;
    const body = await patchBody(page, new RegExp(`/api/project/${id}/related-documents$`), () =>
      topScreen(page).getByText('Submit', { exact: true }).click(),
    );
    const files = body.files as { file_name: string; file_type: string; upload_file: string }[];
    expect(Object.keys(body)).toEqual(['files']);
    expect(files.map((f) => Object.keys(f))).toEqual([
      ['file_name', 'file_type', 'upload_file'],
      ['file_name', 'file_type', 'upload_file'],
    ]);
    expect(files[0]).toEqual({
      file_name: 'Quote 12',
      file_type: 'pdf',
      upload_file: `data:application/pdf;base64,${pdf.toString('base64')}`,
    });
    // The PNG went through the compressor and is sent as the JPEG it became.
    expect([files[1].file_name, files[1].file_type]).toEqual(['plan', 'jpg']);
    expect(files[1].upload_file.startsWith('data:image/jpeg;base64,')).toBe(true);
    const jpeg = payload(files[1].upload_file);
    expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

    expect(await snackBar(page)).toEqual({
      text: '2 documents uploaded successfully.',
      color: SNACK_GREEN,
    });
    await screenIs(page, 'ProjectDetailScreen');
    await calledSince(app, mark + 1, new RegExp(`^GET project/${id}/related-documents$`));
    const row = (name: string) =>
      documents.locator('[data-testid="file-row"]').filter({ hasText: name });
    await row('Quote 12').waitFor();
    await row('plan').waitFor();

    const quote = await opened(app, () =>
      row('Quote 12').getByRole('button', { name: 'Download Quote 12' }).click(),
    );
    expect(quote.status).toBe(200);
    expect(quote.body.equals(pdf)).toBe(true);
    const plan = await opened(app, () =>
      row('plan').getByRole('button', { name: 'Download plan' }).click(),
    );
    expect(plan.status).toBe(200);
    expect(plan.body.equals(jpeg)).toBe(true);

    const ionic = await ionicElements(page);
    expect(ionic.seen).toContain('ion-action-sheet');
    expect(ionic.missing).toEqual([]);

    await topScreen(page).getByRole('button', { name: 'Back' }).first().click();
    await screenIs(page, 'ProjectListScreen');
    await topScreen(page).getByRole('button', { name: 'Back' }).first().click();
    await screenIs(page, 'DashboardScreen');
  });

  it('an upload answered after the time limit is told, keeps its form, and shows once on return', async () => {
    const { page } = app;
    await page.getByTestId('tile-projects').click();
    await screenIs(page, 'ProjectListScreen');
    const projects = topScreen(page).locator('[data-testid="project-row"]');
    await projects.nth(1).waitFor();
    const code = (await projects.nth(1).locator('.kivo-code-pill').textContent()) ?? '';
    const id = Number(code.replace(/\D/g, ''));
    await projects.nth(1).locator('.kivo-row-card').click();
    await screenIs(page, 'ProjectDetailScreen');
    await topScreen(page).getByRole('tab', { name: 'Documents' }).click();
    await topScreen(page).getByRole('button', { name: 'Add document' }).click();
    await screenIs(page, 'UploadDocumentScreen');
    await attach(page, 1, 'Upload File', {
      name: 'Late answer.pdf',
      mimeType: 'application/pdf',
      buffer: makePdf('Stored, but answered late'),
    });
    await expect.poll(() => nameField(page, 1).inputValue()).toBe('Late answer');

    // The server stores the upload at once; its answer reaches the app only past the limit.
    const path = new RegExp(`/api/project/${id}/related-documents$`);
    let stored = false;
    await page.route(path, async (route) => {
      if (route.request().method() !== 'PATCH') return route.fallback();
      const answer = await route.fetch();
      stored = answer.ok();
      await new Promise((r) => setTimeout(r, 32_000));
      await route.fulfill({ response: answer }).catch(() => undefined);
    });
    await topScreen(page).getByText('Submit', { exact: true }).click();
    const line = topScreen(page).getByText('It may have been saved: check before sending again');
    await line.waitFor({ timeout: 45_000 });
    expect(stored).toBe(true);
    expect(await snackFill(page, 'The server did not answer in time. Please try again.')).toBe(
      SNACK_RED,
    );
    await expectAccessible(page, 'upload of unknown fate');
    expect(await nameField(page, 1).inputValue()).toBe('Late answer');
    await page.unroute(path);

    // Back on the project, the documents are read again and show the upload once.
    const mark = app.apiCalls.length;
    await topScreen(page).getByText('Cancel', { exact: true }).click();
    await screenIs(page, 'ProjectDetailScreen');
    await calledSince(app, mark, new RegExp(`^GET project/${id}/related-documents$`));
    const titles = topScreen(page).getByTestId('documents').locator('.kivo-rec-file-title');
    await expect
      .poll(async () => (await titles.allTextContents()).filter((t) => t === 'Late answer'))
      .toEqual(['Late answer']);
    await topScreen(page).getByRole('button', { name: 'Back' }).first().click();
    await screenIs(page, 'ProjectListScreen');
    await topScreen(page).getByRole('button', { name: 'Back' }).first().click();
    await screenIs(page, 'DashboardScreen');
  }, 120_000);

  it('accepts one draft quotation with a file and another with no rows at all', async () => {
    const { page } = app;
    const auth = { headers: { Authorization: `Bearer ${await demoToken()}` } };
    const drafts = (await (
      await fetch(`${API_URL}pre-quotation?search&status=draft&current_page=1&per_page=25`, auth)
    ).json()) as { data: { rows: { id: number; barcode: string }[] } };
    const [first, second] = drafts.data.rows;
    expect(second).toBeDefined();

    await page.getByTestId('tile-quotations').click();
    await screenIs(page, 'QuotationListScreen');
    const list = topScreen(page).locator('[data-testid="quotation-row"]');
    await list.first().waitFor();

    /** Opens the quotation's detail from the list by searching its code. */
    async function openDetail(barcode: string) {
      await screenIs(page, 'QuotationListScreen');
      const search = topScreen(page).getByPlaceholder('Search');
      if (!(await search.isVisible()))
        await topScreen(page).getByRole('button', { name: 'Open search' }).click();
      await search.fill(barcode);
      await search.press('Enter');
      await expect.poll(() => list.locator('.kivo-code-pill').allTextContents()).toEqual([barcode]);
      await list.first().locator('.kivo-row-card').click();
      await screenIs(page, 'QuotationDetailScreen');
      await topScreen(page).getByText('Mark As Accept', { exact: true }).click();
      await screenIs(page, 'MarkAsAcceptScreen');
    }

    const acceptButton = () => topScreen(page).getByText('Mark As Accept', { exact: true });
    const signed = makePdf('Signed by the customer');

    await openDetail(first.barcode);
    await topScreen(page).getByText('Are you sure,', { exact: false }).waitFor();
    await expectAccessible(page, 'mark as accepted');
    await attach(page, 1, 'Upload File', {
      name: 'Signed copy.pdf',
      mimeType: 'application/pdf',
      buffer: signed,
    });
    await expect.poll(() => nameField(page, 1).inputValue()).toBe('Signed copy');
    await topScreen(page).getByText('Add Attachments').click();
    await topScreen(page).getByText('File name cannot be empty').waitFor();
    await screenshot(page, 'mark-as-accepted');
    await topScreen(page).getByRole('button', { name: 'Delete row 2' }).click();

    let mark = app.apiCalls.length;
    let body = await patchBody(
      page,
      new RegExp(`/api/pre-quotation/${first.id}/mark-as-accepted$`),
      () => topScreen(page).getByText('Submit', { exact: true }).click(),
    );
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        file: [
          {
            file_name: 'Signed copy',
            file_type: 'pdf',
            accepted_file: `data:application/pdf;base64,${signed.toString('base64')}`,
          },
        ],
        has_attachment: 1,
      }),
    );
    expect(await snackBar(page)).toEqual({
      text: 'Quotation marked as accepted.',
      color: SNACK_GREEN,
    });
    await screenIs(page, 'QuotationDetailScreen');
    await calledSince(app, mark + 1, new RegExp(`^GET pre-quotation/${first.id}$`));
    await acceptButton().waitFor({ state: 'detached' });
    await topScreen(page).getByText('View PDF', { exact: true }).waitFor();
    await topScreen(page).getByRole('tab', { name: 'Attachments' }).click();
    await topScreen(page)
      .getByTestId('attachments')
      .locator('[data-testid="file-row"]')
      .filter({ hasText: 'Signed copy' })
      .waitFor();

    // The second: its only row deleted, the acceptance goes without files.
    await topScreen(page).getByRole('button', { name: 'Back' }).first().click();
    await openDetail(second.barcode);
    await topScreen(page).getByRole('button', { name: 'Delete row 1' }).click();
    await topScreen(page).locator('[data-testid="attachment-row"]').first().waitFor({
      state: 'detached',
    });
    mark = app.apiCalls.length;
    body = await patchBody(
      page,
      new RegExp(`/api/pre-quotation/${second.id}/mark-as-accepted$`),
      () => topScreen(page).getByText('Submit', { exact: true }).click(),
    );
    expect(JSON.stringify(body)).toBe('{"file":[],"has_attachment":0}');
    await screenIs(page, 'QuotationDetailScreen');
    await calledSince(app, mark + 1, new RegExp(`^GET pre-quotation/${second.id}$`));
    await acceptButton().waitFor({ state: 'detached' });

    const status = async (id: number) =>
      (
        (await (await fetch(`${API_URL}pre-quotation/${id}`, auth)).json()) as {
          data: { quotation: { status: number } };
        }
      ).data.quotation.status;
    expect([await status(first.id), await status(second.id)]).toEqual([2, 2]);
  });
});
