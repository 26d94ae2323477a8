/*
 * Renders the lead form against canned server replies, sends key events to its description box,
 * and reads the top of the navigation stack to see whether the HTML editor was pushed.
 */
import { fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { createTestApp, renderScreen } from '../../testing/harness';

/**
 * The form requests the options in add and edit mode alike, so both tests need this reply; empty
 * lists will do because no picker is opened.
 */
function formApp() {
  return createTestApp((t) =>
    t.server.on('GET leads/options', {
      json: { status: true, data: { sources: [], status_list: [], users: [] } },
    }),
  );
}

describe('lead form description field', () => {
  it.each([
    ['Enter', 'Enter'],
    ['Space', ' '],
  ])('opens the editor with %s, as its button role promises', async (_name, key) => {
    const t = formApp();
    const page = await renderScreen(t, 'LeadCreateScreen', { mode: 'add' }, [
      { name: 'LeadListScreen', props: {} },
    ]);
    const box = page.getByRole('button', { name: /^Description/ });
    // Handled, so Space does not also scroll the form.
    expect(fireEvent.keyDown(box, { key })).toBe(false);
    expect(t.services.nav.top).toMatchObject({
      name: 'HtmlTextEditer',
      props: { initialText: '' },
    });
  });

  it('leaves other keys, and keys meant for a link inside it, alone', async () => {
    const t = formApp();
    t.server.on('GET leads/12', {
      json: {
        status: true,
        data: { first_name: 'Ann', description: '<p><a href="https://kivocrm.com/x">plan</a></p>' },
      },
    });
    const page = await renderScreen(t, 'LeadCreateScreen', { mode: 'edit', leadId: '12' }, [
      { name: 'LeadListScreen', props: {} },
    ]);
    // In edit mode the description is filled in only after the lead and then the options have been
    // answered, so the link has to be awaited.
    const link = await page.findByText('plan');
    const box = page.getByRole('button', { name: /^Description/ });
    fireEvent.keyDown(box, { key: 'a' });
    // This Enter bubbles from the link up to the box, whose key handler must ignore it.
    fireEvent.keyDown(link, { key: 'Enter' });
    expect(t.services.nav.top?.name).toBe('LeadCreateScreen');
  });
});
