/*
 * Runs the app in a Chromium page stripped of the built-ins its oldest supported WebViews lack,
 * then checks the style sheets of the built files against the same limits. The version table is
 * narrowed to a list of paths, which is written into an init script together with the source of
 * the function that deletes them. That script leaves its results on the page's window, where the
 * test process reads them back before sign-in and again after each journey. The two style tests
 * need no page: they read the built assets from disk, so that folder must be filled before they
 * run.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { parseSync } from 'vite';
import { describe, expect, it } from 'vitest';

import { type BrowserVersions, onOldestWebViews } from '../scripts/webview_targets.mjs';
import { cssBeyond } from '../src/testing/css_support';
import { makePng } from './attachment_files';
import { attach } from './attachment_journey';
import { journeySetup, openApp, screenIs, signIn, topScreen } from './harness';

/**
 * Built-ins of the language and the platform, by the Chrome and Safari versions that brought
 * them. `%TypedArray%` and `%IteratorPrototype%` name the prototypes that have no global name.
 */
const BUILTINS: [string, BrowserVersions][] = [
  ['Array.prototype.at', { chrome: 92, safari: 15.4 }],
  ['String.prototype.at', { chrome: 92, safari: 15.4 }],
  ['%TypedArray%.prototype.at', { chrome: 92, safari: 15.4 }],
  ['Object.hasOwn', { chrome: 93, safari: 15.4 }],
  ['structuredClone', { chrome: 98, safari: 15.4 }],
  ['reportError', { chrome: 95, safari: 15.4 }],
  ['Array.prototype.findLast', { chrome: 97, safari: 15.4 }],
  ['Array.prototype.findLastIndex', { chrome: 97, safari: 15.4 }],
  ['%TypedArray%.prototype.findLast', { chrome: 97, safari: 15.4 }],
  ['%TypedArray%.prototype.findLastIndex', { chrome: 97, safari: 15.4 }],
  ['Crypto.prototype.randomUUID', { chrome: 92, safari: 15.4 }],
  ['AbortSignal.prototype.throwIfAborted', { chrome: 100, safari: 15.4 }],
  ['AbortSignal.timeout', { chrome: 103, safari: 16 }],
  ['AbortSignal.any', { chrome: 116, safari: 17.4 }],
  ['Intl.supportedValuesOf', { chrome: 99, safari: 15.4 }],
  ['Intl.NumberFormat.prototype.formatRange', { chrome: 106, safari: 15.4 }],
  ['Intl.NumberFormat.prototype.formatRangeToParts', { chrome: 106, safari: 15.4 }],
  ['Intl.PluralRules.prototype.selectRange', { chrome: 106, safari: 15.4 }],
  ['Element.prototype.checkVisibility', { chrome: 105, safari: 17.4 }],
  ['Response.json', { chrome: 105, safari: 17 }],
  ['Array.prototype.toReversed', { chrome: 110, safari: 16 }],
  ['Array.prototype.toSorted', { chrome: 110, safari: 16 }],
  ['Array.prototype.toSpliced', { chrome: 110, safari: 16 }],
  ['Array.prototype.with', { chrome: 110, safari: 16 }],
  ['%TypedArray%.prototype.toReversed', { chrome: 110, safari: 16 }],
  ['%TypedArray%.prototype.toSorted', { chrome: 110, safari: 16 }],
  ['%TypedArray%.prototype.with', { chrome: 110, safari: 16 }],
  ['String.prototype.isWellFormed', { chrome: 111, safari: 16.4 }],
  ['String.prototype.toWellFormed', { chrome: 111, safari: 16.4 }],
  ['ArrayBuffer.prototype.resize', { chrome: 111, safari: 16.4 }],
  ['ArrayBuffer.prototype.transfer', { chrome: 114, safari: 17.4 }],
  ['Atomics.waitAsync', { chrome: 87, safari: 16.4 }],
  ['Document.prototype.startViewTransition', { chrome: 111, safari: 18 }],
  ['HTMLElement.prototype.showPopover', { chrome: 114, safari: 17 }],
  ['Object.groupBy', { chrome: 117, safari: 17.4 }],
  ['Map.groupBy', { chrome: 117, safari: 17.4 }],
  ['Promise.withResolvers', { chrome: 119, safari: 17.4 }],
  ['URL.canParse', { chrome: 120, safari: 17 }],
  ['URL.parse', { chrome: 126, safari: 18 }],
  ['Array.fromAsync', { chrome: 121, safari: 16.4 }],
  ...[
    'union',
    'intersection',
    'difference',
    'symmetricDifference',
    'isSubsetOf',
    'isSupersetOf',
    'isDisjointFrom',
  ].map((m): [string, BrowserVersions] => [`Set.prototype.${m}`, { chrome: 122, safari: 17 }]),
  ...[
    'map',
    'filter',
    'take',
    'drop',
    'flatMap',
    'reduce',
    'toArray',
    'forEach',
    'some',
    'every',
    'find',
  ].map((m): [string, BrowserVersions] => [
    `%IteratorPrototype%.${m}`,
    { chrome: 122, safari: 18.4 },
  ]),
  ['Iterator', { chrome: 122, safari: 18.4 }],
  ['Promise.try', { chrome: 128, safari: 18.2 }],
  ['RegExp.escape', { chrome: 136, safari: 18.2 }],
  ['Math.sumPrecise', { chrome: 145, safari: 26.2 }],
  ['Uint8Array.fromBase64', { chrome: 140, safari: 18.2 }],
  ['Uint8Array.prototype.toBase64', { chrome: 140, safari: 18.2 }],
  ['DisposableStack', { chrome: 134, safari: 26.2 }],
  // Safari has never had these.
  ['requestIdleCallback', { chrome: 47, safari: Infinity }],
  ['cancelIdleCallback', { chrome: 47, safari: Infinity }],
  ['scheduler', { chrome: 94, safari: Infinity }],
];

/** What the oldest WebViews lack, which the page loses before any of its own scripts run. */
const TAKEN_AWAY = BUILTINS.filter(([, since]) => !onOldestWebViews(since)).map(([path]) => path);
/** Built-ins this Chromium must have had, or taking them away proves nothing. */
const SURELY_THERE = [
  'Array.prototype.at',
  'String.prototype.at',
  'Object.hasOwn',
  'structuredClone',
  'Array.prototype.findLast',
];

/**
 * The fields that takeAway hangs on the page's window. They hold plain strings because they cross
 * from the page to the test process through page.evaluate.
 */
interface OldWebView {
  /** The built-ins that were there and are gone, and those that could not be deleted. */
  kivoTakenAway: string[];
  /**
   * A path lands here when its name can still be found after the delete, either because the
   * property refused to go or because the owner inherits the name from further up its prototype
   * chain. The journeys require this list to be empty.
   */
  kivoKept: string[];
  /**
   * Belongs to one document: takeAway starts it empty each time it runs, so errors from before a
   * reload are not in it.
   */
  kivoPageErrors: string[];
}

/**
 * Runs in the page before its scripts: records every uncaught error and unhandled rejection, and
 * deletes the named built-ins, noting each one that was there and is gone.
 */
function takeAway(paths: string[]) {
  const w = window as unknown as OldWebView;
  // The lists have to exist before the listeners below, which push into them.
  w.kivoPageErrors = [];
  w.kivoTakenAway = [];
  w.kivoKept = [];
  // Defined inside the function because takeAway reaches the page as source text and can use
  // nothing from this module. A rejection may carry a value that is no Error: Promise.reject('x')
  // is recorded as 'x'.
  const describe = (e: unknown) => (e instanceof Error ? (e.stack ?? e.message) : String(e));
  // An error event may come without its error object, for instance from a script of another
  // origin; the message is recorded then.
  addEventListener('error', (e) => w.kivoPageErrors.push(describe(e.error ?? e.message)));
  addEventListener('unhandledrejection', (e) => w.kivoPageErrors.push(describe(e.reason)));
  // Looked up before anything is deleted. The first entry is a constructor, so its paths go on
  // with '.prototype'; the second is already a prototype, two steps up from an array's iterator,
  // so its paths name the method directly.
  const named: Record<string, unknown> = {
    '%TypedArray%': Object.getPrototypeOf(Int8Array),
    '%IteratorPrototype%': Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())),
  };
  for (const path of paths) {
    // The last part is the property to delete and the parts before it lead to its owner.
    // '%TypedArray%.prototype.at' gives the owner path '%TypedArray%', 'prototype' and the name
    // 'at'; 'structuredClone' leaves no owner path, so its owner is globalThis.
    const parts = path.split('.');
    const name = parts.pop() as string;
    let owner: unknown = globalThis;
    for (const part of parts) {
      // A missing step yields undefined instead of throwing, and the path is then skipped below.
      owner = part in named ? named[part] : (owner as Record<string, unknown> | undefined)?.[part];
    }
    const holder = owner as Record<string, unknown> | undefined;
    // A built-in this engine lacks goes into neither list, which is why walk checks separately
    // that some well-known ones were really removed.
    if (!holder || !(name in holder)) continue;
    // Code made with new Function is not strict by itself, so a property that cannot be deleted
    // stays without a TypeError. The lookup on the next line therefore decides which list gets the
    // path.
    delete holder[name];
    (name in holder ? w.kivoKept : w.kivoTakenAway).push(path);
  }
}

/**
 * The paths are embedded as JSON because the script runs in the page, where TAKEN_AWAY does not
 * exist.
 */
const oldWebView = new Function(
  `(${takeAway.toString()})(${JSON.stringify(TAKEN_AWAY)});`,
) as () => void;

/** The string constants of a script that are style sheets of custom elements. */
function hostStyles(file: string, code: string): string[] {
  const found: string[] = [];
  // Visits the syntax tree without knowing its node types: arrays and objects are descended into,
  // and strings, numbers and null end the descent. Visited nodes are not remembered, so the tree
  // must have no links back to parents.
  const visit = (node: unknown) => {
    if (Array.isArray(node)) return node.forEach(visit);
    if (typeof node !== 'object' || node === null) return;
    const n = node as { type?: string; value?: unknown; quasis?: { value: { cooked: string } }[] };
    // For a template, each inserted expression is replaced by 0 so that the text still reads as
    // CSS: `:host{width:${w}px}` becomes ':host{width:0px}'.
    const text =
      n.type === 'Literal' && typeof n.value === 'string'
        ? n.value
        : n.type === 'TemplateLiteral'
          ? n.quasis?.map((q) => q.value.cooked).join('0')
          : undefined;
    // The brace leaves out strings that are a bare :host selector without any rules.
    if (text?.startsWith(':host') && text.includes('{')) found.push(text);
    Object.values(node).forEach(visit);
  };
  visit(parseSync(file, code, { sourceType: 'module' }).program);
  return found;
}

/**
 * Reads from the live page, so it must be called before the context is closed.
 */
const pageErrors = (page: Page) =>
  page.evaluate(() => (window as unknown as OldWebView).kivoPageErrors);

describe('the app in a WebView without the built-ins of newer engines', () => {
  const env = journeySetup();

  /** Signs in on a page without the newer built-ins, walks `journey` and fails on any page error. */
  async function walk(journey: (page: Page) => Promise<void>) {
    const { page, context } = await openApp(env.browser, { init: oldWebView });
    const errors: string[] = [];
    // A second record, kept in the test process, so it outlasts a reload. It begins after openApp
    // returns; earlier errors can be found only in the page's own list.
    page.on('pageerror', (e) => errors.push(e.stack ?? e.message));
    try {
      const { gone, kept } = await page.evaluate(() => {
        const w = window as unknown as OldWebView;
        return { gone: w.kivoTakenAway, kept: w.kivoKept };
      });
      // Checked before sign-in: if nothing had been removed, the journey would pass without
      // testing anything.
      expect(gone).toEqual(expect.arrayContaining(SURELY_THERE));
      expect(kept).toEqual([]);
      await signIn(page);
      await screenIs(page, 'DashboardScreen');
      await journey(page);
      expect(await pageErrors(page)).toEqual([]);
      expect(errors).toEqual([]);
    } catch (failure) {
      // A step that waited in vain most often follows a page error: that is the one to show.
      expect({ page: await pageErrors(page), playwright: errors }).toEqual({
        page: [],
        playwright: [],
      });
      // Reached only when both error lists are empty; otherwise the expectation above throws first
      // and its message replaces this failure.
      throw failure;
    } finally {
      await context.close();
    }
  }

  it('signs in and opens the dashboard, the lead list, a lead, its form and the editor', () =>
    walk(async (page) => {
      await topScreen(page).getByTestId('tile-lead').click();
      await screenIs(page, 'LeadListScreen');
      const row = topScreen(page).locator('[data-testid="lead-row"]').first();
      await row.locator('.kivo-row-card').click();
      await screenIs(page, 'LeadDetailScreen');
      const detail = topScreen(page);
      await detail.getByTestId('lead-summary').waitFor();
      await detail.getByRole('button', { name: 'Edit lead' }).click();
      await screenIs(page, 'LeadCreateScreen');
      await topScreen(page).getByRole('button', { name: 'Description' }).click();
      await screenIs(page, 'HtmlTextEditer');
      const editor = topScreen(page).locator('.ql-editor');
      // Typed keys go to the element with focus, so the editor has to be clicked first.
      await editor.click();
      await page.keyboard.type('Pool');
      await expect.poll(() => editor.textContent()).toContain('Pool');
    }));

  it("opens a project's documents and attaches a photo, which goes through the compressor", () =>
    walk(async (page) => {
      await topScreen(page).getByTestId('tile-projects').click();
      await screenIs(page, 'ProjectListScreen');
      await topScreen(page).locator('[data-testid="project-row"] .kivo-row-card').first().click();
      await screenIs(page, 'ProjectDetailScreen');
      await topScreen(page).getByRole('tab', { name: 'Documents' }).click();
      await topScreen(page).getByRole('button', { name: 'Add document' }).click();
      await screenIs(page, 'UploadDocumentScreen');
      // Picked as a PNG, so the type jpg expected below tells the converted file from the one
      // picked.
      const photo = { name: 'plan.png', mimeType: 'image/png', buffer: makePng(64, 48) };
      await attach(page, 1, 'Camera', photo);
      // A photo is sent as the JPEG the compressor made of it.
      await expect
        .poll(() => topScreen(page).locator('[data-testid="file-type"]').allTextContents())
        .toEqual(['jpg']);
    }));

  const assets = join(import.meta.dirname, '..', 'dist-e2e', 'assets');
  // Called inside the tests, so the folder is read when they run and not while the suite is being
  // collected. A missing folder fails the test with the read error.
  const built = (ending: string) =>
    readdirSync(assets)
      .filter((f) => f.endsWith(ending))
      .map((file) => ({ file, text: readFileSync(join(assets, file), 'utf8') }));

  it("ships no CSS the oldest WebViews would drop, Ionic's and the editor's included", () => {
    const sheets = built('.css');
    // With no sheets found, the check for unsupported features would pass on an empty list.
    expect(sheets.length).toBeGreaterThan(0);
    const beyond = sheets.flatMap(({ file, text }) =>
      cssBeyond(text).map((f) => `${file}: ${f.feature}`),
    );
    expect(beyond).toEqual([]);
  });

  // Ionic's components carry their styles inside its scripts, each a string that starts at :host.
  it("ships Ionic's component styles within the oldest WebViews too", () => {
    const styles = built('.js').flatMap(({ file, text }) =>
      hostStyles(file, text).map((css) => ({ file, css })),
    );
    // Guards the recognition in hostStyles: if the components' styles stopped matching it, few or
    // none would be found and the check below would mean little.
    expect(styles.length).toBeGreaterThan(10);
    // The first 40 characters of the sheet are added because one script can hold many of them and
    // the file name alone would not tell which.
    const beyond = styles.flatMap(({ file, css }) =>
      cssBeyond(css).map((f) => `${file}: ${f.feature} in ${css.slice(0, 40)}...`),
    );
    expect(beyond).toEqual([]);
  });
});
