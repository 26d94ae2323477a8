import type { Platform } from '../platform/types';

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
 * Applies the phone's text size to the root element now and each time the app comes back to
 * the foreground, where the setting may have been changed. Every text size is in rem or em, so
 * the root's size scales them all. A reading that comes back after a newer one is dropped.
 */
export async function followTextSize(
  platform: Pick<Platform, 'textSize' | 'appLifecycle'>,
  root: HTMLElement,
): Promise<void> {
  let asked = 0;
  const apply = async () => {
    const mine = ++asked;
    const factor = await platform.textSize.preferred();
    if (mine === asked) root.style.fontSize = rootFontSize(factor);
  };
  platform.appLifecycle.onChange((change) => {
    if (change.active) void apply();
  });
  await apply();
}
