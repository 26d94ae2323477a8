import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { screenshot } from './auth_journey';
import { expectAccessible } from './axe';
import { journeySetup, openApp, screenIs, signIn, topScreen } from './harness';

/**
 * The sizes the phone portrait layout was not drawn for: a narrow phone, the browser's text at
 * twice its size (as a phone's largest text settings set it), a phone on its side, a tablet
 * both ways round. `shots` names the size's pictures under docs/screenshots.
 */
const SIZES = [
  {
    name: 'narrow phone',
    width: 320,
    height: 640,
    text: 16,
    shots: 'phone-320',
    pictures: ['dashboard', 'lead-list'],
  },
  {
    name: '200 % text',
    width: 390,
    height: 844,
    text: 32,
    shots: 'large-text',
    pictures: ['dashboard', 'lead-list', 'lead-detail'],
  },
  // 200 % zoom of a 390 px phone: Reflow's own measure, stricter than its 320 px.
  { name: '200 % zoom', width: 195, height: 422, text: 16, shots: 'zoom', pictures: [] },
  {
    name: 'phone landscape',
    width: 844,
    height: 390,
    text: 16,
    shots: 'landscape',
    pictures: ['dashboard', 'lead-detail'],
  },
  {
    name: 'tablet portrait',
    width: 820,
    height: 1180,
    text: 16,
    shots: 'tablet',
    pictures: ['dashboard', 'lead-list'],
  },
  {
    name: 'tablet landscape',
    width: 1180,
    height: 820,
    text: 16,
    shots: 'tablet-landscape',
    pictures: ['dashboard', 'project-detail'],
  },
];

/** Strips that scroll sideways by design (status chips, tab labels): their content may overflow. */
const SIDEWAYS = '.kivo-status-strip, .kivo-tab-labels-scroll, .kivo-pager';

/** Texts of rows and cards that must never be cut: they wrap instead. */
const LABELS = [
  '.kivo-creator-name',
  '.kivo-lead-created',
  '.kivo-lead-value',
  '.kivo-lead-status',
  '.kivo-code-pill',
  '.kivo-rec-end',
  '.kivo-cust-created',
  '.kivo-dash-tile-caption',
  '.kivo-dash-status-caption',
  '.kivo-bar-button',
].join(', ');

/** Buttons of a fixed height whose caption must stay inside them. */
const BUTTONS = '.kivo-bar-button, .kivo-form-bar button, .kivo-auth-button';

/**
 * What does not fit the view: a page or scroller wider than its box, an element of the screen
 * reaching past the view's sides, a row or card label cut short. Lists of readable findings.
 */
async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ sideways, labels, buttons }) => {
      const out: string[] = [];
      const name = (el: Element) =>
        `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
      const root = document.scrollingElement ?? document.documentElement;
      if (root.scrollWidth > root.clientWidth + 1)
        out.push(`page scrolls sideways: ${root.scrollWidth} > ${root.clientWidth}`);
      const top = document.querySelector('.kivo-stack-page[data-top="true"]');
      if (!top) return ['no screen on top'];
      const all: Element[] = [];
      const walk = (scope: ParentNode) => {
        for (const el of scope.querySelectorAll('*')) {
          all.push(el);
          if (el.shadowRoot) walk(el.shadowRoot);
        }
      };
      walk(top);
      const view = document.documentElement.clientWidth;
      for (const el of all) {
        if (!(el instanceof HTMLElement)) continue;
        const style = getComputedStyle(el);
        if (style.display === 'none' || style.visibility === 'hidden') continue;
        const inSideways = el.closest(sideways) !== null;
        const scroller = /auto|scroll/.test(style.overflowX);
        if (scroller && !el.matches(sideways) && el.scrollWidth > el.clientWidth + 1)
          out.push(`scrolls sideways: ${name(el)} ${el.scrollWidth} > ${el.clientWidth}`);
        const r = el.getBoundingClientRect();
        const hasText = [...el.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
        );
        if (hasText && !inSideways && r.width > 0 && (r.right > view + 1 || r.left < -1))
          out.push(`outside the view: ${name(el)} ${Math.round(r.left)}..${Math.round(r.right)}`);
        if (el.matches(labels) && el.scrollWidth > el.clientWidth + 1)
          out.push(`cut: ${name(el)} ${el.scrollWidth} > ${el.clientWidth}`);
        // A caption that wrapped to more lines than its button is high spills out of it. The
        // caption's own box is measured, as its glyphs draw it: a hit area drawn round the button
        // (a pseudo-element reaching past it) is not a caption. Poppins' glyphs reach past their
        // line boxes by up to half an em in all, which is not a spill.
        const tall = parseFloat(style.fontSize) / 2;
        if (el.matches(buttons)) {
          const caption = document.createRange();
          caption.selectNodeContents(el);
          const text = caption.getBoundingClientRect();
          if (text.height > 0 && text.height > el.clientHeight + tall)
            out.push(`spills: ${name(el)} ${Math.round(text.height)} > ${el.clientHeight}`);
        }
      }
      return out;
    },
    { sideways: SIDEWAYS, labels: LABELS, buttons: BUTTONS },
  );
}

/** The top screen's scroll box (Ionic's, in its shadow root), scrolled to its end. */
async function scrollToEnd(page: Page): Promise<void> {
  await topScreen(page)
    .locator('ion-content')
    .last()
    .evaluate(async (el: HTMLIonContentElement) => {
      const s = await el.getScrollElement();
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      // Rows measured as they come into view may make the list taller than it was guessed to be:
      // at the end once it has stayed there for two frames.
      for (let still = 0; still < 2;) {
        const atEnd = s.scrollTop + s.clientHeight >= s.scrollHeight - 1;
        still = atEnd ? still + 1 : 0;
        s.scrollTop = s.scrollHeight;
        await frame();
      }
    });
}

/**
 * Where the summary card is once every scroller of the screen has been scrolled to its end:
 * its top before and after, and the bottom of the toolbar above it.
 */
async function cardAfterScroll(page: Page, card: string) {
  const box = async () => (await topScreen(page).getByTestId(card).boundingBox())!;
  const before = await box();
  for (const content of await topScreen(page).locator('ion-content').all()) {
    await content.evaluate(async (el: HTMLIonContentElement) => {
      const s = await el.getScrollElement();
      s.scrollTop = s.scrollHeight;
    });
  }
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  const after = await box();
  const toolbar = (await topScreen(page).locator('ion-header').first().boundingBox())!;
  const scrolledBack = async () => {
    for (const content of await topScreen(page).locator('ion-content').all())
      await content.evaluate((el: HTMLIonContentElement) => el.scrollToTop());
  };
  await scrolledBack();
  return {
    before: before.y,
    top: after.y,
    after: after.y + after.height,
    toolbar: toolbar.y + toolbar.height,
  };
}

/**
 * On a short view the detail's card scrolls away with its fields; on a taller one it stays put.
 * Either way the fields are long enough to scroll at these sizes.
 */
async function expectCardPlace(page: Page, card: string, short: boolean, screen: string) {
  const { before, top, after, toolbar } = await cardAfterScroll(page, card);
  if (short) expect(after, `card of ${screen} scrolled away`).toBeLessThanOrEqual(toolbar + 1);
  else expect(top, `card of ${screen} in place`).toBe(before);
}

/**
 * Scrolls the list down page by page until its footer says there is no more: each scroll to
 * the end asks for the next page, which makes the list taller.
 */
async function scrollListToItsEnd(page: Page): Promise<void> {
  const end = topScreen(page).getByText('No more items to load.');
  const height = () =>
    topScreen(page)
      .locator('ion-content')
      .last()
      .evaluate(async (el: HTMLIonContentElement) => (await el.getScrollElement()).scrollHeight);
  while (!(await end.isVisible())) {
    const before = await height();
    await scrollToEnd(page);
    await expect
      .poll(async () => (await end.isVisible()) || (await height()) > before, { timeout: 15_000 })
      .toBe(true);
  }
  await scrollToEnd(page);
}

/** On a short view the detail's bottom bar keeps to one line: the bar's own 60 px. */
async function expectOneLineBar(page: Page, short: boolean, screen: string) {
  if (!short) return;
  const bar = (await topScreen(page).locator('ion-footer').boundingBox())!;
  expect(bar.height, `bottom bar of ${screen}`).toBeLessThanOrEqual(61);
}

/** The texts of the last rows that the floating add button lies over, at the list's very end. */
async function coveredByAddButton(page: Page, rowSelector: string): Promise<string[]> {
  await scrollListToItsEnd(page);
  return page.evaluate((rows) => {
    const top = document.querySelector('.kivo-stack-page[data-top="true"]');
    const fab = top?.querySelector('ion-fab');
    if (!top || !fab) return ['no add button'];
    const b = fab.getBoundingClientRect();
    const out: string[] = [];
    for (const row of top.querySelectorAll(rows)) {
      const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if ((n.textContent ?? '').trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        for (const t of range.getClientRects()) {
          const meets =
            t.left < b.right && t.right > b.left && t.top < b.bottom && t.bottom > b.top;
          if (meets) out.push((n.textContent ?? '').trim());
        }
      }
    }
    return out;
  }, rowSelector);
}

/** The screen checked at this size: layout and axe, then its picture (`shot`) if it has one. */
async function checkScreen(page: Page, screen: string, shot?: string): Promise<void> {
  expect(await layoutFaults(page), `layout of ${screen}`).toEqual([]);
  await expectAccessible(page, screen);
  if (shot) await screenshot(page, shot, 'css');
}

async function back(page: Page, to: string) {
  await topScreen(page).getByRole('button', { name: 'Back' }).first().click();
  await screenIs(page, to);
}

async function listSettled(page: Page, row: string) {
  await topScreen(page).locator('[data-testid="list-spinner"]').waitFor({ state: 'detached' });
  await topScreen(page).locator(row).first().waitFor();
}

async function openList(page: Page, tile: string, screen: string, row: string) {
  await topScreen(page).getByTestId(tile).click();
  await screenIs(page, screen);
  await listSettled(page, row);
}

async function openFirst(page: Page, row: string, screen: string) {
  await topScreen(page).locator(row).first().locator('.kivo-row-card').first().click();
  await screenIs(page, screen);
}

describe('every screen at the sizes and text sizes beside the phone portrait', () => {
  const env = journeySetup();

  it.each(SIZES)(
    '$name ($width x $height)',
    async ({ name, width, height, text, shots, pictures }) => {
      // The pictures the README shows of this size.
      const check = (page: Page, screen: string, picture?: string) =>
        checkScreen(
          page,
          screen,
          picture && pictures.includes(picture) ? `${shots}-${picture}` : undefined,
        );
      const app = await openApp(env.browser);
      const { page } = app;
      try {
        await page.setViewportSize({ width, height });
        // The browser's own default text size, as its settings (or a phone's) set it.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Page.setFontSizes', {
          fontSizes: { standard: text, fixed: Math.round((text * 13) / 16) },
        });
        // Read by the app at start, as a browser's setting is there before the app opens.
        await page.reload();
        await page.getByPlaceholder('Enter Email').waitFor({ timeout: 15_000 });
        await check(page, `login at ${name}`, 'login');
        await signIn(page);
        await screenIs(page, 'DashboardScreen');
        await topScreen(page).getByTestId('tile-lead').waitFor();
        await check(page, `dashboard at ${name}`, 'dashboard');

        const leadRow = '[data-testid="lead-row"]';
        await openList(page, 'tile-lead', 'LeadListScreen', leadRow);
        await check(page, `lead list at ${name}`, 'lead-list');
        expect(await coveredByAddButton(page, leadRow), `add button over rows at ${name}`).toEqual(
          [],
        );
        await scrollToEnd(page);
        await openFirst(page, leadRow, 'LeadDetailScreen');
        await topScreen(page).getByTestId('lead-summary').waitFor();
        await check(page, `lead detail at ${name}`, 'lead-detail');
        await expectCardPlace(page, 'lead-summary', height < 500, `lead detail at ${name}`);
        await expectOneLineBar(page, height < 500, `lead detail at ${name}`);
        await topScreen(page).getByRole('button', { name: 'Edit lead' }).click();
        await screenIs(page, 'LeadCreateScreen');
        await topScreen(page).getByLabel('Name', { exact: true }).waitFor();
        await check(page, `lead form at ${name}`);
        await back(page, 'LeadDetailScreen');
        await back(page, 'LeadListScreen');
        await back(page, 'DashboardScreen');

        const projectRow = '[data-testid="project-row"]';
        await openList(page, 'tile-projects', 'ProjectListScreen', projectRow);
        await check(page, `project list at ${name}`);
        await openFirst(page, projectRow, 'ProjectDetailScreen');
        await topScreen(page).getByTestId('project-header').waitFor();
        await check(page, `project detail at ${name}`, 'project-detail');
        await expectCardPlace(page, 'project-header', height < 500, `project detail at ${name}`);
        await topScreen(page).getByRole('tab', { name: 'Quotations' }).click();
        await topScreen(page)
          .getByTestId('quotations')
          .locator('[data-testid="quotation-row"], [data-testid="nodata"]')
          .first()
          .waitFor();
        await check(page, `project quotations at ${name}`);
        await back(page, 'ProjectListScreen');
        await back(page, 'DashboardScreen');

        const quotationRow = '[data-testid="quotation-row"]';
        await openList(page, 'tile-quotations', 'QuotationListScreen', quotationRow);
        await check(page, `quotation list at ${name}`);
        await openFirst(page, quotationRow, 'QuotationDetailScreen');
        await topScreen(page).getByTestId('quotation-header').waitFor();
        await check(page, `quotation detail at ${name}`);
        await expectCardPlace(
          page,
          'quotation-header',
          height < 500,
          `quotation detail at ${name}`,
        );
        await expectOneLineBar(page, height < 500, `quotation detail at ${name}`);
        await back(page, 'QuotationListScreen');
        await back(page, 'DashboardScreen');

        const customerRow = '[data-testid="customer-row"]';
        await openList(page, 'tile-customers', 'CustomerListScreen', customerRow);
        await check(page, `customer list at ${name}`);
        await openFirst(page, customerRow, 'CustomerDetailScreen');
        await topScreen(page).getByTestId('customer-overview').waitFor();
        await check(page, `customer detail at ${name}`);
        await expectCardPlace(page, 'customer-header', height < 500, `customer detail at ${name}`);
        await back(page, 'CustomerListScreen');
        await back(page, 'DashboardScreen');

        await page.getByRole('button', { name: 'Open menu' }).click();
        await page
          .getByRole('navigation', { name: 'Side menu' })
          .getByRole('button', { name: 'Supplier Price List' })
          .click();
        await screenIs(page, 'SupplierPriceListScreen');
        await listSettled(page, '[data-testid="price-list-row"]');
        await check(page, `price lists at ${name}`);
        await cdp.detach();
      } finally {
        await app.context.close();
      }
    },
  );
});
