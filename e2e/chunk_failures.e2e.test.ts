import type { BrowserContext, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import {
  APP_URL,
  type AppPage,
  DEMO,
  type JourneyEnv,
  journeySetup,
  openApp,
  SNACK_RED,
  snackBar,
  snackFill,
  TOP,
  topScreen,
} from './harness';

/** The green of success snack bars, as the browser reports a background colour. */
const SNACK_GREEN = 'rgb(76, 175, 80)';
const RETRY_TEXT = 'This screen could not be opened. Check your connection and try again.';
const OFFLINE_TEXT = 'Please Check Your Internet Connection';

/** A script or stylesheet of the build, as the page (not the service worker) asks for it. */
function chunkOf(request: Request): string | null {
  if (request.serviceWorker()) return null;
  const { pathname } = new URL(request.url());
  return /^\/assets\/[^/]+\.(js|css)$/.test(pathname) ? pathname : null;
}

/** What the page names itself, so it is there before the first paint: not fetched lazily. */
async function firstPaintChunks(): Promise<Set<string>> {
  const html = await (await fetch(APP_URL)).text();
  return new Set(
    [...html.matchAll(/(?:href|src)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]),
  );
}

/** The chunk's name without its content hash, for the report. */
const stem = (path: string) =>
  path.replace(/^\/assets\//, '').replace(/-[\w-]{8}\.(js|css)$/, '.$1');

/**
 * Waits until `name` is the drawn top screen. A screen whose code could not come offers to try
 * again; the user does, once.
 */
async function reach(page: Page, name: string, retried: string[]): Promise<void> {
  const state = async () =>
    (
      await page.waitForFunction(
        (screen) => {
          const top = document.querySelector(
            `.kivo-stack-page[data-top="true"][data-screen="${screen}"]`,
          );
          if (!top) return false;
          if (top.querySelector('.kivo-screen-error')) return 'retry';
          return top.getAttribute('data-ready') === 'true' ? 'ready' : false;
        },
        name,
        { timeout: 20_000 },
      )
    ).jsonValue();
  if ((await state()) === 'ready') return;
  retried.push(name);
  await topScreen(page).getByText(RETRY_TEXT).waitFor();
  await topScreen(page).getByRole('button', { name: 'Try again' }).click();
  expect(await state()).toBe('ready');
}

/**
 * The journey each blocked chunk is put through: sign in (its green snack bar), open the lead
 * list and a lead, then lose the connection and go back, which reloads the list and shows the
 * offline message in red. Returns the screens that had to be tried again.
 */
async function journey(app: AppPage, step: (name: string) => void): Promise<string[]> {
  const { page, context } = app;
  const retried: string[] = [];
  step('sign in');
  const email = page.getByPlaceholder('Enter Email');
  await email.waitFor({ timeout: 15_000 });
  await email.fill(DEMO.email);
  await page.getByPlaceholder('Enter Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await reach(page, 'DashboardScreen', retried);
  await topScreen(page).getByText(/^Hi, /).waitFor();
  step('the sign-in snack bar');
  expect((await snackBar(page)).color).toBe(SNACK_GREEN);
  step('a lead');

  await topScreen(page).getByTestId('tile-lead').click();
  await reach(page, 'LeadListScreen', retried);
  const row = topScreen(page).locator('[data-testid="lead-row"]').first();
  await row.waitFor();
  const code = ((await row.locator('.kivo-code-pill').textContent()) ?? '').trim();
  await row.click();
  await reach(page, 'LeadDetailScreen', retried);
  await topScreen(page).getByText(code).first().waitFor();

  step('the offline message');
  await context.setOffline(true);
  await topScreen(page).getByRole('button', { name: 'Back' }).first().click();
  await reach(page, 'LeadListScreen', retried);
  expect(await snackFill(page, OFFLINE_TEXT)).toBe(SNACK_RED);
  await context.setOffline(false);
  return retried;
}

interface Run {
  /** Chunks the page asked for, each once, in order. */
  asked: string[];
  /** How often the page asked for the blocked chunk (the first was refused). */
  blockedAsks: number;
  retried: string[];
  errors: string[];
  /** What the page showed at the end: its text, and whether Ionic drew the stack. */
  text: string;
  ionicNav: boolean;
}

/** A fresh browser's first visit, with `blocked` refused the first time the page asks for it. */
async function run(env: JourneyEnv, blocked?: string): Promise<Run> {
  const asked: string[] = [];
  let blockedAsks = 0;
  const prepare = async (context: BrowserContext) => {
    await context.route(/\/assets\/[^/]+\.(js|css)$/, (route) => {
      const chunk = chunkOf(route.request());
      if (chunk && !asked.includes(chunk)) asked.push(chunk);
      if (chunk !== blocked) return route.continue();
      blockedAsks += 1;
      return blockedAsks === 1 ? route.abort('failed') : route.continue();
    });
  };
  const app = await openApp(env.browser, { prepare });
  const errors: string[] = [];
  app.page.on('pageerror', (e) => errors.push(e.message));
  try {
    let retried: string[] = [];
    let at = '';
    try {
      retried = await journey(app, (name) => (at = name));
    } catch (e) {
      errors.push(`${at}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
    }
    const text = await app.page.locator('body').innerText();
    const ionicNav = await app.page.evaluate(
      (top) => customElements.get('ion-nav') !== undefined && document.querySelector(top) !== null,
      TOP,
    );
    return { asked, blockedAsks, retried, errors, text, ionicNav };
  } finally {
    await app.context.close();
  }
}

describe('a chunk that cannot be fetched once', () => {
  const env = journeySetup();

  it(
    'leaves the app drawn and usable, whichever chunk it is, and the journey completes',
    { timeout: 30 * 60_000 },
    async () => {
      const reference = await run(env);
      expect(reference.errors).toEqual([]);
      const initial = await firstPaintChunks();
      const lazy = reference.asked.filter((c) => !initial.has(c));
      // The chunks this is about are among them, whatever the build calls the rest.
      for (const name of [
        'ionic_runtime',
        'nav_sync',
        'overlay_hosts',
        'dashboard_screen',
        'lead_list_screen',
        'lead_detail_screen',
        'offline_copy_seal',
      ])
        expect(lazy.map(stem)).toContain(`${name}.js`);

      const failures: string[] = [];
      console.log(lazy.map(stem).join(' '));
      const queue = process.env.ONLY
        ? lazy.filter((c) => stem(c).startsWith(process.env.ONLY ?? ''))
        : [...lazy];
      const worker = async () => {
        for (let chunk = queue.shift(); chunk; chunk = queue.shift()) {
          const r = await run(env, chunk);
          const wrong = [
            ...r.errors,
            ...(r.blockedAsks === 0 ? ['never asked for'] : []),
            ...(r.text.trim() === '' ? ['blank page'] : []),
            ...(r.ionicNav ? [] : ['Ionic never drew the stack']),
          ];
          if (wrong.length) failures.push(`${stem(chunk)}: ${wrong.join('; ')}`);
        }
      };
      await Promise.all([worker(), worker(), worker()]);
      expect(failures).toEqual([]);
    },
  );
});
