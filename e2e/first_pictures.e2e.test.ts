import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { journeySetup, openApp, signIn } from './harness';

declare global {
  interface Window {
    insertedAt?: number;
  }
}

/**
 * Notes on the page's clock when `selector` is first put into the page: a picture the screen
 * asks for itself is asked for no sooner than that.
 */
function noteInserted(selector: string) {
  new MutationObserver((_, observer) => {
    if (!document.querySelector(selector)) return;
    window.insertedAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

/** When `selector` was put in, and every request for a picture of `names`, on the page's clock. */
async function picturesAsked(page: Page, names: string[]) {
  await page.waitForFunction(() => window.insertedAt !== undefined);
  return page.evaluate(
    (names) => ({
      insertedAt: window.insertedAt ?? NaN,
      asked: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .map((e) => ({
          name: new URL(e.name).pathname.split('/').pop() ?? '',
          at: e.startTime,
          done: e.responseEnd,
        }))
        .filter((e) => names.includes(e.name)),
    }),
    names,
  );
}

describe('the pictures of the first screens', () => {
  const env = journeySetup();

  it("has the login's logo in before the login is drawn", async () => {
    const logo = 'KIVO-Logo-w-bg.png';
    const { page, context } = await openApp(env.browser, {
      prepare: async (c) => {
        await c.addInitScript(noteInserted, 'input[placeholder="Enter Email"]');
      },
    });
    const { insertedAt, asked } = await picturesAsked(page, [logo]);
    expect(asked).toHaveLength(1);
    expect(asked[0].done).toBeLessThan(insertedAt);
    await context.close();
  });

  it("asks for each of the dashboard's tile icons once, before the tiles are put in", async () => {
    const icons = ['lead.svg', 'quotation.svg', 'customer.svg', 'project.svg'];
    const { page, context } = await openApp(env.browser);
    await signIn(page);
    // A signed-in start: the session outlives a reload of its tab.
    await page.addInitScript(noteInserted, '[data-testid="tile-lead"]');
    await page.reload();
    const { insertedAt, asked } = await picturesAsked(page, icons);
    expect(asked.map((a) => a.name).sort()).toEqual([...icons].sort());
    for (const a of asked) expect(a.at).toBeLessThan(insertedAt);
    await context.close();
  });
});
