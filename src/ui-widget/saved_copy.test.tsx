/*
 * Checks that the banner's status region is drawn empty first and gets its text afterwards.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { SavedCopyBanner } from './saved_copy';

describe('the saved-copy banner', () => {
  it('is a status region in the page before its text, so that the text is read out', async () => {
    // Month 11 is December; building the time from local parts keeps the expected text independent
    // of time zone.
    const savedAt = new Date(2026, 11, 21, 14, 32).getTime();
    render(<SavedCopyBanner savedAt={savedAt} />);
    const region = screen.getByRole('status');
    expect(region.textContent).toBe('');
    await waitFor(() =>
      expect(region.textContent).toBe('Saved copy from 21 Dec, 14:32 — pull down to try again'),
    );
  });
});
