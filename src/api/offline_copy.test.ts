/*
 * Checks that the lazy wrapper shares one successful load between its calls, turns a failed load
 * into "no copy", and passes `forget()` through to the store behind it. An in-memory copy stands
 * behind the wrapper, so its entries and count of forgets can be read directly.
 */
import { describe, expect, it } from 'vitest';

import { LazyOfflineCopy, type OfflineCopy, type SavedCopy } from './offline_copy';

/** A copy that keeps entries in memory and counts its forgets. */
class KeptCopy implements OfflineCopy {
  readonly entries = new Map<string, SavedCopy>();
  forgets = 0;

  async save(key: string, value: unknown) {
    this.entries.set(key, { value, savedAt: 1 });
  }

  async read(key: string) {
    return this.entries.get(key);
  }

  async remove(key: string) {
    this.entries.delete(key);
  }

  async forget() {
    this.forgets += 1;
    this.entries.clear();
  }
}

describe('a copy whose code loads on first use', () => {
  it('loads once for every call, and a failed load is no copy until a later call loads it', async () => {
    const kept = new KeptCopy();
    let loads = 0;
    const lazy = new LazyOfflineCopy(async () => {
      loads += 1;
      // Only load 1 fails: the first save is lost, the read after it runs load 2, and the last two
      // calls reuse that result, so four calls make 2 loads.
      if (loads === 1) throw new Error('chunk not fetched');
      return kept;
    });
    await expect(lazy.save('list:leads?', { rows: [1] })).resolves.toBeUndefined();
    expect(await lazy.read('list:leads?')).toBeUndefined();
    await lazy.save('list:leads?', { rows: [2] });
    expect(await lazy.read('list:leads?')).toEqual({ value: { rows: [2] }, savedAt: 1 });
    expect(loads).toBe(2);
  });

  it('forgets through the store even when this run saved nothing, and never holds a sign-out up', async () => {
    const kept = new KeptCopy();
    // Put straight into the map, so the loader has not run yet when `forget()` is called.
    kept.entries.set('record:leads/7', { value: { name: 'from the last run' }, savedAt: 1 });
    await new LazyOfflineCopy(async () => kept).forget();
    expect(kept.forgets).toBe(1);
    expect(kept.entries.size).toBe(0);
    const broken = new LazyOfflineCopy(() => Promise.reject(new Error('chunk not fetched')));
    await expect(broken.forget()).resolves.toBeUndefined();
  });
});
