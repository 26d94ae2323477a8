import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { asksMoreContrast, expectAccessible } from './axe';
import { DEMO, DIALOG, journeySetup, openApp, screenIs, TOP, topScreen } from './harness';

/** The side of a finger's target, in CSS px. */
const TARGET = 44;

/** What has the keyboard focus, for a failure message. */
function focusNow(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el) return 'nothing';
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30);
    return `${el.tagName.toLowerCase()}.${el.className} "${name}"`;
  });
}

/**
 * Presses Tab until the focus is on the element of the top screen that the accessibility tree
 * names `name` with `role`: the way a keyboard or a switch reaches it.
 */
async function tabToNamed(page: Page, role: 'button' | 'tab', name: string | RegExp) {
  const target = topScreen(page).getByRole(role, { name }).first();
  await target.waitFor({ state: 'attached' });
  // The busy overlay holds the focus while it is up, as it should; a control that is off until
  // its screen has loaded is not on the way either.
  await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
  await expect
    .poll(() =>
      target.evaluate(
        (el) => !(el as HTMLButtonElement).disabled && el.getAttribute('aria-disabled') !== 'true',
      ),
    )
    .toBe(true);
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    if (
      await target.evaluate((el) => {
        // An Ionic button's focus is on its host, around the native button the tree names.
        const active = document.activeElement;
        return !!active && (el.contains(active) || !!active.shadowRoot?.contains(el));
      })
    )
      return;
  }
  throw new Error(
    `the keyboard never reached ${role} "${name}"; the focus is on ${await focusNow(page)}`,
  );
}

/**
 * Every control of the page as it shows (the top screen, an open menu or dialog) whose middle a
 * finger can reach, with the points of the 44 px box around that middle where something else
 * takes the tap. Hit-testing, not the CSS box: a transparent area that grows a small drawing
 * counts, one that a neighbour covers does not.
 */
async function shortTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ half, top }) => {
      const controls = document.querySelectorAll<HTMLElement>(
        [
          'button',
          '[role="button"]',
          '[role="tab"]',
          '[role="checkbox"]',
          'a[href]',
          'input:not([type="hidden"])',
          'textarea',
          'select',
          'ion-button',
          'ion-back-button',
          'ion-fab-button',
          'ion-menu-button',
        ].join(', '),
      );
      const out: string[] = [];
      const belongs = (el: Element, hit: Element | null) =>
        !!hit && (el === hit || el.contains(hit));
      for (const el of controls) {
        if (el.closest('[aria-hidden="true"], [inert], [hidden]')) continue;
        if (
          !el.closest(
            `${top}, ion-menu, ion-modal, ion-popover, ion-action-sheet, .kivo-drawer-panel`,
          )
        )
          continue;
        // An Ionic button's host is the target, not the native button in its shadow.
        if (el.parentElement?.closest('ion-button, ion-fab-button, ion-back-button')) continue;
        el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        const r = el.getBoundingClientRect();
        // Drawn for the keyboard alone (shown once focused): measured where it is focused.
        if (r.width < 2 || r.height < 2) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
        const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
        if (!belongs(el, document.elementFromPoint(cx, cy))) continue;
        const points: [string, number, number][] = [
          ['left', cx - half, cy],
          ['right', cx + half, cy],
          ['top', cx, cy - half],
          ['bottom', cx, cy + half],
        ];
        const missed = points
          // The screen's own edge ends a target as well as its area would.
          .filter(([, x, y]) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight)
          // A snack bar floats over everything until it goes or is swiped away.
          .filter(([, x, y]) => !document.elementFromPoint(x, y)?.closest('ion-toast'))
          .filter(([, x, y]) => !belongs(el, document.elementFromPoint(x, y)))
          .map(([side, x, y]) => {
            const other = document.elementFromPoint(x, y);
            return `${side} (${other ? `${other.tagName.toLowerCase()}.${String(other.className).split(' ')[0]}` : 'nothing'})`;
          });
        if (missed.length === 0) continue;
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
        const cls = String(el.className).split(' ')[0];
        out.push(
          `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${name}" ${Math.round(r.width)}x${Math.round(r.height)}: not its own at ${missed.join(', ')}`,
        );
      }
      return out;
    },
    { half: TARGET / 2 - 0.5, top: TOP },
  );
}

async function expectFingerSized(page: Page, screen: string): Promise<void> {
  const short = await shortTargets(page);
  expect(short, `targets under ${TARGET} px on ${screen}:\n${short.join('\n')}`).toEqual([]);
}

/** axe, with the colours of the page as drawn now, and the hit areas of its controls. */
async function check(page: Page, screen: string): Promise<void> {
  await expectAccessible(page, screen);
  await expectFingerSized(page, screen);
}

async function back(page: Page, to: string): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Back' }).first().click();
  await screenIs(page, to);
}

/** Opens the first row of the list on top and waits for its detail. */
async function openFirstRow(page: Page, row: string, detail: string): Promise<void> {
  await topScreen(page).locator(`[data-testid="${row}"] .kivo-row-card`).first().click();
  await screenIs(page, detail);
  await topScreen(page).locator('ion-title').first().waitFor();
}

/** A list opened from its dashboard tile, once its first row is drawn. */
async function openTile(page: Page, tile: string, screen: string, row: string) {
  await topScreen(page).getByTestId(`tile-${tile}`).click();
  await screenIs(page, screen);
  await topScreen(page).locator(`[data-testid="${row}"]`).first().waitFor();
}

describe('assistive technology', () => {
  const env = journeySetup();

  it('every main screen with more contrast asked: axe with no colour excused, and 44 px targets', async () => {
    const { page, context } = await openApp(env.browser);
    await page.emulateMedia({ contrast: 'more' });
    expect(await asksMoreContrast(page)).toBe(true);
    await page.getByPlaceholder('Enter Email').waitFor({ timeout: 15_000 });
    await check(page, 'LoginScreen');
    await page.getByRole('button', { name: 'Forgot Password ?' }).click();
    await screenIs(page, 'ForgotPasswordScreen');
    // Drawn once its code is in (a spinner holds its place until then).
    await topScreen(page).getByRole('button', { name: 'Submit' }).waitFor();
    await check(page, 'ForgotPasswordScreen');
    await back(page, 'LoginScreen');
    await topScreen(page).getByPlaceholder('Enter Email').fill(DEMO.email);
    await topScreen(page).getByPlaceholder('Enter Password').fill(DEMO.password);
    await topScreen(page).getByRole('button', { name: 'Login', exact: true }).click();
    await screenIs(page, 'DashboardScreen');
    await check(page, 'DashboardScreen');

    await openTile(page, 'lead', 'LeadListScreen', 'lead-row');
    await check(page, 'LeadListScreen');
    await openFirstRow(page, 'lead-row', 'LeadDetailScreen');
    await check(page, 'LeadDetailScreen');
    await topScreen(page).locator('ion-button[aria-label="Edit lead"]').click();
    await screenIs(page, 'LeadCreateScreen');
    await topScreen(page).getByLabel('Name', { exact: true }).waitFor();
    await check(page, 'LeadCreateScreen');
    await topScreen(page).locator('.kivo-description-box[role="button"]').click();
    await screenIs(page, 'HtmlTextEditer');
    await topScreen(page).locator('.ql-editor').waitFor();
    await check(page, 'HtmlTextEditer');
    await back(page, 'LeadCreateScreen');
    await back(page, 'LeadDetailScreen');
    await back(page, 'LeadListScreen');
    await back(page, 'DashboardScreen');

    await openTile(page, 'customers', 'CustomerListScreen', 'customer-row');
    await check(page, 'CustomerListScreen');
    await openFirstRow(page, 'customer-row', 'CustomerDetailScreen');
    await topScreen(page).getByTestId('customer-overview').waitFor();
    await check(page, 'CustomerDetailScreen');
    await back(page, 'CustomerListScreen');
    await back(page, 'DashboardScreen');

    await openTile(page, 'projects', 'ProjectListScreen', 'project-row');
    await check(page, 'ProjectListScreen');
    await openFirstRow(page, 'project-row', 'ProjectDetailScreen');
    const tabs = topScreen(page).getByRole('tab');
    for (const name of await tabs.allTextContents()) {
      await topScreen(page).getByRole('tab', { name }).click();
      await expect
        .poll(() => topScreen(page).getByRole('tab', { selected: true }).textContent())
        .toBe(name);
      await check(page, `ProjectDetailScreen, ${name}`);
    }
    await topScreen(page).getByRole('button', { name: 'Add document' }).click();
    await screenIs(page, 'UploadDocumentScreen');
    await check(page, 'UploadDocumentScreen');
    await back(page, 'ProjectDetailScreen');
    await back(page, 'ProjectListScreen');
    await back(page, 'DashboardScreen');

    await openTile(page, 'quotations', 'QuotationListScreen', 'quotation-row');
    await check(page, 'QuotationListScreen');
    // A draft, which can be marked as accepted.
    await topScreen(page).locator('.kivo-status-chip', { hasText: 'DRAFT' }).click();
    await topScreen(page)
      .locator('[data-testid="quotation-row"]', { hasText: 'Draft' })
      .first()
      .waitFor();
    await openFirstRow(page, 'quotation-row', 'QuotationDetailScreen');
    await topScreen(page).getByRole('button', { name: 'Mark As Accept' }).waitFor();
    await check(page, 'QuotationDetailScreen');
    await topScreen(page).getByRole('button', { name: 'Mark As Accept' }).click();
    await screenIs(page, 'MarkAsAcceptScreen');
    await check(page, 'MarkAsAcceptScreen');
    await back(page, 'QuotationDetailScreen');
    await back(page, 'QuotationListScreen');
    await back(page, 'DashboardScreen');

    await page.getByRole('button', { name: 'Open menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Side menu' });
    await menu.waitFor();
    await check(page, 'side menu');
    await menu.getByRole('button', { name: /^Supplier Price List/ }).click();
    await screenIs(page, 'SupplierPriceListScreen');
    await topScreen(page).getByTestId('price-list-row').first().waitFor();
    await check(page, 'SupplierPriceListScreen');
    await back(page, 'DashboardScreen');
    await page.getByRole('button', { name: 'Open menu' }).click();
    await menu.getByRole('button', { name: /^Logout/ }).click();
    const dialog = page.locator(DIALOG);
    await dialog.getByRole('button', { name: 'Yes, Logout' }).waitFor();
    await check(page, 'logout dialog');
    await dialog.getByRole('button', { name: 'Yes, Logout' }).click();
    await screenIs(page, 'LoginScreen');
    await context.close();
  });

  it('signs in, opens and edits a lead, opens a project tab and calls the lead from its row, with the keyboard alone', async () => {
    const { page, context } = await openApp(env.browser);
    const dialled: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith('tel:')) dialled.push(r.url());
    });
    await page.getByPlaceholder('Enter Email').waitFor({ timeout: 15_000 });
    await page.getByPlaceholder('Enter Email').focus();
    await page.keyboard.type(DEMO.email);
    await page.keyboard.press('Tab');
    await page.keyboard.type(DEMO.password);
    await page.keyboard.press('Enter');
    await screenIs(page, 'DashboardScreen');

    // The tile says what its numbers are.
    await tabToNamed(page, 'button', /^Lead, \d+(, \d+ unread)?$/);
    await page.keyboard.press('Enter');
    await screenIs(page, 'LeadListScreen');
    const row = topScreen(page)
      .locator('[data-testid="lead-row"]')
      .filter({
        hasNot: page.getByText('no phone number', { exact: true }),
      });
    await row.first().waitFor();
    const name = (await row.first().locator('.kivo-lead-name').textContent())?.trim() ?? '';
    const phone = (await row.first().locator('.kivo-lead-phone').textContent())?.trim() ?? '';
    expect(name).not.toBe('');

    // Into that row's card, named by what it shows, the code first.
    const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    await tabToNamed(page, 'button', new RegExp(`^LD-\\d+.*${escaped}`));
    await page.keyboard.press('Enter');
    await screenIs(page, 'LeadDetailScreen');
    await tabToNamed(page, 'button', 'Edit lead');
    await page.keyboard.press('Enter');
    await screenIs(page, 'LeadCreateScreen');
    const form = topScreen(page);
    const nameField = form.getByLabel('Name', { exact: true });
    await expect.poll(() => nameField.inputValue()).toBe(name);
    const renamed = `${name} K`;
    await nameField.focus();
    await page.keyboard.press('End');
    await page.keyboard.type(' K');
    await tabToNamed(page, 'button', 'Save Lead');
    await page.keyboard.press('Enter');
    await screenIs(page, 'LeadDetailScreen');
    await topScreen(page).getByText(renamed, { exact: true }).first().waitFor();

    for (const to of ['LeadListScreen', 'DashboardScreen']) {
      await tabToNamed(page, 'button', 'Back');
      await page.keyboard.press('Enter');
      await screenIs(page, to);
    }
    await tabToNamed(page, 'button', /^Projects, \d+$/);
    await page.keyboard.press('Enter');
    await screenIs(page, 'ProjectListScreen');
    await topScreen(page).locator('[data-testid="project-row"]').first().waitFor();
    await tabToNamed(page, 'button', /^PJ-/);
    await page.keyboard.press('Enter');
    await screenIs(page, 'ProjectDetailScreen');
    // One tab of the list is in the Tab order; the arrow keys move along the others.
    await tabToNamed(page, 'tab', 'Overview');
    const documents = topScreen(page).getByRole('tab', { name: 'Documents' });
    for (
      let i = 0;
      i < 5 && !(await documents.evaluate((el) => el === document.activeElement));
      i++
    )
      await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => topScreen(page).getByRole('tab', { selected: true }).textContent())
      .toBe('Documents');
    await topScreen(page).getByRole('button', { name: 'Add document' }).waitFor();

    // Last, as headless Chromium takes no more keys once a tel: address has been handed to it.
    for (const to of ['ProjectListScreen', 'DashboardScreen']) {
      await tabToNamed(page, 'button', 'Back');
      await page.keyboard.press('Enter');
      await screenIs(page, to);
    }
    await tabToNamed(page, 'button', /^Lead, \d+(, \d+ unread)?$/);
    await page.keyboard.press('Enter');
    await screenIs(page, 'LeadListScreen');
    await topScreen(page)
      .getByRole('button', { name: `Call ${renamed}` })
      .first()
      .waitFor({ state: 'attached' });
    // The row's Call, reached without a swipe: drawn over the card while it has the focus, at a
    // finger's size, and no pane is built for it.
    await tabToNamed(page, 'button', `Call ${renamed}`);
    const call = topScreen(page)
      .getByRole('button', { name: `Call ${renamed}` })
      .first();
    const box = (await call.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(TARGET);
    expect(box.width).toBeGreaterThanOrEqual(TARGET);
    expect(
      await call.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
      }),
    ).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => dialled).toEqual([`tel:${phone}`]);
    expect(await topScreen(page).locator('ion-item-sliding').count()).toBe(0);
    await page.keyboard.press('Tab');
    // Focus gone, the button is out of sight again: the row looks as it did.
    expect((await call.boundingBox())!.height).toBeLessThan(2);

    await context.close();
  });
});
