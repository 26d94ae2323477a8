/*
 * Runs the upload and accept forms against generated server replies and draws their rows from the
 * state that results. For both forms fuzzState gets the replies, a way to open the state, the
 * steps to run and a drawing function. The steps edit the rows and then call the request method
 * directly, so the completeness check in submit does not hold back a form that has no file.
 */
import fc from 'fast-check';
import { describe, it } from 'vitest';

import { envelope, FUZZ_TIMEOUT, fuzzState } from '../../testing/fuzz';
import type { AttachmentFormState } from './attachment_form_state';
import { UMarkAsAcceptScreenState } from './mark_as_accept_state';
import { UuploadDocumentScreenState } from './upload_document_state';

/** What the rows of a form show: the name, the type at its end and the message under it. */
function drawRows(s: AttachmentFormState) {
  const v = s.value;
  // A row starts with a null file_type, so a type that is not a string draws as nothing.
  return v.attachmentRows.map((row, i) => (
    <p key={v.rowIds[i]}>
      {v.nameFields[i] ?? ''} {typeof row.file_type === 'string' ? row.file_type : ''}{' '}
      {s.message(i) ?? ''}
    </p>
  ));
}

const storedDocument = fc.record({
  name: fc.string(),
  file_type: fc.option(fc.string()),
  raw_path: fc.webUrl(),
});

describe('attachment forms under generated replies', () => {
  it(
    'the upload form survives any reply to its submit',
    () =>
      fuzzState({
        replies: {
          'PATCH project/*': envelope(
            fc.array(storedDocument, { maxLength: 5 }),
            '2 documents uploaded successfully.',
          ),
        },
        open: (t) => new UuploadDocumentScreenState(t.services, 17, () => undefined),
        run: async (s) => {
          s.initState();
          s.nameChanged(0, 'Plan');
          await s.postRelatedDocumentApi();
        },
        draw: (s) => drawRows(s),
      }),
    FUZZ_TIMEOUT,
  );

  it(
    'the accept form survives any reply to its submit',
    () =>
      fuzzState({
        replies: {
          'PATCH pre-quotation/*': envelope(
            fc.record({ id: fc.nat(), status: fc.constant(2), attachments: fc.nat(5) }),
            'Quotation marked as accepted.',
          ),
        },
        open: (t) =>
          new UMarkAsAcceptScreenState(t.services, 9, 'mark-as-accepted', () => undefined),
        run: async (s) => {
          s.initState();
          s._prAddField();
          // The first row goes and the added one stays, so the form is sent with one row whose id
          // is 2.
          s._prRemoveFeild(s.value.attachmentRows[0]);
          await s.postMarksAsAcceptApi();
        },
        draw: (s) => drawRows(s),
      }),
    FUZZ_TIMEOUT,
  );
});
