/*
 * Takes a PDF and a PNG through the whole round trip: chosen on the upload form, sent in one
 * PATCH, listed under the project's documents and downloaded again. The body of the PATCH is
 * captured as it leaves the app, and the downloaded bytes are compared with it. The PDF has to
 * come back unchanged, the PNG as the JPEG it was turned into before sending. On the way the test
 * also checks the form's messages, the keyboard focus around the source sheet and accessibility.
 */
import { describe, expect, it } from 'vitest';

import { makePdf, makePng } from './attachment_files';
import { attach, nameField, patchBody, SNACK_GREEN } from './attachment_journey';
import { screenshot } from './auth_journey';
import { expectAccessible } from './axe';
import {
  APP_URL,
  type AppPage,
  calledSince,
  ionicElements,
  journeySetup,
  screenIs,
  signedInApp,
  snackBar,
  topScreen,
} from './harness';

/** The bytes of a data URL's payload. */
const payload = (dataUrl: string) => Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');

/** What a tap opened outside the app: its address and the bytes the server answers there. */
async function opened(app: AppPage, tap: () => Promise<void>) {
  const navigation = app.context.waitForEvent('request', {
    // Only the server's address: Chromium's PDF viewer navigates a frame of its own too.
    predicate: (r) =>
      r.isNavigationRequest() && /^https?:/.test(r.url()) && !r.url().startsWith(APP_URL),
  });
  // The wait for the request is already in place when the tap runs, so a request sent at once is
  // not missed.
  const [request] = await Promise.all([navigation, tap()]);
  // Tabs opened by the tap are closed again, leaving the app's own page for the next step.
  for (const tab of app.context.pages())
    if (tab !== app.page) await tab.close().catch(() => undefined);
  // The address is fetched again from the test itself, without the app's headers, so it has to
  // answer without a sign-in token.
  const reply = await fetch(request.url());
  return { status: reply.status, body: Buffer.from(await reply.arrayBuffer()) };
}

describe('attachment journeys against the demo server', () => {
  const env = journeySetup();
  const signedIn = signedInApp(env, { recordIonic: true });

  it('uploads a PDF and a PNG from the Documents tab and downloads both back', async () => {
    const { app } = signedIn;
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
    // Either a file or the empty notice shows that the tab has finished loading, whatever the
    // project holds already.
    await documents.locator('[data-testid="file-row"], [data-testid="nodata"]').first().waitFor();

    await topScreen(page).getByRole('button', { name: 'Add document' }).click();
    await screenIs(page, 'UploadDocumentScreen');
    await topScreen(page).getByText('File name cannot be empty').waitFor();
    // With a single row this form offers no delete button, unlike the acceptance form, where the
    // only row can be deleted.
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
    // Polled, because the focus moves only as the sheet opens, which may come after its button is
    // already visible.
    await expect.poll(() => focusIn('ion-action-sheet')).toBe(true);
    // The chooser is awaited before the tap that opens it; otherwise its event could come before
    // anyone listens.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Upload File' }).click();
    await (
      await chooser
    ).setFiles({ name: 'Quote 12.pdf', mimeType: 'application/pdf', buffer: pdf });
    await expect.poll(() => nameField(page, 1).inputValue()).toBe('Quote 12');
    await expect.poll(() => focusIn('[aria-label="Attach a file to row 1"]')).toBe(true);

    // The second row, named but without its file yet, shows what is missing.
    await topScreen(page).getByText('Add Attachments').click();
    // Typing a name clears the message about the name and leaves the one about the missing file.
    await nameField(page, 2).fill('Site plan');
    await topScreen(page).getByText('File attachment cannot be empty').waitFor();
    await screenshot(page, 'upload-document');

    // Submit with the second row incomplete sends nothing.
    const before = app.apiCalls.length;
    await topScreen(page).getByText('Submit', { exact: true }).click();
    await attach(page, 2, 'Camera', { name: 'plan.png', mimeType: 'image/png', buffer: png });
    // The chosen file's name replaces the typed one: "Site plan" becomes "plan".
    await expect.poll(() => nameField(page, 2).inputValue()).toBe('plan');
    // Checked only after the file has been attached, which gives a PATCH wrongly sent by the early
    // Submit time to show up.
    expect(app.apiCalls.slice(before).filter((c) => c.startsWith('PATCH'))).toEqual([]);
    const rows = topScreen(page).locator('[data-testid="attachment-row"]');
    // The second row already reads jpg although a PNG was chosen, so the type shown is that of the
    // converted file.
    expect(await rows.locator('[data-testid="file-type"]').allTextContents()).toEqual([
      'pdf',
      'jpg',
    ]);

    // Counted just before the real Submit. The check for the renewed GET starts one call later,
    // past the PATCH.
    const mark = app.apiCalls.length;
    const body = await patchBody(page, new RegExp(`/api/project/${id}/related-documents$`), () =>
      topScreen(page).getByText('Submit', { exact: true }).click(),
    );
    const files = body.files as { file_name: string; file_type: string; upload_file: string }[];
    expect(Object.keys(body)).toEqual(['files']);
    // The keys are compared as lists, so their order counts as well as their names.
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
    // A JPEG begins with these three bytes, so the content itself was converted and not just its
    // label.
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
    // Byte for byte the file that was chosen: neither the app nor the server altered the PDF.
    expect(quote.body.equals(pdf)).toBe(true);
    const plan = await opened(app, () =>
      row('plan').getByRole('button', { name: 'Download plan' }).click(),
    );
    expect(plan.status).toBe(200);
    // Compared with the JPEG taken from the request, since the PNG itself was never sent.
    expect(plan.body.equals(jpeg)).toBe(true);

    const ionic = await ionicElements(page);
    // Requiring the action sheet among the elements seen keeps the empty list below from passing
    // on a run that recorded nothing.
    expect(ionic.seen).toContain('ion-action-sheet');
    expect(ionic.missing).toEqual([]);

    await topScreen(page).getByRole('button', { name: 'Back' }).first().click();
    await screenIs(page, 'ProjectListScreen');
    await topScreen(page).getByRole('button', { name: 'Back' }).first().click();
    await screenIs(page, 'DashboardScreen');
  });
});
