import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { API_URL } from './config';
import { demoToken, SNACK } from './harness';

/** The counts the dashboard should show, asked of the demo server directly. */
export async function serverDashboard(): Promise<{
  lead: Record<'total' | 'prospect' | 'dead' | 'customer' | 'unread', number>;
  lead_count: number;
  quotation_count: number;
  customer_count: number;
  project_count: number;
}> {
  const token = await demoToken();
  const reply = await fetch(`${API_URL}dashboard-new`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as { data: Awaited<ReturnType<typeof serverDashboard>> }).data;
}

/**
 * With SCREENSHOTS=1 the journeys keep pictures of the screens under docs/screenshots; `scale`
 * 'css' keeps one pixel per CSS pixel (the large views' pictures stay small).
 */
export async function screenshot(
  page: Page,
  name: string,
  scale: 'css' | 'device' = 'device',
): Promise<void> {
  if (process.env.SCREENSHOTS !== '1') return;
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  // Snack bars come and go; the picture is of the screen under them.
  await page.locator(SNACK).first().waitFor({ state: 'detached', timeout: 8_000 });
  // Transitions finish before the picture; endless ones (spinners) are part of the screen.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const dir = join(import.meta.dirname, '..', 'docs', 'screenshots');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`), scale });
}
