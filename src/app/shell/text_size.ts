import type { Platform } from '../../platform/types';

/**
 * Past these the screens are not drawn: a reading outside them is clamped, one that is no
 * number at all leaves the normal size.
 */
const SMALLEST = 0.8;
const LARGEST = 3.2;

/** The root font size for a text size factor: a percentage, or '' for the normal size. */
export function rootFontSize(factor: number): string {
  if (!Number.isFinite(factor) || factor <= 0) return '';
  const clamped = Math.min(Math.max(factor, SMALLEST), LARGEST);
  const percent = Math.round(clamped * 1000) / 10;
  return percent === 100 ? '' : `${percent}%`;
}

/**
 * How many root ems wide the view is, by the widths the screens change at: under 22.5 (a
 * 360 px phone at normal text) a row's line of labels wraps instead of cutting them; under 17
 * the dashboard's tiles and cards go to one column. A media query cannot tell: its em is the
 * browser's default size, which the phone's text size (set on the root) does not change.
 */
export function textFit(viewWidth: number, rootFontPx: number): 'tight' | 'narrow' | '' {
  if (!(rootFontPx > 0) || !(viewWidth > 0)) return '';
  const ems = viewWidth / rootFontPx;
  if (ems < 17) return 'tight';
  return ems < 22.5 ? 'narrow' : '';
}

/** Marks the root with `data-fit` for the view's width against its text size, now and on resize. */
/** The parts of the window the width is read from. */
export type ViewWindow = Pick<Window, 'innerWidth' | 'addEventListener' | 'getComputedStyle'>;

export function followTextFit(win: ViewWindow, root: HTMLElement): () => void {
  const update = () => {
    const fit = textFit(win.innerWidth, parseFloat(win.getComputedStyle(root).fontSize));
    if (fit) root.dataset.fit = fit;
    else delete root.dataset.fit;
  };
  win.addEventListener('resize', update);
  update();
  return update;
}

/**
 * Applies the phone's text size to the root element now and each time the app comes back to
 * the foreground, where the setting may have been changed. Every text size is in rem or em, so
 * the root's size scales them all. A reading that comes back after a newer one is dropped.
 */
export async function followTextSize(
  platform: Pick<Platform, 'textSize' | 'appLifecycle'>,
  root: HTMLElement,
  win: ViewWindow = window,
): Promise<void> {
  const refit = followTextFit(win, root);
  let asked = 0;
  const apply = async () => {
    const mine = ++asked;
    const factor = await platform.textSize.preferred();
    if (mine !== asked) return;
    root.style.fontSize = rootFontSize(factor);
    refit();
  };
  platform.appLifecycle.onChange((change) => {
    if (change.active) void apply();
  });
  await apply();
}
