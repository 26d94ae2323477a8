/*
 * Checks what a user sees when an upload is stored but its answer comes too late. A route handler
 * passes the PATCH on to the demo server at once and holds the answer back for 32 seconds, past
 * the app's own limit. The form must then warn that the file may have been saved and keep its row,
 * and the project's documents, read again on return, must list the file once.
 */
import { describe, expect, it } from 'vitest';

import { makePdf } from './attachment_files';
import { attach, nameField } from './attachment_journey';
import { expectAccessible } from './axe';
import {
  calledSince,
  journeySetup,
  screenIs,
  signedInApp,
  SNACK_RED,
  snackFill,
  topScreen,
} from './harness';

describe('attachment journeys against the demo server', () => {
  const env = journeySetup();
  const signedIn = signedInApp(env, { recordIonic: true });

  it('an upload answered after the time limit is told, keeps its form, and shows once on return', async () => {
    const { app } = signedIn;
    const { page } = app;
    await page.getByTestId('tile-projects').click();
    await screenIs(page, 'ProjectListScreen');
    const projects = topScreen(page).locator('[data-testid="project-row"]');
    await projects.nth(1).waitFor();
    const code = (await projects.nth(1).locator('.kivo-code-pill').textContent()) ?? '';
    // The digits of the shown code give the project's id: digits 0012 would become 12.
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
      // Only the upload is delayed; other methods on the same path go on as usual.
      if (route.request().method() !== 'PATCH') return route.fallback();
      const answer = await route.fetch();
      stored = answer.ok();
      await new Promise((r) => setTimeout(r, 32_000));
      // The app may have dropped the request by now, and fulfilling it would then fail. That is
      // expected here, so the failure is swallowed.
      await route.fulfill({ response: answer }).catch(() => undefined);
    });
    await topScreen(page).getByText('Submit', { exact: true }).click();
    const line = topScreen(page).getByText('It may have been saved: check before sending again');
    // The wait is set longer than the 32 seconds for which the answer is held.
    await line.waitFor({ timeout: 45_000 });
    // Proves that the server did accept the file, so the message is shown for an upload that
    // really was stored.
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
    // Titles must match exactly and the filtered list must hold one entry: none means the list is
    // not there yet, two would mean a double upload.
    await expect
      .poll(async () => (await titles.allTextContents()).filter((t) => t === 'Late answer'))
      .toEqual(['Late answer']);
    await topScreen(page).getByRole('button', { name: 'Back' }).first().click();
    await screenIs(page, 'ProjectListScreen');
    await topScreen(page).getByRole('button', { name: 'Back' }).first().click();
    await screenIs(page, 'DashboardScreen');
  }, 120_000);
});
