/*
 * Drives the list search bar through DOM events under fake timers, checking when typed text is
 * reported and what the close icon does. A small host component owns the text and feeds it back,
 * so the bar runs as a controlled field. Each test passes in arrays that collect reports and
 * submits, and real timers return afterwards.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ListSearchBar } from './search_bar';

/**
 * A submit records the host's own value, so its entry also proves that the keystrokes had reached
 * the parent.
 */
function Bar({ reports, submits }: { reports: string[]; submits: string[] }) {
  const [value, setValue] = useState('');
  return (
    <ListSearchBar
      caption="Lead"
      value={value}
      onTyped={setValue}
      onChanged={(t) => reports.push(t)}
      onSubmitted={() => submits.push(value)}
    />
  );
}

afterEach(() => {
  vi.useRealTimers();
});

describe('list search bar', () => {
  it('reports the text 300 ms after the last keystroke, and submits with the keyboard action', () => {
    vi.useFakeTimers();
    const reports: string[] = [];
    const submits: string[] = [];
    render(<Bar reports={reports} submits={submits} />);
    fireEvent.click(screen.getByText('Lead'));
    const field = screen.getByPlaceholderText('Search') as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    // A search-type field draws the browser's own clear button beside the close icon.
    expect(field.type).toBe('text');
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Close search',
    ]);
    expect(field.getAttribute('enterkeyhint')).toBe('done');
    fireEvent.change(field, { target: { value: 'an' } });
    vi.advanceTimersByTime(299);
    // Typing again at 299 ms restarts the pause, so "an" is never reported; after another 299 ms
    // the new pause still has 1 ms to run.
    fireEvent.change(field, { target: { value: 'ann' } });
    vi.advanceTimersByTime(299);
    expect(reports).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(reports).toEqual(['ann']);
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(submits).toEqual(['ann']);
  });

  it('the close icon empties a field with text at once, then closes the empty field', () => {
    vi.useFakeTimers();
    const reports: string[] = [];
    render(<Bar reports={reports} submits={[]} />);
    fireEvent.click(screen.getByLabelText('Open search'));
    fireEvent.change(screen.getByPlaceholderText('Search'), { target: { value: 'ann' } });
    fireEvent.click(screen.getByLabelText('Close search'));
    expect(reports).toEqual(['']);
    expect((screen.getByPlaceholderText('Search') as HTMLInputElement).value).toBe('');
    // A pause left running from typing "ann" would fire in this time and add a second report.
    vi.advanceTimersByTime(1000);
    expect(reports).toEqual(['']);
    fireEvent.click(screen.getByLabelText('Close search'));
    expect(screen.getByText('Lead')).toBeTruthy();
  });
});
