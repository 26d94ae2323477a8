/*
 * Checks the busy overlay's store without rendering anything: covering a piece of work, wording
 * upload progress, and limiting how often progress reaches subscribers. Real timers are used, so
 * the tests that need the overlay's zero-delay show to land, or to stay cancelled, wait 5 ms.
 */
import { describe, expect, it } from 'vitest';

import { BusyOverlay, progressText } from './busy_overlay';

const MB = 1024 * 1024;

describe('work under the busy overlay', () => {
  it('is covered while it runs and uncovered once it has an answer', async () => {
    const overlay = new BusyOverlay();
    let coveredWhileRunning = false;
    const answer = await overlay.during(async () => {
      // Outlasts the zero-delay timer, so the overlay has gone from pending to shown when it is
      // read.
      await new Promise((r) => setTimeout(r, 5));
      coveredWhileRunning = overlay.visible;
      return 42;
    });
    expect(answer).toBe(42);
    expect(coveredWhileRunning).toBe(true);
    expect(overlay.active).toBe(false);
  });

  it('passes a failure on and still comes down, even before it was drawn', async () => {
    const overlay = new BusyOverlay();
    const failed = overlay.during(() => Promise.reject(new TypeError('Failed to fetch')));
    // The show happens synchronously inside the call, so the overlay is already active, though
    // only pending, when the work fails.
    expect(overlay.active).toBe(true);
    await expect(failed).rejects.toThrow('Failed to fetch');
    expect(overlay.value).toEqual({ phase: 'hidden', progress: null });
    // The show that never landed does not land later.
    await new Promise((r) => setTimeout(r, 5));
    expect(overlay.active).toBe(false);
  });
});

describe('upload progress on the busy overlay', () => {
  it.each([
    [3.2 * MB, 8 * MB, 'Uploading 3.2 of 8.0 MB'],
    [0, 53.4 * MB, 'Uploading 0.0 of 53.4 MB'],
    [9 * MB, 8 * MB, 'Uploading 8.0 of 8.0 MB'],
    // Under 1 MB the count is in whole KB: the amount sent rounds down until it is all out.
    [1023, 400 * 1024, 'Uploading 0 of 400 KB'],
    [400 * 1024, 400 * 1024, 'Uploading 400 of 400 KB'],
    [500, 500, 'Uploading 1 of 1 KB'],
  ])('%d of %d bytes reads "%s"', (sent, total, text) => {
    expect(progressText({ sent, total })).toBe(text);
  });

  it('counts only while the overlay is up, without a text while the size is unknown', () => {
    const overlay = new BusyOverlay();
    // Reported while hidden, so it is dropped and does not show up when the overlay opens.
    overlay.progress(MB, 2 * MB);
    expect(overlay.value.progress).toBeNull();
    overlay.show();
    overlay.progress(MB, 2 * MB);
    expect(progressText(overlay.value.progress)).toBe('Uploading 1.0 of 2.0 MB');
    overlay.progress(MB, null);
    expect(overlay.value.progress).toBeNull();
    overlay.progress(MB, 2 * MB);
    overlay.hide();
    expect(overlay.value).toEqual({ phase: 'hidden', progress: null });
    // The next overlay starts as the plain spinner.
    overlay.show();
    expect(overlay.value.progress).toBeNull();
  });

  it('passes a change on only when it alters the text', () => {
    const overlay = new BusyOverlay();
    overlay.show();
    let changes = 0;
    // Subscribed after the show, so that change is not counted, and the loop is synchronous, so
    // the pending timer cannot add one. The report of 0 bytes does count, as it turns no text into
    // "0.0 of 10.0 MB".
    overlay.subscribe(() => (changes += 1));
    for (let sent = 0; sent <= MB; sent += 1024) overlay.progress(sent, 10 * MB);
    // 1025 reports, and the text went through 0.0, 0.1, ... 1.0 MB.
    expect(changes).toBe(11);
  });
});
