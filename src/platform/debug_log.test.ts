/*
 * Checks what is cut from a log line, first by redact alone and then through a log whose secret
 * changes between lines.
 */
import { describe, expect, it } from 'vitest';

import { createDebugLog, redact } from './debug_log';

describe('redact', () => {
  it.each([
    ['a known secret anywhere', 'failed for tok-123 (tok-123)', 'failed for *** (***)'],
    ['a bearer credential', 'Authorization: Bearer abc.def-1', 'Authorization: Bearer ***'],
    ['a token in a query', 'GET /file?x=1&token=s3cr3t#p', 'GET /file?x=1&token=***#p'],
    ['a password in a query', 'POST /reset?password=pw1&a=b', 'POST /reset?password=***&a=b'],
    ['nothing secret', 'Notification permission granted', 'Notification permission granted'],
  ])('cuts %s', (_name, text, out) => {
    // The undefined and empty entries must be skipped: splitting on '' would put *** between all
    // the characters.
    expect(redact(text, ['tok-123', undefined, ''])).toBe(out);
  });

  it('the debug log cuts the secrets of the moment out of every line', () => {
    const lines: string[] = [];
    const log = createDebugLog({ enabled: true, sink: (l) => lines.push(l) });
    let secret = 'first-secret';
    log.protect(() => [secret]);
    log.log('Push initialisation failed: first-secret');
    // The log was given a function, so it sees the new value without another protect call; the
    // parameter "a" matches no built-in pattern.
    secret = 'second-secret';
    log.log('Could not launch https://x.test/?a=second-secret');
    expect(lines.join('\n')).not.toMatch(/first-secret|second-secret/);
  });
});
