// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { describe, expect, it } from 'vitest';

import capacitorConfig from '../../capacitor.config';
import { OLDEST_WEBVIEWS } from '../../scripts/webview_targets.mjs';
import { cssBeyond } from './css_support';

/**
 * Two levels up from src/testing, the folder that holds node_modules; failures name files relative
 * to it.
 */
const root = join(import.meta.dirname, '..', '..');
const src = join(root, 'src');
/**
 * A recursive readdir returns paths relative to `dir`, so they are joined to it again before use.
 */
const filesUnder = (dir: string, ends: RegExp) =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => ends.test(f))
    .map((f) => join(dir, f));

/** An iOS 14 and Chromium 64 pair, older than ours, under which the older features count. */
const OLDER = { chrome: 64, safari: 14 };
/**
 * Drops the line numbers, which have a test of their own below, and keeps the order in which the
 * features were found.
 */
const names = (css: string, targets = OLDEST_WEBVIEWS) =>
  cssBeyond(css, targets).map((f) => f.feature);

describe('CSS beyond the oldest WebViews', () => {
  // A case is a title, a sheet, the targets and the features expected. Several cases come in
  // pairs, one with a fallback and one without, to show that the fallback is what silences the
  // finding.
  it.each([
    ['a flex gap', '.row { display: flex; gap: 8px; }', OLDER, ['flex gap']],
    ['a grid gap', '.grid { display: grid; column-gap: 8px; }', OLDER, []],
    [
      'inset, aspect-ratio and :is()',
      ':is(a, b) .x { inset: 0; aspect-ratio: 1; }',
      OLDER,
      [':is()', 'inset', 'aspect-ratio'],
    ],
    [
      'the same under our WebViews',
      ':is(a, b) .x { inset: 0; aspect-ratio: 1; gap: 4px; }',
      OLDEST_WEBVIEWS,
      [],
    ],
    [
      'a dynamic viewport unit',
      '.page { min-height: 100dvh; }',
      OLDEST_WEBVIEWS,
      ['dynamic viewport units'],
    ],
    [
      'a dvh after a vh to fall back on',
      '.page { min-height: 100vh; min-height: 100dvh; }',
      OLDEST_WEBVIEWS,
      [],
    ],
    [
      'a custom property that would carry dvh',
      ':root { --full: 100dvh; }',
      OLDEST_WEBVIEWS,
      ['dynamic viewport units'],
    ],
    ['a :has() alone', '.card:has(img) { padding: 0; }', OLDEST_WEBVIEWS, [':has()']],
    [
      'a :has() with a fallback for the engines without it',
      '.v:has(>p) { overflow: hidden; } @supports not selector(:has(> p)) { .v { overflow: hidden; } }',
      OLDEST_WEBVIEWS,
      [],
    ],
    [
      'a feature its @supports tests for',
      '@supports (counter-set: none) { ol { counter-set: a; } }',
      OLDEST_WEBVIEWS,
      [],
    ],
    ['counter-set untested', 'ol { counter-set: a; }', OLDEST_WEBVIEWS, ['counter-set']],
    [
      'a mask with its prefixed twin',
      '.i { -webkit-mask-size: contain; mask-size: contain; }',
      OLDEST_WEBVIEWS,
      [],
    ],
    ['a mask alone', '.i { mask-size: contain; }', OLDEST_WEBVIEWS, ['unprefixed mask']],
    ['a nested rule', '.a { color: red; .b { color: blue; } }', OLDEST_WEBVIEWS, ['nested rules']],
    ['a cascade layer', '@layer base { a { color: red; } }', OLDEST_WEBVIEWS, ['@layer']],
    [
      'colour mixing',
      'a { color: color-mix(in srgb, red, blue); }',
      OLDEST_WEBVIEWS,
      ['color-mix()'],
    ],
    ['overflow: clip', '.x { overflow-x: clip; }', OLDEST_WEBVIEWS, ['overflow: clip']],
    [
      'names in comments, strings and attribute values',
      '/* gap: 4px; :has(a) */ a[title=":has("]::after { content: ":is(a) 100dvh"; }',
      OLDER,
      [],
    ],
  ])('%s', (_name, css, targets, expected) => {
    // Order counts in this comparison: a block reports its selector before its declarations, so
    // ":is()" comes ahead of "inset".
    expect(names(css, targets)).toEqual(expected);
  });

  it('names the line of each finding', () => {
    expect(cssBeyond('a {\n  color: red;\n  height: 10svh;\n}\n\n.b:has(i) {}')).toEqual([
      { feature: 'dynamic viewport units', line: 3 },
      { feature: ':has()', line: 6 },
    ]);
  });

  // Ionic 9 supports Chromium 89+ and iOS 16.0+, the same floor as ours: its sheets are held to
  // it like our own, and so are the editor's and the fonts' that the app imports.
  it("holds the app's own sheets and the packages' it imports to the oldest WebViews", () => {
    const ours = filesUnder(src, /\.css$/);
    // Only bare side-effect imports of packages match: single quotes, at the start of a line, a
    // path that doesn't begin with a dot. Test files are left out, since what they import isn't
    // part of the app.
    const imported = filesUnder(src, /\.tsx?$/)
      .filter((f) => !/\.test\.tsx?$/.test(f))
      .flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/^import '([^.][^']*\.css)';$/gm)])
      .map((m) => join(root, 'node_modules', m[1]));
    // If the file search or the import pattern stopped matching, the last expectation would pass
    // with nothing checked; this line and the next make that fail.
    expect(ours.length).toBeGreaterThan(10);
    expect(imported).toContain(join(root, 'node_modules', '@ionic/react/css/core.css'));
    // The Set has a package sheet that several files import read just once.
    const beyond = [...ours, ...new Set(imported)].flatMap((file) => {
      // The path is passed as the message, so a missing sheet is named in the failure.
      expect(existsSync(file), file).toBe(true);
      return cssBeyond(readFileSync(file, 'utf8')).map(
        (f) => `${relative(root, file)}:${f.line} ${f.feature}`,
      );
    });
    // Findings are gathered from all the sheets first, so one failing run lists each of them with
    // file and line.
    expect(beyond).toEqual([]);
  });

  it('turns away, on Android, WebViews older than the oldest the app is built for', () => {
    // The sheets are only held to OLDEST_WEBVIEWS, so the version the app demands has to move
    // together with it. A config without an android section gives undefined here and fails as
    // well.
    expect(capacitorConfig.android?.minWebViewVersion).toBe(OLDEST_WEBVIEWS.chrome);
  });
});
