import type { CSSProperties } from 'react';

/** An ARGB colour as the design gives it, turned into CSS. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff)
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

export const kivoColor = {
  primary: argb(0xff1e1e2d),
  inputBorderColor: argb(0xffe1e1e1),
  labelColor: argb(0xff808080),
  greytext: argb(0xffbbbbbb),
  IconColor: argb(0xdf535353),
} as const;

/** Snack bars are green for success and red for every failure, nothing else. */
export const snackGreen = argb(0xff4caf50);
export const snackRed = argb(0xfff44336);

/**
 * For a colour set inline: the shade that the more-contrast stylesheet (app/shell/more_contrast.css)
 * names for it, taken up only when the system asks for more contrast, else the colour itself.
 */
export function moreContrast(color: string): CSSProperties {
  const hex = /^#([0-9a-f]{6})$/i.exec(color)?.[1]?.toLowerCase();
  return { '--kivo-more': hex ? `var(--kivo-more-${hex}, ${color})` : color } as CSSProperties;
}
