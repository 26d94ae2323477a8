import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { screenshot } from './auth_journey';
import { expectAccessible } from './axe';
import {
  type AppPage,
  calledSince,
  ionicElements,
  journeySetup,
  openApp,
  screenIs,
  signIn,
  topScreen,
} from './harness';

const customerRows = (page: Page) => topScreen(page).locator('[data-testid="customer-row"]');
const priceRows = (page: Page) => topScreen(page).locator('[data-testid="price-list-row"]');

async function listSettled(page: Page, rows: Locator) {
  await topScreen(page).locator('[data-testid="list-spinner"]').waitFor({ state: 'detached' });
  await rows.first().waitFor();
}

async function scrollListToEnd(page: Page) {
  await topScreen(page)
    .locator('ion-content')
    .first()
    .evaluate(async (el: HTMLIonContentElement) => {
      const s = await el.getScrollElement();
      s.scrollTop = s.scrollHeight;
    });
}

/** Drags a row sideways the way a finger would, so Ionic's own gesture opens the pane. */
async function slide(page: Page, row: Locator, dx: number) {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = dx > 0 ? box.x + 20 : box.x + box.width - 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
  await page.mouse.up();
}

/** Addresses the app handed to window.open (kept here instead of leaving loopback). */
const opened = (page: Page) =>
  page.evaluate(() => (window as unknown as { kivoOpened?: string[] }).kivoOpened ?? []);

describe('customer and supplier price-list journeys against the demo server', () => {
  const env = journeySetup();
  let app: AppPage;
  const dialled: string[] = [];

  async function freshApp(): Promise<AppPage> {
    await app?.context.close();
    const next = await openApp(env.browser, {
      recordIonic: true,
      init: () => {
        const w = window as unknown as { kivoOpened: string[] };
        w.kivoOpened = [];
        window.open = (url?: string | URL) => {
          w.kivoOpened.push(String(url));
          return null;
        };
      },
    });
    // Nothing leaves loopback: WhatsApp's address is recorded above, never fetched.
    await next.context.route(
      (url) => !['127.0.0.1', 'localhost'].includes(url.hostname) && url.protocol !== 'tel:',
      (route) => route.abort(),
    );
    next.page.on('request', (r) => {
      if (r.url().startsWith('tel:')) dialled.push(r.url());
    });
    await signIn(next.page);
    return next;
  }

  beforeAll(async () => {
    app = await freshApp();
  });

  afterAll(async () => {
    await app?.context.close();
  });

  it('browses, searches, filters, calls, messages and opens a customer', async () => {
    const { page } = app;
    let mark = app.apiCalls.length;
    await page.getByTestId('tile-customers').click();
    await screenIs(page, 'CustomerListScreen');
    await listSettled(page, customerRows(page));
    // The user record comes before the first page.
    const calls = app.apiCalls.slice(mark);
    const user = calls.findIndex((c) => /^GET user\/\d+$/.test(c));
    const first = calls.indexOf('GET customer?search&status=all&current_page=1&per_page=25');
    expect(user).toBeGreaterThanOrEqual(0);
    expect(first).toBeGreaterThan(user);
    // Active and faded rows alike, under the app bar with its search and the chips.
    await expectAccessible(page, 'customer list');
    await screenshot(page, 'customer-list');

    // Search by the code of the first customer.
    const code = (await customerRows(page).first().locator('.kivo-code-pill').textContent()) ?? '';
    mark = app.apiCalls.length;
    await topScreen(page).getByRole('button', { name: 'Open search' }).click();
    await topScreen(page).getByPlaceholder('Search').fill(code);
    await topScreen(page).getByPlaceholder('Search').press('Enter');
    await calledSince(
      app,
      mark,
      new RegExp(`^GET customer\\?search=${code}&status=all&current_page=1`),
    );
    await listSettled(page, customerRows(page));
    expect(await customerRows(page).locator('.kivo-code-pill').allTextContents()).toEqual([code]);

    // A chip clears the search and shows only that state.
    mark = app.apiCalls.length;
    await topScreen(page).locator('.kivo-status-chip', { hasText: 'ACTIVE' }).click();
    await calledSince(app, mark, /^GET customer\?search&status=active&current_page=1&per_page=25$/);
    await listSettled(page, customerRows(page));
    expect(await topScreen(page).getByPlaceholder('Search').inputValue()).toBe('');
    expect(new Set(await customerRows(page).locator('.kivo-cust-state').allTextContents())).toEqual(
      new Set(['Active']),
    );
    await expectAccessible(page, 'customer list, a chip chosen');

    // Slide a customer with a phone number both ways.
    const withPhone = customerRows(page)
      .filter({ hasNot: page.getByText('no phone', { exact: true }) })
      .first();
    const phone = (await withPhone.locator('.kivo-icon-line').nth(1).textContent())?.trim() ?? '';
    expect(phone).not.toBe('');
    await slide(page, withPhone.locator('.kivo-row-card'), 220);
    await withPhone.locator('ion-item-option', { hasText: 'Whatsapp' }).click();
    await expect.poll(() => opened(page)).toHaveLength(1);
    const [link] = await opened(page);
    expect(link).toBe(
      `https://api.whatsapp.com/send?phone=${phone}&text=${encodeURIComponent('Hi, this is Rachel from KIVO')}`,
    );
    // Open the first customer; back from it reloads page 1 with the chosen state.
    const row = customerRows(page).first();
    const name = (await row.locator('.kivo-cust-text').first().textContent()) ?? '';
    const openedCode = (await row.locator('.kivo-code-pill').textContent()) ?? '';
    await row.locator('.kivo-row-card').click();
    await screenIs(page, 'CustomerDetailScreen');
    const detail = topScreen(page);
    await detail.locator('ion-title', { hasText: openedCode }).waitFor();
    await detail.getByText('Overview', { exact: true }).waitFor();
    const overview = detail.getByTestId('customer-overview');
    const labels = await overview.locator('.kivo-cust-field-label').allTextContents();
    expect(labels).toEqual([
      'Name',
      'Phone No',
      'Block',
      'Street',
      'Unit No',
      'Postal Code',
      'Country',
      'Remark',
    ]);
    expect(await overview.locator('.kivo-cust-field-value').first().textContent()).toBe(name);
    const remark = overview.locator('.kivo-cust-field').last().locator('.kivo-cust-field-value');
    expect(
      (await remark.locator('.kivo-html p').count()) > 0 ||
        (await remark.textContent()) === 'no description',
    ).toBe(true);
    await screenshot(page, 'customer-detail');
    await expectAccessible(page, 'customer detail');

    mark = app.apiCalls.length;
    await detail.getByRole('button', { name: 'Back' }).click();
    await screenIs(page, 'CustomerListScreen');
    await calledSince(app, mark, /^GET customer\?search&status=active&current_page=1&per_page=25$/);
    await listSettled(page, customerRows(page));
    expect(app.apiCalls.slice(mark).some((c) => c.startsWith('GET user/'))).toBe(false);

    // Last: headless Chromium takes no more pointer input once a tel: address has been handed
    // to it (a real browser asks which app should take it and carries on).
    const again = customerRows(page).filter({ hasText: phone }).first();
    // The pane closes as the action is pressed; the other side opens once it has.
    await expect
      .poll(() => again.evaluate((el) => el.classList.contains('item-sliding-active-slide')))
      .toBe(false);
    await slide(page, again.locator('.kivo-row-card'), -220);
    await again.locator('ion-item-option', { hasText: 'Call' }).click();
    await expect.poll(() => dialled).toEqual([`tel:${phone}`]);
    expect((await ionicElements(page)).missing).toEqual([]);
    await topScreen(page).locator('.item-sliding-active-slide').waitFor({ state: 'detached' });
  });

  it('pages through the supplier price lists and opens a file', async () => {
    // A page of its own, as the one above has handed a tel: address to the browser.
    app = await freshApp();
    const { page } = app;
    let mark = app.apiCalls.length;
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page
      .getByRole('navigation', { name: 'Side menu' })
      .getByRole('button', { name: 'Supplier Price List' })
      .click();
    await screenIs(page, 'SupplierPriceListScreen');
    await listSettled(page, priceRows(page));
    expect(app.apiCalls.slice(mark)).toEqual([
      'GET supplier-price-list?search&status=all&current_page=1&per_page=25',
    ]);
    expect(await topScreen(page).locator('.kivo-status-strip').count()).toBe(0);
    await screenshot(page, 'supplier-price-list');
    await expectAccessible(page, 'supplier price list');

    mark = app.apiCalls.length;
    await scrollListToEnd(page);
    await calledSince(app, mark, /^GET supplier-price-list\?search&status=all&current_page=2/);
    await topScreen(page).getByText('No more items to load.').waitFor();
    // Page 2 was appended below where the list rests; go down to its last rows.
    await scrollListToEnd(page);

    // The capitals of "PDF" get the default icon; the row is still a PDF to open.
    const scan = priceRows(page).filter({ hasText: /HOE KEE TILES PRICE LIST SCAN/ });
    await scan.waitFor();
    expect(await scan.locator('img').getAttribute('src')).toMatch(/file-icon\/default\.png$/);
    expect(await scan.locator('.kivo-spl-name').textContent()).toBe(
      'HOE KEE TILES PRICE LIST SCAN 202....PDF',
    );
    // A tap on the name gives feedback only; the download after it is the one address opened.
    await scan.locator('.kivo-spl-name').click();
    await scan.getByRole('button', { name: 'Download' }).click();
    await expect.poll(async () => (await opened(page)).length).toBe(1);
    const address = (await opened(page))[0];
    const res = await fetch(address);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(0, 5)
        .toString('latin1'),
    ).toBe('%PDF-');

    // A row whose file has gone has nothing to open.
    const withdrawn = priceRows(page).filter({ hasText: /\(withdrawn\)/ });
    await withdrawn.waitFor();
    expect(await withdrawn.getByRole('button', { name: 'Download' }).isDisabled()).toBe(true);
    expect((await ionicElements(page)).missing).toEqual([]);
  });
});
