/*
 * Renders the attachment form and passes taps and typing to an AttachmentFormState, which holds
 * the rows and the rules. The page and its row list both subscribe to that state, so a change made
 * by a handler comes back as a new render. Attaching a file takes three steps in order: the state
 * accepts the row, the sheet records a source, and the sheet's dismissal starts the pick. Submit
 * and Cancel go straight to the state, which decides whether anything is sent.
 */
import './attachment.css';

import { attach, camera, trash } from 'ionicons/icons';
import type { ReactNode } from 'react';

import { useStore } from '../../core/store';
import { FormBottomBar } from '../../ui-widget/form_bottom_bar';
import { IonContent } from '../../ui-widget/ionic/ion_content';
import { IonHeader } from '../../ui-widget/ionic/ion_header';
import { IonIcon } from '../../ui-widget/ionic/ion_icon';
import { IonSpinner } from '../../ui-widget/ionic/ion_spinner';
import { IonTitle } from '../../ui-widget/ionic/ion_title';
import { IonToolbar } from '../../ui-widget/ionic/ion_toolbar';
import { useActionSheet } from '../../ui-widget/ionic/use_action_sheet';
import { kivoColor } from '../../utils/color';
import { BackButton } from '../record/detail_parts';
import type { AttachmentFormState } from './attachment_form_state';

const DELETE_RED = '#F44336';

/** Camera or document picker for the row whose attach button was pressed; no cancel action. */
function useSourceSheet(state: AttachmentFormState) {
  // The returned function takes a position, but showOptions turns it into the row's lasting id at
  // once, so rows may move while the sheet is open. A false result means a sheet is already open,
  // and no second one is presented.
  const present = useActionSheet();
  return (index: number) => {
    if (!state.showOptions(index)) return;
    // The button handlers only record the choice. Picking waits for the dismissal below, so the
    // camera or file picker is not started from inside a button handler.
    void present({
      cssClass: 'kivo-attach-sheet',
      // No header is shown; the name is for screen readers.
      htmlAttributes: { 'aria-label': 'Attach a file from' },
      buttons: [
        { text: 'Camera', icon: camera, handler: () => state.chooseSource('camera') },
        { text: 'Upload File', icon: attach, handler: () => state.chooseSource('file') },
      ],
      // This must run even when the sheet is dismissed without a choice: closeOptions clears
      // sheetRowId, and while that is set showOptions refuses every row.
      onDidDismiss: () => state.closeOptions(),
    });
  };
}

function AttachmentRows({ state }: { state: AttachmentFormState }) {
  // canDelete, canAdd and message() are read from the state object rather than from this snapshot,
  // so this subscription is what keeps them current on screen.
  const v = useStore(state);
  const openSheet = useSourceSheet(state);
  const canDelete = state.canDelete;
  return (
    <>
      {v.attachmentRows.map((row, i) => {
        // rowIds runs parallel to attachmentRows. Deleting the second of rows 1, 2, 3 leaves ids 1
        // and 3: the last row keeps key 3, and with it its input element, while its label changes
        // from "File Name 3" to "File Name 2".
        const id = v.rowIds[i];
        const message = state.message(i);
        // A new row has a null file_type, so the type label stays blank until a file has been
        // encoded.
        const type = typeof row.file_type === 'string' ? row.file_type : '';
        const reading = v.readingRowIds.includes(id);
        const label = `File Name ${i + 1}`;
        const errorId = `attach-error-${id}`;
        return (
          <div className="kivo-attach-row" key={id} data-testid="attachment-row">
            <button
              type="button"
              className="kivo-attach-icon-button"
              style={{ color: kivoColor.primary }}
              aria-label={`Attach a file to row ${i + 1}`}
              onClick={() => openSheet(i)}
            >
              {reading ? (
                <IonSpinner name="crescent" />
              ) : (
                <IonIcon icon={attach} aria-hidden="true" />
              )}
            </button>
            <div className="kivo-attach-row-field">
              <div className="kivo-attach-input">
                <input
                  aria-label={label}
                  aria-invalid={message !== null}
                  aria-describedby={message !== null ? errorId : undefined}
                  placeholder="File Name"
                  value={v.nameFields[i] ?? ''}
                  onChange={(e) => state.nameChanged(i, e.target.value)}
                />
                <span className="kivo-attach-type" data-testid="file-type">
                  {type}
                </span>
              </div>
              {message !== null && (
                <div className="kivo-attach-error" id={errorId}>
                  {message}
                </div>
              )}
            </div>
            {canDelete && (
              <button
                type="button"
                className="kivo-attach-icon-button"
                style={{ color: DELETE_RED }}
                aria-label={`Delete row ${i + 1}`}
                onClick={() => state._prRemoveFeild(row)}
              >
                <IonIcon icon={trash} aria-hidden="true" />
              </button>
            )}
          </div>
        );
      })}
      {state.canAdd && (
        <button type="button" className="kivo-attach-add" onClick={() => state._prAddField()}>
          <IonIcon icon={attach} aria-hidden="true" />
          Add Attachments
        </button>
      )}
    </>
  );
}

/** The page both attachment screens share: app bar, rows, source sheet, Cancel and Submit. */
export function AttachmentFormPage({
  state,
  title,
  intro,
}: {
  state: AttachmentFormState;
  title: string;
  intro?: ReactNode;
}) {
  // Submit is disabled only while a send is running, not while rows are incomplete; a tap on an
  // incomplete form reaches submit(), which sends nothing.
  const v = useStore(state);
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="kivo-attach-toolbar">
          <BackButton onBack={() => state.cancel()} />
          <IonTitle className="kivo-attach-title">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="kivo-attach-body">
          {intro}
          <AttachmentRows state={state} />
        </div>
      </IonContent>
      <FormBottomBar
        mayHaveBeenSaved={v.mayHaveBeenSaved}
        classes={{
          bar: 'kivo-attach-bar',
          cancel: 'kivo-attach-cancel',
          submit: 'kivo-attach-submit',
        }}
        submitLabel="Submit"
        submitDisabled={v.isSubmitting}
        onCancel={() => state.cancel()}
        onSubmit={() => state.submit()}
      />
    </>
  );
}
