import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { expectAccessible } from './axe';
import {
  createLead,
  DEMO,
  journeySetup,
  openApp,
  screenIs,
  signIn,
  TOP,
  topScreen,
} from './harness';

/** What has the keyboard focus, for a failure message. */
async function focusNow(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el) return 'nothing';
    const label = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? '';
    return `${el.tagName.toLowerCase()}.${el.className} "${label || el.textContent?.trim().slice(0, 30)}"`;
  });
}

/** Whether the focus is on (or inside) an element of the top screen matching `selector`. */
async function focusIsOn(page: Page, selector: string, text?: string): Promise<boolean> {
  return page.evaluate(
    ([sel, t]) => {
      const hit = document.activeElement?.closest(sel);
      return !!hit && (t === null || (hit.textContent ?? '').includes(t));
    },
    [`${TOP} ${selector}`, text ?? null] as const,
  );
}

/**
 * Presses Tab (Shift+Tab with `back`) until the focus is on `selector`, as a user would: once it
 * is drawn. A screen shows a spinner until its reply is in (the dashboard's tiles come with it),
 * and on a busy machine sixty presses are spent in a fraction of a second.
 */
async function tabTo(
  page: Page,
  selector: string,
  { back = false, text }: { back?: boolean; text?: string } = {},
): Promise<void> {
  const target = topScreen(page).locator(selector);
  await (text === undefined ? target : target.filter({ hasText: text })).first().waitFor();
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if (await focusIsOn(page, selector, text)) return;
  }
  throw new Error(
    `the keyboard never reached ${selector}; the focus is on ${await focusNow(page)}`,
  );
}

/**
 * The size of the area around an element's middle where a finger lands on it: walks out from
 * the middle in each direction until the point belongs to something else.
 */
async function hitArea(target: Locator): Promise<{ width: number; height: number }> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
    const hits = (x: number, y: number) => el.contains(document.elementFromPoint(x, y));
    // The first half-pixel step that lands elsewhere.
    const reach = (dx: number, dy: number) => {
      let d = 0.5;
      while (d < 60 && hits(cx + dx * d, cy + dy * d)) d += 0.5;
      return d;
    };
    return { width: reach(-1, 0) + reach(1, 0), height: reach(0, -1) + reach(0, 1) };
  });
}

describe('the keyboard alone', () => {
  const env = journeySetup();

  it('signs in with Enter and writes a formatted description without a click', async () => {
    const name = `Keys ${Date.now().toString(36)}`;
    await createLead(name, { phone_number: '91113333', description: '' });
    const { page, context } = await openApp(env.browser);
    await page.getByPlaceholder('Enter Email').waitFor({ timeout: 15_000 });
    await tabTo(page, 'input[placeholder="Enter Email"]');
    await page.keyboard.type(DEMO.email);
    await tabTo(page, 'input[placeholder="Enter Password"]');
    await page.keyboard.type(DEMO.password);
    await page.keyboard.press('Enter');
    await screenIs(page, 'DashboardScreen');

    await tabTo(page, '[data-testid="tile-lead"]');
    await page.keyboard.press('Enter');
    await screenIs(page, 'LeadListScreen');
    await tabTo(page, '[aria-label="Open search"]');
    await page.keyboard.press('Enter');
    expect(await focusIsOn(page, 'input[aria-label="Search"]'), await focusNow(page)).toBe(true);
    await page.keyboard.type(name);
    await page.keyboard.press('Enter');
    const rows = topScreen(page).locator('[data-testid="lead-row"]');
    await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining(name)]);
    await tabTo(page, '[data-testid="lead-row"] [role="button"]', { text: name });
    await page.keyboard.press('Enter');
    await screenIs(page, 'LeadDetailScreen');
    await tabTo(page, '[aria-label="Edit lead"]');
    await page.keyboard.press('Enter');
    await screenIs(page, 'LeadCreateScreen');
    const form = topScreen(page);
    await expect.poll(() => form.getByLabel('Name', { exact: true }).inputValue()).toBe(name);
    await expectAccessible(page, 'LeadCreateScreen');

    await tabTo(page, '.kivo-description-box[role="button"]');
    await page.keyboard.press('Enter');
    await screenIs(page, 'HtmlTextEditer');
    const editor = topScreen(page).locator('.ql-editor');
    await editor.waitFor();
    await tabTo(page, '.ql-editor');
    await page.keyboard.type('Pool');
    await page.keyboard.press('Shift+Home');

    // Tab leaves the text for the toolbar below it, typing nothing; Shift+Tab comes back.
    const firstTool = '.ql-toolbar .ql-header .ql-picker-label';
    await page.keyboard.press('Tab');
    expect(await focusIsOn(page, firstTool), await focusNow(page)).toBe(true);
    expect(await editor.innerText()).toBe('Pool');
    await page.keyboard.press('Shift+Tab');
    expect(await focusIsOn(page, '.ql-editor'), await focusNow(page)).toBe(true);
    await page.keyboard.press('Escape');
    expect(await focusIsOn(page, firstTool), await focusNow(page)).toBe(true);
    await expectAccessible(page, 'HtmlTextEditer');

    // The toolbar is wider than the phone: it shows that more follow, and the last tool, once
    // reached, is scrolled into sight.
    const tools = topScreen(page).locator('.kivo-editor-tools');
    const marks = () =>
      tools.evaluate((el) =>
        ['kivo-more-before', 'kivo-more-after'].filter((c) => el.classList.contains(c)),
      );
    expect(await marks()).toEqual(['kivo-more-after']);
    await tabTo(page, '.ql-toolbar button.ql-indent[value="-1"]');
    await expect.poll(marks).toEqual(['kivo-more-before']);
    const inSight = await tools.evaluate((el) => {
      const row = el.querySelector('.ql-toolbar')?.getBoundingClientRect();
      const tool = document.activeElement?.getBoundingClientRect();
      return !!row && !!tool && tool.left >= row.left && tool.right <= row.right + 0.5;
    });
    expect(inSight).toBe(true);

    // Bold, reached by the keyboard, formats the selected word and hands the focus back.
    await tabTo(page, '.ql-toolbar button.ql-bold', { back: true });
    await page.keyboard.press('Enter');
    await expect.poll(() => editor.innerHTML()).toContain('<strong>Pool</strong>');
    expect(await focusIsOn(page, '.ql-editor'), await focusNow(page)).toBe(true);

    // Out of the editor backwards onto the app bar's "Save".
    await tabTo(page, 'ion-button', { back: true, text: 'Save' });
    await page.keyboard.press('Enter');
    await screenIs(page, 'LeadCreateScreen');
    await expect
      .poll(() => form.locator('.kivo-description-box strong').textContent())
      .toBe('Pool');
    await tabTo(page, 'button.kivo-save-button');
    await page.keyboard.press('Enter');
    await screenIs(page, 'LeadDetailScreen');
    await expect
      .poll(() => topScreen(page).locator('.kivo-html strong').textContent())
      .toBe('Pool');
    await context.close();
  });

  it('gives "Forgot Password ?" and the status chips a finger-sized target around their drawing', async () => {
    const { page, context } = await openApp(env.browser);
    const forgot = page.getByRole('button', { name: 'Forgot Password ?' });
    await forgot.waitFor({ timeout: 15_000 });
    const drawn = await forgot.boundingBox();
    const area = await hitArea(forgot);
    expect(area.width).toBeGreaterThanOrEqual(44);
    expect(area.height).toBeGreaterThanOrEqual(44);
    // The larger target is not drawn: the link keeps its place in the row.
    expect(drawn?.height).toBeLessThan(44);

    await signIn(page);
    await topScreen(page).getByTestId('tile-lead').click();
    await screenIs(page, 'LeadListScreen');
    const strip = topScreen(page).getByTestId('status-strip');
    const chips = strip.locator('.kivo-status-chip');
    await chips.first().waitFor();
    for (const chip of await chips.all()) {
      await chip.scrollIntoViewIfNeeded();
      const size = await hitArea(chip);
      expect(size.width).toBeGreaterThanOrEqual(44);
      expect(size.height).toBeGreaterThanOrEqual(44);
    }
    // The strip still scrolls sideways only: the chips stay where they are drawn.
    expect(await strip.evaluate((el) => el.scrollHeight - el.clientHeight)).toBe(0);
    await context.close();
  });
});
