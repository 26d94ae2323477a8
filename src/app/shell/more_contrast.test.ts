/*
 * Checks the more-contrast colour sheet by reading it as text and computing contrast ratios,
 * without a browser. The sheet is split into its media block and the rest; the block's variables
 * feed a table of foreground and background pairs, each with the least ratio it must reach.
 * Further tests compare the named shades with the colours they replace, and pin the default
 * colours. The table is built while the module loads, so a missing variable or an unclosed block
 * throws before any test runs.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import {
  customerStatusColor,
  leadStatusColor,
  quotationStatusColor,
} from '../../screen/list/status_colors';
import { argb, kivoColor, snackGreen, snackRed } from '../../utils/color';

const css = (name: string) => readFileSync(join(import.meta.dirname, name), 'utf8');
const sheet = css('more_contrast.css');

/** The declarations of the first `:root` rule in `text`, as a map of custom properties. */
function rootVars(text: string): Map<string, string> {
  // The match ends at the first closing brace, so the rule must hold no nested braces. Without a
  // :root rule the map is empty, and a last declaration without its semicolon is not picked up.
  const body = /:root\s*\{([^}]*)\}/.exec(text)?.[1] ?? '';
  const vars = new Map<string, string>();
  for (const m of body.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) vars.set(m[1]!, m[2]!.trim());
  return vars;
}

/** The body of the more-contrast block, and what stands outside it. */
function split(text: string): { inside: string; outside: string } {
  const start = text.indexOf('@media (prefers-contrast: more)');
  const open = text.indexOf('{', start);
  // Counts braces: the block's own makes depth 1, a rule inside goes to 2 and back, and the brace
  // that returns it to 0 ends the block.
  let depth = 0;
  for (let i = open; i < text.length; i += 1) {
    if (text[i] === '{') depth += 1;
    if (text[i] === '}' && --depth === 0)
      return { inside: text.slice(open + 1, i), outside: text.slice(0, start) + text.slice(i + 1) };
  }
  throw new Error('the more-contrast block is not closed');
}

const { inside, outside } = split(sheet);
const more = rootVars(inside);

/** A variable of the more-contrast palette, followed through `var(...)`. */
function resolve(name: string): string {
  const value = more.get(name);
  if (value === undefined) throw new Error(`${name} is not in the more-contrast palette`);
  // Only a value that is wholly one var() without a fallback is followed, as often as needed;
  // anything else is returned as written.
  const ref = /^var\((--[\w-]+)\)$/.exec(value);
  return ref ? resolve(ref[1]!) : value;
}

/** What an inline colour becomes with more contrast asked: its named shade, else itself. */
function shadeOf(color: string): string {
  // '#2E7D32' looks up --kivo-more-2e7d32, so the names in the sheet must be lower case.
  const hex = color.replace('#', '').toLowerCase();
  return more.has(`--kivo-more-${hex}`) ? resolve(`--kivo-more-${hex}`) : color;
}

/** WCAG 2's relative luminance of an sRGB colour "#rrggbb". */
function luminance(color: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(color.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function ratio(a: string, b: string): number {
  // Lighter first, so argument order does not matter: black and white give 1.05 / 0.05 = 21 either
  // way.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** Hue in degrees, for "the same family". */
function hue(color: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16) / 255) as [
    number,
    number,
    number,
  ];
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // Brings a negative angle into range: #DA002E gives -46 / 218 × 60, about -12.7, which becomes
  // 347.3.
  return (h * 60 + 360) % 360;
}

const WHITE = '#ffffff';
/** The two row tints. */
const ROWS = [WHITE, '#f3f5f8'];

/** Every colour a status table can give, by code and name. */
const statusColours = [
  ...new Set(
    [leadStatusColor, customerStatusColor, quotationStatusColor].flatMap((f) =>
      ['0', '1', '2', '3', '4', '5', '6', '7', 'none'].map((s) => argb(f(s))),
    ),
  ),
];

type Pair = [what: string, fg: string, bg: string, min: number];

/**
 * Text must reach 4.5:1, edges and arrows 3:1. Inline colours go through shadeOf to get the shade
 * the sheet gives them; the backgrounds of the lead status counts are used as they are.
 */
const pairs: Pair[] = [
  ...ROWS.flatMap((bg): Pair[] => [
    ['dates and hints (greytext)', resolve('--kivo-greytext'), bg, 4.5],
    ['small print of price lists', resolve('--kivo-secondary-text'), bg, 4.5],
    ['the lead value in its green box', shadeOf('#2E7D32'), bg, 4.5],
    ['the edge of a card that opens', resolve('--kivo-edge'), bg, 3],
    ...statusColours.map((c): Pair => [`status caption ${c}`, shadeOf(c), bg, 4.5]),
  ]),
  ['captions above fields (labelColor)', resolve('--kivo-label'), WHITE, 4.5],
  ['the edge of a text field', resolve('--kivo-input-border'), WHITE, 3],
  ...statusColours.map((c): Pair => [`white count on the badge ${c}`, WHITE, shadeOf(c), 4.5]),
  ...['#00C26A', '#5100D0', '#F1B800', '#DA002E'].map((c): Pair => [
    `white caption on the tile ${c}`,
    WHITE,
    shadeOf(c),
    4.5,
  ]),
  ...['#00C26A', '#5100D0', '#F1B800', '#DA002E'].map((c): Pair => [
    `the arrow ${c} in its white circle`,
    shadeOf(c),
    WHITE,
    3,
  ]),
  ['white code on the cyan pill', WHITE, shadeOf('#00BCD4'), 4.5],
  ['the unread number on its red pill', WHITE, resolve('--kivo-more-f44336'), 4.5],
  ['a success snack bar', WHITE, shadeOf(snackGreen), 4.5],
  ['a failure snack bar', WHITE, shadeOf(snackRed), 4.5],
  ['"View PDF" and the call action', WHITE, shadeOf('#009688'), 4.5],
  ['"Mark As Accept" and the WhatsApp action', WHITE, shadeOf('#4CAF50'), 4.5],
  ['the green heading and "Download PDF"', resolve('--kivo-more-4caf50'), WHITE, 4.5],
  ...[
    ['#1565C0', '#E3F2FD'],
    ['#EF6C00', '#FFF3E0'],
    ['#C62828', '#FFEBEE'],
    ['#2E7D32', '#E8F5E9'],
  ].map(([fg, bg]): Pair => [`lead status count ${fg} on ${bg}`, shadeOf(fg!), bg!, 4.5]),
];

describe('the more-contrast palette', () => {
  it.each(pairs)('%s: %s on %s reaches %d:1', (_what, fg, bg, min) => {
    expect(ratio(fg, bg)).toBeGreaterThanOrEqual(min);
  });

  it.each([...more].filter(([name]) => name.startsWith('--kivo-more-')))(
    '%s is a darker shade of the same colour (%s)',
    (name, shade) => {
      // The variable's name carries the colour it replaces. The shade is read unresolved, so it
      // has to be a plain #rrggbb: a var() would parse to NaN and fail.
      const seed = `#${name.slice('--kivo-more-'.length)}`;
      expect(luminance(shade)).toBeLessThan(luminance(seed));
      const turn = Math.abs(hue(shade) - hue(seed));
      // Takes the short way round the colour circle: hues 358 and 2 differ by 356 one way but by 4
      // the other.
      expect(Math.min(turn, 360 - turn)).toBeLessThanOrEqual(8);
    },
  );

  it('stays out of the way unless more contrast is asked for', () => {
    // Comments aside, nothing of the sheet stands outside its media block.
    expect(outside.replace(/\/\*[\s\S]*?\*\//g, '').trim()).toBe('');
  });

  it("leaves the design's colours as they are by default", () => {
    expect({ ...kivoColor, snackGreen, snackRed }).toEqual({
      primary: '#1E1E2D',
      inputBorderColor: '#E1E1E1',
      labelColor: '#808080',
      greytext: '#BBBBBB',
      IconColor: 'rgba(83, 83, 83, 0.875)',
      snackGreen: '#4CAF50',
      snackRed: '#F44336',
    });
    // Compared as strings, so letter case and spacing count; a variable added to or dropped from
    // the first :root rule fails too.
    expect(Object.fromEntries(rootVars(css('theme.css')))).toEqual({
      '--kivo-primary': '#1e1e2d',
      '--kivo-label': '#808080',
      '--kivo-greytext': '#bbbbbb',
      '--kivo-input-border': '#e1e1e1',
      '--kivo-icon': 'rgba(83, 83, 83, 0.875)',
    });
  });
});
