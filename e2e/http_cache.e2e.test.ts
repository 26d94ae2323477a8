/*
 * Starts a demo server and a Chromium whose profile sits in a temporary directory, creates a lead
 * with a one-off name and phone number, then searches for it, opens it and signs out. Once the
 * browser has closed, the profile's files are read and neither value may turn up in them. The
 * order matters: the search of the files comes after the close, and the directory is deleted only
 * in the final hook.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  APP_URL,
  createLead,
  type DemoServer,
  logOutFromMenu,
  screenIs,
  signIn,
  startDemoServer,
  topScreen,
} from './harness';

/** Every file under `dir` that holds `text` as it would be written, byte for byte. */
function filesHolding(dir: string, text: string): string[] {
  const needle = Buffer.from(text);
  // The recursive listing also returns directories, on which readFileSync would throw, so they are
  // dropped first. Comparing buffers searches binary files without decoding them.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => readFileSync(file).includes(needle));
}

describe('what browsing leaves in the browser profile on the disk', () => {
  let server: DemoServer;
  const profile = mkdtempSync(join(tmpdir(), 'kivo-profile-'));
  beforeAll(async () => {
    server = await startDemoServer();
  });
  afterAll(async () => {
    // The server is undefined if its start failed; the profile directory, made before the hooks
    // run, is removed even then.
    await server?.close();
    rmSync(profile, { recursive: true, force: true });
  });

  it('holds neither a record nor a search term in the clear, after a search and a sign-out', async () => {
    const name = `Diskcheck${Date.now().toString(36)}`;
    // At time 1709640000123 the last seven digits are 0000123, which gives 90000123.
    const phone = `9${String(Date.now()).slice(-7)}`;
    await createLead(name, { phone_number: phone, description: '<p>Plan</p>' });
    // A profile of its own on the disk, as a user's browser keeps one; the journeys' other
    // contexts keep their cache in memory only.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(APP_URL);
    await signIn(page);
    await topScreen(page).getByTestId('tile-lead').click();
    await screenIs(page, 'LeadListScreen');
    await topScreen(page).getByRole('button', { name: 'Open search' }).click();
    // Listening starts before the text is entered, as a quick reply could otherwise be missed.
    const searched = page.waitForResponse((r) => r.url().includes(`search=${name}`));
    await topScreen(page).getByLabel('Search', { exact: true }).fill(name);
    await page.keyboard.press('Enter');
    await searched;
    await topScreen(page).locator('[data-testid="lead-row"]', { hasText: name }).click();
    await screenIs(page, 'LeadDetailScreen');
    // The number must have reached the page, or its absence from the disk would prove nothing.
    await topScreen(page).getByText(phone).first().waitFor();
    await page.goBack();
    await screenIs(page, 'LeadListScreen');
    await page.goBack();
    await screenIs(page, 'DashboardScreen');
    await logOutFromMenu(page);
    await page.getByPlaceholder('Enter Email').waitFor();
    // Closing the browser writes out whatever it still held for the disk.
    await context.close();

    expect(filesHolding(profile, name), 'the name searched for').toEqual([]);
    expect(filesHolding(profile, phone), "the lead's phone number").toEqual([]);
  });
});
