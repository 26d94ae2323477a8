/*
 * Pins the short money text: thousands and millions are divided without rounding, whole results
 * keep one decimal, smaller amounts stay as they are, and a missing value gives the fallback.
 */
import { describe, expect, it } from 'vitest';

import { leadValueText } from '../../utils/formats';

describe('lead value short form', () => {
  it.each([
    [2500000, '$ 2.5m'],
    [2000000, '$ 2.0m'],
    [1000000, '$ 1.0m'],
    [1234567, '$ 1.234567m'],
    [1500, '$ 1.5k'],
    [1234, '$ 1.234k'],
    [1000, '$ 1.0k'],
    [999, '$ 999'],
    [950, '$ 950'],
    [12.5, '$ 12.5'],
    [0, '$ 0'],
    [null, 'no amount'],
    [undefined, 'no amount'],
  ])('%j shows %j', (v, text) => {
    expect(leadValueText(v, 'no amount')).toBe(text);
  });
});
