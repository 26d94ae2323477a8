/*
 * Pins the exact text that pagePath and encodeQueryComponent produce, from the bare key of an
 * empty search to percent-encoded bytes.
 */
import { describe, expect, it } from 'vitest';

import { encodeQueryComponent, pagePath } from './list_query';

describe('list query', () => {
  it.each([
    ['', 'all', 1, 'leads?search&status=all&current_page=1&per_page=25'],
    ['ann lee', 'all', 1, 'leads?search=ann+lee&status=all&current_page=1&per_page=25'],
    [
      '',
      'converted_to_prospect',
      3,
      'leads?search&status=converted_to_prospect&current_page=3&per_page=25',
    ],
    ['a&b=c', 'all', 2, 'leads?search=a%26b%3Dc&status=all&current_page=2&per_page=25'],
  ])('search %j, status %j, page %i', (search, status, page, expected) => {
    expect(pagePath('leads?', search, status, page)).toBe(expected);
  });

  // The last case is half of a surrogate pair, on which encodeURIComponent throws; wellFormed has
  // to turn it into U+FFFD first, whose UTF-8 bytes are EF BF BD.
  it.each([
    ['-._~', '-._~'],
    ["!'()*", '%21%27%28%29%2A'],
    ['é', '%C3%A9'],
    ['😀', '%F0%9F%98%80'],
    ['a b+c', 'a+b%2Bc'],
    ['\uD800', '%EF%BF%BD'],
  ])('encodes %j as %j', (text, expected) => {
    expect(encodeQueryComponent(text)).toBe(expected);
  });
});
