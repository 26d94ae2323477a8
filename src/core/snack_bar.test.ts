/*
 * Runs the queue on fake timers to pin down when a snack bar's time starts and ends. The tests
 * play the host themselves: `enqueue` fills the display, `onScreen` starts the clock, and
 * advancing the timers ends it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SNACK_DURATION_MS, SNACK_GAP_MS, SnackBarQueue } from './snack_bar';

describe('the snack-bar queue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps a snack bar due until a host has put it on the screen, then gives it its full time', () => {
    const q = new SnackBarQueue();
    const first = q.enqueue('first', 'red');
    q.enqueue('second', 'red');
    // No host yet (its code is still on the way): nothing runs out meanwhile.
    vi.advanceTimersByTime(SNACK_DURATION_MS * 5);
    expect(q.value.current).toBe(first);
    q.onScreen(first.id);
    vi.advanceTimersByTime(SNACK_DURATION_MS - 1);
    expect(q.value.current).toBe(first);
    vi.advanceTimersByTime(1);
    expect(q.value.current).toBeNull();
    vi.advanceTimersByTime(SNACK_GAP_MS);
    expect(q.value.current?.message).toBe('second');
  });

  it.each([
    ['a second report of the same one', (q: SnackBarQueue, id: number) => q.onScreen(id)],
    ['a report of one no longer on display', (q: SnackBarQueue, id: number) => q.onScreen(id - 1)],
  ])('ignores %s: the time is not started again', (_label, report) => {
    const q = new SnackBarQueue();
    q.enqueue('old', 'red');
    q.dismiss();
    // Lets the pause after the dismissal run out; while it lasts, `new` would only wait and its
    // `onScreen` would be ignored.
    vi.advanceTimersByTime(SNACK_GAP_MS);
    const shown = q.enqueue('new', 'red');
    q.onScreen(shown.id);
    vi.advanceTimersByTime(SNACK_DURATION_MS - 10);
    // At 3990 ms of 4000; a restarted clock would keep the snack bar up past the next 10 ms.
    report(q, shown.id);
    vi.advanceTimersByTime(10);
    expect(q.value.current).toBeNull();
  });
});
