import AxeBuilder from '@axe-core/playwright';
import type { NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Colours the design fixes although they fall short of the contrast minimum, each on the one
 * kind of element it is meant for. A contrast finding passes only when its foreground (and,
 * where given, background) is listed here and the element matches the entry's selector, so a
 * new low-contrast text elsewhere still fails.
 */
export interface FixedColour {
  /** Text colour as axe reports it, lower-case hex. */
  fg: string;
  /** Background as axe reports it; omitted where the same text sits on several fills. */
  bg?: string;
  /** The elements this colour is meant for. */
  on: string;
  why: string;
}

export const fixedColours: readonly FixedColour[] = [
  {
    fg: '#bbbbbb',
    bg: '#ffffff',
    on: 'input, textarea, .kivo-lead-created',
    why: 'kivoColor.greytext: hint text in fields and the creation date of list rows',
  },
  {
    fg: '#808080',
    bg: '#ffffff',
    on: '.kivo-auth-field label',
    why: 'kivoColor.labelColor: the caption above a text field',
  },
  {
    fg: '#8c8c8c',
    bg: '#ffffff',
    on: '.kivo-auth-subtitle',
    why: 'the sign-in slogan, black at 45 % opacity on the white page',
  },
  {
    fg: '#ef6c00',
    bg: '#fff3e0',
    on: '.kivo-dash-status-count',
    why: 'the "Lead to Prospect" count: orange shade 800 on its shade 50 card',
  },
  {
    fg: '#ffffff',
    bg: '#00c26a',
    on: '.kivo-dash-tile-caption, .kivo-dash-tile-count',
    why: 'white caption and count on the green "Lead" tile',
  },
  {
    fg: '#ffffff',
    bg: '#f1b800',
    on: '.kivo-dash-tile-caption, .kivo-dash-tile-count',
    why: 'white caption and count on the yellow "Customers" tile',
  },
  {
    fg: '#4caf50',
    bg: '#ffffff',
    on: '.kivo-attach-heading',
    why: 'the bold green "Mark As Accepted" heading above the acceptance question',
  },
  {
    fg: '#ffffff',
    bg: '#4caf50',
    on: '.kivo-snackbar',
    why: 'the green of success snack bars with the default white text',
  },
  {
    fg: '#ffffff',
    bg: '#f44336',
    on: '.kivo-snackbar',
    why: 'the red of failure snack bars with the default white text',
  },
  {
    fg: '#ffffff',
    bg: '#00bcd4',
    on: '.kivo-rec-code',
    why: 'the white record code on its cyan pill in project and quotation cards',
  },
  {
    fg: '#bbbbbb',
    on: '.kivo-rec-end',
    why: 'kivoColor.greytext: the creation time of project and quotation cards, on either row tint',
  },
  {
    fg: '#4caf50',
    on: '.kivo-rec-pdf',
    why: 'the green "Download PDF" link of a project\'s quotation rows',
  },
  {
    fg: '#4caf50',
    on: '.kivo-rec-status',
    why: 'the green of approved quotations and completed projects on their status caption',
  },
  {
    fg: '#ef5350',
    on: '.kivo-rec-status',
    why: 'the light red of rejected quotations and cancelled projects on their status caption',
  },
  {
    fg: '#9e9e9e',
    on: '.kivo-rec-status',
    why: 'the grey of a status outside the colour table on its caption',
  },
  {
    fg: '#ffffff',
    bg: '#009688',
    on: '.kivo-bar-button',
    why: 'the white caption of the teal "View PDF" button',
  },
  {
    fg: '#ffffff',
    bg: '#4caf50',
    on: '.kivo-bar-button',
    why: 'the white caption of the green "Mark As Accept" button',
  },
  {
    fg: '#ffffff',
    bg: '#00bcd4',
    on: '.kivo-cust-top .kivo-code-pill',
    why: "the customer code: white on the design's cyan pill",
  },
  {
    fg: '#4caf50',
    on: '.kivo-cust-state',
    why: 'the "Active" pill: the green of active customers, on either row background',
  },
  {
    fg: '#bbbbbb',
    on: '.kivo-cust-created',
    why: 'kivoColor.greytext: the creation time of customer rows and headers',
  },
  {
    fg: '#707172',
    bg: '#f3f5f8',
    on: '.kivo-spl-small',
    why: 'the small texts of price-list rows: black at 54 % opacity, on the grey of even rows',
  },
  ...['#97989a', '#9e9e9e'].map((fg) => ({
    fg,
    on: '.kivo-spl-small',
    why: 'a price-list row\'s fall-back small text ("no size"): black at 38 % opacity',
  })),
  ...['#868788', '#8c8c8c'].map((fg) => ({
    fg,
    on: '.kivo-spl-name',
    why: '"no file name" in grey italics: black at 45 % opacity',
  })),
];

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function contrastData(node: NodeResult): ContrastData {
  for (const check of [...node.any, ...node.all, ...node.none]) {
    const d = check.data as ContrastData | null;
    if (d && (d.fgColor || d.bgColor)) return d;
  }
  return {};
}

/** The last step of axe's target reaches into shadow roots; playwright pierces open ones. */
function selectorOf(node: NodeResult): string {
  const last = node.target[node.target.length - 1];
  return Array.isArray(last) ? last[last.length - 1] : String(last);
}

async function isFixedColour(page: Page, node: NodeResult): Promise<boolean> {
  const { fgColor, bgColor } = contrastData(node);
  if (!fgColor) return false;
  const candidates = fixedColours.filter(
    (c) => c.fg === fgColor.toLowerCase() && (!c.bg || c.bg === bgColor?.toLowerCase()),
  );
  if (candidates.length === 0) return false;
  const element = page.locator(selectorOf(node)).first();
  for (const c of candidates) {
    const matches = await element
      .evaluate((el, sel) => el.matches(sel) || el.closest(sel) !== null, c.on)
      .catch(() => false);
    if (matches) return true;
  }
  return false;
}

function describe(violations: Result[]): string {
  return violations
    .map((v) => {
      const nodes = v.nodes
        .slice(0, 5)
        .map((n) => `    ${n.target.join(' > ')}\n      ${n.failureSummary?.replace(/\n/g, ' ')}`)
        .join('\n');
      return `  ${v.id} (${v.impact}): ${v.help}\n${nodes}`;
    })
    .join('\n');
}

/**
 * Runs axe on what the page shows now (the top screen with any dialog, sheet or snack bar over
 * it) and fails with a readable list of violations. One call per screen a journey visits;
 * `include` narrows it to the given parts of the page.
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  options: { include?: string[] } = {},
): Promise<void> {
  const builder = new AxeBuilder({ page }).withTags([
    'wcag2a',
    'wcag2aa',
    'wcag21a',
    'wcag21aa',
    'wcag22aa',
    'best-practice',
  ]);
  // A module's journey may check only the parts its module draws.
  for (const selector of options.include ?? []) builder.include(selector);
  const results = await builder.analyze();
  const violations: Result[] = [];
  for (const v of results.violations) {
    if (v.id !== 'color-contrast') {
      violations.push(v);
      continue;
    }
    const left: NodeResult[] = [];
    for (const node of v.nodes) if (!(await isFixedColour(page, node))) left.push(node);
    if (left.length) violations.push({ ...v, nodes: left });
  }
  expect(violations, `axe on ${screen}:\n${describe(violations)}`).toEqual([]);
}
