/*
 * Holds inline text styles for inputs and their hints, alike in size and weight, with hints
 * greyed.
 */
import type { CSSProperties } from 'react';

import { kivoColor } from './color';

export const kivoFontStyle = {
  inputtextTextStyle: { fontSize: '0.75rem', fontWeight: 500 } satisfies CSSProperties,
  inputHintTextStyle: {
    fontSize: '0.75rem',
    fontWeight: 500,
    color: kivoColor.greytext,
  } satisfies CSSProperties,
} as const;
