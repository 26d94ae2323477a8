import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { expectAccessible } from './axe';
import {
  API_URL,
  type AppPage,
  calledSince,
  demoToken,
  DIALOG,
  journeySetup,
  openApp,
  screenIs,
  signIn,
  topScreen,
} from './harness';

interface SeededLead {
  id: number;
  barcode: string;
  first_name: string;
  name: string;
  phone_number: string;
  alt_phone_number: string | null;
  status: number;
}

/**
 * A seeded lead whose full name is longer than its first name and which the form can save as it
 * stands (a savable status, numbers the server takes).
 */
async function leadWithLongName(): Promise<SeededLead> {
  const token = await demoToken();
  const reply = await fetch(`${API_URL}leads?search=bin&status=all&current_page=1&per_page=100`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  const rows = ((await reply.json()) as { data: { rows: SeededLead[] } }).data.rows;
  const lead = rows.find(
    (r) =>
      r.name.length > r.first_name.length &&
      r.name.startsWith(r.first_name) &&
      [1, 2, 3].includes(r.status) &&
      /^\d{8}$/.test(r.phone_number) &&
      (r.alt_phone_number === null || /^\d{8}$/.test(r.alt_phone_number)),
  );
  if (!lead) throw new Error('the demo data has no lead with a name longer than its first name');
  return lead;
}

/**
 * Axe's check that a control's name holds its visible text is still marked experimental, so
 * the common run leaves it out; here it is run on the form's picker boxes and description box.
 */
async function expectNamesHoldTheirText(page: Page, screen: string): Promise<void> {
  const results = await new AxeBuilder({ page })
    .setLegacyMode(true)
    .include('.kivo-picker-box')
    .include('.kivo-description-box')
    .withRules(['label-content-name-mismatch'])
    .analyze();
  const failed = results.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' > ')));
  expect(failed, `names without their visible text on ${screen}`).toEqual([]);
  const checked = results.passes.flatMap((v) => v.nodes).length;
  expect(checked, `boxes checked on ${screen}`).toBe(4);
}

const saveFill = (page: Page) =>
  topScreen(page)
    .getByText('Save Lead', { exact: true })
    .evaluate((el) => getComputedStyle(el).backgroundColor);

const PRIMARY = 'rgb(30, 30, 45)';

describe('editing a lead on the demo server', () => {
  const env = journeySetup();
  let app: AppPage;
  let lead: SeededLead;

  beforeAll(async () => {
    lead = await leadWithLongName();
    app = await openApp(env.browser);
    await signIn(app.page);
  });

  afterAll(async () => {
    await app?.context.close();
  });

  async function openEdit(page: Page) {
    await topScreen(page).getByRole('button', { name: 'Edit lead' }).click();
    await screenIs(page, 'LeadCreateScreen');
    const form = topScreen(page);
    await expect
      .poll(() => form.getByLabel('Name', { exact: true }).inputValue())
      .toBe(lead.first_name);
    // The pickers show their choices once the options are in.
    await form.getByRole('button', { name: /^Assigned: / }).waitFor();
    return form;
  }

  it('keeps its own number and full name, and asks before back throws changes away', async () => {
    const { page } = app;
    await page.getByTestId('tile-lead').click();
    await screenIs(page, 'LeadListScreen');
    await topScreen(page).getByRole('button', { name: 'Open search' }).click();
    await topScreen(page).getByPlaceholder('Search').fill(lead.barcode);
    await topScreen(page).getByPlaceholder('Search').press('Enter');
    await topScreen(page)
      .locator('[data-testid="lead-row"]')
      .filter({ hasText: lead.barcode })
      .locator('.kivo-row-card')
      .click();
    await screenIs(page, 'LeadDetailScreen');

    let form = await openEdit(page);
    await expectAccessible(page, 'LeadCreateScreen (edit)');
    await expectNamesHoldTheirText(page, 'LeadCreateScreen (edit)');

    // Its own number, submitted from the keyboard, is not put to the server; another one is.
    const phone = form.getByLabel('Phone Number', { exact: true });
    let mark = app.apiCalls.length;
    await phone.press('Enter');
    expect(await saveFill(page)).toBe(PRIMARY);
    const other = lead.phone_number === '99999999' ? '99999998' : '99999999';
    await phone.fill(other);
    await phone.press('Enter');
    await calledSince(app, mark, /^POST validate-lead-phone-no$/);
    expect(app.apiCalls.slice(mark).filter((c) => c.startsWith('POST validate'))).toHaveLength(1);
    await phone.fill(lead.phone_number);
    await expect.poll(() => saveFill(page)).toBe(PRIMARY);
    expect(await form.locator('.kivo-field-error').count()).toBe(0);

    // Picker rows are a finger high, and the sheet names what it offers.
    await form.getByRole('button', { name: /^Source: / }).click();
    const options = page.locator('ion-modal [role="option"]');
    await options.first().waitFor();
    await expectAccessible(page, 'source picker');
    for (const box of await Promise.all((await options.all()).map((o) => o.boundingBox()))) {
      expect(box?.height).toBeGreaterThanOrEqual(44);
      expect(box?.width).toBeGreaterThanOrEqual(44);
    }
    await page.locator('ion-modal').getByRole('button', { name: 'Close' }).click();
    await page.locator('ion-modal [role="option"]').first().waitFor({ state: 'detached' });

    // A changed form asks; "Keep editing" stays with the changes.
    await form.getByLabel('Name', { exact: true }).fill(`${lead.first_name} X`);
    await form.getByRole('button', { name: 'Back' }).first().click();
    const dialog = page.locator(DIALOG);
    await dialog.getByText('Discard changes?').waitFor();
    await expectAccessible(page, 'Discard changes? dialog');
    await dialog.getByRole('button', { name: 'Keep editing' }).click();
    await dialog.waitFor({ state: 'detached' });
    await screenIs(page, 'LeadCreateScreen');
    expect(await form.getByLabel('Name', { exact: true }).inputValue()).toBe(
      `${lead.first_name} X`,
    );
    // The browser's (and so the phone's) back asks too; "Discard" leaves without saving.
    mark = app.apiCalls.length;
    await page.goBack();
    await dialog.getByRole('button', { name: 'Discard' }).click();
    await screenIs(page, 'LeadDetailScreen');
    expect(app.apiCalls.slice(mark).filter((c) => c.startsWith('PUT'))).toEqual([]);

    // An unchanged form closes at once.
    form = await openEdit(page);
    await form.getByRole('button', { name: 'Back' }).first().click();
    await screenIs(page, 'LeadDetailScreen');
    expect(await page.locator(DIALOG).count()).toBe(0);

    // An unchanged save keeps the whole name.
    form = await openEdit(page);
    const put = page.waitForResponse(
      (r) => r.request().method() === 'PUT' && r.url().endsWith(`/api/leads/${lead.id}`),
    );
    await form.getByText('Save Lead', { exact: true }).click();
    const reply = (await (await put).json()) as { status: boolean; data: { name: string } };
    expect(reply).toMatchObject({ status: true, data: { name: lead.name } });
    await screenIs(page, 'LeadDetailScreen');
    await topScreen(page).getByText(lead.name, { exact: true }).first().waitFor();
  });
});
