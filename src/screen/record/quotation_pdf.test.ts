/*
 * Pins the exact PDF address for a plain token, one that needs encoding and none at all, and for
 * an id holding path characters.
 */
import { describe, expect, it } from 'vitest';

import { SessionKeys } from '../../api/session_store';
import { createTestApp } from '../../testing/harness';
import { quotationPdfUrl } from './quotation_pdf';

describe('quotation PDF address', () => {
  it.each([
    ['abc123', 'https://crm.test/api/pre-quotation/306/download-pdf?token=abc123'],
    ['1|x y', 'https://crm.test/api/pre-quotation/306/download-pdf?token=1%7Cx%20y'],
    [undefined, 'https://crm.test/api/pre-quotation/306/download-pdf?token=nodata'],
  ])('token %j gives %s', (token, url) => {
    const t = createTestApp();
    if (token !== undefined) t.services.session.set(SessionKeys.token, token);
    expect(quotationPdfUrl(t.services, '306')).toBe(url);
  });

  // Left raw, the two `..` steps would climb past `pre-quotation` and `api` to `/auth/login`, and
  // the `?` would push `/download-pdf` into the query.
  it('an id from data cannot leave the quotation path', () => {
    const t = createTestApp();
    expect(quotationPdfUrl(t.services, '../../auth/login?')).toBe(
      'https://crm.test/api/pre-quotation/..%2F..%2Fauth%2Flogin%3F/download-pdf?token=nodata',
    );
  });
});
