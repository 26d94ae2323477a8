/*
 * Runs the two attachment screens in a test app with fake pickers and a fake server, and checks
 * the shared form together with the rules on which the screens differ. A file is chosen by
 * clicking through the source sheet and then answering the fake picker. The sheet is looked up
 * with the library's global screen queries, which cover the whole document body.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { FakePickedFile } from '../../platform/fakes/file_sources';
import { createTestApp, renderScreen } from '../../testing/harness';

async function openUpload() {
  const t = createTestApp();
  const p = await renderScreen(t, 'UploadDocumentScreen', { projectId: 17 });
  await p.findByText('Upload Document');
  return { t, p };
}

describe('UploadDocumentScreen', () => {
  it('starts with one row, its name message and no delete button; five rows hide "Add Attachments"', async () => {
    const { p } = await openUpload();
    // A function, because each click changes the rows and a list taken earlier would be out of
    // date.
    const rows = () => p.getAllByTestId('attachment-row');
    expect(rows()).toHaveLength(1);
    expect(within(rows()[0]).getByText('File name cannot be empty')).toBeTruthy();
    expect(p.queryByRole('button', { name: /^Delete row/ })).toBeNull();
    // The first row plus four clicks makes five, the count at which the add button disappears.
    for (let i = 0; i < 4; i += 1) fireEvent.click(p.getByText('Add Attachments'));
    await waitFor(() => expect(rows()).toHaveLength(5));
    expect(p.queryByText('Add Attachments')).toBeNull();
    expect(p.getAllByRole('button', { name: /^Delete row/ })).toHaveLength(5);
    // Going from five rows to four brings the add button back.
    fireEvent.click(p.getByRole('button', { name: 'Delete row 3' }));
    await p.findByText('Add Attachments');
  });

  it('a file chosen through the sheet shows its name and type; an edit shows the file message', async () => {
    const { t, p } = await openUpload();
    const rows = () => p.getAllByTestId('attachment-row');
    fireEvent.click(p.getByRole('button', { name: 'Attach a file to row 1' }));
    expect(await screen.findByText('Camera')).toBeTruthy();
    fireEvent.click(screen.getByText('Upload File'));
    // The answer is held back until the picker has really been asked for a file.
    await waitFor(() => expect(t.platform.documentPicker.waiting).toBe(1));
    expect(t.platform.camera.calls).toBe(0);
    t.platform.documentPicker.answer(new FakePickedFile('Quote 12.pdf', '%PDF-1.4'));
    const field = p.getByLabelText<HTMLInputElement>('File Name 1');
    // 'Quote 12.pdf' is split in two: 'Quote 12' fills the name field and 'pdf' the type beside
    // it.
    await waitFor(() => expect(field.value).toBe('Quote 12'));
    expect(within(rows()[0]).getByTestId('file-type').textContent).toBe('pdf');
    expect(within(rows()[0]).queryByText(/cannot be empty/)).toBeNull();
    fireEvent.click(p.getByText('Add Attachments'));
    // Row 2 now has a name but no file, so its message is about the attachment and no longer about
    // the name.
    fireEvent.change(await p.findByLabelText('File Name 2'), { target: { value: 'Site' } });
    expect(await within(rows()[1]).findByText('File attachment cannot be empty')).toBeTruthy();
  });
});

describe('MarkAsAcceptScreen', () => {
  it('asks in its body, offers delete on the only row, and accepts with no rows at all', async () => {
    const t = createTestApp();
    t.server.on('PATCH pre-quotation/9/mark-as-accepted', {
      json: { status: true, message: 'Quotation marked as accepted.' },
    });
    // The fourth argument puts another screen beneath this one, so closing shows as the navigation
    // stack falling to one entry.
    const screen = await renderScreen(
      t,
      'MarkAsAcceptScreen',
      { quotationId: 9, action: 'mark-as-accepted' },
      [{ name: 'ForgotPasswordScreen', props: {} }],
    );
    expect(await screen.findByRole('heading', { name: 'Mark As Accepted' })).toBeTruthy();
    // getByText matches against text with its blanks collapsed, so the line break is checked
    // separately through textContent.
    expect(screen.getByText(/Are you sure,\s+you want to mark as accepted\?/).textContent).toBe(
      'Are you sure,\nyou want to mark as accepted?',
    );
    // An img with an empty alt text has the role presentation.
    expect(screen.getByRole('presentation').getAttribute('src')).toMatch(
      /assets\/images\/accept\.png$/,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Delete row 1' }));
    await waitFor(() => expect(screen.queryAllByTestId('attachment-row')).toHaveLength(0));
    fireEvent.click(screen.getByText('Submit'));
    await waitFor(() => expect(t.services.nav.entries).toHaveLength(1));
    // Exactly one request went out, and with no rows it carries an empty list and the flag 0.
    expect(t.server.requests.map((r) => r.body)).toEqual([{ file: [], has_attachment: 0 }]);
  });
});
