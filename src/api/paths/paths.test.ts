/*
 * Checks the strings the path builders return: plain ids pass through unchanged, while an id
 * holding a slash, question mark or hash comes out percent-encoded within its one segment. The
 * builders run while the tests are collected, so one that throws fails the whole file instead of a
 * single row.
 */
import { describe, expect, it } from 'vitest';

import { commonPaths } from './common';
import { customerPaths } from './customer';
import { leadPaths } from './lead';
import { projectPaths } from './project';
import { quotationPaths } from './quotation';

describe('request paths', () => {
  it.each([
    [leadPaths.one(12), 'leads/12'],
    [leadPaths.one('12'), 'leads/12'],
    [leadPaths.one('1/../users'), 'leads/1%2F..%2Fusers'],
    [leadPaths.one('7?is_read=1#x'), 'leads/7%3Fis_read%3D1%23x'],
    [leadPaths.one(null), 'leads/'],
    [customerPaths.one('7'), 'customer/7'],
    [customerPaths.one('7/../../user/1'), 'customer/7%2F..%2F..%2Fuser%2F1'],
    [commonPaths.user(5), 'user/5'],
    [commonPaths.user(undefined), 'user/null'],
    [projectPaths.one('17'), 'projects/17'],
    [projectPaths.documents('1/../x'), 'project/1%2F..%2Fx/related-documents'],
    [quotationPaths.one(306), 'pre-quotation/306'],
    [quotationPaths.pdf('../auth/login?'), 'pre-quotation/..%2Fauth%2Flogin%3F/download-pdf'],
  ])('%s is %s', (path, expected) => {
    expect(path).toBe(expected);
  });
});
