import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';

import { API_PORT, API_URL, APP_PORT, APP_URL, DEMO, SERVER_URL } from './config';

export { API_URL, APP_URL, DEMO, SERVER_URL } from './config';

const root = join(import.meta.dirname, '..');

export interface DemoServer {
  url: string;
  /** Lines the server printed, e.g. to read a password-reset code. */
  output: string[];
  close(): Promise<void>;
}

/** The key with which journeys, like the server's own push command, send push messages. */
export const DEV_PUSH_KEY = 'journeys-dev-push-key-0123456789abcdef';

/**
 * Starts the demo server with a fresh in-memory database on the journeys' port: its start script
 * run by Node itself, as every journey file starts one and npm would add a second to each.
 */
export async function startDemoServer(env: Record<string, string> = {}): Promise<DemoServer> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(API_PORT),
      HOST: '127.0.0.1',
      DB_MEMORY: '1',
      CORS_ORIGINS: `http://127.0.0.1:${APP_PORT}`,
      DEV_PUSH_KEY,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const output: string[] = [];
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`demo server did not start:\n${output.join('')}`)),
      120_000,
    );
    const onData = (chunk: Buffer) => {
      output.push(chunk.toString());
      if (/listening on/i.test(chunk.toString())) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => output.push(c.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`demo server exited with ${code}:\n${output.join('')}`));
    });
  });
  return {
    url: SERVER_URL,
    output,
    close: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      try {
        process.kill(-(child.pid as number), 'SIGTERM');
      } catch {
        child.kill('SIGTERM');
      }
      await exited;
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Requests the page made to the API, as "METHOD path?query" after "/api/". */
  apiCalls: string[];
}

declare global {
  interface Window {
    kivoIonicSeen?: Set<string>;
  }
}

/**
 * Records the tag of every Ionic element ever put into the page, overlays that came and went too,
 * so a journey can check that the production build registered each of them.
 */
function recordIonicElements() {
  const seen = new Set<string>();
  window.kivoIonicSeen = seen;
  const walk = (el: Element) => {
    if (el.tagName.startsWith('ION-')) seen.add(el.tagName.toLowerCase());
    for (const child of el.children) walk(child);
  };
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) if (n instanceof Element) walk(n);
  }).observe(document, { childList: true, subtree: true });
}

/**
 * The Ionic tags drawn so far (on a page opened with `recordIonic`) and those of them the page
 * never registered: each of those would draw as nothing.
 */
export async function ionicElements(page: Page): Promise<{ seen: string[]; missing: string[] }> {
  return page.evaluate(() => {
    const seen = [...(window.kivoIonicSeen ?? [])].sort();
    return { seen, missing: seen.filter((tag) => customElements.get(tag) === undefined) };
  });
}

/** How a journey's page is opened. */
export interface OpenOptions {
  offline?: boolean;
  init?: () => void;
  recordIonic?: boolean;
  userAgent?: string;
  /** Runs on the new context before the page is opened: request interception, say. */
  prepare?: (context: BrowserContext) => Promise<void>;
}

/** A phone-sized page with the app loaded; the splash is on screen when this returns. */
export async function openApp(browser: Browser, options: OpenOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({
    userAgent: options.userAgent,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  await context.grantPermissions(['notifications'], { origin: APP_URL.replace(/\/$/, '') });
  if (options.recordIonic) await context.addInitScript(recordIonicElements);
  if (options.init) await context.addInitScript(options.init);
  if (options.prepare) await options.prepare(context);
  const page = await context.newPage();
  const apiCalls: string[] = [];
  page.on('request', (r) => {
    const u = r.url();
    const i = u.indexOf('/api/');
    if (i >= 0 && !u.includes('/api/dev-push/')) apiCalls.push(`${r.method()} ${u.slice(i + 5)}`);
  });
  // Whatever the app's own Content-Security-Policy refuses is something the app needed.
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text()))
      cspViolations.push(m.text());
  });
  if (options.offline) await context.setOffline(true);
  await page.goto(APP_URL);
  return { context, page, apiCalls };
}

/** What the Content-Security-Policy refused in this file's journeys; none may remain at the end. */
export const cspViolations: string[] = [];

/** Waits past the splash for the login screen and signs in. */
export async function signIn(
  page: Page,
  { email = DEMO.email, password = DEMO.password, rememberMe = false } = {},
): Promise<void> {
  const emailField = page.getByPlaceholder('Enter Email');
  await emailField.waitFor({ timeout: 15_000 });
  await emailField.fill(email);
  await page.getByPlaceholder('Enter Password').fill(password);
  if (rememberMe) await page.getByText('Remember me', { exact: true }).click();
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await topScreen(page).getByText(/^Hi, /).waitFor({ timeout: 15_000 });
}

/** The visible screen: the top of the stack (while a page slides away, the one coming). */
export const TOP = '.kivo-stack-page[data-top="true"]';

export function topScreen(page: Page) {
  return page.locator(TOP);
}

/** An open dialog: Ionic's modal, whose role and name sit in its shadow root around our frame. */
export const DIALOG = 'ion-modal.kivo-dialog-modal';

/** Snack bars are Ionic's toasts: the newest is the one on display (another may be leaving). */
export const SNACK = 'ion-toast.kivo-snackbar';

/**
 * Waits until every Ionic overlay and menu on display has finished coming in or going out. Their
 * animations run inside shadow roots, out of the document's own list, so each is asked itself.
 */
export async function overlaysStill(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [
      ...document.querySelectorAll(
        'ion-toast, ion-modal, ion-loading, ion-action-sheet, ion-popover, ion-alert, ion-menu',
      ),
    ].every((el) => {
      if (el.classList.contains('overlay-hidden')) return true;
      const animations = [...el.getAnimations(), ...(el.shadowRoot?.getAnimations() ?? [])];
      const moving = animations.some(
        (a) =>
          a.effect?.getTiming().iterations !== Infinity && (a.playState === 'running' || a.pending),
      );
      // A toast that has faded out stays in the page, see-through, until Ionic takes it away.
      const wrapper = el.shadowRoot?.querySelector('.toast-wrapper');
      return !moving && (!wrapper || getComputedStyle(wrapper).opacity === '1');
    }),
  );
}

/** Waits for a snack bar with this text (one of several, maybe) and returns its fill. */
export async function snackFill(page: Page, text: string): Promise<string> {
  const live = page.getByRole('status').filter({ hasText: text }).first();
  await live.waitFor();
  return live.evaluate(
    (el) => getComputedStyle(el.closest('.toast-wrapper') ?? el).backgroundColor,
  );
}

/** The snack bar on display, once there is one: its text and its fill. */
export async function snackBar(page: Page): Promise<{ text: string; color: string }> {
  const bar = page.locator(SNACK).last();
  const message = bar.locator('.toast-message');
  await message.waitFor();
  // Its fill is read once it has come in, not halfway through its fade.
  await overlaysStill(page);
  return {
    text: ((await message.textContent()) ?? '').trim(),
    color: await bar
      .locator('.toast-wrapper')
      .evaluate((el) => getComputedStyle(el).backgroundColor),
  };
}

export interface JourneyEnv {
  server: DemoServer;
  browser: Browser;
}

/** A demo server with a fresh database and one browser, for the journeys of one file. */
export function journeySetup(): JourneyEnv {
  const env = {} as JourneyEnv;
  beforeAll(async () => {
    // Side by side, each kept as soon as it is up, so that the one that started is closed below
    // even when the other failed.
    const started = await Promise.allSettled([
      startDemoServer().then((s) => (env.server = s)),
      launchBrowser().then((b) => (env.browser = b)),
    ]);
    const failed = started.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.server?.close();
    expect(cspViolations, 'refused by the Content-Security-Policy').toEqual([]);
  });
  return env;
}

/**
 * One page, signed in before the journeys of the enclosing block and closed after them; its
 * `app` is there once they run.
 */
export function signedInApp(env: JourneyEnv, options: OpenOptions = {}): { app: AppPage } {
  const held = {} as { app: AppPage };
  beforeAll(async () => {
    held.app = await openApp(env.browser, options);
    await signIn(held.app.page);
  });
  afterAll(async () => {
    await held.app?.context.close();
  });
  return held;
}

/** Signs out through the side menu's "Logout" and its confirmation. */
export async function logOutFromMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page
    .getByRole('navigation', { name: 'Side menu' })
    .getByRole('button', { name: /^Logout/ })
    .click();
  await page.locator(DIALOG).getByRole('button', { name: 'Yes, Logout' }).click();
}

/** The red of failure snack bars, as the browser reports a background colour. */
export const SNACK_RED = 'rgb(244, 67, 54)';

/** Waits until the named screen is the visible top of the stack. */
export async function screenIs(page: Page, name: string): Promise<void> {
  await page.locator(`${TOP}[data-screen="${name}"]`).waitFor();
  await navStill(page);
}

/**
 * Waits until Ionic's navigation has finished sliding pages in or out, as a user waits for a
 * screen to arrive before touching it.
 */
async function navStill(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const nav = document.querySelector('ion-nav') as
      (Element & { isTransitioning?: boolean }) | null;
    if (!nav || nav.isTransitioning) return false;
    return [...nav.children].every(
      (p) => !p.classList.contains('ion-page-invisible') && p.getAnimations().length === 0,
    );
  });
}

/** A bearer token of the demo user, for journeys that talk to the server directly. */
export async function demoToken(): Promise<string> {
  const login = await fetch(`${API_URL}auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_email: DEMO.email, password: DEMO.password, fcm_token: null }),
  });
  return ((await login.json()) as { data: { auth: { access_token: string } } }).data.auth
    .access_token;
}

/** Creates a lead of the demo user's straight through the API, for a journey to open. */
export async function createLead(
  name: string,
  fields: { phone_number: string; description: string },
): Promise<void> {
  const reply = await fetch(`${API_URL}leads`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await demoToken()}` },
    body: JSON.stringify({
      first_name: name,
      name,
      alt_phone_number: null,
      lead_date: '2024-03-05',
      last_contact: null,
      status: 2,
      source: 3,
      lead_value: '15000',
      assigned_user: 2,
      ...fields,
    }),
  });
  expect(reply.status).toBe(201);
}

/** Waits until the app has asked the API for something matching `pattern` since `from`. */
export async function calledSince(app: AppPage, from: number, pattern: RegExp): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    if (app.apiCalls.slice(from).some((c) => pattern.test(c))) return;
    await app.page.waitForTimeout(50);
  }
  throw new Error(`no request matching ${pattern}; saw:\n${app.apiCalls.slice(from).join('\n')}`);
}
