import './form_bottom_bar.css';

import type { CSSProperties, ReactNode } from 'react';

import { MAY_HAVE_BEEN_SAVED_MESSAGE } from '../api/service';
import { IonFooter } from './ionic/ion_footer';

/**
 * A form's bottom bar: Cancel and the send button side by side, and above them, once a send
 * ended without a word of its outcome, the warning that it may have been saved. Each form sizes
 * and colours the bar and its buttons through its own classes.
 */
export function FormBottomBar(props: {
  mayHaveBeenSaved: boolean;
  /** What a form shows between that warning and the buttons (an offer of its own). */
  above?: ReactNode;
  classes: { bar: string; cancel: string; submit: string };
  submitLabel: string;
  submitDisabled: boolean;
  submitStyle?: CSSProperties;
  onCancel: () => void;
  onSubmit: () => void;
}) {
  return (
    <IonFooter>
      {props.mayHaveBeenSaved && (
        <div className="kivo-form-unknown" role="alert">
          {MAY_HAVE_BEEN_SAVED_MESSAGE}
        </div>
      )}
      {props.above}
      <div className={props.classes.bar}>
        <button type="button" className={props.classes.cancel} onClick={props.onCancel}>
          Cancel
        </button>
        <button
          type="button"
          className={props.classes.submit}
          aria-disabled={props.submitDisabled}
          style={props.submitStyle}
          onClick={props.onSubmit}
        >
          {props.submitLabel}
        </button>
      </div>
    </IonFooter>
  );
}
