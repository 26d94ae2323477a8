/*
 * Runs CapacitorTextSize against a hand-made plugin object whose calls land in an array, so that
 * the number and order of plugin calls can be checked beside the returned size, first where both
 * calls work and then where either one fails once.
 */
import { describe, expect, it } from 'vitest';

import { FakeLog } from '../fakes/debug_log';
import { CapacitorTextSize } from './text_size';

describe('text size on the phones', () => {
  it('sets the WebView zoom back to 100 % once and reads the system size each time', async () => {
    const calls: string[] = [];
    // Changed between the two reads below: a size remembered from the first call would still give
    // 1.3 at the second.
    let preferred = 1.3;
    const size = new CapacitorTextSize(
      {
        set: async ({ value }) => void calls.push(`set ${value}`),
        getPreferred: async () => (calls.push('getPreferred'), { value: preferred }),
      },
      new FakeLog(),
    );
    expect(await size.preferred()).toBe(1.3);
    preferred = 2;
    expect(await size.preferred()).toBe(2);
    expect(calls).toEqual(['set 1', 'getPreferred', 'getPreferred']);
  });

  it.each([
    ['the zoom cannot be set', 'set'],
    ['the size cannot be read', 'getPreferred'],
  ])('%s: normal size, logged, and tried again next time', async (_, failing) => {
    const calls: string[] = [];
    let fail = true;
    const attempt = (name: string) => {
      calls.push(name);
      if (fail && name === failing) throw new TypeError('not implemented');
    };
    const log = new FakeLog();
    const size = new CapacitorTextSize(
      {
        set: async () => attempt('set'),
        getPreferred: async () => (attempt('getPreferred'), { value: 1.5 }),
      },
      log,
    );
    expect(await size.preferred()).toBe(1);
    expect(log.lines).toEqual(['Text size not read: TypeError']);
    fail = false;
    expect(await size.preferred()).toBe(1.5);
    // A failure also forgets the zoom reset, so `set` runs twice in both cases, even where it had
    // worked the first time.
    expect(calls.filter((c) => c === 'set')).toHaveLength(2);
  });
});
