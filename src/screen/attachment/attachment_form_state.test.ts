/*
 * Exercises the two attachment forms, upload and accept, through their shared state class:
 * validation, adding and deleting rows, picking and encoding files, and sending. A picked file
 * goes from the document picker or camera through `encodePickedFile` into a row, and `submit`
 * turns the rows into one PATCH request. The forms differ in the key that holds the data URL, in
 * the key around the rows and in whether the last row may be deleted. Picks and sends are
 * asynchronous, so the cases hold back the picker's answer or the server's reply to put a
 * deletion, a second tap or a timeout in between.
 */
import { describe, expect, it, vi } from 'vitest';

import { OFFLINE_MESSAGE, TIMEOUT_MESSAGE } from '../../api/service';
import { CodeNotFetchedError } from '../../platform/code_not_fetched';
import { FakePickedFile } from '../../platform/fakes/file_sources';
import { FAKE_JPEG } from '../../platform/fakes/image_compressor';
import { createTestApp, type TestApp } from '../../testing/harness';
import { snackGreen, snackRed } from '../../utils/color';
import { MAX_FILE_BYTES, MAX_PICTURE_BYTES, PICTURE_NOT_PREPARED } from './attachment_file';
import {
  type AttachmentFormState,
  FILE_ATTACHMENT_EMPTY,
  FILE_NAME_EMPTY,
} from './attachment_form_state';
import { UMarkAsAcceptScreenState } from './mark_as_accept_state';
import { UuploadDocumentScreenState } from './upload_document_state';

// A PDF header with the binary marker line: bytes above 0x7f must come through unchanged.
const PDF = new Uint8Array(
  Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n1 0 obj\n<<>>\nendobj\n', 'latin1'),
);
/**
 * Computes the expected base64 with Buffer, independently of the FileReader that the code under
 * test uses; a string is taken as UTF-8.
 */
const b64 = (bytes: Uint8Array | string) => Buffer.from(bytes).toString('base64');

/**
 * Both forms sit on one app and share its server, log and snack messages as well as `close`, so a
 * case that counts these should act on one form.
 */
function setup() {
  const t = createTestApp();
  const close = vi.fn();
  const upload = new UuploadDocumentScreenState(t.services, 17, close);
  const accept = new UMarkAsAcceptScreenState(t.services, '42', 'mark-as-accepted', close);
  upload.initState();
  accept.initState();
  return { t, close, upload, accept };
}

/** Picks `file` into row `index` through the document picker and waits until it landed. */
async function pick(t: TestApp, s: AttachmentFormState, index: number, file: FakePickedFile) {
  // The promise is kept rather than awaited here, because it settles after the picker is answered
  // on the next line; awaiting it first would hang.
  const done = s._pickAndUploadFile('file', index);
  t.platform.documentPicker.answer(file);
  await done;
}

/**
 * Gives one entry per row, in row order, with null for a row that has nothing to complain about.
 */
const messages = (s: AttachmentFormState) => s.value.attachmentRows.map((_, i) => s.message(i));

describe('validation', () => {
  it('a new upload form is invalid with the name message under its only row, and sends nothing', async () => {
    const { t, upload } = setup();
    expect(upload.value.isValid).toBe(false);
    // The new row lacks both name and file, yet a single message appears: the missing name is
    // reported ahead of the missing file.
    expect(messages(upload)).toEqual([FILE_NAME_EMPTY]);
    upload.submit();
    // The refusal is logged at once; nothing is on its way.
    expect(t.platform.log.lines).toEqual(['not-Validate']);
    expect(upload.value.isSubmitting).toBe(false);
    expect(t.server.requests).toEqual([]);
  });

  it.each([
    ['a name without a file', ['Plan'], [false], [FILE_ATTACHMENT_EMPTY]],
    ['a file whose name was cleared', [''], [true], [FILE_NAME_EMPTY]],
    [
      'one complete row and one without a file',
      ['Plan', 'Site'],
      [true, false],
      [null, FILE_ATTACHMENT_EMPTY],
    ],
    ['two complete rows', ['Plan', 'Site'], [true, true], [null, null]],
  ])('%s', async (_, names, withFile, expected) => {
    const { t, upload } = setup();
    // The name is set after the pick because a pick overwrites it. In the cleared-name case the
    // file first names the row "x", and the empty text then replaces that.
    for (let i = 0; i < names.length; i += 1) {
      if (i > 0) upload._prAddField();
      if (withFile[i]) await pick(t, upload, i, new FakePickedFile('x.pdf', PDF));
      upload.nameChanged(i, names[i]);
    }
    expect(messages(upload)).toEqual(expected);
    // The form is valid exactly when no row has a message, so the expected messages also decide
    // below whether a request must go out.
    expect(upload.value.isValid).toBe(expected.every((m) => m === null));
    upload.submit();
    if (expected.every((m) => m === null)) {
      // No reply is registered for this route, so the check stops at the request having been sent
      // and says nothing about the outcome.
      await vi.waitFor(() => expect(t.server.requests).toHaveLength(1));
    } else {
      expect(t.platform.log.lines.at(-1)).toBe('not-Validate');
      expect(upload.value.isSubmitting).toBe(false);
      expect(t.server.requests).toHaveLength(0);
    }
  });

  it('an accept form whose only row was deleted is sent at once, with no rows and no message', async () => {
    const { t, accept } = setup();
    t.server.on('PATCH pre-quotation/42/mark-as-accepted', {
      json: { status: true, message: 'ok' },
    });
    // The accept form may have zero rows, and zero rows count as valid. The same state cannot be
    // reached by deleting on the upload form, which keeps its last row.
    accept._prRemoveFeild(accept.value.attachmentRows[0]);
    expect(accept.value.attachmentRows).toEqual([]);
    accept.submit();
    await vi.waitFor(() => expect(t.server.requests).toHaveLength(1));
    // Comparing the serialised text also pins the order of the keys, which `toEqual` would ignore.
    expect(JSON.stringify(t.server.requests[0].body)).toBe('{"file":[],"has_attachment":0}');
    // Unlike the upload form, which logs "Validate" or "not-Validate", the accept form logs
    // nothing on this path.
    expect(t.platform.log.lines).toEqual([]);
  });
});

describe('rows', () => {
  it.each([
    ['upload', 'upload' as const, false],
    ['accept', 'accept' as const, true],
  ])('%s: at most five rows, and the last one %s', (_, which, lastDeletable) => {
    const s = setup()[which];
    expect(s.canDelete).toBe(lastDeletable);
    // A form starts with one row, so four of the six calls fill it to five and the last two must
    // be ignored.
    for (let i = 0; i < 6; i += 1) s._prAddField();
    expect(s.value.attachmentRows).toHaveLength(5);
    expect(s.value.nameFields).toHaveLength(5);
    expect(s.canAdd).toBe(false);
    // Taking a row out of the middle brings the count to four, which opens the form for adding
    // again.
    s._prRemoveFeild(s.value.attachmentRows[2]);
    expect(s.canAdd).toBe(true);
    while (s.value.attachmentRows.length > 1) s._prRemoveFeild(s.value.attachmentRows[0]);
    // The loop above stops at one row. This further call is ignored by the upload form and empties
    // the accept form, matching what `canDelete` said at the start.
    s._prRemoveFeild(s.value.attachmentRows[0]);
    expect(s.value.attachmentRows).toHaveLength(lastDeletable ? 0 : 1);
  });

  it('deleting a row removes that row, keeping the others with their names', async () => {
    const { upload } = setup();
    upload._prAddField();
    upload._prAddField();
    // A name is kept twice, in `nameFields` and in the row's `file_name`; both lists are checked
    // after the deletion, since they must stay aligned by index.
    ['A', 'B', 'C'].forEach((n, i) => upload.nameChanged(i, n));
    upload._prRemoveFeild(upload.value.attachmentRows[1]);
    expect(upload.value.nameFields).toEqual(['A', 'C']);
    expect(upload.value.attachmentRows.map((r) => r.file_name)).toEqual(['A', 'C']);
  });
});

describe('picking and encoding', () => {
  // The type comes from the text after the last dot. plan.png is compressed and comes back as
  // JPEG, so its type becomes "jpg", while photo.jpeg already has the JPEG label and keeps "jpeg".
  // site.JPG is not among the exact spellings that are compressed, so its bytes pass unchanged.
  // README has no dot and is therefore both name and type, and backup.tar.gz loses just "gz".
  it.each([
    {
      file: new FakePickedFile('Quote 12.pdf', PDF),
      row: {
        file_name: 'Quote 12',
        file_type: 'pdf',
        upload_file: `data:application/pdf;base64,${b64(PDF)}`,
      },
      compressed: 0,
    },
    {
      // A picker that labels the bytes otherwise: the row still says what the table says.
      file: new FakePickedFile('Quote 13.pdf', PDF, 'text/plain'),
      row: {
        file_name: 'Quote 13',
        file_type: 'pdf',
        upload_file: `data:application/pdf;base64,${b64(PDF)}`,
      },
      compressed: 0,
    },
    {
      file: new FakePickedFile('site.JPG', new Uint8Array([0xff, 0xd8, 1, 2, 3])),
      row: {
        file_name: 'site',
        file_type: 'JPG',
        upload_file: `data:image/jpeg;base64,${b64(new Uint8Array([0xff, 0xd8, 1, 2, 3]))}`,
      },
      compressed: 0,
    },
    {
      file: new FakePickedFile('plan.png', new Uint8Array([0x89, 0x50, 0x4e, 0x47])),
      row: {
        file_name: 'plan',
        file_type: 'jpg',
        upload_file: `data:image/jpeg;base64,${b64(FAKE_JPEG)}`,
      },
      compressed: 1,
    },
    {
      file: new FakePickedFile('photo.jpeg', new Uint8Array([0xff, 0xd8, 9])),
      row: {
        file_name: 'photo',
        file_type: 'jpeg',
        upload_file: `data:image/jpeg;base64,${b64(FAKE_JPEG)}`,
      },
      compressed: 1,
    },
    {
      file: new FakePickedFile('README', 'read me'),
      row: {
        file_name: 'README',
        file_type: 'README',
        upload_file: `data:application/octet-stream;base64,${b64('read me')}`,
      },
      compressed: 0,
    },
    {
      file: new FakePickedFile('backup.tar.gz', new Uint8Array([0x1f, 0x8b])),
      row: {
        file_name: 'backup.tar',
        file_type: 'gz',
        upload_file: `data:application/gzip;base64,${b64(new Uint8Array([0x1f, 0x8b]))}`,
      },
      compressed: 0,
    },
  ])('$file.name fills its row, replacing the typed name', async ({ file, row, compressed }) => {
    const { t, upload } = setup();
    // Typed beforehand to show that the name taken from the file wins over what the user wrote.
    upload.nameChanged(0, 'typed first');
    await pick(t, upload, 0, file);
    // The serialised row is compared so that the order of its keys is checked too; the request
    // body is later compared in the same way.
    expect(JSON.stringify(upload.value.attachmentRows[0])).toBe(JSON.stringify(row));
    expect(upload.value.nameFields).toEqual([row.file_name]);
    expect(t.platform.imageCompressor.calls).toHaveLength(compressed);
  });

  it('passes the compression settings and keeps a PNG the compressor could not decode as PNG', async () => {
    const { t, accept } = setup();
    // A plain error stands for a picture that cannot be decoded. The throw comes before the bytes,
    // type and label are reassigned, so the original PNG goes on under its own label.
    t.platform.imageCompressor.fail = new Error('decode');
    await pick(t, accept, 0, new FakePickedFile('plan.png', new Uint8Array([0x89, 0x50])));
    // The call is recorded although it failed, so the settings can still be read from it.
    expect(t.platform.imageCompressor.calls[0].settings).toEqual({
      minWidth: 800,
      minHeight: 800,
      quality: 85,
      rotate: 0,
      format: 'jpeg',
      keepExif: false,
      autoCorrectionAngle: true,
      inSampleSize: 1,
    });
    // The accept form stores the data URL under `accepted_file`, where the upload form uses
    // `upload_file`.
    expect(accept.value.attachmentRows[0]).toEqual({
      file_name: 'plan',
      file_type: 'png',
      accepted_file: `data:image/png;base64,${b64(new Uint8Array([0x89, 0x50]))}`,
    });
  });

  it('a picture whose compressor could not be fetched is not sent as it was: the row stays empty, and the next pick compresses it', async () => {
    const { t, upload } = setup();
    // Builds a new file for both picks, so the second does not depend on the state of the first.
    const photo = () => new FakePickedFile('site.jpg', new Uint8Array([0xff, 0xd8, 0x01]));
    // This error class takes another path than a decoding failure: the pick is refused instead of
    // falling back to the original bytes.
    t.platform.imageCompressor.fail = new CodeNotFetchedError('Failed to fetch');
    const before = upload.value.attachmentRows[0];
    await pick(t, upload, 0, photo());
    expect(upload.value.attachmentRows[0]).toEqual(before);
    // The row must also stop counting as being read, or it would stay marked as busy after the
    // refusal.
    expect(upload.value.readingRowIds).toEqual([]);
    expect(t.snacks()).toEqual([{ message: PICTURE_NOT_PREPARED, color: snackRed }]);
    t.platform.imageCompressor.fail = null;
    await pick(t, upload, 0, photo());
    expect(upload.value.attachmentRows[0]).toMatchObject({ file_name: 'site', file_type: 'jpg' });
    // The failed attempt counts as a call too: one that threw and one that succeeded.
    expect(t.platform.imageCompressor.calls).toHaveLength(2);
  });

  it('a photo from the camera lands the same way', async () => {
    const { t, upload } = setup();
    // As in `pick`, the promise is held until the camera has been answered. From there on the
    // photo takes the same encoding path as a document.
    const done = upload._pickAndUploadFile('camera', 0);
    t.platform.camera.answer(new FakePickedFile('IMG_1.jpg', new Uint8Array([0xff, 0xd8])));
    await done;
    expect(upload.value.attachmentRows[0].file_type).toBe('jpg');
    expect(t.platform.documentPicker.calls).toBe(0);
  });

  it('a choice on the sheet picks for the row it was opened for, once it has closed', async () => {
    const { t, upload } = setup();
    upload._prAddField();
    expect(upload.showOptions(1)).toBe(true);
    // While the sheet is open for row 1, a request to open it for row 0 is refused, so the target
    // row cannot change under the user.
    expect(upload.showOptions(0)).toBe(false);
    upload.chooseSource('camera');
    // Choosing just remembers the source; the camera starts when the sheet closes.
    expect(t.platform.camera.calls).toBe(0);
    upload.closeOptions();
    t.platform.camera.answer(new FakePickedFile('IMG_2.jpg', new Uint8Array([0xff, 0xd8])));
    await vi.waitFor(() => expect(upload.value.attachmentRows[1].file_name).toBe('IMG_2'));
    expect(upload.value.attachmentRows[0].file_name).toBe('');
    // Dismissed without a choice: nothing is picked.
    expect(upload.showOptions(0)).toBe(true);
    upload.closeOptions();
    // The one call is the earlier camera pick. Closing without a choice adds none, so the
    // remembered source was not used a second time.
    expect(t.platform.camera.calls + t.platform.documentPicker.calls).toBe(1);
  });

  it('a cancelled pick leaves the row as it was', async () => {
    const { t, upload } = setup();
    await pick(t, upload, 0, new FakePickedFile('a.pdf', PDF));
    const before = upload.value.attachmentRows[0];
    const done = upload._pickAndUploadFile('file', 0);
    t.platform.documentPicker.answer(null);
    await done;
    // Identity is checked, not equality: a cancelled pick must not even replace the row object.
    expect(upload.value.attachmentRows[0]).toBe(before);
  });

  it('a pick lands in the row it was started for, even after an earlier row was deleted', async () => {
    const { t, upload } = setup();
    upload._prAddField();
    upload._prAddField();
    // The pick starts for the third row. After the first row is deleted that row sits at index 1,
    // so a pick that remembered its index instead of its row would miss it.
    const done = upload._pickAndUploadFile('file', 2);
    upload._prRemoveFeild(upload.value.attachmentRows[0]);
    t.platform.documentPicker.answer(new FakePickedFile('c.pdf', PDF));
    await done;
    expect(upload.value.attachmentRows.map((r) => r.file_name)).toEqual(['', 'c']);
  });

  it('a pick whose row was deleted meanwhile is dropped and its file never read', async () => {
    const { t, accept } = setup();
    accept._prAddField();
    const done = accept._pickAndUploadFile('file', 1);
    // The row goes away while the picker is still open, before there is a file to read.
    accept._prRemoveFeild(accept.value.attachmentRows[1]);
    const file = new FakePickedFile('late.pdf', PDF);
    t.platform.documentPicker.answer(file);
    await done;
    expect(accept.value.attachmentRows).toEqual([
      { file_name: '', file_type: null, accepted_file: null },
    ]);
    // No read shows that the row is looked up again before the file is loaded, which spares the
    // memory of a file nobody wants.
    expect(file.reads).toBe(0);
  });

  it('a pick landing after the screen closed changes nothing', async () => {
    const { t, upload } = setup();
    const done = upload._pickAndUploadFile('file', 0);
    // Disposing comes between starting the pick and its answer, so the answer meets a state that
    // must no longer change.
    upload.dispose();
    t.platform.documentPicker.answer(new FakePickedFile('late.pdf', PDF));
    await done;
    expect(upload.value.attachmentRows[0].upload_file).toBeNull();
  });

  it('a file over the limit is refused unread, in red, naming the limit', async () => {
    const { t, upload } = setup();
    // The fourth argument sets the reported size apart from the one-byte content, so the limit can
    // be tested without allocating 10 MB. The check before reading uses this reported size.
    const big = new FakePickedFile('survey.mov', 'x', '', MAX_FILE_BYTES + 1);
    await pick(t, upload, 0, big);
    expect(big.reads).toBe(0);
    expect(upload.value.attachmentRows[0].upload_file).toBeNull();
    expect(t.snacks()).toEqual([
      {
        message: '"survey.mov" is too large to attach: files can be at most 10 MB.',
        color: snackRed,
      },
    ]);
    // A file of exactly the limit passes, because the comparison is "greater than".
    await pick(t, upload, 0, new FakePickedFile('exact.pdf', 'x', '', MAX_FILE_BYTES));
    expect(upload.value.attachmentRows[0].file_type).toBe('pdf');
  });

  // The early bound is 50 MB for the spellings that get compressed and 10 MB for the rest. A 30 MB
  // site.jpg is therefore read and judged by its compressed size, while cam.JPG is stopped at one
  // byte over 10 MB. The last two columns say whether the row is filled and how often the file is
  // read.
  it.each([
    // Judged by what it compresses to: the fake compressor makes a few bytes of it.
    ['a large photo that compresses small is taken', 'site.jpg', 3 * MAX_FILE_BYTES, true, 1],
    ['a PNG at the sanity bound is taken', 'plan.png', MAX_PICTURE_BYTES, true, 1],
    ['a picture past the sanity bound stays unread', 'pano.jpeg', MAX_PICTURE_BYTES + 1, false, 0],
    // Not a spelling the compressor takes, so it goes as it is and is judged before reading.
    ['an upper-case JPG over the limit stays unread', 'cam.JPG', MAX_FILE_BYTES + 1, false, 0],
  ])('%s', async (_, name, size, taken, reads) => {
    const { t, upload } = setup();
    const photo = new FakePickedFile(name, FAKE_JPEG, 'image/jpeg', size);
    await pick(t, upload, 0, photo);
    expect(photo.reads).toBe(reads);
    expect(upload.value.attachmentRows[0].upload_file !== null).toBe(taken);
    // A refused file leaves one message; a taken one leaves none.
    expect(t.snacks().length).toBe(taken ? 0 : 1);
  });

  it('a picture the compressor cannot shrink below the limit is refused after all', async () => {
    const { t, upload } = setup();
    t.platform.imageCompressor.fail = new Error('cannot decode');
    // The array really has 10 MB plus one byte, because the final check looks at the bytes in hand
    // and not at the reported size. It passes the 50 MB bound, compressing fails, the original
    // bytes stay, and the second check refuses them.
    const photo = new FakePickedFile('site.jpg', new Uint8Array(MAX_FILE_BYTES + 1), 'image/jpeg');
    await pick(t, upload, 0, photo);
    expect(upload.value.attachmentRows[0].upload_file).toBeNull();
    expect(t.snacks()).toEqual([
      {
        message: '"site.jpg" is too large to attach: files can be at most 10 MB.',
        color: snackRed,
      },
    ]);
  });
});

describe('submitting', () => {
  async function completeUpload() {
    const s = setup();
    // A second row is needed because README goes into index 1. Both names come from the files, so
    // the form is valid without typing.
    s.upload._prAddField();
    await pick(s.t, s.upload, 0, new FakePickedFile('Quote 12.pdf', PDF));
    await pick(s.t, s.upload, 1, new FakePickedFile('README', 'r'));
    return s;
  }

  it('sends every row under "files", keys in order, and pops on true', async () => {
    const { t, upload, close } = await completeUpload();
    t.server.on('PATCH project/17/related-documents', {
      json: { status: true, message: '2 documents uploaded successfully.' },
    });
    // Nothing is awaited from `submit`; the call to `close` is what tells that the send has
    // succeeded.
    upload.submit();
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(t.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'PATCH project/17/related-documents',
    ]);
    // Text comparison again, so the order of rows and of the keys inside them is part of what is
    // checked.
    expect(JSON.stringify(t.server.requests[0].body)).toBe(
      JSON.stringify({
        files: [
          {
            file_name: 'Quote 12',
            file_type: 'pdf',
            upload_file: `data:application/pdf;base64,${b64(PDF)}`,
          },
          {
            file_name: 'README',
            file_type: 'README',
            upload_file: `data:application/octet-stream;base64,${b64('r')}`,
          },
        ],
      }),
    );
    expect(t.snacks()).toEqual([
      { message: '2 documents uploaded successfully.', color: snackGreen },
    ]);
    expect(close).toHaveBeenCalledTimes(1);
    // A successful send empties the rows, whereas the failing replies below must leave them in
    // place.
    expect(upload.value.attachmentRows).toEqual([]);
    expect(t.services.overlay.active).toBe(false);
    expect(t.platform.log.lines).toEqual(['Validate']);
  });

  it('sends the accept form under "file" with has_attachment 1', async () => {
    const { t, accept } = setup();
    t.server.on('PATCH pre-quotation/42/mark-as-accepted', {
      json: { status: true, message: 'ok' },
    });
    await pick(t, accept, 0, new FakePickedFile('sign.pdf', PDF));
    accept.submit();
    await vi.waitFor(() => expect(t.server.requests).toHaveLength(1));
    // The wrapper is `file` here and `files` on the upload form. `has_attachment` is 1 with a row
    // present and was 0 in the case without rows.
    expect(JSON.stringify(t.server.requests[0].body)).toBe(
      JSON.stringify({
        file: [
          {
            file_name: 'sign',
            file_type: 'pdf',
            accepted_file: `data:application/pdf;base64,${b64(PDF)}`,
          },
        ],
        has_attachment: 1,
      }),
    );
  });

  // Success takes the boolean true. A status of 200 is truthy but still counts as a failure, and
  // in these three cases the server's own message is shown.
  it.each([
    ['status 200', { json: { status: 200, message: 'Stored.' } }, 'Stored.'],
    ['status false', { json: { status: false, message: 'File 1: bad.' } }, 'File 1: bad.'],
    ['a 422 reply', { status: 422, json: { status: false, message: 'Too big.' } }, 'Too big.'],
  ])('%s is a failure: red message, the form stays for another try', async (_, reply, message) => {
    const { t, upload, close } = await completeUpload();
    t.server.on('PATCH project/17/related-documents', reply);
    upload.submit();
    // A failure does not call `close`, so the end of the send is read from `isSubmitting` instead.
    await vi.waitFor(() => expect(upload.value.isSubmitting).toBe(false));
    expect(t.snacks()).toEqual([{ message, color: snackRed }]);
    expect(close).not.toHaveBeenCalled();
    expect(upload.value.attachmentRows).toHaveLength(2);
    expect(upload.value.isSubmitting).toBe(false);
    expect(t.services.overlay.active).toBe(false);
  });

  it('offline shows the connection message; a thrown request only hides the overlay', async () => {
    const { t, upload } = await completeUpload();
    // The connection type is switched off after the picks, so only the send meets the missing
    // connection.
    t.platform.connectivity.type = 'none';
    upload.submit();
    await vi.waitFor(() => expect(upload.value.isSubmitting).toBe(false));
    expect(t.snacks()).toEqual([{ message: OFFLINE_MESSAGE, color: snackRed }]);
    t.platform.connectivity.type = 'wifi';
    t.server.on('PATCH project/17/related-documents', { fail: true });
    upload.submit();
    await vi.waitFor(() => expect(upload.value.isSubmitting).toBe(false));
    // Still one message, the earlier offline one: the thrown request added none of its own.
    expect(t.snacks()).toHaveLength(1);
    expect(t.services.overlay.active).toBe(false);
    expect(upload.value.isSubmitting).toBe(false);
  });

  it('a second tap while the request runs sends nothing more', async () => {
    const { t, upload, close } = await completeUpload();
    t.server.on('PATCH project/17/related-documents', { json: { status: true, message: 'ok' } });
    // Holding the reply keeps the first request running while the next two taps arrive; with an
    // immediate reply they could come after it had finished.
    t.server.hold = true;
    upload.submit();
    await vi.waitFor(() => expect(t.server.heldCount).toBe(1));
    upload.submit();
    upload.submit();
    t.server.release();
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    // Counted after the form has closed, so a request sent by either extra tap would show up here.
    expect(t.server.requests).toHaveLength(1);
  });

  it('writes ids into the path as one segment each', () => {
    const t = createTestApp();
    const odd = new UMarkAsAcceptScreenState(
      t.services,
      '7/../../users',
      'mark-as-accepted',
      vi.fn(),
    );
    // The slashes in the id become %2F while the dots stay, so the whole id remains one path
    // segment and cannot change which route is called.
    expect(odd.config.path).toBe('pre-quotation/7%2F..%2F..%2Fusers/mark-as-accepted');
    expect(new UuploadDocumentScreenState(t.services, 17, vi.fn()).config.path).toBe(
      'project/17/related-documents',
    );
  });
});

describe('a send whose fate is unknown', () => {
  const ROUTES = {
    upload: 'PATCH project/17/related-documents',
    accept: 'PATCH pre-quotation/42/mark-as-accepted',
  };

  // Short, yet long enough that a busy machine's pause between two steps of a send does not
  // reach it: the sends below that must beat the limit would otherwise lose to it now and then.
  const LIMIT_MS = 400;
  // The waits get 4000 ms, ten times the limit, since the default of `vi.waitFor` is 1000 ms and
  // would leave little room after a 400 ms timeout on a slow machine.
  const settled = { timeout: 10 * LIMIT_MS };

  /** A form with one picked file, on services whose time limit is short. */
  async function pickedForm(which: 'upload' | 'accept') {
    // `setup` is not used here because the time limit has to be given when the app is created.
    const t = createTestApp(undefined, { requestTimeoutMs: LIMIT_MS });
    const close = vi.fn();
    const s =
      which === 'upload'
        ? new UuploadDocumentScreenState(t.services, 17, close)
        : new UMarkAsAcceptScreenState(t.services, '42', 'mark-as-accepted', close);
    s.initState();
    await pick(t, s, 0, new FakePickedFile('Quote 12.pdf', PDF));
    return { t, s, close };
  }

  it.each(['upload', 'accept'] as const)(
    '%s: a reply later than the limit keeps the form, says so in red and on screen, and a new try goes',
    async (which) => {
      const { t, s, close } = await pickedForm(which);
      // Kept from before the send, to compare with the rows that are left after the timeout.
      const rows = s.value.attachmentRows;
      t.server.hold = true;
      s.submit();
      // Waiting for the held request first makes sure the limit runs out on a request that reached
      // the server, not on one still being prepared.
      await vi.waitFor(() => expect(t.server.heldCount).toBe(1), settled);
      await vi.waitFor(() => expect(t.snacks()).toHaveLength(1), settled);
      await vi.waitFor(() => expect(s.value.isSubmitting).toBe(false));
      expect(t.snacks()).toEqual([{ message: TIMEOUT_MESSAGE, color: snackRed }]);
      // With no reply in time the server may or may not have stored the files, so the form raises
      // `mayHaveBeenSaved` and keeps its rows for another try.
      expect(s.value).toMatchObject({ mayHaveBeenSaved: true, attachmentRows: rows });
      expect(t.services.overlay.active).toBe(false);
      // The late reply lands on nothing; the user's next try is a request of its own.
      t.server.hold = false;
      // Answers the first request, which the form has already given up on. Its message "late" must
      // not appear in the list checked at the end.
      t.server.release(0, { json: { status: true, message: 'late' } });
      t.server.on(ROUTES[which], { json: { status: true, message: 'Saved.' } });
      s.submit();
      await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1), settled);
      // Two requests prove that the timeout released the guard against double sending.
      expect(t.server.requestsTo(ROUTES[which])).toHaveLength(2);
      expect(t.snacks().map((m) => m.message)).toEqual([TIMEOUT_MESSAGE, 'Saved.']);
    },
  );

  // The third column is the expected `mayHaveBeenSaved`. A cut connection leaves the outcome open
  // and shows no message, while a refusal is a definite answer, so the flag stays false and the
  // server's text is shown.
  it.each([
    ['a connection cut once the files were out', { fail: true }, true, []],
    ['a refusal', { json: { status: false, message: 'Too big.' } }, false, ['Too big.']],
  ])('%s', async (_, reply, unknown, messages) => {
    const { t, s } = await pickedForm('upload');
    t.server.on(ROUTES.upload, reply);
    s.submit();
    // The request must be seen before `isSubmitting` is polled; on its own, a false there could
    // also mean that the send had not begun.
    await vi.waitFor(() => expect(t.server.requests).toHaveLength(1), settled);
    await vi.waitFor(() => expect(s.value.isSubmitting).toBe(false), settled);
    expect(s.value.mayHaveBeenSaved).toBe(unknown);
    expect(t.snacks().map((m) => m.message)).toEqual(messages);
  });

  it('an upload slower than the limit in all, but moving, completes', async () => {
    const { t, s, close } = await pickedForm('upload');
    // Each step well inside the limit, all of them together well past it.
    t.platform.uploader.steps = 6;
    // Six steps of 200 ms make 1200 ms, three times the 400 ms limit, while one step takes half of
    // it. The send passes because progress keeps the limit from running out.
    t.platform.uploader.stepMs = LIMIT_MS / 2;
    t.server.on(ROUTES.upload, { json: { status: true, message: 'Saved.' } });
    s.submit();
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1), { timeout: 20 * LIMIT_MS });
    // A send that was confirmed leaves no doubt, so the flag must not be raised merely because it
    // took long.
    expect(s.value.mayHaveBeenSaved).toBe(false);
    expect(t.snacks()).toEqual([{ message: 'Saved.', color: snackGreen }]);
  });
});
