/*
 * Drives the retry loop with a loader that fails a set number of times and a wait that only
 * records, so no real time passes.
 */
import { describe, expect, it } from 'vitest';

import { retryImport } from './retry_import';

describe('code fetched again until it comes', () => {
  it.each([
    ['at once', 0, []],
    ['after two failed fetches', 2, [2000, 4000]],
    ['after many, the pause capped', 7, [2000, 4000, 8000, 16000, 30000, 30000, 30000]],
  ])('resolves with the code %s', async (_label, failures, pauses) => {
    let fetches = 0;
    const waited: number[] = [];
    const code = await retryImport(
      async () => {
        fetches += 1;
        // With 2 failures, fetches 1 and 2 throw and fetch 3 resolves.
        if (fetches <= failures) throw new TypeError('Failed to fetch dynamically imported module');
        return { start: 'ok' };
      },
      async (ms) => {
        waited.push(ms);
      },
    );
    expect(code).toEqual({ start: 'ok' });
    expect(fetches).toBe(failures + 1);
    // Exact equality also rules out a pause after the successful fetch.
    expect(waited).toEqual(pauses);
  });
});
