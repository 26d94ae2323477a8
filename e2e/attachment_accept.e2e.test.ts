/*
 * Accepts two draft quotations through the app: one with a signed PDF, one with its only
 * attachment row deleted. Their ids and codes come straight from the API, and each quotation is
 * then found through the list's search, opened and submitted. Three things are checked: the exact
 * body of the PATCH, the detail being read again afterwards, and the status the server holds at
 * the end. The second acceptance starts from the detail screen the first one leaves open, so their
 * order matters.
 */
import { describe, expect, it } from 'vitest';

import { makePdf } from './attachment_files';
import { attach, nameField, patchBody, SNACK_GREEN } from './attachment_journey';
import { screenshot } from './auth_journey';
import { expectAccessible } from './axe';
import {
  API_URL,
  calledSince,
  demoToken,
  journeySetup,
  screenIs,
  signedInApp,
  snackBar,
  topScreen,
} from './harness';

describe('attachment journeys against the demo server', () => {
  const env = journeySetup();
  const signedIn = signedInApp(env, { recordIonic: true });

  it('accepts one draft quotation with a file and another with no rows at all', async () => {
    const { app } = signedIn;
    const { page } = app;
    const auth = { headers: { Authorization: `Bearer ${await demoToken()}` } };
    // Read from the server because the test needs both values of a draft: the id for the request
    // paths and the barcode for the search.
    const drafts = (await (
      await fetch(`${API_URL}pre-quotation?search&status=draft&current_page=1&per_page=25`, auth)
    ).json()) as { data: { rows: { id: number; barcode: string }[] } };
    const [first, second] = drafts.data.rows;
    // Two drafts are needed, since an accepted quotation no longer offers the button that the
    // second pass has to tap.
    expect(second).toBeDefined();

    await page.getByTestId('tile-quotations').click();
    await screenIs(page, 'QuotationListScreen');
    const list = topScreen(page).locator('[data-testid="quotation-row"]');
    await list.first().waitFor();

    /** Opens the quotation's detail from the list by searching its code. */
    async function openDetail(barcode: string) {
      await screenIs(page, 'QuotationListScreen');
      const search = topScreen(page).getByPlaceholder('Search');
      // The search field may already be open when the list is shown again, so the button is tapped
      // only if the field is not visible.
      if (!(await search.isVisible()))
        await topScreen(page).getByRole('button', { name: 'Open search' }).click();
      await search.fill(barcode);
      await search.press('Enter');
      // Waits until the searched code is the only row. Without this, the tap on the first row
      // could open a quotation from the unfiltered list.
      await expect.poll(() => list.locator('.kivo-code-pill').allTextContents()).toEqual([barcode]);
      await list.first().locator('.kivo-row-card').click();
      await screenIs(page, 'QuotationDetailScreen');
      // This tap only opens the form; the acceptance is sent by its Submit button.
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
    // The name is taken from the chosen file without its extension: "Signed copy.pdf" becomes
    // "Signed copy".
    await expect.poll(() => nameField(page, 1).inputValue()).toBe('Signed copy');
    // A second, empty row is added to see its message, then deleted so that the body carries one
    // file.
    await topScreen(page).getByText('Add Attachments').click();
    await topScreen(page).getByText('File name cannot be empty').waitFor();
    await screenshot(page, 'mark-as-accepted');
    await topScreen(page).getByRole('button', { name: 'Delete row 2' }).click();

    // The number of calls made before Submit. The check for the new GET starts one further on,
    // past the PATCH itself.
    let mark = app.apiCalls.length;
    let body = await patchBody(
      page,
      new RegExp(`/api/pre-quotation/${first.id}/mark-as-accepted$`),
      () => topScreen(page).getByText('Submit', { exact: true }).click(),
    );
    // Compared as JSON text rather than as objects, so the order of the keys is checked too.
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
    // Submit has to wait until the row is gone, or the form would still hold it.
    await topScreen(page).locator('[data-testid="attachment-row"]').first().waitFor({
      state: 'detached',
    });
    mark = app.apiCalls.length;
    body = await patchBody(
      page,
      new RegExp(`/api/pre-quotation/${second.id}/mark-as-accepted$`),
      () => topScreen(page).getByText('Submit', { exact: true }).click(),
    );
    // Without rows the file key is still sent, as an empty list, and has_attachment turns from 1
    // to 0.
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
    // Asked of the server itself, not read from the screen: both quotations end in the same
    // status, with or without a file.
    expect([await status(first.id), await status(second.id)]).toEqual([2, 2]);
  });
});
