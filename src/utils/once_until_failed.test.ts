/*
 * Checks the sharing, forgetting and keeping of a load by counting its runs.
 */
import { describe, expect, it } from 'vitest';

import { onceUntilFailed } from './once_until_failed';

describe('a load run once until it fails', () => {
  it('shares one run among callers, forgets a failed one and keeps a good one', async () => {
    // Each run takes the next outcome, so a third run would surface as 'never asked'.
    const outcomes = ['offline', 'code', 'never asked'];
    let runs = 0;
    const load = onceUntilFailed(async () => {
      const outcome = outcomes[runs];
      runs += 1;
      await Promise.resolve();
      if (outcome === 'offline') throw new Error(outcome);
      return outcome;
    });
    // Both calls come before the first run settles, so one failure rejects both.
    const first = [load(), load()];
    await expect(Promise.all(first)).rejects.toThrow('offline');
    expect(runs).toBe(1);
    await expect(Promise.all([load(), load()])).resolves.toEqual(['code', 'code']);
    await expect(load()).resolves.toBe('code');
    expect(runs).toBe(2);
  });
});
