import type { BrowserContext, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { makePng } from './attachment_files';
import { attach, nameField, SNACK_GREEN } from './attachment_journey';
import {
  APP_URL,
  type AppPage,
  DEMO,
  DIALOG,
  type JourneyEnv,
  journeySetup,
  openApp,
  SNACK_RED,
  snackBar,
  snackFill,
  TOP,
  topScreen,
} from './harness';

const RETRY_TEXT = 'This screen could not be opened. Check your connection and try again.';
const EDITOR_RETRY_TEXT = 'The editor could not be opened. Check your connection and try again.';
const PICTURE_NOT_PREPARED =
  'The picture could not be prepared. Check your connection and pick it again.';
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
        ([screen, text]) => {
          const top = document.querySelector(
            `.kivo-stack-page[data-top="true"][data-screen="${screen}"]`,
          );
          if (!top) return false;
          if (top.textContent?.includes(text)) return 'retry';
          return top.getAttribute('data-ready') === 'true' ? 'ready' : false;
        },
        [name, RETRY_TEXT],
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

/**
 * What comes after, with code of its own: a description written in the rich-text editor (and
 * the form's "Discard changes?" dialog on the way back), then a picture uploaded to a project.
 * `refused` resolves when the blocked chunk is next refused.
 */
async function further(
  app: AppPage,
  step: (name: string) => void,
  refused: () => Promise<void>,
): Promise<string[]> {
  const { page } = app;
  const retried: string[] = [];
  step('the editor');
  await topScreen(page).getByRole('button', { name: 'Add lead' }).click();
  await reach(page, 'LeadCreateScreen', retried);
  const form = topScreen(page);
  await form.getByRole('button', { name: 'Description' }).click();
  await reach(page, 'HtmlTextEditer', retried);
  const editor = topScreen(page).locator('.ql-editor');
  const came = await page.waitForFunction(
    ([top, text]) => {
      const screen = document.querySelector(top);
      if (screen?.querySelector('.ql-editor')) return 'editor';
      return screen?.textContent?.includes(text) ? 'retry' : false;
    },
    [TOP, EDITOR_RETRY_TEXT],
  );
  if ((await came.jsonValue()) === 'retry') {
    retried.push('the editor');
    await topScreen(page).getByRole('button', { name: 'Try again' }).click();
  }
  await editor.click();
  await page.keyboard.type('Pool');
  await topScreen(page).getByText('Save', { exact: true }).click();
  await reach(page, 'LeadCreateScreen', retried);
  await expect.poll(() => form.locator('.kivo-description-box').textContent()).toContain('Pool');
  await form.getByRole('button', { name: 'Back' }).first().click();
  await page.locator(DIALOG).getByRole('button', { name: 'Discard' }).click();
  await reach(page, 'LeadListScreen', retried);

  step('an upload');
  await topScreen(page).getByRole('button', { name: 'Back' }).first().click();
  await reach(page, 'DashboardScreen', retried);
  await topScreen(page).getByTestId('tile-projects').click();
  await reach(page, 'ProjectListScreen', retried);
  const project = topScreen(page).locator('[data-testid="project-row"]').first();
  await project.locator('.kivo-row-card').click();
  await reach(page, 'ProjectDetailScreen', retried);
  await topScreen(page).getByRole('tab', { name: 'Documents' }).click();
  await topScreen(page).getByRole('button', { name: 'Add document' }).click();
  await reach(page, 'UploadDocumentScreen', retried);
  const picture = { name: 'plan.png', mimeType: 'image/png', buffer: makePng(640, 480) };
  await attach(page, 1, 'Upload File', picture);
  const notPrepared = page.getByRole('status').filter({ hasText: PICTURE_NOT_PREPARED });
  const named = async () => (await nameField(page, 1).inputValue()) === 'plan';
  await expect.poll(async () => (await named()) || (await notPrepared.count()) > 0).toBe(true);
  if (!(await named())) {
    retried.push('the compressor');
    await attach(page, 1, 'Upload File', picture);
    await expect.poll(named).toBe(true);
  }
  // An upload whose code did not come fails as a lost connection does, silently: the form stays,
  // and the user sends it again.
  const submit = () => topScreen(page).getByText('Submit', { exact: true }).click();
  const sent = () =>
    page
      .waitForRequest((r) => r.method() === 'PATCH' && /related-documents$/.test(r.url()))
      .then(() => 'sent' as const);
  const outcome = sent();
  const lost = refused().then(() => 'refused' as const);
  await submit();
  if ((await Promise.race([outcome, lost])) === 'refused') {
    retried.push('the upload');
    await reach(page, 'UploadDocumentScreen', retried);
    const again = sent();
    await submit();
    await again;
  }
  // After the red message of a picture that could not be prepared, maybe: it comes in turn.
  expect(await snackFill(page, 'Document uploaded successfully.')).toBe(SNACK_GREEN);
  await reach(page, 'ProjectDetailScreen', retried);
  return retried;
}

interface Run {
  /** Chunks the page asked for, each once, in order. */
  asked: string[];
  /** Where in `asked` the chunks first asked for by the further journey begin. */
  furtherFrom: number;
  /** How often the page asked for the blocked chunk (the first was refused). */
  blockedAsks: number;
  retried: string[];
  errors: string[];
  /** What the page showed at the end: its text, and whether Ionic drew the stack. */
  text: string;
  ionicNav: boolean;
}

/** A fresh browser's first visit, with `blocked` refused the first time the page asks for it. */
async function run(env: JourneyEnv, blocked?: string, andFurther = false): Promise<Run> {
  const asked: string[] = [];
  let blockedAsks = 0;
  let onRefused: () => void = () => undefined;
  const refused = () => new Promise<void>((resolve) => (onRefused = resolve));
  const prepare = async (context: BrowserContext) => {
    await context.route(/\/assets\/[^/]+\.(js|css)$/, (route) => {
      const chunk = chunkOf(route.request());
      if (chunk && !asked.includes(chunk)) asked.push(chunk);
      if (chunk !== blocked) return route.continue();
      blockedAsks += 1;
      if (blockedAsks > 1) return route.continue();
      onRefused();
      return route.abort('failed');
    });
  };
  const app = await openApp(env.browser, { prepare });
  const errors: string[] = [];
  app.page.on('pageerror', (e) => errors.push(e.message));
  try {
    let retried: string[] = [];
    let furtherFrom = asked.length;
    let at = '';
    try {
      const step = (name: string) => (at = name);
      retried = await journey(app, step);
      if (andFurther) {
        furtherFrom = asked.length;
        retried.push(...(await further(app, step, refused)));
      }
    } catch (e) {
      errors.push(`${at}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`);
    }
    const text = await app.page.locator('body').innerText();
    const ionicNav = await app.page.evaluate(
      (top) => customElements.get('ion-nav') !== undefined && document.querySelector(top) !== null,
      TOP,
    );
    return { asked, furtherFrom, blockedAsks, retried, errors, text, ionicNav };
  } finally {
    await app.context.close();
  }
}

/** Puts each chunk in turn through a fresh browser's first visit that refuses it once. */
async function blockEach(
  env: JourneyEnv,
  chunks: string[],
  andFurther: boolean,
): Promise<string[]> {
  const failures: string[] = [];
  const queue = [...chunks];
  const worker = async () => {
    for (let chunk = queue.shift(); chunk; chunk = queue.shift()) {
      const r = await run(env, chunk, andFurther);
      const wrong = [
        ...r.errors,
        ...(r.blockedAsks === 0 ? ['never asked for'] : []),
        ...(r.text.trim() === '' ? ['blank page'] : []),
        ...(r.ionicNav ? [] : ['Ionic never drew the stack']),
      ];
      if (wrong.length) failures.push(`${stem(chunk)}: ${wrong.join('; ')}`);
    }
  };
  // A few browsers at once: each run mostly waits on the app's own timers and animations.
  await Promise.all([worker(), worker(), worker()]);
  return failures;
}

describe('a chunk that cannot be fetched once', () => {
  const env = journeySetup();

  it(
    'leaves the app drawn and usable, whichever chunk of the sign-in, the lead and the messages it is',
    { timeout: 20 * 60_000 },
    async () => {
      const reference = await run(env);
      expect(reference.errors).toEqual([]);
      const initial = await firstPaintChunks();
      const lazy = reference.asked.filter((c) => !initial.has(c));
      // The chunks this is about are among them, whatever the build calls the rest.
      expect(lazy.map(stem)).toEqual(
        expect.arrayContaining(
          [
            'start_runtime',
            'nav_sync',
            'overlay_hosts',
            'dashboard_screen',
            'lead_list_screen',
            'lead_detail_screen',
            'offline_copy_seal',
          ].map((name) => `${name}.js`),
        ),
      );
      expect(await blockEach(env, lazy, false)).toEqual([]);
    },
  );

  it(
    'and whichever chunk of the editor and an upload it is',
    { timeout: 20 * 60_000 },
    async () => {
      const reference = await run(env, undefined, true);
      expect(reference.errors).toEqual([]);
      const initial = await firstPaintChunks();
      const lazy = reference.asked.slice(reference.furtherFrom).filter((c) => !initial.has(c));
      expect(lazy.map(stem)).toEqual(
        expect.arrayContaining(
          [
            'html_text_editer',
            'html_text_editer_quill',
            'upload_document_screen',
            'image_compressor',
            'xhr_uploader',
          ].map((name) => `${name}.js`),
        ),
      );
      expect(await blockEach(env, lazy, true)).toEqual([]);
    },
  );
});
