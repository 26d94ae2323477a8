// A file of its own: the source sheet of another screen test may still be leaving the page.
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { MAY_HAVE_BEEN_SAVED_MESSAGE, TIMEOUT_MESSAGE } from '../../api/service';
import { FakePickedFile } from '../../platform/fakes/file_sources';
import { createTestApp, renderScreen } from '../../testing/harness';

describe('UploadDocumentScreen under a slow server', () => {
  it('counts the upload on the busy overlay, and says when a send ended unanswered may have been saved', async () => {
    // A short limit lets the unanswered request run out within the test.
    const t = createTestApp(undefined, { requestTimeoutMs: 1500 });
    const p = await renderScreen(t, 'UploadDocumentScreen', { projectId: 17 });
    fireEvent.click(p.getByRole('button', { name: 'Attach a file to row 1' }));
    expect(await screen.findByText('Camera')).toBeTruthy();
    fireEvent.click(screen.getByText('Upload File'));
    await waitFor(() => expect(t.platform.documentPicker.waiting).toBe(1));
    // 300 KB of file is about 400 KB of base64 in the body.
    t.platform.documentPicker.answer(new FakePickedFile('Site.pdf', new Uint8Array(300 * 1024)));
    await waitFor(() =>
      expect(p.getByLabelText<HTMLInputElement>('File Name 1').value).toBe('Site'),
    );
    t.platform.uploader.stepMs = 20;
    // The server now withholds its answer, so the send can end only by the timeout.
    t.server.hold = true;
    fireEvent.click(p.getByText('Submit'));
    const loading = () => document.querySelector<HTMLElement & { message?: string }>('ion-loading');
    // 300 * 1024 bytes are 307,200, which base64 turns into 409,600 characters, or 400 KB; the
    // rest of the body adds a little, hence 40\d. The first number must match too, so this waits
    // until the count is nearly complete.
    await waitFor(() => expect(loading()?.message).toMatch(/^Uploading 40\d of 40\d KB$/));
    // While the send is still under way, nothing is said about a possible save.
    expect(p.queryByText(MAY_HAVE_BEEN_SAVED_MESSAGE)).toBeNull();
    // The wait is longer than the 1500 ms request limit; the library's default of 1000 ms would
    // give up before it.
    expect((await p.findByRole('alert', {}, { timeout: 4000 })).textContent).toBe(
      MAY_HAVE_BEEN_SAVED_MESSAGE,
    );
    expect(t.snacks().map((s) => s.message)).toEqual([TIMEOUT_MESSAGE]);
    // The form keeps its row after the timeout.
    expect(p.getByLabelText<HTMLInputElement>('File Name 1').value).toBe('Site');
    // Lets the held request finish, so that it does not stay pending after the test.
    t.server.hold = false;
    t.server.release();
  });
});
