/*
 * Draws the record icons as inline SVG. One shared frame sets the size, the colour and the hiding
 * from screen readers, and each icon supplies just its shapes.
 */
import type { ReactNode } from 'react';

import { kivoColor } from '../../utils/color';

/** Small line icons drawn inline, so a row costs no icon component and no fetch. */
function Icon({
  size = 14,
  color,
  children,
}: {
  size?: number;
  color?: string;
  children: ReactNode;
}) {
  // Shapes use a 24 by 24 grid scaled to `size`: at 14, one unit is about 0.58 pixels. They
  // inherit the fill, so one colour paints the whole icon.
  return (
    <svg
      className="kivo-rec-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color ?? kivoColor.IconColor}
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export const FolderIcon = () => (
  <Icon>
    <path d="M3 6.5A2.5 2.5 0 0 1 5.5 4H9l2.2 2.2h7.3A2.5 2.5 0 0 1 21 8.7v8.8a2.5 2.5 0 0 1-2.5 2.5h-13A2.5 2.5 0 0 1 3 17.5z" />
  </Icon>
);

export const PersonIcon = () => (
  <Icon>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 20.5c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5z" />
  </Icon>
);

/**
 * The second outline runs the opposite way round from the first, so SVG's default nonzero fill
 * leaves it as a hole under the header.
 */
export const CalendarIcon = () => (
  <Icon>
    <path d="M7 2h2v2h6V2h2v2h1.5A2.5 2.5 0 0 1 21 6.5v12a2.5 2.5 0 0 1-2.5 2.5h-13A2.5 2.5 0 0 1 3 18.5v-12A2.5 2.5 0 0 1 5.5 4H7zM5 9v9.5a.5.5 0 0 0 .5.5h13a.5.5 0 0 0 .5-.5V9z" />
  </Icon>
);

export const AttachIcon = ({ size = 22, color }: { size?: number; color?: string }) => (
  <Icon size={size} color={color}>
    <path d="M16.5 6.5v10a4.5 4.5 0 0 1-9 0V5.8a3 3 0 0 1 6 0v9.7a1.5 1.5 0 0 1-3 0V6.5h1.6v9a.1.1 0 0 0 .2 0V5.8a1.4 1.4 0 0 0-2.8 0v10.7a2.9 2.9 0 0 0 5.8 0v-10z" />
  </Icon>
);

export const DownloadIcon = ({ color }: { color: string }) => (
  <Icon size={18} color={color}>
    <path d="M11 3h2v9.2l3.3-3.3 1.4 1.4L12 16l-5.7-5.7 1.4-1.4 3.3 3.3zM5 18h14v2H5z" />
  </Icon>
);
