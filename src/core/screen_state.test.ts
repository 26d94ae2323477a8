/*
 * Exercises the lifecycle and the request generations of ScreenState through a small subclass.
 * Probe opens up the protected methods and counts calls of start, so the tests can play both the
 * view and a late reply.
 */
import { describe, expect, it } from 'vitest';

import { ScreenState } from './screen_state';

class Probe extends ScreenState<{ n: number }> {
  starts = 0;

  constructor() {
    super({ n: 0 });
  }

  protected override start(): void {
    this.starts += 1;
  }

  put(n: number): boolean {
    return this.apply({ n });
  }

  begin(kind?: string): number {
    return this.nextGeneration(kind);
  }

  current(gen: number, kind?: string): boolean {
    return this.isCurrent(gen, kind);
  }
}

describe('ScreenState', () => {
  it('starts once, even when mounted again after a dispose, and comes back to life', () => {
    const s = new Probe();
    s.initState();
    s.dispose();
    s.initState();
    expect(s.starts).toBe(1);
    // The second initState clears the disposed flag before it returns early, so changes are
    // accepted again.
    expect(s.put(3)).toBe(true);
    expect(s.value.n).toBe(3);
  });

  it('drops every change after dispose and tells the caller', () => {
    const s = new Probe();
    s.initState();
    let notified = 0;
    s.subscribe(() => (notified += 1));
    s.dispose();
    expect(s.put(5)).toBe(false);
    expect(s.value.n).toBe(0);
    expect(notified).toBe(0);
  });

  it('a newer generation makes older replies stale, per kind of request, and dispose all', () => {
    const s = new Probe();
    const first = s.begin();
    const other = s.begin('user');
    const second = s.begin();
    // `first` is 1 and `second` is 2, while `other` is 1 under its own kind and is not overtaken.
    expect(s.current(first)).toBe(false);
    expect(s.current(second)).toBe(true);
    expect(s.current(other, 'user')).toBe(true);
    s.dispose();
    // The number still matches; the disposed flag alone makes it stale.
    expect(s.current(second)).toBe(false);
  });
});
