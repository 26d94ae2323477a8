import AxeBuilder from '@axe-core/playwright';
import type { NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

import { overlaysStill } from './harness';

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

/** The status colours of leads, customers, quotations and projects, as their tables fix them. */
const STATUS_COLOURS = [
  '#0abfd6',
  '#546e7a',
  '#0277bd',
  '#ef5350',
  '#ff9800',
  '#66bb6a',
  '#9e9e9e',
  '#4caf50',
  '#f44336',
];

/** Where a status colour is the text: the caption box of a row or a detail's summary card. */
const STATUS_TEXT = '.kivo-lead-status';
/** Where a status colour is the fill under white text: the count badge of a chip. */
const STATUS_BADGE = '.kivo-status-chip-count';

/** The given parts of a customer card drawn at half opacity: the customer is not activated. */
const fadedCustomer = (...parts: string[]) =>
  parts
    .map((part) => `[data-testid="customer-row"] .kivo-row-card[style*="opacity: 0.5"] ${part}`)
    .join(', ');

/** The name, phone, address and creator of a customer card, in black. */
const FADED_TEXTS = ['.kivo-cust-text', '.kivo-creator-name'];

export const fixedColours: readonly FixedColour[] = [
  ...STATUS_COLOURS.flatMap((colour) => [
    { fg: colour, on: STATUS_TEXT, why: `status colour ${colour} as a status caption` },
    {
      fg: '#ffffff',
      bg: colour,
      on: STATUS_BADGE,
      why: `white count on the status colour ${colour}`,
    },
  ]),
  {
    fg: '#bbbbbb',
    on: 'input, textarea, .kivo-hint, .kivo-lead-created',
    why: 'kivoColor.greytext: hint text in fields and the creation date of list rows',
  },
  {
    fg: '#808080',
    bg: '#ffffff',
    on: '.kivo-auth-field label, .kivo-form-label',
    why: 'kivoColor.labelColor: the caption above a text field',
  },
  {
    fg: '#8c8c8c',
    bg: '#ffffff',
    on: '.kivo-auth-subtitle',
    why: 'the sign-in slogan, black at 45 % opacity on the white page',
  },
  {
    fg: '#ffffff',
    bg: '#00bcd4',
    on: '.kivo-lead-code, .kivo-code-pill',
    why: 'the record code in white on its cyan pill',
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
    bg: '#f44336',
    on: '.kivo-dash-unread',
    why: 'the unread number in white on the red pill of the "Lead" tile',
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
    on: '.kivo-code-pill',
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
  ...[
    // On an even row (grey) and an odd one (white); the code pill has its own fill.
    ['#c0eff5', '#80deea', fadedCustomer('.kivo-code-pill'), 'the white code on its cyan pill'],
    ['#7d7d7e', '#f9fafc', fadedCustomer(...FADED_TEXTS), 'the black texts'],
    ['#808080', '#ffffff', fadedCustomer(...FADED_TEXTS), 'the black texts'],
    ['#f79f99', '#f9fafc', fadedCustomer('.kivo-cust-state'), 'the red "Completed" pill'],
    ['#faa19b', '#ffffff', fadedCustomer('.kivo-cust-state'), 'the red "Completed" pill'],
    ['#dadbdc', '#f9fafc', fadedCustomer('.kivo-cust-created'), 'the greytext creation time'],
    ['#dddddd', '#ffffff', fadedCustomer('.kivo-cust-created'), 'the greytext creation time'],
  ].map(([fg, bg, on, what]) => ({
    fg,
    bg,
    on,
    why: `${what} of a customer who is not activated, the whole card drawn at 50 % opacity`,
  })),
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

/** axe's path to a node; a step that is a list reaches through shadow roots, host first. */
function pathOf(node: NodeResult): string[] {
  const last = node.target[node.target.length - 1];
  return Array.isArray(last) ? last.map(String) : [String(last)];
}

/**
 * Which contrast findings are listed colours on their own elements, decided in the page in one
 * go. A snack bar may come or leave while axe runs: a finding that is gone, or in an overlay
 * and not a listed colour, is then `null`, and the check is run again on the page as it is now;
 * on the last try every finding is judged as it stands.
 */
async function fixedColourFlags(
  page: Page,
  nodes: NodeResult[],
  lastTry: boolean,
  excuse: boolean,
): Promise<(boolean | null)[]> {
  const checks = nodes.map((node) => {
    const { fgColor, bgColor } = contrastData(node);
    const on = (excuse ? fixedColours : [])
      .filter(
        (c) =>
          fgColor !== undefined &&
          c.fg === fgColor.toLowerCase() &&
          (!c.bg || c.bg === bgColor?.toLowerCase()),
      )
      .map((c) => c.on);
    return { path: pathOf(node), html: node.html, on };
  });
  return page.evaluate(
    ({ list, lastTry, overlays }) =>
      list.map(({ path, html, on }) => {
        let el: Element | null = null;
        try {
          let scope: ParentNode | null = document;
          for (const step of path) {
            el = scope?.querySelector(step) ?? null;
            scope = el?.shadowRoot ?? el;
          }
        } catch {
          el = null;
        }
        // axe cannot always name an element inside a shadow root (it may say ":root"): then
        // the element is the one, anywhere in the page, of the kind, classes and text axe saw
        // (its other attributes may have changed since, as a toast's live region does).
        const seen = document.createElement('template');
        seen.innerHTML = html;
        const model = seen.content.firstElementChild;
        const same = (e: Element | null) =>
          !!e &&
          !!model &&
          e.tagName === model.tagName &&
          e.className === model.className &&
          e.textContent === model.textContent;
        if (model && !same(el)) {
          const walk = (root: ParentNode): Element | null => {
            for (const e of root.querySelectorAll('*')) {
              if (same(e)) return e;
              const inner = e.shadowRoot ? walk(e.shadowRoot) : null;
              if (inner) return inner;
            }
            return null;
          };
          el = walk(document) ?? el;
        }
        if (!el && !lastTry) return null;
        // The element, then up through its ancestors and out of any shadow root to its host.
        const upward = function* (start: Element | null) {
          for (let cur = start; cur;) {
            yield cur;
            const root = cur.getRootNode();
            cur = cur.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
          }
        };
        // A vanished element is judged by the markup axe saw.
        const chain = [...upward(el ?? model)];
        if (chain.some((cur) => on.some((sel) => cur.matches(sel)))) return true;
        // An overlay may have come or begun to go while axe ran, measured part-way through its
        // fade at colours that are the fade's, not the design's: it is looked at again.
        if (!lastTry && chain.some((cur) => cur.matches(overlays))) return null;
        return false;
      }),
    {
      list: checks,
      lastTry,
      overlays: 'ion-toast, ion-modal, ion-loading, ion-alert, ion-popover',
    },
  );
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

/** The smallest touch target a finger can hit reliably on a phone, in CSS pixels. */
export const MIN_TARGET = 48;

/**
 * Controls that carry no visible text (icon buttons, ticks, swatches) and are smaller than
 * MIN_TARGET either way. Text buttons are as tall as the design draws them.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const out: string[] = [];
    const controls = [
      ...document.querySelectorAll<HTMLElement>(
        'button, [role="button"], [role="checkbox"], a[href], ion-button, ion-back-button, ion-fab-button, ion-menu-button, input[type="checkbox"], input[type="radio"]',
      ),
    ];
    for (const el of controls) {
      if (el.closest('[hidden], [aria-hidden="true"], [inert]')) continue;
      // An Ionic button's own host is measured, not the native button in its shadow.
      if (el.parentElement?.closest('ion-button, ion-fab-button, ion-back-button')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      if ((el.innerText ?? '').trim() !== '') continue;
      if (r.width + 0.5 >= min && r.height + 0.5 >= min) continue;
      const name = el.getAttribute('aria-label') ?? '';
      const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
      out.push(
        `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${name}" ${Math.round(r.width)}x${Math.round(r.height)}`,
      );
    }
    return out;
  }, MIN_TARGET);
}

/**
 * Waits until nothing on the page moves. A page or overlay coming in may begin its transition a
 * few frames after it is drawn (hidden until then), so the page has to be still for two frames
 * running. Endless animations (spinners) are part of a still page.
 */
async function stillPage(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        let stillFrames = 0;
        const check = () => {
          const moving =
            document.querySelector('.ion-page-invisible') !== null ||
            document
              .getAnimations()
              .some(
                (a) =>
                  (a.playState === 'running' || a.pending) &&
                  a.effect?.getTiming().iterations !== Infinity,
              );
          stillFrames = moving ? 0 : stillFrames + 1;
          if (stillFrames >= 2) done();
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

/** Whether the page is drawn for a system that asks for more contrast. */
export function asksMoreContrast(page: Page): Promise<boolean> {
  return page.evaluate(() => matchMedia('(prefers-contrast: more)').matches);
}

/**
 * Runs axe on the whole page as it shows now (the top screen with any dialog, sheet or snack bar
 * over it) and fails with a readable list of violations. One call per screen a journey visits.
 * On a page that asks for more contrast the design's colours are no excuse: every text must pass.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const excuse = !(await asksMoreContrast(page));
  // Colours are measured on a still page: a snack bar sliding in has no settled background.
  // Ionic's overlays and menus animate inside their shadow roots, which the document's list
  // of animations leaves out: each one on display is awaited until it has come in.
  await overlaysStill(page);
  await stillPage(page);
  // Legacy mode runs in the page itself: no extra tab per check, and the app has no frames.
  const builder = new AxeBuilder({ page })
    .setLegacyMode(true)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']);
  let violations: Result[] = [];
  for (let attempt = 1, settled = false; !settled; attempt += 1) {
    const lastTry = attempt === 4;
    const results = await builder.analyze();
    violations = [];
    settled = true;
    for (const v of results.violations) {
      if (v.id !== 'color-contrast') {
        violations.push(v);
        continue;
      }
      const fixed = await fixedColourFlags(page, v.nodes, lastTry, excuse);
      if (fixed.includes(null)) settled = false;
      const left = v.nodes.filter((_, i) => fixed[i] === false);
      if (left.length) violations.push({ ...v, nodes: left });
    }
    if (!settled) await overlaysStill(page);
  }
  expect(violations, `axe on ${screen}:\n${describe(violations)}`).toEqual([]);
  let small = await smallTargets(page);
  if (small.length) {
    // Measured again on a page at rest: a control caught part-way through a transition that
    // began after the audit's wait is not a control drawn too small.
    await overlaysStill(page);
    await stillPage(page);
    small = await smallTargets(page);
  }
  expect(small, `touch targets under ${MIN_TARGET} px on ${screen}:\n${small.join('\n')}`).toEqual(
    [],
  );
}
