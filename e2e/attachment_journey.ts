// The steps the attachment journeys share: choosing a file for a row and reading what is sent.
import type { Page, Request } from 'playwright-core';

import { topScreen } from './harness';

export const SNACK_GREEN = 'rgb(76, 175, 80)';

/** Chooses a file for row `n` from the sheet's `source`, answering the browser's file chooser. */
export async function attach(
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

export const nameField = (page: Page, n: number) => topScreen(page).getByLabel(`File Name ${n}`);

/** The body of the next PATCH to `path`, once the tap that sends it is done. */
export async function patchBody(page: Page, path: RegExp, tap: () => Promise<void>) {
  const request = page.waitForRequest((r: Request) => r.method() === 'PATCH' && path.test(r.url()));
  await tap();
  return JSON.parse((await request).postData() ?? 'null') as Record<string, unknown>;
}
